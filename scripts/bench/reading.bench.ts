// Reading: drawing a long mark-up passage with many highlights, in Chromium through Playwright (the
// widget's own injection and sanitiser, then insertion and layout; also with the processor slowed
// 4× as on a modest phone), and the bytes of the reading screens. Budgets: one frame (16 ms) on
// this machine, and the 100 ms within which a response still feels immediate on the slow one.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { passageTextLength } from '../../contract/src/passage-text';
import type { Measure } from './index';
import { root, screenBytes } from './support';

const client = join(root, 'client', 'src');

/** A deterministic passage of `words` words in eight paragraphs: headings, bold letters, references. */
function benchPassage(words = 950): string {
  const vocabulary =
    'tide harbour lantern signal keeper island channel evening weather record coast light morning beacon rock ' +
    'storm engineer station island visitor ladder window gallery oil lamp lens glass tower mile shore fog horn ' +
    'season winter summer crew supply boat rope chart survey pilot route north south east west bay cliff reef ' +
    'sand wave current wind rain cloud report daily careful patient quiet steady bright distant narrow wide'.split(' ');
  // The fixed seed gives the same passage on every run, so timings from different runs compare
  // like with like. All the choices below draw from this one sequence, so adding, removing or
  // reordering a call to next() changes everything after it.
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  const paragraphs: string[] = [];
  // For 950 words this is 119, so seven paragraphs take 833 and the eighth stops at the remaining
  // 117. The loops end on the written count, not on a paragraph count.
  const perParagraph = Math.ceil(words / 8);
  let written = 0;
  for (let p = 0; written < words; p += 1) {
    const out: string[] = [];
    for (let i = 0; i < perParagraph && written < words; i += 1, written += 1) {
      let w = vocabulary[next() % vocabulary.length];
      // The capital has to come before the italic wrapping, since afterwards the first character
      // would be the angle bracket of the tag.
      if (i === 0) w = w[0].toUpperCase() + w.slice(1);
      if (next() % 40 === 0) w = `<i>${w}</i>`;
      // An entity is five characters in the source but one in the text, so offsets into the text
      // and positions in the mark-up drift apart, as they also do at each tag.
      if (next() % 60 === 0) w += ' &amp;';
      out.push(next() % 12 === 0 ? `${w}.` : w);
    }
    // The paragraph letter comes from p, A for 0 up to H for the eighth paragraph.
    paragraphs.push(`<p><b>${String.fromCharCode(65 + p)}</b> ${out.join(' ')}.</p>`);
  }
  return `<h3>Keepers of the Coast</h3>\n${paragraphs.join('\n')}`;
}

/** `count` highlights spread over the text; every tenth one is long enough to overlap the next and cross elements. */
function benchHighlights(length: number, count = 100) {
  const colors = ['#fff3a3', '#b8f0b8', '#b3d9ff', '#ffb3d9'];
  const step = Math.floor(length / count);
  return Array.from({ length: count }, (_, i) => {
    // With a length of 5000 the step is 50. Highlight 9 starts at 450 and ends at 540, past the
    // start of highlight 10 at 501, while highlight 1 covers only 51 to 58. The end is clamped to
    // the text length, so the last long one can't run off the passage.
    const start = i * step + (i % 3);
    const end = Math.min(length, start + (i % 10 === 9 ? step + 40 : 6 + (i % 17)));
    return { id: i + 1, start_offset: start, end_offset: end, color: colors[i % 4] };
  });
}

/** inject + sanitise as one browser script, built from the widget's own modules. */
async function drawingScript(): Promise<string> {
  // The entry exists only as this string. JSON.stringify quotes the absolute paths and escapes any
  // backslashes in them, so they remain valid import specifiers.
  const entry = `
    export { injectHighlights } from ${JSON.stringify(join(client, 'components/Highlighter/inject.ts'))};
    export { sanitizeHtml } from ${JSON.stringify(join(client, 'components/richText/sanitize.ts'))};`;
  // With configFile off, the client's own Vite configuration plays no part here. Nothing is
  // written to disk either: the result is returned in memory, and the iife format leaves both
  // functions on a global called ReadingDraw, which drawTimes reads in the page.
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    root: join(root, 'client'),
    plugins: [
      {
        name: 'bench-entry',
        enforce: 'pre',
        // Matching by ending also catches the entry name once a directory has been put in front of
        // it. The leading null character is Rollup's convention for virtual modules, which tells
        // other plugins not to treat the id as a file.
        resolveId: (id) => (id.endsWith('bench:draw') ? '\0bench:draw' : null),
        load: (id) => (id === '\0bench:draw' ? entry : null),
      },
    ],
    build: { write: false, minify: true, lib: { entry: 'bench:draw', formats: ['iife'], name: 'ReadingDraw', fileName: 'draw' } },
  });
  const result = Array.isArray(out) ? out[0] : out;
  const chunk = (result as { output: Array<{ type: string; code?: string }> }).output.find((o) => o.type === 'chunk');
  if (!chunk?.code) throw new Error('no drawing script');
  return chunk.code;
}

