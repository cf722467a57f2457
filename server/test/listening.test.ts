/*
 * Drives the listening API from the test list through submission and history to timed sentences,
 * against one app and one database holding the imported fixture tests. Two learners, ann and bob,
 * submit attempts, and the history checks read what those submissions stored. The tests therefore
 * depend on running in the order written: the practice count, the history totals and the state of
 * the recordings all come from earlier tests. Where a test changes rows directly, it either puts
 * them back or leaves them for the next one to build on.
 */
import type { ListeningSentence, ListeningTest, PracticeHistory, PracticeRecord, SubmissionResult, TestList, TestSummary } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { learner } from './accounts';
import { importFixture } from './content-fixture';
import { build, call, keysDeep } from './helpers';

const API = '/api/v1/listening';

// The setup is awaited in the describe body, not in a beforeAll, because the it.each tables below
// need real ids while the tests are still being collected, as with id('r-coral').
describe('listening', async () => {
  const { app } = await build();
  await importFixture(app);
  const tests = await app.db.selectFrom('tests').select(['id', 'key', 'module']).orderBy('id').execute();
  // An unknown key makes find return undefined, and reading id from it throws, so a misspelt
  // fixture key stops the suite at once.
  const id = (key: string) => tests.find((t) => t.key === key)!.id;
  const harbour = id('l-harbour');
  const ann = await learner(app, 'ann');
  const bob = await learner(app, 'bob');

  describe('GET /tests', () => {
    // Each row holds the query, the expected keys in order, the total and the number of pages. A
    // page past the end is no error: page 3 of size 2 has no items but still reports 3 tests on 2
    // pages. No match at all gives 0 pages, not 1. The row for "50%25" decodes to "50%", and if
    // the sign worked as a wildcard, 'Night Ferry 50 Percent' would match as well.
    it.each([
      ['', ['l-ferry', 'l-harbour', 'l-night'], 3, 1],
      ['?page=2&page_size=2', ['l-night'], 3, 2],
      ['?page=3&page_size=2', [], 3, 2],
      ['?test_type=general', ['l-night'], 1, 1],
      ['?keyword=FERRY', ['l-ferry', 'l-night'], 2, 1],
      ['?keyword=press', ['l-harbour'], 1, 1], // source
      ['?keyword=50%25', ['l-ferry'], 1, 1], // "%" is a character, not a wildcard
      ['?keyword=%25', ['l-ferry'], 1, 1],
      ['?keyword=set_', ['l-ferry'], 1, 1], // "_" is a character too
      ['?keyword=_', ['l-ferry'], 1, 1],
      ['?keyword=ferry&test_type=academic', ['l-ferry'], 1, 1],
      ['?keyword=nothing', [], 0, 0],
    ])('%s', async (query, keys, total, totalPages) => {
      const r = await call<TestList>(app, { method: 'GET', url: `${API}/tests${query}` });
      expect(r.status).toBe(200);
      expect(r.body.code).toBe(0);
      // The database assigns the ids, so they are turned back into fixture keys to compare both
      // the choice and the order of the tests.
      expect(r.body.data.items.map((t) => tests.find((x) => x.id === t.id)!.key)).toEqual(keys);
      expect(r.body.data).toMatchObject({ total, total_pages: totalPages });
    });

    it('gives each test as a summary', async () => {
      const r = await call<TestList>(app, { method: 'GET', url: `${API}/tests?keyword=harbour` });
      // These are the defaults when the query names no page or size.
      expect(r.body.data).toMatchObject({ page: 1, page_size: 20 });
      // toEqual also fails on additional fields, so a summary cannot quietly grow. The
      // practice_count of 0 holds because no attempt has been submitted at this point.
      expect(r.body.data.items).toEqual([
        {
          id: harbour,
          title: 'Harbour Tour',
          source: 'Fixture Press',
          test_type: 'academic',
          total_questions: 8,
          duration_minutes: 30,
          difficulty: 'easy',
          practice_count: 0,
        },
      ]);
    });

    // Values out of range or not numeric are refused, not clamped to the nearest valid one.
    it.each(['?test_type=both', '?page=0', '?page_size=500', '?page=abc'])('refuses %s', async (query) => {
      const r = await call(app, { method: 'GET', url: `${API}/tests${query}` });
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ code: 400, message: '请求参数不正确', data: null });
    });
  });

  describe('GET /tests/:id', () => {
    it('gives sections, groups and questions without any key or explanation', async () => {
      const r = await call<ListeningTest>(app, { method: 'GET', url: `${API}/tests/${harbour}` });
      expect(r.status).toBe(200);
      const t = r.body.data;
      expect(t).toMatchObject({ id: harbour, title: 'Harbour Tour', total_questions: 8 });
      // a "Choose TWO" question covers two numbers
      expect(t.sections[1].question_groups[0].questions[0]).toMatchObject({ question_number: 6, marks: 2 });
      // A question worth one mark carries no marks field, so a client has to read its absence as
      // 1.
      expect(t.sections[0].question_groups[1].questions[0].marks).toBeUndefined();
      expect(t.audio_url).toBeUndefined();
      // No recordings exist yet, and a missing one is left undefined instead of being sent as
      // null.
      expect(t.sections.map((s) => [s.section_number, s.audio_url, s.question_groups.length])).toEqual([
        [1, undefined, 3],
        [2, undefined, 2],
      ]);
      const [form, choice, map] = t.sections[0].question_groups;
      expect(form).toMatchObject({ question_type: 'fill_blank', title: 'Questions 1–3', instructions: 'Write ONE WORD AND/OR A NUMBER for each answer.' });
      expect(form.questions.map((q) => [q.question_number, q.question_text])).toEqual([
        [1, 'Boat colour: [input1]'],
        [2, 'Number of seats: [input2]'],
        [3, "Guide's name: [input3]"],
      ]);
      expect(form.questions[0].options).toBeUndefined();
      const q4 = choice.questions[0];
      // An option id is the question id plus the zero-based position, while the label is the
      // letter a learner submits.
      expect(q4.options).toEqual([
        { id: `${q4.id}-0`, label: 'A', content: 'at 9 am' },
        { id: `${q4.id}-1`, label: 'B', content: 'at 10 am' },
        { id: `${q4.id}-2`, label: 'C', content: 'at 11 am' },
      ]);
      expect(map.image_url).toMatch(/^\/media\/packs\/.+\.svg$/);

      // Field names alone would miss a leak inside some other text, so the serialised body is
      // searched too. The first fragment opens the explanation that question 1 shows after
      // marking, and the second is a key with its alternative spelling.
      const keys = keysDeep(t);
      for (const secret of ['answer', 'correct_answer', 'explanation', 'key', 'content_hash']) expect(keys.has(secret)).toBe(false);
      expect(JSON.stringify(t)).not.toContain('说话人拼写了');
      expect(JSON.stringify(t)).not.toContain('colour/color');
    });

    it('gives the recordings once they exist', async () => {
      // Only section 2 gets a recording of its own, so section 1 must stay undefined even though
      // the whole test has one.
      const part = await app.db.selectFrom('test_parts').select('id').where('test_id', '=', harbour).where('number', '=', 2).executeTakeFirstOrThrow();
      await app.db.updateTable('test_parts').set({ audio_url: '/media/recordings/h2.mp3' }).where('id', '=', part.id).execute();
      await app.db.updateTable('tests').set({ audio_url: '/media/recordings/h.mp3' }).where('id', '=', harbour).execute();
      const t = (await call<ListeningTest>(app, { method: 'GET', url: `${API}/tests/${harbour}` })).body.data;
      expect(t.audio_url).toBe('/media/recordings/h.mp3');
      expect(t.sections.map((s) => s.audio_url)).toEqual([undefined, '/media/recordings/h2.mp3']);
      // The database is shared with the tests below, and the sentence tests depend on which
      // recordings are set, so both go back to null.
      await app.db.updateTable('test_parts').set({ audio_url: null }).where('id', '=', part.id).execute();
      await app.db.updateTable('tests').set({ audio_url: null }).where('id', '=', harbour).execute();
    });

    // Values such as '1.5' and '1e3' would pass a plain conversion to a number, yet they must be
    // answered like an unknown id. 'r-coral' is a row in the tests table, but these routes treat
    // it as not found. The sentences route has to give the same answer as the test itself.
    it.each(['99999', 'abc', '1.5', '-1', '0', '99999999999', '1e3', String(id('r-coral'))])('answers %s with 404', async (raw) => {
      for (const url of [`${API}/tests/${raw}`, `${API}/tests/${raw}/sentences`]) {
        const r = await call(app, { method: 'GET', url });
        expect(r.status).toBe(404);
        expect(r.body).toEqual({ code: 404, message: '测试不存在', data: null });
      }
    });
  });

  describe('POST /tests/:id/submit', () => {
    // Neither id names a question. They are sent along with the real answers to show that such
    // entries are ignored and do not make the whole submission fail.
    const answers = [
      { question_id: '', answer: 'x' },
      { question_id: 'q1', answer: 'x' },
    ];

    it('needs a signed-in learner', async () => {
      // The payload is valid, so the missing token is the only reason for refusal.
      const r = await call(app, { method: 'POST', url: `${API}/tests/${harbour}/submit`, payload: { answers: [], time_spent: 5 } });
      expect(r.status).toBe(401);
    });

    it('marks the answers, stores the attempt and counts the practice', async () => {
      const qs = await app.db.selectFrom('questions').select(['id', 'question_number']).where('test_id', '=', harbour).orderBy('question_number').execute();
      // Questions are looked up by number because their ids come from the database, and the API
      // expects those ids as strings. There is no row for number 7, since question 6 covers 6 and
      // 7.
      const q = (n: number) => String(qs.find((x) => x.question_number === n)!.id);
      const payload = {
        answers: [
          { question_id: q(1), answer: 'Color.' },
          { question_id: q(2), answer: 'eleven' },
          { question_id: q(3), answer: 'Sam' },
          { question_id: q(4), answer: 'B' },
          { question_id: q(6), answer: '["C","A"]' },
          { question_id: q(8), answer: 'NOT GIVEN' },
          ...answers,
        ],
        time_spent: 754,
      };
      // Questions 1, 4 and 8 earn one mark each and question 6 earns two, which makes 5. The paper
      // has 8 marks, and leaving out keyless question 3 makes the total 7.
      const r = await call<SubmissionResult>(app, { method: 'POST', url: `${API}/tests/${harbour}/submit`, token: ann.token, payload });
      expect(r.status).toBe(200);
      // question 3 has no key: left out of the total; question 5 unanswered: wrong
      // marks, not questions: the "Choose TWO" question 6–7 earns a mark per right letter
      expect(r.body.data).toEqual({ record_id: expect.any(Number), correct_count: 5, total: 7 });

      // Reading the attempt back through the history shows that the marking was stored, not just
      // returned by the submit call.
      const detail = await call<PracticeRecord>(app, { method: 'GET', url: `${API}/history/${r.body.data.record_id}`, token: ann.token });
      expect(detail.body.data).toMatchObject({
        module: 'listening',
        source: 'practice',
        test_id: harbour,
        title: 'Harbour Tour',
        time_spent: 754,
        correct_count: 5,
        total: 7,
      });
      // The correct answer is shown in a readable form: 'colour' alone for question 1, and an
      // empty text where there is no key. The unanswered question 5 still gets a result, while the
      // two unknown ids get none.
      expect(detail.body.data.results.map((x) => [x.question_number, x.is_correct, x.user_answer, x.correct_answer, x.skipped])).toEqual([
        [1, true, 'Color.', 'colour', false],
        [2, false, 'eleven', '10', false],
        [3, false, 'Sam', '', true],
        [4, true, 'B', 'B', false],
        [5, false, '', 'D', false],
        [6, true, '["C","A"]', 'A,C', false],
        [8, true, 'NOT GIVEN', 'NOT GIVEN', false],
      ]);
      // Results follow question order, so index 5 is question 6. It carries marks and score
      // because it is worth more than one mark.
      expect(detail.body.data.results[5]).toMatchObject({ marks: 2, score: 2 });
      expect(detail.body.data.results[0].explanation).toBe('说话人拼写了 colour。');

      // The count is exactly 1 because this is the first accepted submission for the harbour test.
      // The refused payloads further down must not add to it.
      const list = await call<TestList>(app, { method: 'GET', url: `${API}/tests?keyword=harbour` });
      expect(list.body.data.items[0].practice_count).toBe(1);
    });

    it.each([
      ['a negative time', { answers: [], time_spent: -1 }],
      ['a fractional time', { answers: [], time_spent: 1.5 }],
      ['answers that are not a list', { answers: 'A', time_spent: 1 }],
      ['an answer that is not text', { answers: [{ question_id: '1', answer: 3 }], time_spent: 1 }],
    ])('refuses %s and stores nothing', async (_name, payload) => {
      // The table already holds ann's attempt, so the check compares the rows before and after
      // instead of expecting an empty table.
      const before = await app.db.selectFrom('practice_records').select('id').execute();
      const r = await call(app, { method: 'POST', url: `${API}/tests/${harbour}/submit`, token: ann.token, payload });
      expect(r.status).toBe(400);
      expect(await app.db.selectFrom('practice_records').select('id').execute()).toEqual(before);
    });

    it('answers an unknown test with 404', async () => {
      const r = await call(app, { method: 'POST', url: `${API}/tests/abc/submit`, token: ann.token, payload: { answers: [], time_spent: 1 } });
      expect(r.body).toEqual({ code: 404, message: '测试不存在', data: null });
    });
  });

  describe('history', () => {
    it('lists only the learner’s own attempts, newest first', async () => {
      // This is ann's second attempt after the harbour one, which gives a total of 2. With a page
      // size of 1 only the newer attempt is shown. Bob's submission on the next line must not
      // change her total.
      await call(app, { method: 'POST', url: `${API}/tests/${id('l-ferry')}/submit`, token: ann.token, payload: { answers: [], time_spent: 3 } });
      await call(app, { method: 'POST', url: `${API}/tests/${id('l-night')}/submit`, token: bob.token, payload: { answers: [], time_spent: 9 } });
      const mine = await call<PracticeHistory>(app, { method: 'GET', url: `${API}/history?page_size=1`, token: ann.token });
      expect(mine.body.data).toMatchObject({ total: 2, page: 1, page_size: 1, total_pages: 2 });
      expect(mine.body.data.items.map((x) => [x.title, x.time_spent])).toEqual([['Ferry 50% Off', 3]]);
      // The list leaves out the results for each question; those come only with a single record.
      expect(mine.body.data.items[0]).not.toHaveProperty('results');
      const theirs = await call<PracticeHistory>(app, { method: 'GET', url: `${API}/history`, token: bob.token });
      expect(theirs.body.data.items.map((x) => x.title)).toEqual(['Night Ferry 50 Percent']);
    });

    it('hides another learner’s attempt as if it did not exist, once its owner has read it too', async () => {
      const bobs = (await call<PracticeHistory>(app, { method: 'GET', url: `${API}/history`, token: bob.token })).body.data.items[0].id;
      const own = await call<PracticeRecord>(app, { method: 'GET', url: `${API}/history/${bobs}`, token: bob.token });
      // In HTTP terms, private keeps the response out of shared caches, and no-cache lets the
      // browser keep it but makes it ask again before use. That is what leads to the 304 at the
      // end of this test.
      expect([own.status, own.body.data.title, own.headers['cache-control']]).toEqual([200, 'Night Ferry 50 Percent', 'private, no-cache']);
      // Ann sends the ETag of bob's record. If the tag were compared before the owner, she would
      // get a 304 and learn that the record exists. Her answer must be the same 404 for bob's id,
      // for an unused id and for text that is no id.
      for (const raw of [bobs, 99999, 'abc']) {
        const r = await call(app, { method: 'GET', url: `${API}/history/${raw}`, token: ann.token, headers: { 'if-none-match': String(own.headers.etag) } });
        expect(r.status).toBe(404);
        expect(r.body).toEqual({ code: 404, message: '记录不存在', data: null });
      }
      // the owner's browser holds it already
      const again = await call(app, { method: 'GET', url: `${API}/history/${bobs}`, token: bob.token, headers: { 'if-none-match': String(own.headers.etag) } });
      expect(again.status).toBe(304);
    });

    it('needs a signed-in learner', async () => {
      expect((await call(app, { method: 'GET', url: `${API}/history` })).status).toBe(401);
      // A token that is present but not valid is answered like a missing one, before the record id
      // matters.
      expect((await call(app, { method: 'GET', url: `${API}/history/1`, token: 'forged' })).status).toBe(401);
    });
  });

  describe('sentences', () => {
    it('gives none before the recordings are timed', async () => {
      // The fixture does have sentences for this test, but they carry no times yet. They are left
      // out here, and so is the test from the list of tests with sentences.
      expect((await call<ListeningSentence[]>(app, { method: 'GET', url: `${API}/tests/${harbour}/sentences` })).body.data).toEqual([]);
      expect((await call<TestSummary[]>(app, { method: 'GET', url: `${API}/tests-with-sentences` })).body.data).toEqual([]);
    });

    it('gives the timed sentences of the recording the player uses, in order', async () => {
      // The times follow from the sentence number n: start 2n and end 2n + 1.75. Sentence 2 thus
      // runs from 4 to 5.75, which makes a wrong order or mixed-up rows easy to see in the results
      // below.
      const rows = await app.db.selectFrom('sentences').select(['id', 'sentence_number']).where('test_id', '=', harbour).execute();
      for (const s of rows) {
        await app.db
          .updateTable('sentences')
          .set({ start_time: s.sentence_number * 2, end_time: s.sentence_number * 2 + 1.75 })
          .where('id', '=', s.id)
          .execute();
      }
      // the whole test's recording: every sentence, timed across it
      await app.db.updateTable('tests').set({ audio_url: '/media/recordings/h.mp3' }).where('id', '=', harbour).execute();
      const whole = await call<ListeningSentence[]>(app, { method: 'GET', url: `${API}/tests/${harbour}/sentences` });
      expect(whole.body.data).toEqual([
        {
          id: expect.any(Number),
          sentence_number: 1,
          section_number: 1,
          text: 'Good morning, how can I help?',
          translation: '早上好，有什么可以帮您？',
          start_time: 2,
          end_time: 3.75,
        },
        {
          id: expect.any(Number),
          sentence_number: 2,
          section_number: 1,
          text: "I'd like to book the harbour tour.",
          translation: '我想预订港口游。',
          start_time: 4,
          end_time: 5.75,
        },
        {
          id: expect.any(Number),
          sentence_number: 3,
          section_number: 2,
          text: 'The harbour opened in 1890.',
          translation: '这个港口于 1890 年开放。',
          start_time: 6,
          end_time: 7.75,
        },
      ]);
      // the sections have recordings of their own as well: the player still plays the whole, every section
      await app.db.updateTable('test_parts').set({ audio_url: '/media/recordings/h1.mp3' }).where('test_id', '=', harbour).where('number', '=', 1).execute();
      const both = await call<ListeningSentence[]>(app, { method: 'GET', url: `${API}/tests/${harbour}/sentences` });
      expect(both.body.data.map((s) => s.sentence_number)).toEqual([1, 2, 3]);
      // a test brought with section recordings only: the first section's, whose sentences are timed in it
      await app.db.updateTable('tests').set({ audio_url: null }).where('id', '=', harbour).execute();
      const first = await call<ListeningSentence[]>(app, { method: 'GET', url: `${API}/tests/${harbour}/sentences` });
      // Sentence 3 belongs to section 2, which has no recording, so it drops out once the whole
      // recording is gone.
      expect(first.body.data.map((s) => s.sentence_number)).toEqual([1, 2]);

      // A test with only a section recording still counts as having sentences. The next test
      // starts from this state: no whole recording, and one for section 1.
      const withSentences = await call<TestSummary[]>(app, { method: 'GET', url: `${API}/tests-with-sentences` });
      expect(withSentences.body.data.map((t) => [t.id, t.title])).toEqual([[harbour, 'Harbour Tour']]);
    });

    it('leaves out sentences whose timing is not known', async () => {
      // Sentence 2 loses its times and sentence 3 is still out because of its section, so sentence
      // 1 is all that remains.
      await app.db.updateTable('sentences').set({ start_time: null, end_time: null }).where('test_id', '=', harbour).where('sentence_number', '=', 2).execute();
      const r = await call<ListeningSentence[]>(app, { method: 'GET', url: `${API}/tests/${harbour}/sentences` });
      expect(r.body.data.map((s) => s.sentence_number)).toEqual([1]);
    });
  });
});
