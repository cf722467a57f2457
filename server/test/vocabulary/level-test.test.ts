/*
 * Drives the level test over HTTP against one app, whose words are imported once while the tests
 * are collected. Each test takes fresh learners, starts a test to get its questions and posts
 * answers to be scored. The replies hide the right answers, so the tests read them from the
 * database by test id and build right or wrong submissions from them. Stored and handed-out
 * questions share one order, and pairing them by index depends on that.
 */
import type { LevelTestQuestion, LevelTestResult } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { learner } from '../accounts';
import { build, call, keysDeep } from '../helpers';
import { importWords } from './fixture';

const API = '/api/v1/vocabulary/level-test';

describe('vocabulary level test', async () => {
  const { app } = await build();
  await importWords(app);
  // The database is shared by the whole suite, so the counter gives each learner a separate name:
  // lvl1, lvl2 and so on.
  let names = 0;
  const someone = () => learner(app, `lvl${++names}`);
  const start = (token: string) => call<{ test_id: number; questions: LevelTestQuestion[] }>(app, { method: 'POST', url: API, token });
  const submit = (token: string, answers: unknown) => call<LevelTestResult>(app, { method: 'POST', url: `${API}/result`, token, payload: { answers } });
  /** The keys of a test as the service stored them, in question order. */
  const keys = async (testId: number) =>
    JSON.parse((await app.db.selectFrom('vocabulary_level_tests').select('questions').where('id', '=', testId).executeTakeFirstOrThrow()).questions) as Array<{
      /**
       * Holds the text of the right option, compared with an option's value and not with its A to
       * D label.
       */
      key: string;
      band: number;
    }>;

  it('hands out two words from each of ten frequency bands, four meanings each, no keys', async () => {
    const ann = await someone();
    const r = await start(ann.token);
    expect(r.body.code).toBe(0);
    const { test_id, questions } = r.body.data;
    expect(questions).toHaveLength(20);
    expect((await keys(test_id)).map((q) => q.band)).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10]);
    for (const [i, q] of questions.entries()) {
      // An id is the test id plus the position counted from 1, so test 7 runs from 7-1 to 7-20.
      expect(q.id).toBe(`${test_id}-${i + 1}`);
      expect(q.options.map((o) => o.label)).toEqual(['A', 'B', 'C', 'D']);
      expect(new Set(q.options.map((o) => o.value)).size).toBe(4);
    }
    for (const leak of ['key', 'is_correct', 'band', 'correct_answer']) expect(keysDeep(r.body).has(leak)).toBe(false);
    expect((await call(app, { method: 'POST', url: API })).status).toBe(401);
  });

  // Each right answer is worth 500 words: 6 right in bands 1 to 3 give 3,000. The range reaches
  // 1,000 to either side and is cut at 0 and 10,000, so a full score reads 9,000 to 10,000.
  it.each([
    ['all right', (band: number) => band > 0, 10000, '约 9,000–10,000 词', 20],
    ['all wrong', () => false, 0, '约 0–1,000 词', 0],
    ['right only in the first three bands', (band: number) => band <= 3, 3000, '约 2,000–4,000 词', 6],
  ])('%s', async (_name, right, estimate, range, correct) => {
    const ann = await someone();
    const { test_id, questions } = (await start(ann.token)).body.data;
    const stored = await keys(test_id);
    // A wrong answer is still one of the offered options, so it is marked wrong and not refused as
    // malformed.
    const answers = questions.map((q, i: number) => ({
      question_id: q.id,
      answer: right(stored[i].band) ? stored[i].key : q.options.find((o) => o.value !== stored[i].key)!.value,
    }));
    const r = await submit(ann.token, answers);
    expect(r.body.data).toMatchObject({ test_id, estimated_vocabulary: estimate, vocabulary_range: range, correct_count: correct, total: 20 });
  });

  it('unanswered and missing questions count as wrong; a test is scored once', async () => {
    const ann = await someone();
    const { test_id, questions } = (await start(ann.token)).body.data;
    const stored = await keys(test_id);
    // Only two of the 20 questions are sent, one of them blank. The total stays 20, and the single
    // right answer gives 1 × 500 = 500.
    const first = await submit(ann.token, [
      { question_id: questions[0].id, answer: stored[0].key },
      { question_id: questions[1].id, answer: '' },
    ]);
    expect(first.body.data).toMatchObject({ estimated_vocabulary: 500, correct_count: 1, total: 20 });
    // These answers are all right, so scoring them would lift the result to 10,000; the 409 shows
    // that the first submission stands.
    const again = await submit(
      ann.token,
      questions.map((q, i: number) => ({ question_id: q.id, answer: stored[i].key })),
    );
    expect(again.body).toMatchObject({ code: 409, message: '这次测试已经提交过了，请重新开始测试' });
  });

  it('answers are checked against the learner’s own test only', async () => {
    const ann = await someone();
    const bob = await someone();
    const annTest = (await start(ann.token)).body.data;
    const bobTest = (await start(bob.token)).body.data;
    const all = (t: { questions: LevelTestQuestion[] }) => t.questions.map((q) => ({ question_id: q.id, answer: q.options[0].value }));
    expect((await submit(bob.token, all(annTest))).body).toMatchObject({ code: 404, message: '测试不存在' });
    const cases: Array<[unknown, string]> = [
      [[], '请提交答案'],
      [[...all(annTest).slice(0, 1), ...all(bobTest).slice(0, 1)], '答案不属于同一次测试'],
      [[{ question_id: `${bobTest.test_id}-21`, answer: 'x' }], '答案中有不属于本次测试的题目'],
      [[{ question_id: 7, answer: 'x' }], '答案中有不属于本次测试的题目'],
      [[{ question_id: "1-1' or '1'='1", answer: 'x' }], '答案中有不属于本次测试的题目'],
    ];
    for (const [answers, message] of cases) expect((await submit(bob.token, answers)).body.message).toBe(message);
    // still unscored after all that: bob's own answers count
    expect((await submit(bob.token, all(bobTest))).body.code).toBe(0);
  });
});
