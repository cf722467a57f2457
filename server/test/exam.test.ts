/*
 * Drives the mock exam routes through one app with imported fixture content, and reads the
 * database directly where an answer alone cannot prove what was stored. A learner creates a
 * sitting, saves answers, hands in, then reads the result or the history; the helpers below wrap
 * these requests. Elapsed time is made by moving a sitting's start back in the database, not by
 * waiting. The app and its tests are shared by every case, so cases keep apart by using new
 * learners, and counts kept per test add up across them.
 */
import type { ExamHistory, ExamPaper, ExamReport, ExamSubmitResult, Id } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { learner } from './accounts';
import { importFixture } from './content-fixture';
import { build, call, keysDeep, numericId } from './helpers';

const API = '/api/v1/exam';

describe('mock exams', async () => {
  const { app } = await build();
  // The import must come before the lookups below, which read the ids of tests, parts and
  // questions once and reuse them throughout.
  await importFixture(app);
  const tests = await app.db.selectFrom('tests').select(['id', 'key']).orderBy('id').execute();
  const testId = (key: string) => tests.find((t) => t.key === key)!.id;
  const keyOf = (id: number) => tests.find((t) => t.id === id)!.key;
  const parts = await app.db.selectFrom('test_parts').select(['id', 'test_id', 'number', 'title', 'content']).orderBy('id').execute();
  const part = (key: string, n: number) => parts.find((p) => p.test_id === testId(key) && p.number === n)!;
  const questions = await app.db.selectFrom('questions').select(['id', 'test_id', 'question_number']).orderBy('id').execute();
  // Question ids are found by test key and printed number, so the cases do not depend on the ids
  // the import hands out.
  const qid = (key: string, n: number) => questions.find((q) => q.test_id === testId(key) && q.question_number === n)!.id;

  // recordings as the synthesis leaves them: harbour has one per section but the second and an exam recording,
  // ferry one for the whole test only (as a pack with recordings of its own may have)
  await app.db
    .updateTable('tests')
    .set({ audio_url: '/media/harbour-all.wav', exam_audio_url: '/media/harbour-exam.mp3' })
    .where('id', '=', testId('l-harbour'))
    .execute();
  await app.db.updateTable('test_parts').set({ audio_url: '/media/harbour-1.wav' }).where('id', '=', part('l-harbour', 1).id).execute();
  await app.db.updateTable('tests').set({ audio_url: '/media/ferry.wav' }).where('id', '=', testId('l-ferry')).execute();

  let names = 0;
  // Each call makes an account with a new name. An open sitting is given back to its learner on
  // the next creation, so a shared account would carry one case's sitting into another.
  const someone = () => learner(app, `exam${++names}`);
  const create = (token: string, exam_type: unknown) => call<ExamPaper>(app, { method: 'POST', url: `${API}/create`, token, payload: { exam_type } });
  // The test behind a sitting is looked up in its stored row, by way of the session id the paper
  // gives.
  const sessionTest = async (sessionId: Id) =>
    keyOf((await app.db.selectFrom('exam_sessions').select('test_id').where('id', '=', numericId(sessionId)).executeTakeFirstOrThrow()).test_id);

  /** Moves a sitting's start back, as if that much time had passed since. */
  const startedAgo = (sessionId: Id, seconds: number) =>
    app.db
      .updateTable('exam_sessions')
      .set({ started_at: new Date(Date.now() - seconds * 1000).toISOString() })
      .where('id', '=', numericId(sessionId))
      .execute();

  /**
   * A paper of the named test for this learner: papers are taken in turn until it comes up, each
   * other one left to run out of time so that the next creation makes a new sitting.
   */
  async function paperOf(token: string, type: 'listening' | 'reading', key: string) {
    // Tests not yet sat come first, so a new learner meets every test of the kind within as many
    // turns as there are tests in all. For l-harbour, the first turn gives l-ferry, which is timed
    // out, and the second gives l-harbour.
    for (let i = 0; i < tests.length; i++) {
      const r = await create(token, type);
      expect(r.body.code).toBe(0);
      if ((await sessionTest(r.body.data.session_id)) === key) return r.body.data;
      // Two hours is past the limit of both kinds, 1800 and 3600 seconds. Without this the next
      // creation would return the same sitting, and the loop would never move on.
      await startedAgo(r.body.data.session_id, 7200);
    }
    throw new Error(`no paper of ${key}`);
  }
  // The session and question ids are typed unknown so that cases can send text, negative numbers
  // and ids that do not exist.
  const save = (token: string, sid: unknown, question_id: unknown, answer: string) =>
    call<null>(app, { method: 'POST', url: `${API}/${sid}/save-answer`, token, payload: { question_id, answer } });
  // By default the hand-in carries no answers and claims 100 seconds, for cases that only need the
  // sitting closed.
  const submit = (token: string, sid: unknown, answers: Array<{ question_id: string; answer: string }> = [], time_spent = 100) =>
    call<ExamSubmitResult>(app, { method: 'POST', url: `${API}/${sid}/submit`, token, payload: { answers, time_spent } });
  const result = (token: string, sid: unknown) => call<ExamReport>(app, { method: 'GET', url: `${API}/${sid}/result`, token });
  // Only records with the source 'exam' are read, so a count of one means one stored hand-in.
  const examRecords = (userId: number) =>
    app.db.selectFrom('practice_records').selectAll().where('user_id', '=', userId).where('source', '=', 'exam').execute();

  describe('papers', () => {
    it('a listening paper: four parts as sections, each with the exam recording of the whole test, 30 minutes, no keys', async () => {
      const ann = await someone();
      const paper = await paperOf(ann.token, 'listening', 'l-harbour');
      expect(paper).toMatchObject({ exam_type: 'listening', title: 'Harbour Tour', time_limit: 1800, started_at: expect.any(String) });
      expect(paper.passages).toBeUndefined();
      // Part 1 has a recording of its own and the test has a general one, yet both sections carry
      // the exam recording: it goes before the other two.
      expect(paper.sections?.map((s) => [s.id, s.section_number, s.title, s.audio_url])).toEqual([
        [part('l-harbour', 1).id, 1, 'Booking a harbour tour', '/media/harbour-exam.mp3'],
        [part('l-harbour', 2).id, 2, part('l-harbour', 2).title, '/media/harbour-exam.mp3'],
      ]);
      expect(paper.sections?.[0].question_groups.map((g) => [g.question_type, g.questions.map((q) => q.question_number)])).toEqual([
        ['fill_blank', [1, 2, 3]],
        ['single_choice', [4]],
        ['map_labeling', [5]],
      ]);
      const keys = keysDeep(paper);
      for (const leak of ['answer', 'correct_answer', 'explanation', 'results']) expect(keys.has(leak)).toBe(false);
      // These words open the explanation of question 1, as the report shows after a hand-in.
      // Searching the whole text finds them under any field name, which the check by name above
      // cannot do.
      expect(JSON.stringify(paper)).not.toContain('说话人拼写了');

      // Ferry has neither an exam recording nor one for its part, so the section falls back to the
      // recording of the whole test.
      const ferry = await paperOf((await someone()).token, 'listening', 'l-ferry');
      expect(ferry.sections?.map((s) => s.audio_url)).toEqual(['/media/ferry.wav']);
    });

    it('a reading paper: each passage’s text first in its part, 60 minutes, no keys', async () => {
      const ann = await someone();
      // A learner with no sittings gets r-coral as the first reading paper, so a plain creation is
      // enough here and in later cases.
      const r = await create(ann.token, 'reading');
      const paper = r.body.data;
      expect(paper).toMatchObject({ exam_type: 'reading', title: 'Coral Sounds', time_limit: 3600 });
      expect(paper.sections).toBeUndefined();
      expect(paper.passages?.map((p) => [p.id, p.passage_number, p.title])).toEqual([
        [part('r-coral', 1).id, 1, 'A&B cat'],
        [part('r-coral', 2).id, 2, 'The fox'],
      ]);
      for (const [i, p] of (paper.passages ?? []).entries()) {
        const [first, ...rest] = p.question_groups;
        // The passage text travels as a group without questions, its id made from the part's id,
        // ahead of the groups that do have questions. A client that expects questions in every
        // group would stumble on this first one.
        expect(first).toEqual({ id: `passage-${p.id}`, title: p.title, content: part('r-coral', i + 1).content, questions: [] });
        expect(rest.every((g) => g.questions.length > 0)).toBe(true);
      }
      const keys = keysDeep(paper);
      for (const leak of ['answer', 'correct_answer', 'explanation']) expect(keys.has(leak)).toBe(false);
      expect(JSON.stringify(paper)).not.toContain('第一段');
    });

    it.each([
      ['another kind', { exam_type: 'writing' }],
      ['an empty kind', { exam_type: '' }],
      ['a kind in capitals', { exam_type: 'LISTENING' }],
      ['no kind', {}],
      ['a number', { exam_type: 7 }],
    ])('refuses %s with a clear message and creates nothing', async (_name, payload) => {
      // The kind must match exactly: capitals are refused like any unknown word, and a missing or
      // numeric kind gets the same message.
      const ann = await someone();
      const r = await call(app, { method: 'POST', url: `${API}/create`, token: ann.token, payload });
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ code: 400, message: '不支持的考试类型，请选择听力或阅读', data: null });
      // The table is checked as well as the answer, because a row left behind by a refused request
      // would count as a sitting.
      expect(await app.db.selectFrom('exam_sessions').select('id').where('user_id', '=', ann.id).execute()).toEqual([]);
    });

    it('gives a paper not sat before while there is one, then the one sat longest ago', async () => {
      const ann = await someone();
      // each sitting handed in, so that the next creation makes a new one
      const sit = async (token: string, type: 'listening' | 'reading') => {
        const sid = (await create(token, type)).body.data.session_id;
        await submit(token, sid);
        return sessionTest(sid);
      };
      const sat: string[] = [];
      // The sittings run one after another, since each choice depends on those already stored. Run
      // side by side, they could be given the same paper.
      for (let i = 0; i < 3; i++) sat.push(await sit(ann.token, 'listening'));
      expect(sat).toEqual(['l-ferry', 'l-harbour', 'l-night']);
      // another learner's sittings and the other kind do not count
      expect(await sit((await someone()).token, 'listening')).toBe('l-ferry');
      expect(await sit(ann.token, 'reading')).toBe('r-coral');

      // harbour was sat longest ago
      const old = '2020-01-01T00:00:00.000Z';
      await app.db.updateTable('exam_sessions').set({ started_at: old }).where('user_id', '=', ann.id).where('test_id', '=', testId('l-harbour')).execute();
      // This gives harbour a second sitting beside the one from 2020. The next paper is ferry all
      // the same, so a test is judged by its latest sitting, not its earliest.
      expect(await sit(ann.token, 'listening')).toBe('l-harbour');
      // now ferry is the oldest sitting
      expect(await sit(ann.token, 'listening')).toBe('l-ferry');
    });

    it('an open sitting in time comes back with its answers and the time left on the service’s clock; a new one after the hand-in or the time', async () => {
      const ann = await someone();
      const first = (await create(ann.token, 'reading')).body.data;
      // The time left is rounded up, so it is still the full 3600 as long as less than a second
      // has passed since the creation.
      expect(first).toMatchObject({ time_limit: 3600, remaining_seconds: 3600, answers: [], resumed: false });
      // Question 4 is saved before question 1, yet the resumed paper lists 1 first: the answers
      // come back in question order, not in the order of saving.
      await save(ann.token, first.session_id, qid('r-coral', 4), 'quick');
      await save(ann.token, first.session_id, qid('r-coral', 1), 'YES');
      await startedAgo(first.session_id, 25 * 60);

      const again = (await create(ann.token, 'reading')).body.data;
      expect(again.session_id).toBe(first.session_id);
      expect(again.passages).toEqual(first.passages);
      expect(again).toMatchObject({ resumed: true, started_at: expect.any(String) });
      // a second may pass between the two clocks' readings
      expect(again.remaining_seconds).toBeGreaterThanOrEqual(35 * 60 - 1);
      expect(again.remaining_seconds).toBeLessThanOrEqual(35 * 60);
      expect(again.answers).toEqual([
        { question_id: qid('r-coral', 1), answer: 'YES' },
        { question_id: qid('r-coral', 4), answer: 'quick' },
      ]);
      // the other kind and other learners are not picked up
      expect((await create(ann.token, 'listening')).body.data.resumed).toBe(false);
      expect((await create((await someone()).token, 'reading')).body.data).toMatchObject({ resumed: false, answers: [] });

      // At 3600 seconds nothing is left of the limit, so the sitting is not resumed although it
      // was never handed in.
      await startedAgo(first.session_id, 3600);
      const timedOut = (await create(ann.token, 'reading')).body.data;
      expect(timedOut).toMatchObject({ resumed: false, remaining_seconds: 3600, answers: [] });
      expect(timedOut.session_id).not.toBe(first.session_id);

      await submit(ann.token, timedOut.session_id);
      const afterHandIn = (await create(ann.token, 'reading')).body.data;
      expect(afterHandIn).toMatchObject({ resumed: false, answers: [] });
      // Neither the sitting that ran out nor the one handed in may come back, so the new id must
      // differ from both.
      expect([first.session_id, timedOut.session_id]).not.toContain(afterHandIn.session_id);
    });
  });

  describe('answers and hand-in', () => {
    it('keeps the latest answer per question of the paper, and only of the paper', async () => {
      const ann = await someone();
      const { session_id: sid } = await paperOf(ann.token, 'listening', 'l-harbour');
      // Three saves of one question, as while typing, must leave a single row with the last text.
      for (const text of ['c', 'co', 'colour'])
        expect((await save(ann.token, sid, qid('l-harbour', 1), text)).body).toEqual({ code: 0, message: 'success', data: null });
      // Both ids go as text here and are accepted like numbers; the row below holds the numeric
      // question id.
      expect((await save(ann.token, String(sid), String(qid('l-harbour', 4)), 'B')).body.code).toBe(0);
      const stored = await app.db
        .selectFrom('exam_answers')
        .select(['question_id', 'answer'])
        .where('session_id', '=', numericId(sid))
        .orderBy('question_id')
        .execute();
      expect(stored).toEqual([
        { question_id: qid('l-harbour', 1), answer: 'colour' },
        { question_id: qid('l-harbour', 4), answer: 'B' },
      ]);

      // A question of another listening test, one of a reading test, an unknown id and a word that
      // is no id all get the same refusal.
      for (const other of [qid('l-ferry', 1), qid('r-coral', 1), 99999, 'abc']) {
        const r = await save(ann.token, sid, other, 'x');
        expect(r.status).toBe(400);
        expect(r.body).toEqual({ code: 400, message: '该题不在本场考试中', data: null });
      }
      // The two rows are those saved before the loop, so none of the four refused saves left
      // anything behind.
      expect(await app.db.selectFrom('exam_answers').select('question_id').where('session_id', '=', numericId(sid)).execute()).toHaveLength(2);
    });

    it('marks the hand-in over the saved answers, stores one exam record and refuses later saves', async () => {
      const ann = await someone();
      const { session_id: sid } = await paperOf(ann.token, 'listening', 'l-harbour');
      await save(ann.token, sid, qid('l-harbour', 1), 'colour'); // right, not in the hand-in
      await save(ann.token, sid, qid('l-harbour', 4), 'A'); // wrong, replaced by the hand-in
      await save(ann.token, sid, qid('l-harbour', 6), '["C","A"]'); // right
      // Question 1 from the saved answers and question 4 from the hand-in give one mark each, and
      // question 6 gives two. Question 8 is wrong, 2 and 5 are blank, which makes 4 of 7. Had the
      // saved 'A' for question 4 been marked, the count would be 3.
      const r = await submit(
        ann.token,
        sid,
        [
          { question_id: String(qid('l-harbour', 4)), answer: 'B' },
          { question_id: String(qid('l-harbour', 8)), answer: 'FALSE' },
          { question_id: String(qid('l-ferry', 1)), answer: 'noon' }, // not of this paper: ignored
        ],
        1234,
      );
      // 4 of 7 marks (question 3 has no key, questions 6–7 are one "Choose TWO") → 23 of 40 → 6
      expect(r.body).toEqual({ code: 0, message: 'success', data: { session_id: sid, correct_count: 4, total_questions: 7, band_score: 6 } });

      const report = (await result(ann.token, sid)).body.data;
      expect(report).toMatchObject({
        session_id: sid,
        exam_type: 'listening',
        title: 'Harbour Tour',
        status: 'submitted',
        correct_count: 4,
        total_questions: 7,
        time_spent: 1234,
        band_score: 6,
      });
      // Seven rows and seven marks agree only by chance: question 3 has a row but no mark, and the
      // row of question 6 carries two. The ferry question from the hand-in has no row.
      expect(report.results.map((x) => [x.question_number, x.user_answer, x.is_correct])).toEqual([
        [1, 'colour', true],
        [2, '', false],
        [3, '', false],
        [4, 'B', true],
        [5, '', false],
        [6, '["C","A"]', true],
        [8, 'FALSE', false],
      ]);
      expect(report.results[0]).toMatchObject({ correct_answer: 'colour', explanation: '说话人拼写了 colour。' });

      const records = await examRecords(ann.id);
      expect(records.map((x) => [x.module, x.source, x.test_id, x.correct_count, x.total, x.time_spent])).toEqual([
        ['listening', 'exam', testId('l-harbour'), 4, 7, 1234],
      ]);
      // The sitting points to its practice record, so the two can be matched later.
      const session = await app.db.selectFrom('exam_sessions').select('record_id').where('id', '=', numericId(sid)).executeTakeFirstOrThrow();
      expect(session.record_id).toBe(records[0].id);

      // Question 2 was never answered, and the save is refused all the same: the hand-in closes
      // the whole sitting, not just the questions it marked.
      const late = await save(ann.token, sid, qid('l-harbour', 2), 'ten');
      expect(late.status).toBe(409);
      expect(late.body).toEqual({ code: 409, message: '考试已交卷，答案不能再修改', data: null });
    });

    it('a repeated hand-in gives the same result and stores nothing more', async () => {
      const ann = await someone();
      const { session_id: sid } = await create(ann.token, 'reading').then((r) => r.body.data);
      const first = await submit(ann.token, sid, [{ question_id: String(qid('r-coral', 4)), answer: 'quick' }], 50);
      // This hand-in has one more right answer and another time. If it were marked again the count
      // would be 2 and the time 900, but the first result and its 50 seconds must stand.
      const again = await submit(
        ann.token,
        sid,
        [
          { question_id: String(qid('r-coral', 1)), answer: 'YES' },
          { question_id: String(qid('r-coral', 4)), answer: 'quick' },
        ],
        900,
      );
      expect(first.body.data).toEqual({ session_id: sid, correct_count: 1, total_questions: 4, band_score: 4 }); // 10 of 40
      expect(again.body).toEqual(first.body);
      expect(await examRecords(ann.id)).toHaveLength(1);
      expect((await result(ann.token, sid)).body.data.time_spent).toBe(50);
    });

    it('two concurrent hand-ins of one session make one record and agree', async () => {
      const ann = await someone();
      const { session_id: sid } = await create(ann.token, 'reading').then((r) => r.body.data);
      const answers = [{ question_id: String(qid('r-coral', 1)), answer: 'TRUE' }];
      // The two carry different answers and times, and either may be stored first. The case
      // therefore compares the answers with each other and expects no fixed score.
      const [a, b] = await Promise.all([submit(ann.token, sid, answers, 70), submit(ann.token, sid, [], 71)]);
      expect(a.body.code).toBe(0);
      expect(b.body).toEqual(a.body);
      expect(await examRecords(ann.id)).toHaveLength(1);
      const count = await app.db.selectFrom('tests').select('practice_count').where('id', '=', testId('r-coral')).executeTakeFirstOrThrow();
      // Other cases hand in r-coral on the same app, so the exact count depends on what ran
      // before; only more than zero is sure.
      expect(count.practice_count).toBeGreaterThan(0);
    });

    it.each([
      ['on time, beyond the limit by its count', 0, 9999, 3600],
      ['on time', 0, 1500, 1500],
      ['after the limit and the grace', 3600 + 60, 200, 3600],
      ['a day late', 86_400, 10, 3600],
    ])('a hand-in %s is marked, time spent capped', async (_name, agoSeconds, claimed, spent) => {
      // The sitting is made in time and then moved back. With 3660 seconds gone and 200 claimed,
      // the limit and the grace are both over, so 3600 is stored. With 1500 claimed at once, the
      // claim stands.
      const ann = await someone();
      const { session_id: sid } = await create(ann.token, 'reading').then((r) => r.body.data);
      const startedAt = new Date(Date.now() - agoSeconds * 1000).toISOString();
      await app.db.updateTable('exam_sessions').set({ started_at: startedAt }).where('id', '=', numericId(sid)).execute();
      const r = await submit(ann.token, sid, [{ question_id: String(qid('r-coral', 2)), answer: 'NO' }], claimed);
      // The answer to question 2 earns its mark in every row, even a day late: lateness changes
      // the time spent, never the marking.
      expect(r.body.data).toMatchObject({ correct_count: 1, total_questions: 4 });
      expect((await result(ann.token, sid)).body.data.time_spent).toBe(spent);
      // The report and the practice record must hold the same capped time.
      expect((await examRecords(ann.id))[0].time_spent).toBe(spent);
    });

    it.each([
      [
        'academic reading',
        'reading',
        'r-coral',
        [
          [1, 'YES'],
          [2, 'NO'],
          [3, 'ii'],
        ],
        3,
        4,
        7,
      ], // 30 of 40
      ['general reading', 'reading', 'r-letters', [[1, 'A']], 1, 1, 9],
      ['general reading, nothing right', 'reading', 'r-letters', [[1, 'B']], 0, 1, 0],
      // one right letter of the "Choose TWO" pair counts: 5 of 7 marks → 29 of 40
      [
        'listening',
        'listening',
        'l-harbour',
        [
          [1, 'color'],
          [2, 'ten'],
          [4, 'B'],
          [5, 'D'],
          [6, '["A","B"]'],
        ],
        5,
        7,
        6.5,
      ],
    ] as const)('estimates the band of %s through its table', async (_name, type, key, given, correct, total, band) => {
      // Both reading tests are requested as 'reading', so the choice between the academic and
      // general tables has to come from the test itself. In the listening row, questions 1, 2, 4
      // and 5 give four marks and one letter of question 6 a fifth; question 8 is left out and
      // earns nothing. 5 of 7 is 28.57 of 40, taken as 29.
      const ann = await someone();
      // A new learner gets r-coral first, so r-letters is reached only after that sitting has been
      // made to run out.
      const { session_id: sid } = await paperOf(ann.token, type, key);
      const answers = given.map(([n, answer]) => ({ question_id: String(qid(key, n)), answer }));
      expect((await submit(ann.token, sid, answers)).body.data).toEqual({ session_id: sid, correct_count: correct, total_questions: total, band_score: band });
      expect((await result(ann.token, sid)).body.data.band_score).toBe(band);
    });
  });

  describe('ownership and state', () => {
    it('another learner’s session answers as if missing, on every route', async () => {
      const ann = await someone();
      const bob = await someone();
      const { session_id: sid } = await paperOf(ann.token, 'listening', 'l-ferry');
      const q = qid('l-ferry', 1);
      // The real id of another learner's sitting is tried beside an unknown number, a word and a
      // negative number. All must give the same answer, so that nobody can tell from it which
      // sittings exist.
      for (const raw of [sid, 99999, 'abc', '-1']) {
        for (const r of [await save(bob.token, raw, q, 'noon'), await submit(bob.token, raw), await result(bob.token, raw)]) {
          expect(r.status).toBe(404);
          expect(r.body).toEqual({ code: 404, message: '考试不存在', data: null });
        }
      }
      // A 404 alone would not show that nothing was written, so the saved answers and Bob's
      // records are read as well.
      expect(await app.db.selectFrom('exam_answers').select('question_id').where('session_id', '=', numericId(sid)).execute()).toEqual([]);
      expect(await examRecords(bob.id)).toEqual([]);
      // still open for its owner
      expect((await save(ann.token, sid, q, 'noon')).body.code).toBe(0);
      // Once handed in, the sitting has a result to show, but Bob still gets 404 while its owner
      // gets the report.
      await submit(ann.token, sid);
      expect((await result(bob.token, sid)).status).toBe(404);
      expect((await result(ann.token, sid)).body.data.results[0]).toMatchObject({ user_answer: 'noon', is_correct: true });
    });

    it('the result of an open session is refused', async () => {
      const ann = await someone();
      const { session_id: sid } = await create(ann.token, 'listening').then((r) => r.body.data);
      // The owner gets 409 here and not 404: the sitting exists, but it has no result before the
      // hand-in.
      const r = await result(ann.token, sid);
      expect(r.status).toBe(409);
      expect(r.body).toEqual({ code: 409, message: '考试尚未交卷', data: null });
    });

    it('lists the learner’s handed-in exams, newest first, without per-question results', async () => {
      const ann = await someone();
      const bob = await someone();
      const first = (await create(ann.token, 'reading')).body.data.session_id;
      const second = (await create(ann.token, 'listening')).body.data.session_id;
      // The hand-ins follow the order of creation, so the listening exam is the newest by start
      // and by hand-in alike.
      await submit(ann.token, first);
      await submit(ann.token, second);
      // a sitting still open is not listed
      const open = (await create(ann.token, 'listening')).body.data.session_id;
      // Bob's handed-in exam must not show in Ann's list, whose total stays at 2.
      await submit(bob.token, (await create(bob.token, 'reading')).body.data.session_id);
      // The listening paper was made after the hand-in of the other one, so it must be a new
      // sitting. If it were the same one, its absence from the list would prove nothing.
      expect(open).not.toBe(second);

      const page = (await call<ExamHistory>(app, { method: 'GET', url: `${API}/history`, token: ann.token })).body.data;
      expect(page).toMatchObject({ total: 2, page: 1, page_size: 20, total_pages: 1 });
      expect(page.items.map((x) => [x.session_id, x.exam_type, x.status])).toEqual([
        [second, 'listening', 'submitted'],
        [first, 'reading', 'submitted'],
      ]);
      expect(keysDeep(page).has('results')).toBe(false);
      // With one exam to a page, page 2 holds the older of the two.
      const paged = (await call<ExamHistory>(app, { method: 'GET', url: `${API}/history?page=2&page_size=1`, token: ann.token })).body.data;
      expect(paged.items.map((x) => x.session_id)).toEqual([first]);
    });

    it('needs a signed-in learner on every route', async () => {
      for (const [method, url] of [
        ['POST', `${API}/create`],
        ['POST', `${API}/1/save-answer`],
        ['POST', `${API}/1/submit`],
        ['GET', `${API}/1/result`],
        ['GET', `${API}/history`],
      ] as const) {
        // The empty body would be refused with 400 by a signed-in creation, so a 401 shows that
        // the sign-in is checked first. The url is passed as the message to name the route that
        // fails.
        const r = await call(app, { method, url, payload: method === 'POST' ? {} : undefined });
        expect(r.status, url).toBe(401);
        expect(r.body.data).toBeNull();
      }
    });
  });
});