/**
 * One browser session's result: the number of mark elements after a final drawing, and two lists
 * in milliseconds with one value per counted run. Each draw value includes the prepare value of
 * the same run.
 */
interface DrawTimes {
  marks: number;
  prepare: number[];
  draw: number[];
}

async function drawTimes(script: string, html: string, highlights: ReturnType<typeof benchHighlights>, slowdown: number): Promise<DrawTimes> {
  // CHROME_PATH wins, then the first of these paths that exists. If none does, the value is
  // undefined and Playwright launches its own browser.
  const executablePath = process.env.CHROME_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(existsSync);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent(
      '<!doctype html><html><body style="font:16px/1.8 sans-serif;margin:0"><div id="p" style="width:358px;padding:16px"></div></body></html>',
    );
    await page.addScriptTag({ content: script });
    // Throttling is set after the script has been added and before any timing, so it slows the
    // measured runs but not the setup. A slowdown of 1 leaves the processor alone.
    if (slowdown > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    // The function is serialised and run in the page, so it can't use variables of this module.
    // Whatever it needs must come through the argument object, and what it returns must be
    // serialisable too.
    return await page.evaluate(
      ({ html, highlights }) => {
        // runs in the page; this file is type-checked without the DOM's types
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the page's own globals, untyped here
        const page = globalThis as any;
        const { injectHighlights, sanitizeHtml } = page.ReadingDraw;
        const box = page.document.getElementById('p');
        const prepare: number[] = [];
        const draw: number[] = [];
        for (let run = 0; run < 45; run += 1) {
          const t0 = performance.now();
          const clean = sanitizeHtml(injectHighlights(html, highlights));
          const t1 = performance.now();
          box.innerHTML = clean;
          // Reading offsetHeight makes the browser lay the page out at once. Without it, layout
          // would wait until after t2 and be missing from the draw time.
          void box.offsetHeight; // layout
          const t2 = performance.now();
          // Emptying the box and forcing layout again happens outside the timed span, so each run
          // begins with an empty box and isn't charged for removing the previous passage.
          box.innerHTML = '';
          void box.offsetHeight;
          // the first runs warm the engine up
          if (run >= 5) {
            prepare.push(t1 - t0);
            // Measured from t0, not t1: the figure covers injection, sanitising, insertion and
            // layout together. With 45 runs and the first five dropped, each list holds 40 values.
            draw.push(t2 - t0);
          }
        }
        // The loop leaves the box empty, so the passage is drawn once more, untimed, to have marks
        // to count.
        box.innerHTML = sanitizeHtml(injectHighlights(html, highlights));
        return { marks: box.querySelectorAll('mark').length, prepare, draw };
      },
      { html, highlights },
    );
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => {
  // Sorting works in place, hence the copy. For 40 values the index is 20, the upper of the two
  // middle ones.
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.floor(s.length / 2)] * 100) / 100;
};
const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  // For 40 values the index is 38, the second largest, so a single outlier doesn't set the figure.
  return Math.round(s[Math.floor(s.length * 0.95)] * 100) / 100;
};

/** For each reading screen: its chunk with its styles, and all a first visit downloads beyond the entry. */
function readingBytes(): Measure[] {
  const out = screenBytes('reading', ['list', 'practice', 'result']);
  if (!readdirSync(join(root, 'client', 'dist', 'assets')).some((f) => f.startsWith('dompurify-'))) throw new Error('the sanitiser chunk is missing');
  return out;
}

export default async function bench(): Promise<Measure[]> {
  const html = benchPassage(950);
  // Offsets count characters of the text, not of the mark-up, so the length is taken from the
  // contract's helper and not from html.length.
  const highlights = benchHighlights(passageTextLength(html), 100);
  const script = await drawingScript();
  const out: Measure[] = [];
  for (const slowdown of [1, 4]) {
    const t = await drawTimes(script, html, highlights, slowdown);
    // A highlight that crosses elements may need several marks, so more than 100 is accepted. With
    // fewer, the times would describe an incomplete drawing, and the run fails.
    if (t.marks < highlights.length) throw new Error(`only ${t.marks} marks drawn`);
    const at = slowdown > 1 ? `, CPU ${slowdown}× slower` : '';
    out.push({ name: `950-word passage, 100 highlights: inject + sanitise${at}, median`, value: median(t.prepare), unit: 'ms' });
    out.push({ name: `  … and drawn with layout${at}, median`, value: median(t.draw), unit: 'ms', budget: slowdown > 1 ? 100 : 16 });
    out.push({ name: `  … and drawn with layout${at}, p95`, value: p95(t.draw), unit: 'ms' });
  }
  // The client build comes last, once both browsers are closed, so it can't disturb the timings.
  out.push(...readingBytes());
  return out;
}
