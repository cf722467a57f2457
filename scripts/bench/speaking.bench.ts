// Speaking: conversation replies from the built-in partner under a bounded loopback load, a text
// read aloud before and after it is cached, and the bytes a phone fetches for the three screens.
import { execSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Measure } from './index';
import { load, registerLearner, root, startBenchService } from './support';

const dist = join(root, 'client', 'dist');
/**
 * Each file is compressed separately, as it would be sent, so sums of these figures are sums of
 * single downloads.
 */
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

/**
 * The second item is the key of the screen in Vite's manifest, its source path relative to the
 * client folder. Moving a page without changing it here makes screenBytes throw.
 */
const SCREENS: Array<[string, string]> = [
  ['speaking-list', 'src/pages/speaking/list/index.tsx'],
  ['speaking-practice', 'src/pages/speaking/practice/index.tsx'],
  ['ai-conversation', 'src/pages/ai/conversation/index.tsx'],
];

/** 60 words, a Part 2 cue card and the start of an answer. */
const SIXTY_WORDS =
  'Describe a place near water that you enjoy visiting. You should say where it is, how often you go there, what you do there, ' +
  'and explain why you enjoy visiting it. I would like to talk about a small lake near my grandparents village, which I have ' +
  'visited every summer since I was a child.';

/**
 * The list ends on a user turn, the one the partner has to answer. The same messages serve the
 * single timed reply and the load, so those figures compare.
 */
const CONVERSATION = [
  { role: 'assistant', content: "Hello! I'm your IELTS speaking practice partner. What would you like to talk about today?" },
  { role: 'user', content: 'Hi! I would like to talk about travel.' },
  { role: 'assistant', content: 'Travel sounds like a great thing to talk about. Do you enjoy travelling, and what do you like about it?' },
  { role: 'user', content: 'Yes, I love it, because i can try new food and meet people who has different ideas. Last summer I went to Qingdao.' },
];

/**
 * The part of a Vite manifest entry that is used here. file and css are paths within dist, whereas
 * imports holds keys of other manifest entries, static imports only.
 */
interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}

function screenBytes(): Measure[] {
  execSync('npx vite build --manifest', { cwd: join(root, 'client'), stdio: 'ignore' });
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const entryKey = Object.keys(manifest).find((k) => k.endsWith('index.html'))!;
  // Collects a chunk, its styles and everything it statically imports. The seen set is shared down
  // the recursion, so a chunk reached twice counts once and circular imports end. A chunk in skip
  // ends its branch, which loses nothing because the entry's set already holds that chunk's own
  // imports.
  const closure = (key: string, skip: Set<string>, seen = new Set<string>()): Set<string> => {
    const chunk = manifest[key];
    if (!chunk || skip.has(chunk.file) || seen.has(chunk.file)) return seen;
    seen.add(chunk.file);
    for (const css of chunk.css ?? []) if (!skip.has(css)) seen.add(css);
    for (const dep of chunk.imports ?? []) closure(dep, skip, seen);
    return seen;
  };
  // Whatever the entry page brings is already on the phone when a screen opens. If the entry loads
  // A and a screen imports A and B, the first visit figure counts the screen and B.
  const entry = closure(entryKey, new Set());
  return SCREENS.flatMap(([name, key]) => {
    const own = manifest[key];
    if (!own) throw new Error(`no chunk for ${key}`);
    // Only the screen's own chunk and styles fall under the 15 KB budget; shared chunks appear in
    // the first visit figure alone.
    const ownBytes = gz(own.file) + (own.css ?? []).reduce((n, f) => n + gz(f), 0);
    const first = [...closure(key, entry)].reduce((n, f) => n + gz(f), 0);
    return [
      { name: `${name} chunk and its CSS, gzip`, value: kb(ownBytes), unit: 'KB', budget: 15 },
      { name: `${name} first visit (with shared chunks), gzip`, value: kb(first), unit: 'KB' },
    ];
  });
}

/**
 * The clock stops after the body has been read and parsed, not when the headers arrive. Failure is
 * judged by the code in the body, where anything but 0 throws, so a quick error reply can't pass
 * for a good time.
 */
async function timed(run: () => Promise<Response>) {
  const began = performance.now();
  const res = await run();
  const body = (await res.json()) as { code: number; message: string };
  if (body.code !== 0) throw new Error(`request failed: ${body.message}`);
  return Math.round(performance.now() - began);
}

async function serviceFigures(): Promise<Measure[]> {
  // a cache of its own: the first reading of a text is really synthesised
  const cacheDir = mkdtempSync(join(tmpdir(), 'chenglan-bench-tts-'));
  const service = await startBenchService({ SPEECH_ON_START: '0', SPEECH_CACHE_DIR: cacheDir });
  try {
    const api = `${service.url}/api/v1`;
    const tokens = await registerLearner(service.url, 'speak');
    const headers = { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'application/json' };
    // Returns a function and not a running request, so that timed can start its clock before the
    // request is sent.
    const speak = (text: string) => () => fetch(`${api}/ai/tts`, { method: 'POST', headers, body: JSON.stringify({ text }) });
    const reply = () => fetch(`${api}/ai/conversation/reply`, { method: 'POST', headers, body: JSON.stringify({ messages: CONVERSATION, topic: 'travel' }) });

    // the service warms a speech worker and the grammar checker as it starts listening; give it that moment
    await new Promise((r) => setTimeout(r, 3000));
    // The order of these four matters. The reply comes before any other conversation request, or
    // it wouldn't be the first after start. The second reading must repeat the first text exactly
    // to find it cached, and the last adds a sentence so that its text is a new one.
    const firstReply = await timed(reply);
    const cold = await timed(speak(SIXTY_WORDS));
    const cached = await timed(speak(SIXTY_WORDS));
    const colder = await timed(speak(`${SIXTY_WORDS} It is quiet there.`));
    // Sixteen connections share one learner's token and send the same body. Errors are reported as
    // a figure of their own, since failed requests would make the rate misleading.
    const replies = await load({
      url: `${api}/ai/conversation/reply`,
      method: 'POST',
      headers,
      body: JSON.stringify({ messages: CONVERSATION, topic: 'travel' }),
      connections: 16,
    });
    return [
      { name: 'conversation reply (built-in partner), requests/s', value: replies.rps, unit: 'req/s' },
      { name: 'conversation reply, p99 latency', value: replies.p99, unit: 'ms', budget: 1000 },
      { name: 'conversation reply, the first after start', value: firstReply, unit: 'ms', budget: 1000 },
      { name: 'conversation load errors', value: replies.errors, unit: '' },
      { name: 'TTS of a 60-word text, not cached', value: cold, unit: 'ms', budget: 1000 },
      { name: 'TTS of another 60-word text, not cached', value: colder, unit: 'ms', budget: 1000 },
      { name: 'TTS of the same 60-word text, cached', value: cached, unit: 'ms' },
    ];
  } finally {
    await service.stop();
    // Removed only after the service has stopped, so the folder doesn't vanish while speech may
    // still be written to it.
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

export default async function bench(): Promise<Measure[]> {
  // The service figures are awaited first, and the service is stopped by then, so the client build
  // doesn't compete with the measured requests for the processor.
  return [...(await serviceFigures()), ...screenBytes()];
}
