// Learning records and search on SQLite: history and wrong-answer pages of a learner with 10,000
// attempts (page 1 and page 200), and keyword search over banks of 2,000 items of each kind, under
// a bounded loopback load; and the time to build the search index of those banks.
import { join } from 'node:path';
import Sqlite from 'better-sqlite3';
import { openDb } from '../../server/src/db';
import { foldOutcomes, type AttemptOutcomes } from '../../server/src/modules/learning/outcomes';
import { syncSearchIndex } from '../../server/src/modules/learning/search-index';
import type { Measure } from './index';
import { load, startBenchService } from './support';

const TESTS_PER_BANK = 2000;
const QUESTIONS = 40;
/**
 * At 20 a page these fill 500 history pages, so page 200 is deep in the list but still exists;
 * fewer than 3,981 would leave it empty.
 */
const ATTEMPTS = 10_000;

/**
 * Forty words, so each is in 50 of the 2,000 titles of a bank: 'volcano', at index 29, is in
 * titles 29, 69, 109 and so on.
 */
const TOPICS =
  'harbour museum library festival river mountain island market garden station ferry lecture theatre climate energy forest ocean desert bridge tower castle village farm factory school college hospital bakery orchestra volcano glacier canal tunnel railway airport stadium gallery zoo aquarium laboratory'.split(
    ' ',
  );
const SYLLABLES = 'ka lo mi ne ru sa te vo pa di bo fe gu hi ja ze wu xo yi qa'.split(' ');
/** A made-up word of three syllables: 8,000 of them, so that a word is in a few tests, not all. */
const word = (n: number) => {
  // Scrambles the number, then picks three syllables from different bits of the result. The shift
  // to unsigned matters: a negative number would give a negative remainder and no syllable. For n
  // = 1 the product is 2654435761, the three remainders are 1, 17 and 2, and the word is 'loxomi'.
  const h = Math.imul(n ^ (n >>> 7), 2654435761) >>> 0;
  return SYLLABLES[h % 20]! + SYLLABLES[(h >>> 5) % 20]! + SYLLABLES[(h >>> 10) % 20]!;
};
/** A sentence of `count` words drawn by a rule, so every run writes the same bank. */
const sentence = (seed: number, count: number) => Array.from({ length: count }, (_, i) => word(seed * 1009 + i)).join(' ');

