/** Small pieces every chart drawing shares: escaping, text that wraps, the palette, the frame. */

export const WIDTH = 480;
export const FONT = 'Noto Sans, Helvetica, Arial, sans-serif';
/** Distinct hues that stay apart for the common colour-vision deficiencies, dark enough for white text. */
export const COLORS = ['#1f5fbf', '#d9480f', '#2b8a3e', '#7048c8', '#a61e4d', '#5c6b7a', '#b08900', '#0b7285'];

export const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** Rounds for drawing: no long fractions in the file. */
export const r = (n: number) => Math.round(n * 10) / 10;

/** Lines of at most `width` units at `size`, breaking at spaces (an over-long word stands alone). */
export function wrap(text: string, width: number, size: number): string[] {
  const perLine = Math.max(4, Math.floor(width / (size * 0.56)));
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && (line + ' ' + word).length > perLine) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

export interface TextOptions {
  size?: number;
  anchor?: 'start' | 'middle' | 'end';
  weight?: number;
  fill?: string;
}

export function text(x: number, y: number, content: string, { size = 14, anchor = 'start', weight = 400, fill = '#1a1d2e' }: TextOptions = {}) {
  return `<text x="${r(x)}" y="${r(y)}" font-size="${size}" text-anchor="${anchor}"${weight !== 400 ? ` font-weight="${weight}"` : ''} fill="${fill}">${esc(content)}</text>`;
}

/** Several lines centred on (x, y) as a block. */
export function textBlock(x: number, y: number, lines: string[], options: TextOptions & { lineHeight?: number } = {}) {
  const size = options.size ?? 14;
  const lh = options.lineHeight ?? size * 1.25;
  const top = y - ((lines.length - 1) * lh) / 2 + size * 0.35;
  return lines.map((l, i) => text(x, top + i * lh, l, { ...options, anchor: options.anchor ?? 'middle' })).join('');
}

/** The title, wrapped, and the height it takes. */
export function title(content: string): { svg: string; height: number } {
  const lines = wrap(content, WIDTH - 24, 16);
  const svg = lines.map((l, i) => text(WIDTH / 2, 24 + i * 20, l, { size: 16, anchor: 'middle', weight: 700 })).join('');
  return { svg, height: 16 + lines.length * 20 };
}

export function frame(label: string, height: number, body: string): string {
  const h = Math.ceil(height);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${h}" width="${WIDTH}" height="${h}" role="img" aria-label="${esc(label)}" font-family="${FONT}">` +
    `<title>${esc(label)}</title><rect width="${WIDTH}" height="${h}" fill="#ffffff"/>${body}</svg>`
  );
}

/** A legend of coloured swatches in rows from `top`; returns its drawing and height. */
export function legend(names: string[], top: number, swatch: (i: number, x: number, y: number) => string) {
  const items = names.map((name) => ({ name, width: 28 + name.length * 14 * 0.56 + 16 }));
  const rows: Array<typeof items> = [[]];
  let used = 0;
  for (const item of items) {
    if (used + item.width > WIDTH - 24 && rows[rows.length - 1].length) {
      rows.push([]);
      used = 0;
    }
    rows[rows.length - 1].push(item);
    used += item.width;
  }
  let svg = '';
  let index = 0;
  rows.forEach((row, ri) => {
    const rowWidth = row.reduce((n, i) => n + i.width, 0);
    let x = (WIDTH - rowWidth) / 2;
    const y = top + ri * 22;
    for (const item of row) {
      svg += swatch(index++, x, y) + text(x + 24, y + 5, item.name, { size: 14 });
      x += item.width;
    }
  });
  return { svg, height: rows.length * 22 };
}

/** A tidy upper end of a value axis and its step: 0–max in four or five steps of 1, 2, 2.5 or 5 × 10^n. */
export function niceScale(max: number): { top: number; step: number } {
  if (!(max > 0)) return { top: 1, step: 0.25 };
  const raw = max / 5;
  const mag = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * mag).find((s) => s * 5 >= max) ?? 10 * mag;
  return { top: Math.ceil(max / step) * step, step };
}

export const formatNumber = (n: number) => (Number.isInteger(n) ? String(n) : String(Math.round(n * 100) / 100));
