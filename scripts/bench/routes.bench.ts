// The service's read routes beside bare Fastify answering a body of the same size, measured in the
// same run; the figures of a learner with 10 attempts beside one with 10,000 over 400 days in a row;
// and marked submissions on SQLite with synchronous=FULL.
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import type { ListeningTest, TestList } from '@chenglan/contract';
import type { Measure } from './index';
import { cpuTicks, fetchJson, load, median, registerLearner, startBareServer, startBenchService } from './support';

const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = 64;
/**
 * Rounds of yardstick and route, side by side; the figures are medians over the rounds, the share
 * the median of each round's own share, so that a slower stretch of a shared machine, which slows
 * both loads of its round, does not count.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS || 5));
/** The uncounted first load of each target. */
const WARM_SECONDS = 2;

/** A load, with the share of the time that the answering process's main thread was busy meanwhile (null where /proc does not tell). */
async function loadBusy(pid: number, opts: Parameters<typeof load>[0] & { seconds: number }) {
  const before = cpuTicks(pid, true);
  const started = performance.now();
  const result = await load(opts);
  const after = cpuTicks(pid, true);
  const busy = before === null || after === null ? null : (after - before) / ((performance.now() - started) / 10);
  return { ...result, busy };
}

interface Target {
  name: string;
  path: string;
  auth?: string;
}

/**
 * `count` attempts of one learner, spread evenly over the `days` days that end today, and
 * `wrong` wrong answers: the bank's questions first, then questions of banks since replaced.
 */
