/*
 * Checks which explanation a learner sees beside a stored result: the one kept with the attempt,
 * or the one the paper holds now. The first two cases go through the routes of one app with the
 * fixture pack imported, and share the helpers that submit answers, read a record back and find
 * question 1 in the wrong-answer list. The first case rewrites the pack and imports it again, so
 * whatever runs after it meets the new text. The table of cases at the end calls withExplanations
 * directly on a small paper of its own.
 */
import type { PracticeRecord, QuestionResult, SubmissionResult, WrongAnswerList } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { withExplanations } from '../../src/modules/practice/mappers';
import { learner } from '../accounts';
import { copyFixture, editJson, importFixture } from '../content-fixture';
import { build, call, numericId } from '../helpers';
import { storeAttempt } from './stored-attempt';

describe('explanations of stored attempts', async () => {
  const { app } = await build();
  const pack = copyFixture();
  await importFixture(app, pack);
  const test = await app.db.selectFrom('tests').select(['id', 'title']).where('key', '=', 'l-harbour').executeTakeFirstOrThrow();
  const questions = await app.db.selectFrom('questions').select(['id', 'question_number']).where('test_id', '=', test.id).execute();
  // A number the paper does not have throws here, on reading id of undefined.
  const qid = (n: number) => questions.find((q) => q.question_number === n)!.id;
  // Read before any case edits the pack, so it holds the text of the first import.
  const first = (await app.db.selectFrom('questions').select('explanation').where('id', '=', qid(1)).executeTakeFirstOrThrow()).explanation;

  // The app is shared by the cases; a new name for each learner keeps one case's records and wrong
  // answers out of another's.
  let names = 0;
  const someone = () => learner(app, `expl${++names}`);
  // Object.entries gives the question numbers as text, hence Number(n) before the lookup. The ids
  // go out as strings.
  const submit = (token: string, answers: Record<number, string>) =>
    call<SubmissionResult>(app, {
      method: 'POST',
      url: `/api/v1/listening/tests/${test.id}/submit`,
      token,
      payload: { answers: Object.entries(answers).map(([n, answer]) => ({ question_id: String(qid(Number(n))), answer })), time_spent: 30 },
    });
  // With a tag the request is conditional, and an unchanged record is answered 304.
  const detail = (token: string, recordId: number, etag?: string) =>
    call<PracticeRecord>(app, { method: 'GET', url: `/api/v1/listening/history/${recordId}`, token, headers: etag ? { 'if-none-match': etag } : {} });
  // Undefined when question 1 is not in the list. The strict comparison also needs the reply to
  // carry the id as a number.
  const bookLine = async (token: string) =>
    (await call<WrongAnswerList>(app, { method: 'GET', url: '/api/v1/learning/wrong-answers', token })).body.data.items.find((i) => i.question_id === qid(1));

  it('stores the verdicts without explanations, and shows those of the paper as it stands', async () => {
    const ann = await someone();
    const record_id = numericId((await submit(ann.token, { 1: 'blue', 4: 'A' })).body.data.record_id);
    const stored = await app.db.selectFrom('practice_records').select('results').where('id', '=', record_id).executeTakeFirstOrThrow();
    // Looks for the key itself, so even a null explanation in the stored JSON would fail.
    expect((JSON.parse(stored.results) as QuestionResult[]).filter((r) => 'explanation' in r)).toEqual([]);
    const rows = await app.db.selectFrom('wrong_answers').select('explanation').where('user_id', '=', ann.id).execute();
    // Without a row the every() below would pass on an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.explanation === null)).toBe(true);

    const before = await detail(ann.token, record_id);
    expect(before.body.data.results.find((r) => r.question_number === 1)).toMatchObject({ user_answer: 'blue', correct_answer: 'colour', explanation: first });
    expect((await bookLine(ann.token))?.explanation).toBe(first);

    // an import that rewrites the explanation shows in the result and the book at once
    editJson(pack, 'listening/l-harbour.json', (t) => {
      // The first question of the first group has to be question 1, as the checks below look for
      // the new text there.
      t.sections[0].question_groups[0].questions[0].explanation = '两种拼写都算对：colour 或 color。';
    });
    await importFixture(app, pack);
    // The old tag is sent although nothing was submitted in between: a 200 shows that the tag
    // follows the paper's explanation too, not just the attempt.
    const after = await detail(ann.token, record_id, String(before.headers.etag));
    expect(after.status).toBe(200);
    expect(after.body.data.results.find((r) => r.question_number === 1)).toMatchObject({
      is_correct: false,
      user_answer: 'blue',
      explanation: '两种拼写都算对：colour 或 color。',
    });
    expect((await bookLine(ann.token))?.explanation).toBe('两种拼写都算对：colour 或 color。');
    // The new tag holds while nothing changes.
    expect((await detail(ann.token, record_id, String(after.headers.etag))).status).toBe(304);
  });

  it('keeps the explanation an older attempt stored, until the question is answered again', async () => {
    const bob = await someone();
    const at = '2026-01-01T00:00:00.000Z';
    const result = {
      question_id: qid(1),
      question_number: 1,
      is_correct: false,
      user_answer: 'grey',
      correct_answer: 'colour',
      explanation: '旧的解释',
      skipped: false,
    };
    // Written straight into the tables, since the submit route stores no explanation, as the case
    // above shows.
    const recordId = await storeAttempt(app.db, {
      userId: bob.id,
      testId: test.id,
      title: test.title,
      at,
      correct: 0,
      total: 1,
      results: [result],
      wrong: { questionId: qid(1), userAnswer: 'grey', correctAnswer: 'colour', explanation: '旧的解释' },
    });

    // The stored text wins over the paper's own explanation of question 1.
    expect((await detail(bob.token, recordId)).body.data.results[0]!.explanation).toBe('旧的解释');
    expect((await bookLine(bob.token))?.explanation).toBe('旧的解释');

    // Another wrong answer to question 1, so its line in the list is written anew.
    await submit(bob.token, { 1: 'green' });
    const line = await bookLine(bob.token);
    expect(line).toMatchObject({ user_answer: 'green' });
    expect(line?.explanation).not.toBe('旧的解释');
    // Needed beside the check above, which a missing explanation would pass. The exact text
    // depends on whether the earlier case has rewritten the pack.
    expect(line?.explanation).toBeTruthy();
  });

  // Each row gives a name, the stored result and the result shown. In the third, the text '1'
  // finds the paper's question 1 and gains 'paper', while question_id stays text.
  it.each([
    ['takes the paper’s explanation where the result has none', { question_id: 1 }, { question_id: 1, explanation: 'paper' }],
    ['keeps a result’s own', { question_id: 1, explanation: 'own' }, { question_id: 1, explanation: 'own' }],
    ['matches ids given as text', { question_id: '1' }, { question_id: '1', explanation: 'paper' }],
    ['leaves out a question the paper no longer has', { question_id: 7 }, { question_id: 7 }],
    ['leaves out a question without one', { question_id: 2 }, { question_id: 2 }],
  ])('%s', (_name, stored, shown) => {
    const paper = [
      { id: 1, explanation: 'paper' },
      { id: 2, explanation: null },
    ];
    // toEqual ignores keys that are undefined, so the last two rows accept a missing or undefined
    // explanation, but not null.
    expect(withExplanations([stored as QuestionResult], paper)).toEqual([shown]);
  });
});
