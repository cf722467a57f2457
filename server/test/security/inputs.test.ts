/*
 * Sends values outside the accepted bounds to routes that take input and checks that they are
 * refused with a clear 4xx, not passed on to the database. The setup imports the fixture, signs in
 * two learners and opens one reading exam, whose session and question the cases share. Tables of
 * routes are combined with tables of bad values, so a new route or value is one more entry. The
 * last test covers the gentler rule for answers, where direction marks are removed and the rest is
 * stored.
 */
import type { ExamPaper, PracticeRecord, ReadingNote, SubmissionResult } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { inputMessages } from '../../src/http/inputs';
import { learner } from '../accounts';
import { importFixture } from '../content-fixture';
import { build, call, numericId } from '../helpers';
import { register } from '../auth/fixtures';

/**
 * U+202E shows the text after it from right to left, so what a reader sees differs from what is
 * stored.
 */
const LTR_OVERRIDE = '\u202e';
/**
 * U+2067 starts a stretch set from right to left, apart from the text around it.
 */
const ISOLATE = '\u2067';

describe('inputs: bounded numbers, no control characters, no direction marks', async () => {
  const { app } = await build();
  await importFixture(app);
  // Two learners for two purposes: reg changes the profile, ann does everything else.
  const ann = await learner(app, 'ann');
  const reg = await register(app);
  const coral = (await app.db.selectFrom('tests').select('id').where('key', '=', 'r-coral').executeTakeFirstOrThrow()).id;
  const passage = (await app.db.selectFrom('test_parts').select('id').where('test_id', '=', coral).orderBy('number').executeTakeFirstOrThrow()).id;
  const exam = (await call<ExamPaper>(app, { method: 'POST', url: '/api/v1/exam/create', token: ann.token, payload: { exam_type: 'reading' } })).body.data;
  // The service chooses the test for an exam, so its id is read back from the session. The
  // question saved below has to come from that same test.
  const examTest = (await app.db.selectFrom('exam_sessions').select('test_id').where('id', '=', numericId(exam.session_id)).executeTakeFirstOrThrow()).test_id;
  const firstQuestion = async (testId: number) =>
    (await app.db.selectFrom('questions').select('id').where('test_id', '=', testId).orderBy('id').executeTakeFirstOrThrow()).id;
  const question = await firstQuestion(examTest);
  const coralQuestion = await firstQuestion(coral);

  // These lists share the same paging rules, so they are run against the same queries.
  const lists = [
    '/api/v1/listening/tests',
    '/api/v1/reading/tests',
    '/api/v1/listening/history',
    '/api/v1/reading/history',
    '/api/v1/exam/history',
    '/api/v1/speaking/topics',
    '/api/v1/writing/topics',
  ];
  // Two of these sit just past a limit: the highest page is 10000 and the largest page size is
  // 100.
  const pages = ['page=99999999999999999999', 'page=2147483648', 'page=10001', 'page=0', 'page=-1', 'page_size=101', 'page_size=1e3'];

  // Seven lists times seven queries, 49 cases, with the full address as the title.
  it.each(lists.flatMap((list) => pages.map((q) => [`${list}?${q}`])))('refuses %s with 400', async (url) => {
    const r = await call(app, { method: 'GET', url, token: ann.token });
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ code: 400, data: null });
  });

  // The other side of the limits. Page 10000 at 100 a page starts after 999,900 rows, and the
  // reply is an empty list, not an error.
  it.each(lists)('still answers the last sane page of %s', async (list) => {
    const r = await call<{ items: unknown[] }>(app, { method: 'GET', url: `${list}?page=10000&page_size=100`, token: ann.token });
    expect(r.status).toBe(200);
    expect(r.body.data.items).toEqual([]);
  });

  // every field a learner writes, with a NUL and with other control characters: PostgreSQL would answer 500
  const writes: Array<[string, 'GET' | 'POST' | 'PUT', string, (text: string) => Record<string, unknown> | undefined, string?]> = [
    ['the user name', 'POST', '/api/v1/auth/register', (t) => ({ username: `a${t}b`, email: 'x@example.com', password: 'Fine-pass 12' })],
    ['the nickname', 'PUT', '/api/v1/auth/profile', (t) => ({ nickname: `a${t}b` })],
    [
      'the highlight text',
      'POST',
      '/api/v1/reading/highlights',
      (t) => ({ passage_id: passage, start_offset: 0, end_offset: 1, color: '#ffeb3b', text: `A${t}` }),
    ],
    ['the note content', 'POST', '/api/v1/reading/notes', (t) => ({ passage_id: passage, content: `note${t}` })],
    ['an exam answer', 'POST', `/api/v1/exam/${exam.session_id}/save-answer`, (t) => ({ question_id: question, answer: `TRUE${t}` })],
    [
      'a practice answer',
      'POST',
      `/api/v1/reading/tests/${coral}/submit`,
      (t) => ({ answers: [{ question_id: String(coralQuestion), answer: `x${t}` }], time_spent: 1 }),
    ],
    ['the keyword', 'GET', '/api/v1/reading/tests?keyword=', () => undefined],
  ];
  // Not just NUL: these also cover the delete character and U+0085, which lie outside the range
  // below the space.
  const controls = ['\u0000', '\u0007', '\u001b', '\u007f', '\u0085'];

  // Seven writes times five characters, 35 cases. The character also goes through JSON.stringify
  // for the title, so NUL appears there as an escape and not as itself.
  it.each(writes.flatMap(([what, method, url, body]) => controls.map((c) => [what, JSON.stringify(c), method, url, body, c] as const)))(
    'refuses %s with %s in it, with a clear 400',
    async (_what, _shown, method, url, body, c) => {
      // The profile belongs to the learner who registered through the API; the other routes use
      // ann.
      const token = url.includes('/auth/profile') ? reg.access_token : ann.token;
      const payload = body(c);
      // A case without a body carries the character in the query instead. It has to be
      // percent-encoded there, so NUL is sent as coral%00.
      const r = await call(app, { method, url: payload ? url : url + encodeURIComponent(`coral${c}`), token, ...(payload ? { payload } : {}) });
      expect(r.status).toBe(400);
      // One message for all of these fields, so the check must come before the rules of the single
      // field.
      expect(r.body).toEqual({ code: 400, message: inputMessages.controlCharacters, data: null });
    },
  );

  // A line break is refused here by the rule for names, with its own message, because the general
  // check lets line breaks through for longer texts.
  it.each([
    ['a nickname over several lines', { nickname: 'a\nb' }, inputMessages.nameCharacters],
    ['a nickname with a right-to-left override', { nickname: `Amy${LTR_OVERRIDE}olleh` }, inputMessages.nameCharacters],
    ['a nickname with a direction isolate', { nickname: `${ISOLATE}Amy` }, inputMessages.nameCharacters],
  ])('refuses %s', async (_what, payload, message) => {
    const r = await call(app, { method: 'PUT', url: '/api/v1/auth/profile', token: reg.access_token, payload });
    expect(r.body).toEqual({ code: 400, message, data: null });
  });

  // Compared exactly: the mix of CRLF and LF must not be evened out, nor the tab dropped.
  it('keeps tabs and line breaks in a note, which has several lines', async () => {
    const r = await call<ReadingNote>(app, {
      method: 'POST',
      url: '/api/v1/reading/notes',
      token: ann.token,
      payload: { passage_id: passage, content: 'one\r\n\ttwo\nthree' },
    });
    expect(r.body.data.content).toBe('one\r\n\ttwo\nthree');
  });

  // The largest 32-bit integer is 2147483647, and 2 ** 31 is one more. Such values are whole
  // numbers and pass a plain integer check, so they need an upper bound of their own. The time
  // spent has a limit too.
  it.each<[string, string, string, Record<string, unknown>]>([
    [
      'a highlight start beyond 32 bits',
      'POST',
      '/api/v1/reading/highlights',
      { passage_id: passage, start_offset: 1e20, end_offset: 1, color: '#ffeb3b', text: 'A' },
    ],
    ['a note end beyond 32 bits', 'POST', '/api/v1/reading/notes', { passage_id: passage, content: 'n', start_offset: 0, end_offset: 2 ** 31 }],
    ['a question id beyond 32 bits', 'POST', `/api/v1/exam/${exam.session_id}/save-answer`, { question_id: 99999999999, answer: 'TRUE' }],
    ['a passage id beyond 32 bits', 'POST', '/api/v1/reading/highlights', { passage_id: 2 ** 40, start_offset: 0, end_offset: 1, color: '#ffeb3b', text: 'A' }],
    ['a time spent beyond its limit', 'POST', `/api/v1/reading/tests/${coral}/submit`, { answers: [], time_spent: 1e12 }],
  ])('refuses %s with 400', async (_what, method, url, payload) => {
    const r = await call(app, { method: method as 'POST', url, token: ann.token, payload });
    expect(r.status).toBe(400);
    // The message is left open, since the fields have different ones.
    expect(r.body).toMatchObject({ code: 400, data: null });
  });

  // The path is checked in stages: 65 characters are refused with 400 and 120 with 414, while a
  // number of 20 digits is short enough but cannot be an id, so it counts as not found.
  it.each([
    ['bad percent-encoding', '/api/v1/listening/tests/%ff', 400],
    ['a NUL in a path segment', '/api/v1/listening/tests/1%00', 400],
    ['a path segment of 65 characters', `/api/v1/listening/tests/${'1'.repeat(65)}`, 400],
    ['a path segment of 120 characters', `/api/v1/listening/tests/${'1'.repeat(120)}`, 414],
    ['an id beyond 32 bits', '/api/v1/listening/tests/99999999999999999999', 404],
  ])('answers %s with the envelope', async (_what, url, status) => {
    const r = await call(app, { method: 'GET', url });
    expect(r.status).toBe(status);
    // Exactly these three members and no others; sorting makes their order irrelevant.
    expect(Object.keys(r.body).sort()).toEqual(['code', 'data', 'message']);
    expect(r.body).toMatchObject({ code: status, data: null });
  });

  it('stores answers without direction marks, in the order the learner wrote them', async () => {
    // Both marks sit next to normal characters. Removing them must leave the space, giving "NOT
    // GIVEN".
    const answer = `NOT${LTR_OVERRIDE} GIVEN${ISOLATE}`;
    expect(
      (await call(app, { method: 'POST', url: `/api/v1/exam/${exam.session_id}/save-answer`, token: ann.token, payload: { question_id: question, answer } }))
        .body.code,
    ).toBe(0);
    // Read from the table to see what was stored, not what a reply shows. The earlier attempts to
    // save an answer in this session are refused, so this row is the one just written.
    const saved = await app.db.selectFrom('exam_answers').select('answer').where('session_id', '=', numericId(exam.session_id)).executeTakeFirstOrThrow();
    expect(saved.answer).toBe('NOT GIVEN');

    const submitted = await call<SubmissionResult>(app, {
      method: 'POST',
      url: `/api/v1/reading/tests/${coral}/submit`,
      token: ann.token,
      payload: { answers: [{ question_id: String(coralQuestion), answer }], time_spent: 5 },
    });
    const record = await call<PracticeRecord>(app, { method: 'GET', url: `/api/v1/reading/history/${submitted.body.data.record_id}`, token: ann.token });
    // Ids are compared as strings, so it does not matter whether the record gives them as numbers
    // or text.
    const result = record.body.data.results.find((q) => String(q.question_id) === String(coralQuestion));
    expect(result?.user_answer).toBe('NOT GIVEN');
  });
});