function seedAttempts(dataDir: string, userId: number, count: number, days: number, results: string, wrong: number) {
  const db = new Sqlite(join(dataDir, 'chenglan.sqlite'));
  const insert = db.prepare(
    `insert into practice_records (user_id, module, source, test_id, title, correct_count, total, time_spent, results, created_at)
     values (?, ?, 'practice', 1, 'Bench test', ?, 40, 1500, ?, ?)`,
  );
  const insertWrong = db.prepare(
    `insert into wrong_answers (user_id, question_id, module, test_id, record_id, question_number, user_answer, correct_answer, explanation, answered_at)
     values (?, ?, 'listening', 1, ?, ?, 'B', 'A', 'The speaker corrects herself.', ?)`,
  );
  const questions = (db.prepare('select id from questions order by id').all() as Array<{ id: number }>).map((q) => q.id);
  const now = Date.now();
  const at = (i: number, n: number) => new Date(now - Math.floor((i * days * 86_400_000) / n) - 60_000).toISOString();
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(userId, i % 2 ? 'reading' : 'listening', 20 + (i % 20), results, at(i, count));
    const firstRecord = (db.prepare('select min(id) as id from practice_records where user_id = ?').get(userId) as { id: number }).id;
    for (let i = 0; i < wrong; i++) insertWrong.run(userId, questions[i] ?? 1_000_000 + i, firstRecord + i, 1 + (i % 40), at(i, wrong));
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
    const small = await registerLearner(service.url, 'few');
    const big = await registerLearner(service.url, 'many');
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
      await fetch(`${api}/listening/tests/${testId}/submit`, { method: 'POST', headers: submitHeaders(small.access_token), body: submission });
    }
    const db = new Sqlite(join(service.dataDir, 'chenglan.sqlite'), { readonly: true });
    const { results, id: recordId } = db.prepare('select id, results from practice_records where user_id = ? limit 1').get(small.id) as {
      id: number;
      results: string;
    };
    db.close();
    seedAttempts(service.dataDir, big.id, 10_000, 400, results, 5_000);

    const fewWrong = (await fetchJson<{ total: number }>(`${api}/learning/wrong-answers`, { headers: { authorization: `Bearer ${small.access_token}` } })).data
      .total;

    // the same route for a learner with little history and one with much: name, path, what "many" is beside "few"
    const flat: Array<[string, string, string]> = [
      ['/auth/stats', '/auth/stats', '10,000 attempts over 400 days in a row ÷ 10 attempts'],
      ['learning history page 1', '/learning/history?page=1&page_size=20', '10,000 attempts ÷ 10'],
      ['wrong answers page 1', '/learning/wrong-answers?page=1&page_size=20', `5,000 wrong answers ÷ ${fewWrong}`],
      ['listening history page 1', '/listening/history?page=1&page_size=20', '5,000 attempts ÷ 10'],
    ];
    const targets: Target[] = [
      { name: 'listening list (50)', path: '/listening/tests?page=1&page_size=50' },
      { name: `listening test detail`, path: `/listening/tests/${testId}` },
      { name: 'reading list (50)', path: '/reading/tests?page=1&page_size=50' },
      { name: 'reading test detail', path: `/reading/tests/${reading.data.items[0]!.id}` },
      { name: 'listening attempt detail (result screen)', path: `/listening/history/${recordId}`, auth: small.access_token },
      ...flat.flatMap(([name, path]) => [
        { name: `${name}, few`, path, auth: small.access_token },
        { name: `${name}, many`, path, auth: big.access_token },
      ]),
    ];

    // the yardstick answers each target's own reply, byte for byte
    const bodies: Record<string, string> = {};
    for (const [i, t] of targets.entries()) {
      const res = await fetch(api + t.path, { headers: t.auth ? { authorization: `Bearer ${t.auth}` } : {} });
      bodies[`/t${i}`] = await res.text();
    }
    const bare = await startBareServer(bodies);
    try {
      const rps: Record<string, number> = {};
      const busy = { bare: [] as number[], service: [] as number[] };
      for (const [i, t] of targets.entries()) {
        const yards: Array<{ rps: number }> = [];
        const reals: Array<{ rps: number; p99: number }> = [];
        const headers: Record<string, string> = t.auth ? { authorization: `Bearer ${t.auth}` } : {};
        const realLoad = { url: api + t.path, headers, connections: CONNECTIONS };
        const yardLoad = { url: `${bare.url}/t${i}`, connections: CONNECTIONS };
        // a first load of each, not counted: the figures are of code the engine has compiled, as in a service that has run a while
        await load({ ...yardLoad, seconds: WARM_SECONDS });
        await load({ ...realLoad, seconds: WARM_SECONDS });
        for (let round = 0; round < ROUNDS; round++) {
          const yard = await loadBusy(bare.pid, { ...yardLoad, seconds: SECONDS });
          const real = await loadBusy(service.pid, { ...realLoad, seconds: SECONDS });
          yards.push(yard);
          reals.push(real);
          if (yard.busy !== null) busy.bare.push(yard.busy);
          if (real.busy !== null) busy.service.push(real.busy);
        }
        const yard = { rps: Math.round(median(yards.map((y) => y.rps))) };
        const real = { rps: Math.round(median(reals.map((r) => r.rps))), p99: median(reals.map((r) => r.p99)) };
        const share = median(reals.map((r, k) => r.rps / Math.max(yards[k]!.rps, 1)));
        rps[t.name] = real.rps;
        const bytes = Buffer.byteLength(bodies[`/t${i}`]!);
        out.push(
          { name: `${t.name} (${bytes} B), requests/s`, value: real.rps, unit: 'req/s' },
          { name: `${t.name}, share of bare Fastify (${yard.rps}/s)`, value: Math.round(100 * share), unit: '%', minimum: 50 },
          { name: `${t.name}, p99 latency`, value: real.p99, unit: 'ms', budget: 10 },
        );
      }
      // near 100 % both: the share compares what a request costs each, not the load generator's pace
      if (busy.bare.length)
        out.push(
          { name: 'bare Fastify: main thread busy under its loads, median', value: Math.round(100 * median(busy.bare)), unit: '%' },
          { name: 'service: main thread busy under its loads, median', value: Math.round(100 * median(busy.service)), unit: '%' },
        );
      // the time a request takes, many ÷ few: flat when the history adds nothing to it
      for (const [name, , what] of flat) {
        const ratio = Math.round((100 * (rps[`${name}, few`] ?? 0)) / Math.max(rps[`${name}, many`] ?? 0, 1)) / 100;
        out.push({ name: `${name}: time per request, ${what}`, value: ratio, unit: '×', budget: 2 });
      }
    } finally {
      await bare.stop();
    }

    // a learner per connection, as many learners hand in at once
    const learners: string[] = [];
    for (let i = 0; i < CONNECTIONS; i++) learners.push((await registerLearner(service.url, `sub${i}`)).access_token);
    let next = 0;
    const handIns = {
      url: `${api}/listening/tests/${testId}/submit`,
      method: 'POST',
      connections: CONNECTIONS,
      requests: [
        {
          method: 'POST',
          body: submission,
          setupRequest: (req: Record<string, unknown>, context: { token?: string }) => {
            context.token ??= learners[next++ % learners.length];
            return { ...req, headers: submitHeaders(context.token!) };
          },
        },
      ],
    };
    await load({ ...handIns, seconds: WARM_SECONDS });
    const submitted = await load({ ...handIns, seconds: SECONDS });
    out.push(
      { name: `submission of ${answers.length} answers, marked and stored, requests/s`, value: submitted.rps, unit: 'req/s', minimum: 2000 },
      { name: 'submission, p99 latency', value: submitted.p99, unit: 'ms' },
    );
    return out;
  } finally {
    await service.stop();
  }
}
