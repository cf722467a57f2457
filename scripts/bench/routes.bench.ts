// The service's read routes beside bare Fastify answering a body of the same size, measured in the
// same run; the figures of a learner with 10 attempts beside one with 10,000 over 400 days in a row;
// and marked submissions on SQLite with synchronous=FULL.
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { AuthResult, ListeningTest, TestList } from '@chenglan/contract';
import type { Measure } from './index';
import { fetchJson, load, startBareServer, startBenchService } from './support';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = 64;

interface Target {
  name: string;
  path: string;
  auth?: string;
}

async function register(api: string, username: string) {
  const reg = await fetchJson<AuthResult>(`${api}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, email: `${username}@example.com`, password: 'Bench-pass-2026' }),
  });
  if (reg.code !== 0) throw new Error(`register failed: ${reg.message}`);
  return { id: reg.data.user.id as number, token: reg.data.access_token };
}

/** `count` attempts of one learner, spread evenly over the `days` days that end today. */
function seedAttempts(dataDir: string, userId: number, count: number, days: number, results: string) {
  const db = new Sqlite(join(dataDir, 'chenglan.sqlite'));
  const insert = db.prepare(
    `insert into practice_records (user_id, module, source, test_id, title, correct_count, total, time_spent, results, created_at)
     values (?, ?, 'practice', 1, 'Bench test', ?, 40, 1500, ?, ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = new Date(now - Math.floor((i * days * 86_400_000) / count) - 60_000).toISOString();
      insert.run(userId, i % 2 ? 'reading' : 'listening', 20 + (i % 20), results, at);
    }
  })();
  // the statistics a restart would gather for the planner
  db.exec('analyze');
  db.close();
}

export default async function bench(): Promise<Measure[]> {
  const service = await startBenchService({ SPEECH_ON_START: '0' });
  const out: Measure[] = [];
  try {
    const api = `${service.url}/api/v1`;
    const small = await register(api, `few${Date.now().toString(36)}`);
    const big = await register(api, `many${Date.now().toString(36)}`);
    const listening = await fetchJson<TestList>(`${api}/listening/tests?page=1&page_size=50`);
    const reading = await fetchJson<TestList>(`${api}/reading/tests?page=1&page_size=50`);
    const testId = listening.data.items[0]!.id;
    const detail = await fetchJson<ListeningTest>(`${api}/listening/tests/${testId}`);
    const answers = detail.data.sections.flatMap((s) =>
      s.question_groups.flatMap((g) => g.questions.map((q) => ({ question_id: String(q.id), answer: q.options?.[0]?.label ?? 'answer' }))),
    );
    const submission = JSON.stringify({ answers, time_spent: 1500 });
    const submitHeaders = (token: string) => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });

    // ten real attempts for the learner with few; their stored results set the size of the many
    for (let i = 0; i < 10; i++) {
      await fetch(`${api}/listening/tests/${testId}/submit`, { method: 'POST', headers: submitHeaders(small.token), body: submission });
    }
    const db = new Sqlite(join(service.dataDir, 'chenglan.sqlite'), { readonly: true });
    const { results } = db.prepare('select results from practice_records where user_id = ? limit 1').get(small.id) as { results: string };
    db.close();
    seedAttempts(service.dataDir, big.id, 10_000, 400, results);

    const targets: Target[] = [
      { name: 'listening list (50)', path: '/listening/tests?page=1&page_size=50' },
      { name: `listening test detail`, path: `/listening/tests/${testId}` },
      { name: 'reading list (50)', path: '/reading/tests?page=1&page_size=50' },
      { name: 'reading test detail', path: `/reading/tests/${reading.data.items[0]!.id}` },
      { name: '/auth/stats, 10 attempts', path: '/auth/stats', auth: small.token },
      { name: '/auth/stats, 10,000 attempts over 400 days', path: '/auth/stats', auth: big.token },
      { name: 'listening history page 1, 10 attempts', path: '/listening/history?page=1&page_size=20', auth: small.token },
      { name: 'listening history page 1, 5,000 attempts', path: '/listening/history?page=1&page_size=20', auth: big.token },
    ];

    // the yardstick answers each target's own reply, byte for byte
    const bodies: Record<string, string> = {};
    for (const [i, t] of targets.entries()) {
      const res = await fetch(api + t.path, { headers: t.auth ? { authorization: `Bearer ${t.auth}` } : {} });
      bodies[`/t${i}`] = await res.text();
    }
    const bare = await startBareServer(bodies);
    try {
      const latency: Record<string, number> = {};
      for (const [i, t] of targets.entries()) {
        const yard = await load({ url: `${bare.url}/t${i}`, connections: CONNECTIONS, seconds: SECONDS });
        const real = await load({
          url: api + t.path,
          headers: t.auth ? { authorization: `Bearer ${t.auth}` } : {},
          connections: CONNECTIONS,
          seconds: SECONDS,
        });
        latency[t.name] = real.p50;
        const bytes = Buffer.byteLength(bodies[`/t${i}`]!);
        out.push(
          { name: `${t.name} (${bytes} B), requests/s`, value: real.rps, unit: 'req/s' },
          { name: `${t.name}, share of bare Fastify (${yard.rps}/s)`, value: Math.round((100 * real.rps) / yard.rps), unit: '%', minimum: 50 },
          { name: `${t.name}, p99 latency`, value: real.p99, unit: 'ms', budget: 10 },
        );
      }
      const flat = (many: string, few: string) => Math.round((100 * (latency[many] ?? 0)) / Math.max(latency[few] ?? 1, 0.5)) / 100;
      out.push({
        name: '/auth/stats latency, 10,000 attempts ÷ 10',
        value: flat('/auth/stats, 10,000 attempts over 400 days', '/auth/stats, 10 attempts'),
        unit: '×',
        budget: 2,
      });
      out.push({
        name: 'listening history latency, 5,000 attempts ÷ 10',
        value: flat('listening history page 1, 5,000 attempts', 'listening history page 1, 10 attempts'),
        unit: '×',
        budget: 2,
      });
    } finally {
      await bare.stop();
    }

    const submitted = await load({
      url: `${api}/listening/tests/${testId}/submit`,
      method: 'POST',
      headers: submitHeaders(small.token),
      body: submission,
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    out.push(
      { name: `submission of ${answers.length} answers, marked and stored, requests/s`, value: submitted.rps, unit: 'req/s', minimum: 2000 },
      { name: 'submission, p99 latency', value: submitted.p99, unit: 'ms' },
    );
    return out;
  } finally {
    await service.stop();
  }
}
