/*
 * Tests the learning history and the wrong-answer book through their HTTP routes. History cases
 * read attempts inserted directly, with figures worked out from their position, so each expected
 * page can be calculated. Book cases mostly go through the real submit and exam routes, because
 * the book is filled by marking. All groups share one app and one imported fixture, and keep apart
 * by making their own learners. Setup in the async `describe` bodies runs before any case does.
 */
import type { ExamPaper, ExamSubmitResult, LearningHistory, SubmissionResult, WrongAnswerList, WrongAnswerRecord } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { learner } from '../accounts';
import { importFixture } from '../content-fixture';
import { build, call, numericId } from '../helpers';

const API = '/api/v1/learning';

describe('learning records', async () => {
  const { app } = await build();
  await importFixture(app);
  const tests = await app.db.selectFrom('tests').select(['id', 'key']).execute();
  // Row ids are given out by the database, so cases name a test by its fixture key and a question
  // by key and number. An unknown key throws here instead of giving a wrong id.
  const testId = (key: string) => tests.find((t) => t.key === key)!.id;
  const questions = await app.db.selectFrom('questions').select(['id', 'test_id', 'question_number']).execute();
  const qid = (key: string, n: number) => String(questions.find((q) => q.test_id === testId(key) && q.question_number === n)!.id);

  let names = 0;
  const someone = () => learner(app, `learn${++names}`);
  const get = <T>(token: string, url: string) => call<T>(app, { method: 'GET', url, token });

  /** Attempts written as the banks store them, one minute apart, the first the oldest. */
  async function storeAttempts(userId: number, modules: string[]) {
    // A fixed start makes `created_at` predictable: attempt i is stored at i minutes past midnight
    // UTC on 1 January 2026.
    const start = Date.UTC(2026, 0, 1);
    for (const [i, module] of modules.entries()) {
      // Every figure comes from the index i. The fifth attempt (i = 4) is titled "listening 5" and
      // has source exam, 4 right of 40 and 240 seconds. Writing and speaking get a total of 0, as
      // they have no marked questions.
      await app.db
        .insertInto('practice_records')
        .values({
          user_id: userId,
          module,
          source: i % 5 === 4 ? 'exam' : 'practice',
          test_id: null,
          title: `${module} ${i + 1}`,
          correct_count: i,
          total: module === 'writing' || module === 'speaking' ? 0 : 40,
          time_spent: 60 * i,
          results: '[]',
          created_at: new Date(start + i * 60_000).toISOString(),
        })
        .execute();
    }
  }

  describe('GET /history', async () => {
    // Listening stands twice in the cycle of five, so 45 attempts, or nine rounds, hold 18 of
    // listening and 9 of each other skill.
    const cycle = ['listening', 'reading', 'speaking', 'writing', 'listening'];
    const modules = Array.from({ length: 45 }, (_, i) => cycle[i % 5]!);
    const ann = await someone();
    await storeAttempts(ann.id, modules);
    // A second learner with one attempt: if the history leaked across learners, Ann's totals of 45
    // would turn into 46.
    const other = await someone();
    await storeAttempts(other.id, ['reading']);

    // Columns are the query, items on the page, total over all pages, and title of the first item.
    // Page 2 of 20 skips attempts 45 to 26 and starts at 25. Reading holds attempts 2, 7, ... 42,
    // so with five to a page the first takes 42, 37, 32, 27 and 22, and the second starts at 17
    // with 4 left. A page past the end is empty but keeps the total, and no query at all means
    // page 1 with 20 items.
    it.each([
      ['?page=1&page_size=20', 20, 45, 'listening 45'],
      ['?page=2&page_size=20', 20, 45, 'listening 25'],
      ['?page=3&page_size=20', 5, 45, 'listening 5'],
      ['?page=4&page_size=20', 0, 45, undefined],
      ['?page=1&page_size=20&module=listening', 18, 18, 'listening 45'],
      ['?page=1&page_size=20&module=writing', 9, 9, 'writing 44'],
      ['?page=2&page_size=5&module=reading', 4, 9, 'reading 17'],
      ['', 20, 45, 'listening 45'],
    ])('%s', async (query, count, total, first) => {
      const r = await get<LearningHistory>(ann.token, `${API}/history${query}`);
      expect(r.status).toBe(200);
      expect(r.body.code).toBe(0);
      expect(r.body.data.items).toHaveLength(count);
      expect(r.body.data.total).toBe(total);
      // On the empty page 4 there is no first item, so the optional chaining gives the `undefined`
      // that the table expects.
      expect(r.body.data.items[0]?.title).toBe(first);
    });

    it('lists every attempt once, newest first, each with its figures', async () => {
      const seen: LearningHistory['items'] = [];
      // Three pages of 20 cover all 45. Joined together they show what a single page can't: an
      // attempt repeated or lost where two pages meet.
      for (let page = 1; page <= 3; page++) seen.push(...(await get<LearningHistory>(ann.token, `${API}/history?page=${page}&page_size=20`)).body.data.items);
      expect(seen.map((r) => r.title)).toEqual(modules.map((m, i) => `${m} ${i + 1}`).reverse());
      // The oldest attempt has none of 40 right, and its score is the number 0. The dash is kept
      // for attempts without marks.
      expect(seen.at(-1)).toEqual({
        id: expect.any(Number),
        module: 'listening',
        source: 'practice',
        test_id: null,
        title: 'listening 1',
        score: 0,
        correct_count: 0,
        total: 40,
        time_spent: 0,
        created_at: '2026-01-01T00:00:00.000Z',
      });
      expect(seen.find((r) => r.title === 'listening 5')).toMatchObject({ source: 'exam', score: 4, total: 40, time_spent: 240 });
    });

    it("shows nobody else's attempts", async () => {
      const r = await get<LearningHistory>(other.token, `${API}/history`);
      expect(r.body.data.items.map((i) => i.title)).toEqual(['reading 1']);
    });

    // An unknown skill, a page below 1 and a page size above the limit are refused with 400
    // instead of being quietly corrected.
    it.each(['?module=maths', '?page=0', '?page_size=101'])('refuses %s', async (query) => {
      const r = await get(ann.token, `${API}/history${query}`);
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ code: 400, message: '请求参数不正确', data: null });
    });

    it('asks for sign-in', async () => {
      for (const path of ['history', 'wrong-answers']) {
        // No token is passed, and the 401 has to show both as the HTTP status and as the code in
        // the body.
        const r = await call(app, { method: 'GET', url: `${API}/${path}` });
        expect(r.status).toBe(401);
        expect(r.body.code).toBe(401);
      }
    });
  });

  describe('GET /wrong-answers', () => {
    // Takes answers as question number to text. Object keys come out as strings, so they are
    // turned back into numbers to look up the question id. Questions not named are simply absent
    // from the payload, which is how a case leaves one unanswered.
    const submit = (token: string, module: string, key: string, answers: Record<number, string>) =>
      call<SubmissionResult>(app, {
        method: 'POST',
        url: `/api/v1/${module}/tests/${testId(key)}/submit`,
        token,
        payload: { answers: Object.entries(answers).map(([n, answer]) => ({ question_id: qid(key, Number(n)), answer })), time_spent: 30 },
      });
    const wrong = async (token: string, query = '') => (await get<WrongAnswerList>(token, `${API}/wrong-answers${query}`)).body.data;
    // Shortens an entry to a form like `listening Q4 "A"→B`. `JSON.stringify` puts quotes round
    // the answer, so a missing one shows as `""`.
    const brief = (items: WrongAnswerRecord[]) => items.map((i) => `${i.module} Q${i.question_number} ${JSON.stringify(i.user_answer)}→${i.correct_answer}`);

    it('keeps the latest wrong or missing answer of each question, newest attempt first, and lets right answers out', async () => {
      const ann = await someone();
      // Q1 wrong, Q2 right, Q3 has no key, Q4 wrong, Q5, Q6–7 ("Choose TWO") and Q8 left out
      const first = await submit(ann.token, 'listening', 'l-harbour', { 1: 'blue', 2: 'ten', 3: 'Sam', 4: 'A' });
      expect(first.body.code).toBe(0);
      let book = await wrong(ann.token);
      // Q2 was right and Q3 has no key, so neither is listed. The pair Q6–7 makes a single entry
      // under Q6, with both keys joined as A,C.
      expect(brief(book.items)).toEqual([
        'listening Q1 "blue"→colour',
        'listening Q4 "A"→B',
        'listening Q5 ""→D',
        'listening Q6 ""→A,C',
        'listening Q8 ""→NOT GIVEN',
      ]);
      expect(book.total).toBe(5);
      expect(book.items[0]).toEqual({
        question_id: Number(qid('l-harbour', 1)),
        module: 'listening',
        question_number: 1,
        question_text: 'Boat colour: ____',
        user_answer: 'blue',
        correct_answer: 'colour',
        explanation: '说话人拼写了 colour。',
        test_id: testId('l-harbour'),
        title: 'Harbour Tour',
        record_id: first.body.data.record_id,
        created_at: expect.any(String),
      });
      // Item 2 is Q5, which has no explanation: the field is left out of the reply, not sent as
      // null.
      expect(book.items[2]).not.toHaveProperty('explanation');

      // Q1 now right, Q4 wrong again with another answer, Q5–Q8 still missing
      const second = await submit(ann.token, 'listening', 'l-harbour', { 1: 'Color', 2: '10', 4: 'C' });
      await submit(ann.token, 'reading', 'r-letters', { 1: 'B' });
      book = await wrong(ann.token);
      // "Color" and "10" count as right, so Q1 leaves the book and Q2 stays out. Reading was
      // handed in last and comes first; inside one attempt the entries run by question number.
      expect(brief(book.items)).toEqual(['reading Q1 "B"→A', 'listening Q4 "C"→B', 'listening Q5 ""→D', 'listening Q6 ""→A,C', 'listening Q8 ""→NOT GIVEN']);
      // Item 1 is Q4. It was wrong in both attempts and must now point to the second, with no
      // entry left for the first.
      expect(book.items[1].record_id).toBe(second.body.data.record_id);
      expect(brief((await wrong(ann.token, '?module=reading')).items)).toEqual(['reading Q1 "B"→A']);
      expect((await wrong(ann.token, '?module=listening')).total).toBe(4);
      // Five entries with three to a page: the first page takes reading Q1 and listening Q4 and
      // Q5, which leaves Q6 and Q8.
      expect((await wrong(ann.token, '?page=2&page_size=3')).items.map((i) => i.question_number)).toEqual([6, 8]);

      // another learner's book is their own
      expect(await wrong((await someone()).token)).toMatchObject({ items: [], total: 0 });
    });

    it('shows a blank of the notes as its line, and the line of the new import once the test changes', async () => {
      const cid = await someone();
      const q1 = Number(qid('l-harbour', 1));
      const { group_id } = await app.db.selectFrom('questions').select('group_id').where('id', '=', q1).executeTakeFirstOrThrow();
      // The group content, and below it the question text, are read before anything is changed, so
      // the `finally` block can restore them.
      const before = await app.db.selectFrom('question_groups').select('content').where('id', '=', group_id).executeTakeFirstOrThrow();
      const text = async () => (await wrong(cid.token)).items.find((i) => i.question_id === q1)?.question_text;
      // Changes the notes the way a new import would show: other content in the group, and a later
      // `updated_at` on the test that owns it.
      const notes = async (content: string, at: string) => {
        await app.db.updateTable('question_groups').set({ content }).where('id', '=', group_id).execute();
        await app.db.updateTable('tests').set({ updated_at: at }).where('id', '=', testId('l-harbour')).execute();
      };
      const question = await app.db.selectFrom('questions').select('question_text').where('id', '=', q1).executeTakeFirstOrThrow();
      try {
        // A prompt that is nothing but a blank says nothing by itself, so the text shown has to be
        // found in the notes of the group.
        await app.db.updateTable('questions').set({ question_text: '____' }).where('id', '=', q1).execute();
        await notes('<p>Boat colour: (1) ........</p><p>Leaves at: (2)</p>', '2030-01-01T00:00:00.000Z');
        await submit(cid.token, 'listening', 'l-harbour', { 1: 'blue' });
        // Only the paragraph with marker (1) is taken, and the marker with its dots becomes
        // `____`. "Leaves at" belongs to blank 2 and stays out.
        expect(await text()).toBe('Boat colour: ____');
        await notes('<p>Colour of the boat: (1)</p>', '2030-01-02T00:00:00.000Z');
        // Nothing was submitted since the notes changed, so the line can't be one stored with the
        // answer. It has to come from the present notes, and not from a copy made before
        // `updated_at` moved.
        expect(await text()).toBe('Colour of the boat: ____');
      } finally {
        // Runs even when an expectation fails, because the other cases read the same fixture
        // question through the same app.
        await app.db.updateTable('questions').set({ question_text: question.question_text }).where('id', '=', q1).execute();
        await app.db.updateTable('question_groups').set({ content: before.content }).where('id', '=', group_id).execute();
      }
    });

    it('takes in mock exams, with every unanswered question of the paper', async () => {
      const bob = await someone();
      const created = await call<ExamPaper>(app, { method: 'POST', url: '/api/v1/exam/create', token: bob.token, payload: { exam_type: 'reading' } });
      const sid = created.body.data.session_id;
      // An empty answer list hands in the whole paper unanswered, so each question with a key
      // should enter the book.
      const handedIn = await call<ExamSubmitResult>(app, {
        method: 'POST',
        url: `/api/v1/exam/${sid}/submit`,
        token: bob.token,
        payload: { answers: [], time_spent: 60 },
      });
      expect(handedIn.body.code).toBe(0);
      // Which test the exam took is read back from the session, as the case doesn't fix it
      // beforehand. `numericId` turns the id of the reply into the one the table uses.
      const session = await app.db.selectFrom('exam_sessions').select(['test_id', 'record_id']).where('id', '=', numericId(sid)).executeTakeFirstOrThrow();
      // The expected entries come from the bank itself. Questions without a key are filtered out,
      // since they can't be marked wrong.
      const keyed = await app.db
        .selectFrom('questions')
        .select('question_number')
        .where('test_id', '=', session.test_id)
        .where('answer', 'is not', null)
        .orderBy('question_number')
        .execute();
      const book = await wrong(bob.token);
      // Besides the empty answer, this checks that the entries carry the attempt's own record id,
      // which ties them to the exam as handed in.
      expect(book.items.map((i) => [i.module, i.question_number, i.user_answer, i.record_id, i.test_id])).toEqual(
        keyed.map((q) => ['reading', q.question_number, '', session.record_id, session.test_id]),
      );
    });

    it('refuses a skill that has no marked questions', async () => {
      const r = await get((await someone()).token, `${API}/wrong-answers?module=writing`);
      expect(r.status).toBe(400);
    });
  });

  describe('the score of each kind of attempt', async () => {
    const cy = await learner(app, 'cy');
    const at = (i: number) => new Date(Date.UTC(2026, 5, 1) + i * 60_000).toISOString();
    // Each row is module, stored score, right answers and total. Only writing has a score of its
    // own, and the position in the list sets the minute, so reading is the newest.
    for (const [i, [module, score, correct, total]] of (
      [
        ['writing', 6.5, 0, 0],
        ['speaking', null, 0, 0],
        ['listening', null, 31, 40],
        ['reading', null, 0, 0],
      ] as const
    ).entries()) {
      await app.db
        .insertInto('practice_records')
        .values({ user_id: cy.id, module, test_id: 1, title: module, correct_count: correct, total, time_spent: 1, results: '[]', created_at: at(i), score })
        .execute();
    }

    it('is the band where there is one, the right answers of a marked attempt, else "—"', async () => {
      const r = await call<LearningHistory>(app, { method: 'GET', url: `${API}/history`, token: cy.token });
      // Newest first, so the rows come back in reverse. Writing shows its band 6.5 although its
      // counts are 0, and listening has no stored score and shows its 31 right answers. Speaking
      // and reading have neither a band nor marked questions (total 0), so they get the dash and
      // not a misleading 0.
      expect(r.body.data.items.map((i) => [i.module, i.score, i.total])).toEqual([
        ['reading', '—', 0],
        ['listening', 31, 40],
        ['speaking', '—', 0],
        ['writing', 6.5, 0],
      ]);
    });
  });
});
