// Listening: the service under a bounded loopback load (list, test detail, a submission that is
// marked and stored, all on SQLite), and the bytes a phone fetches for the listening screens.
import type { AuthResult, ListeningTest, TestList } from '@chenglan/contract';
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Measure } from './index';
import { fetchJson, load, root, startBenchService } from './support';

const dist = join(root, 'client', 'dist');
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const SCREENS = ['list', 'practice', 'result', 'intensive'];

/** Files a manifest chunk pulls in statically, itself and its CSS included, less those of the entry. */
function firstVisit(manifest: Manifest, key: string, entry: Set<string>, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || entry.has(chunk.file) || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const css of chunk.css ?? []) if (!entry.has(css)) seen.add(css);
  for (const dep of chunk.imports ?? []) firstVisit(manifest, dep, entry, seen);
  return seen;
}

function clientBytes(): Measure[] {
  execSync('npx vite build --manifest', { cwd: join(root, 'client'), stdio: 'ignore' });
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entryKey = Object.keys(manifest).find((k) => k.endsWith('index.html'))!;
  const entry = firstVisit(manifest, entryKey, new Set());
  const out: Measure[] = [];
  for (const screen of SCREENS) {
    const key = `src/pages/listening/${screen}/index.tsx`;
    const own = manifest[key];
    if (!own) throw new Error(`no chunk for ${key}`);
    const ownBytes = gz(own.file) + (own.css ?? []).reduce((n, f) => n + gz(f), 0);
    const firstBytes = [...firstVisit(manifest, key, entry)].reduce((n, f) => n + gz(f), 0);
    out.push({ name: `listening-${screen} chunk and its CSS, gzip`, value: kb(ownBytes), unit: 'KB', budget: 15 });
    out.push({ name: `listening-${screen} first visit (with shared chunks), gzip`, value: kb(firstBytes), unit: 'KB' });
  }
  // the question renderer is recognised by a text of its own; it may stand in a practice chunk
  // until a second screen shares it
  const assets = readdirSync(join(dist, 'assets'));
  const renderer = assets.find((f) => f.endsWith('.js') && readFileSync(join(dist, 'assets', f), 'utf8').includes('Type your answer here'));
  const sanitizer = assets.find((f) => /^dompurify-.*\.js$/.test(f));
  if (renderer)
    out.push({ name: `question renderer chunk (${renderer.replace(/-[\w-]{8}\.js$/, '')}), gzip`, value: kb(gz('assets/' + renderer)), unit: 'KB' });
  if (sanitizer) out.push({ name: 'sanitizer chunk (shared by mark-up screens), gzip', value: kb(gz('assets/' + sanitizer)), unit: 'KB' });
  return out;
}

async function serviceLoad(): Promise<Measure[]> {
  // the load needs no recordings: the start leaves them out
  const service = await startBenchService({ SPEECH_ON_START: '0' });
  try {
    const api = `${service.url}/api/v1`;
    const json = <T>(path: string, init?: RequestInit) => fetchJson<T>(api + path, init);
    const username = `listen${Date.now().toString(36)}`;
    const reg = await json<AuthResult>('/auth/register', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, email: `${username}@example.com`, password: 'Bench-pass-2026' }),
    });
    if (reg.code !== 0) throw new Error(`register failed: ${reg.message}`);
    const list = await json<TestList>('/listening/tests?page=1&page_size=50');
    const id = list.data.items[0].id;
    const detail = await json<ListeningTest>(`/listening/tests/${id}`);
    // every question answered, so each submission marks a whole test
    const answers = detail.data.sections.flatMap((s) =>
      s.question_groups.flatMap((g) => g.questions.map((q) => ({ question_id: String(q.id), answer: q.options?.[0]?.label ?? 'answer' }))),
    );
    const body = JSON.stringify({ answers, time_spent: 1500 });

    const listed = await load({ url: `${api}/listening/tests?page=1&page_size=50` });
    const detailed = await load({ url: `${api}/listening/tests/${id}` });
    const submitted = await load({
      url: `${api}/listening/tests/${id}/submit`,
      method: 'POST',
      headers: { authorization: `Bearer ${reg.data.access_token}`, 'content-type': 'application/json' },
      body,
    });
    return [
      { name: 'GET listening list (50), requests/s', value: listed.rps, unit: 'req/s' },
      { name: 'GET listening list (50), p99 latency', value: listed.p99, unit: 'ms' },
      { name: `GET listening test detail (${answers.length} questions), requests/s`, value: detailed.rps, unit: 'req/s' },
      { name: 'GET listening test detail, p99 latency', value: detailed.p99, unit: 'ms' },
      { name: `POST listening submit (${answers.length} answers marked, stored), requests/s`, value: submitted.rps, unit: 'req/s' },
      { name: 'POST listening submit, p99 latency', value: submitted.p99, unit: 'ms' },
      { name: 'listening load errors (all three)', value: listed.errors + detailed.errors + submitted.errors, unit: '' },
    ];
  } finally {
    await service.stop();
  }
}

export default async function bench(): Promise<Measure[]> {
  return [...(await serviceLoad()), ...clientBytes()];
}