/** Writes the two banks and the learner's attempts straight into the service's database. */
function fillDatabase(file: string, userId: number) {
  const db = new Sqlite(file);
  // The service is running on the same file; this waits up to ten seconds for a lock instead of
  // failing at once.
  db.pragma('busy_timeout = 10000');
  const now = new Date().toISOString();
  const test = db.prepare(
    `insert into tests (module, key, title, source, test_type, difficulty, duration_minutes, total_questions, created_at, content_hash)
     values (?, ?, ?, 'Bench Press', 'academic', 'medium', 30, ?, ?, ?) returning id`,
  );
  const part = db.prepare('insert into test_parts (test_id, number, title, content) values (?, 1, ?, ?) returning id');
  const group = db.prepare(
    `insert into question_groups (part_id, key, position, question_type, title, instructions) values (?, 'g', 0, 'fill_blank', 'Questions 1–40', 'Write ONE WORD.') returning id`,
  );
  const question = db.prepare(
    'insert into questions (test_id, group_id, question_number, position, question_text, answer) values (?, ?, ?, ?, ?, ?) returning id',
  );
  const line = db.prepare(`insert into sentences (test_id, part_id, sentence_number, speaker, text, translation) values (?, ?, ?, 'N', ?, '')`);
  // One list of ids per test, in order of insertion: 0 to 1999 are listening, 2000 to 3999
  // reading. The attempts below rely on this order.
  const questionIds: number[][] = [];
  // One transaction for 4,000 tests, 160,000 questions and 60,000 sentences; a commit for each row
  // would be far slower.
  db.transaction(() => {
    for (const module of ['listening', 'reading']) {
      for (let i = 0; i < TESTS_PER_BANK; i++) {
        // Listening seeds run from 0 to 1999 and reading from 2000 to 3999, which keeps the
        // content hashes distinct across the banks. The titles do repeat: 2000 is a multiple of
        // 40, so listening 29 and reading 29 are both 'The volcano 29'.
        const seed = i + (module === 'reading' ? TESTS_PER_BANK : 0);
        const { id } = test.get(module, `${module}-${i}`, `The ${TOPICS[seed % TOPICS.length]} ${i}`, QUESTIONS, now, `h${seed}`) as { id: number };
        const partId = (part.get(id, `Part ${word(seed)}`, module === 'reading' ? sentence(seed, 600) : null) as { id: number }).id;
        const groupId = (group.get(partId) as { id: number }).id;
        const ids: number[] = [];
        for (let q = 1; q <= QUESTIONS; q++)
          ids.push((question.get(id, groupId, q, q, `The ${word(seed * 41 + q)} is near the [input${q}].`, word(seed + q)) as { id: number }).id);
        // Sentence seeds overlap between neighbouring tests, so a sentence is said in several
        // recordings: seed 5 comes up in tests 0 to 4, as 0 + 5, 1 + 4 and so on.
        if (module === 'listening') for (let s = 1; s <= 30; s++) line.run(id, partId, s, sentence(seed + s, 12));
        questionIds.push(ids);
      }
    }
  })();

  const speaking = db.prepare(
    `insert into speaking_topics (key, part, title, category, content, follow_ups, content_hash, created_at, updated_at) values (?, ?, ?, '日常生活', ?, ?, ?, ?, ?)`,
  );
  const writing = db.prepare(
    `insert into writing_topics (key, task_type, title, category, source, content, content_hash, created_at, updated_at) values (?, 'task2', ?, '教育', 'Bench', ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < TESTS_PER_BANK; i++) {
      // Starts at 6000, past the sentence seeds of both test banks, so these topics draw their
      // text from other numbers.
      const seed = 3 * TESTS_PER_BANK + i;
      speaking.run(
        `s-${i}`,
        1 + (i % 3),
        `${TOPICS[i % TOPICS.length]} talk ${i}`,
        sentence(seed, 40),
        JSON.stringify([sentence(seed + 1, 10), sentence(seed + 2, 10)]),
        `s${i}`,
        now,
        now,
      );
      writing.run(`w-${i}`, `${TOPICS[(i + 7) % TOPICS.length]} essay ${i}`, sentence(seed + 5, 80), `w${i}`, now, now);
    }
  })();

  // attempts one minute apart, each marking a whole test: about a third of its answers wrong
  const record = db.prepare(
    `insert into practice_records (user_id, module, source, test_id, title, correct_count, total, time_spent, results, created_at)
     values (?, ?, 'practice', ?, ?, ?, 40, 900, ?, ?) returning id`,
  );
  const attempts: AttemptOutcomes[] = [];
  // The first attempt lies 10,000 minutes back and the last one minute back, so none is in the
  // future and each has its own time to be sorted by.
  const start = Date.now() - ATTEMPTS * 60_000;
  db.transaction(() => {
    for (let a = 0; a < ATTEMPTS; a++) {
      // 7 shares no factor with 4,000, so every test is visited once before any comes again;
      // 10,000 attempts give each test two or three.
      const t = (a * 7) % questionIds.length;
      const module = t < TESTS_PER_BANK ? 'listening' : 'reading';
      const results = questionIds[t]!.map((qid, q) => {
        // The wrong answers shift with the attempt: attempt 0 misses questions 1, 4, 7 and on to
        // 40, which is 14 of them; attempt 1 misses 3, 6 and on to 39, which is 13.
        const right = (a + q) % 3 !== 0;
        return { question_id: qid, question_number: q + 1, is_correct: right, user_answer: right ? 'key' : 'wrong', correct_answer: 'key', skipped: false };
      });
      const at = new Date(start + a * 60_000).toISOString();
      const correct = results.filter((r) => r.is_correct).length;
      // t + 1 is the test's id only if the tests table was empty before the fill and its ids count
      // up from 1.
      const { id } = record.get(userId, module, t + 1, `Test ${t}`, correct, JSON.stringify(results), at) as { id: number };
      attempts.push({ userId, module, testId: t + 1, recordId: id, at, results });
    }
    // Binds by name, so each folded row must carry all ten of these fields.
    const wrong = db.prepare(
      `insert into wrong_answers (user_id, question_id, module, test_id, record_id, question_number, user_answer, correct_answer, explanation, answered_at)
       values (@user_id, @question_id, @module, @test_id, @record_id, @question_number, @user_answer, @correct_answer, @explanation, @answered_at)`,
    );
    // the book as the write path leaves it after these attempts
    for (const row of foldOutcomes(attempts)) wrong.run(row);
  })();
  const book = (db.prepare('select count(*) as n from wrong_answers').get() as { n: number }).n;
  db.close();
  return { book };
}

/**
 * Registers a learner through the API, writes the banks and attempts into the database file under
 * that learner's id, builds the search index and only then applies load. The index comes after the
 * fill because it is made from those rows, which did not pass through the service.
 */
export default async function bench(): Promise<Measure[]> {
  const service = await startBenchService({ SPEECH_ON_START: '0', SEED_CONTENT: '0' });
  try {
    const api = `${service.url}/api/v1`;
    const username = `learn${Date.now().toString(36)}`;
    const reg = (await (
      await fetch(`${api}/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, email: `${username}@example.com`, password: 'Bench-pass-2026' }),
      })
    ).json()) as { code: number; message: string; data: { access_token: string } };
    // The outcome is read from the code in the body, as fetch does not reject on an error status.
    if (reg.code !== 0) throw new Error(`register failed: ${reg.message}`);
    const headers = { authorization: `Bearer ${reg.data.access_token}` };
    const profile = (await (await fetch(`${api}/auth/profile`, { headers })).json()) as { data: { id: number } };

    const file = join(service.dataDir, 'chenglan.sqlite');
    const { book } = fillDatabase(file, profile.data.id);
    const { db } = openDb({ databaseUrl: `file:${file}`, dataDir: service.dataDir });
    const began = performance.now();
    const indexed = await syncSearchIndex(db);
    const indexMs = Math.round(performance.now() - began);
    await db.destroy();

    // Only the latency carries a budget, and the line for failed requests appears only when there
    // are some.
    const measure = async (label: string, path: string, budget: number) => {
      const r = await load({ url: api + path, headers, connections: 4, seconds: 3 });
      return [
        { name: `${label}, p99 latency`, value: r.p99, unit: 'ms', budget },
        { name: `${label}, requests/s`, value: r.rps, unit: 'req/s' },
        ...(r.errors ? [{ name: `${label}, failed requests`, value: r.errors, unit: '' }] : []),
      ];
    };
    // The awaits run in turn, so one load ends before the next begins. The words sought are worked
    // out from the fill: word(5 * 1009 + 3) is the fourth word of sentence 5, said in listening
    // tests 0 to 4; the writing word is the fifth of seed 6012, the prompt of topic 7; word(77) is
    // 'sahiyi', sought by its middle, 'ahiy'; and 'bench' matches the source of every test.
    // Changing a seed above means changing these too.
    return [
      { name: `search index of ${indexed.written} tests and topics, built`, value: indexMs, unit: 'ms', budget: 60_000 },
      { name: `wrong-answer book of ${ATTEMPTS} attempts`, value: book, unit: 'questions' },
      ...(await measure(`history page 1 (${ATTEMPTS} attempts)`, '/learning/history?page=1&page_size=20', 50)),
      ...(await measure('history page 200', '/learning/history?page=200&page_size=20', 50)),
      ...(await measure('history page 200, reading only', '/learning/history?page=200&page_size=20&module=reading', 50)),
      ...(await measure('wrong answers page 1', '/learning/wrong-answers?page=1&page_size=20', 50)),
      ...(await measure('wrong answers page 200', '/learning/wrong-answers?page=200&page_size=20', 50)),
      ...(await measure(
        `search a word of ${TESTS_PER_BANK / TOPICS.length} titles (${TESTS_PER_BANK} listening tests)`,
        '/listening/tests?keyword=volcano&page=1&page_size=10',
        100,
      )),
      ...(await measure('search a word said in a few recordings', `/listening/tests?keyword=${word(5 * 1009 + 3)}&page=1&page_size=10`, 100)),
      ...(await measure(
        'search two words of one recording',
        `/listening/tests?keyword=${word(5 * 1009 + 3)}%20${word(5 * 1009 + 4)}&page=1&page_size=10`,
        100,
      )),
      ...(await measure(`search part of a word (${TESTS_PER_BANK} reading tests)`, `/reading/tests?keyword=${word(77).slice(1, 5)}&page=1&page_size=10`, 100)),
      // too short for trigrams on either engine: these words are looked for in every document
      ...(await measure('search a two-letter word (read in every document)', '/reading/tests?keyword=zx&page=1&page_size=10', 1000)),
      ...(await measure('search a word in every test', '/reading/tests?keyword=bench&page=1&page_size=10', 500)),
      ...(await measure(`search a title word (${TESTS_PER_BANK} speaking topics)`, '/speaking/topics?keyword=volcano&page=1&page_size=10', 100)),
      ...(await measure(
        `search a word of a few prompts (${TESTS_PER_BANK} writing topics)`,
        `/writing/topics?keyword=${word((3 * TESTS_PER_BANK + 12) * 1009 + 4)}&page=1&page_size=10`,
        100,
      )),
    ];
  } finally {
    await service.stop();
  }
}
