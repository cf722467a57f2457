/*
 * Checks that four pages of a learner, asked for again with their ETag, are sent in full after a
 * change that shows in them and answered 304 otherwise. Each case makes learners with one stored
 * attempt, reads the pages for their tags, then changes a row, the learner or the clock. The rows
 * are changed directly in the database, past the routes, so the pages cannot rely on a route to
 * announce a change.
 */
import type { LearningStats } from '@chenglan/contract';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { learner, tokenFor } from '../accounts';
import { importFixture } from '../content-fixture';
import { build, call } from '../helpers';
import { storeAttempt } from './stored-attempt';

// the learner's own pages, kept ready between requests: each must follow every change at once
const PAGES = ['/api/v1/auth/stats', '/api/v1/learning/history?page=1&page_size=20', '/api/v1/learning/wrong-answers', '/api/v1/listening/history'];

describe("a learner's kept pages", async () => {
  const { app } = await build();
  await importFixture(app);
  const test = await app.db.selectFrom('tests').select('id').where('key', '=', 'l-harbour').executeTakeFirstOrThrow();
  // The lowest question number, to go with the question_number 1 that storeAttempt writes.
  const question = await app.db.selectFrom('questions').select('id').where('test_id', '=', test.id).orderBy('question_number').executeTakeFirstOrThrow();
  let names = 0;
  const someone = () => learner(app, `kept${++names}`);
  // Gives the raw reply, since the cases read only the status and headers, and a 304 has no
  // envelope to parse.
  const page = (token: string, url: string, etag?: string) =>
    app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...(etag ? { 'if-none-match': etag } : {}) } });

  /** A learner with one listening attempt and one wrong answer, written as the bank writes them. */
  async function withAttempt() {
    const who = await someone();
    const at = new Date().toISOString();
    const id = await storeAttempt(app.db, {
      userId: who.id,
      testId: test.id,
      title: 'Harbour',
      at,
      correct: 1,
      total: 2,
      results: [],
      wrong: { questionId: question.id, userAnswer: 'B', correctAnswer: 'A', explanation: null },
    });
    // Adds the id of the attempt, which the cases that change or remove it need.
    return { ...who, recordId: id };
  }

  // Runs after a failed case too, so a faked date does not leak into the next one.
  afterEach(() => vi.useRealTimers());

  const [STATS, HISTORY, BOOK, LISTENING] = PAGES as [string, string, string, string];
  // The wrong-answer page is not among them: a change to practice_records alone, even a removal,
  // must leave its tag as it was.
  const attempts = [STATS, HISTORY, LISTENING];
  it.each<[string, (who: { id: number; recordId: number }) => Promise<unknown>, string[]]>([
    [
      'an attempt stored',
      (w) =>
        app.db
          .insertInto('practice_records')
          .values({
            user_id: w.id,
            module: 'listening',
            source: 'practice',
            test_id: test.id,
            title: 'Again',
            correct_count: 2,
            total: 2,
            time_spent: 30,
            results: '[]',
            created_at: new Date().toISOString(),
          })
          .execute(),
      attempts,
    ],
    [
      'an attempt changed',
      (w) => app.db.updateTable('practice_records').set({ correct_count: 0, time_spent: 99 }).where('id', '=', w.recordId).execute(),
      attempts,
    ],
    ['an attempt removed', (w) => app.db.deleteFrom('practice_records').where('id', '=', w.recordId).execute(), attempts],
    ['a wrong answer changed', (w) => app.db.updateTable('wrong_answers').set({ user_answer: 'C' }).where('user_id', '=', w.id).execute(), [BOOK]],
    ['a wrong answer removed', (w) => app.db.deleteFrom('wrong_answers').where('user_id', '=', w.id).execute(), [BOOK]],
  ])('follow %s by any writer at once, and are not sent again before it', async (_, change, showing) => {
    // A new learner for each row of the table, so no change carries over to the next.
    const who = await withAttempt();
    const before = await Promise.all(PAGES.map((url) => page(who.token, url)));
    for (const [i, url] of PAGES.entries()) {
      expect(before[i]!.statusCode).toBe(200);
      expect(before[i]!.headers['cache-control']).toBe('private, no-cache');
      // a reload with the kept reply's tag: nothing changed, nothing sent
      expect((await page(who.token, url, before[i]!.headers.etag as string)).statusCode).toBe(304);
    }
    // The tags must be taken before this and sent after it; the comparison means nothing in
    // another order.
    await change(who);
    const after = await Promise.all(PAGES.map((url, i) => page(who.token, url, before[i]!.headers.etag as string)));
    // 200 marks a page that changed. The filter keeps the order of PAGES, so the expected lists
    // must follow it too. For a changed wrong answer just the book may come back; a page sent
    // without need fails as much as a stale one.
    expect(PAGES.filter((_, i) => after[i]!.statusCode === 200)).toEqual(showing);
  });

  it("are never another learner's", async () => {
    const ann = await withAttempt();
    // Same title, counts and answers as the first learner, so the two cannot be told apart by
    // those figures.
    const ben = await withAttempt();
    for (const url of PAGES) {
      const mine = await page(ann.token, url);
      // Sends one learner's tag with the other's token: a 304 here would make the browser show the
      // wrong learner's page.
      const theirs = await page(ben.token, url, mine.headers.etag as string);
      expect(theirs.statusCode).toBe(200);
      expect(theirs.headers.etag).not.toBe(mine.headers.etag);
    }
  });

  it('count the days in a row up to today, with no change since', async () => {
    const who = await withAttempt();
    // a token of the moment: two days on, the first has expired
    const streak = async () => (await call<LearningStats>(app, { method: 'GET', url: STATS, token: await tokenFor(app, who.id) })).body.data.streak_days;
    // The attempt was stored a moment ago, so today counts as one day.
    expect(await streak()).toBe(1);
    // Only Date is faked; real timers keep running for the requests and the database. The app runs
    // in this process and sees the same date.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Two days of 86,400,000 ms each. The only attempt is then two days old, so the streak falls
    // from 1 to 0 although no row was written.
    vi.setSystemTime(Date.now() + 2 * 86_400_000);
    expect(await streak()).toBe(0);
  });
});
