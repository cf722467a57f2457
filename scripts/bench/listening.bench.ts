// Listening: the service under a bounded loopback load (list, test detail, a submission that is
// marked and stored, all on SQLite), and the bytes a phone fetches for the listening screens.
import type { ListeningTest, TestList } from '@chenglan/contract';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Measure } from './index';
import { fetchJson, gz, kb, load, registerLearner, root, screenBytes, startBenchService } from './support';

const SCREENS = ['list', 'practice', 'result', 'intensive'];

function clientBytes(): Measure[] {
  const out = screenBytes('listening', SCREENS);
  // the question renderer is recognised by a text of its own; it may stand in a practice chunk
  // until a second screen shares it
  const dist = join(root, 'client', 'dist');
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
    const tokens = await registerLearner(service.url, 'listen');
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
      headers: { authorization: `Bearer ${tokens.access_token}`, 'content-type': 'application/json' },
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
