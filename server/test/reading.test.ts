/*
 * Exercises the reading endpoints of one running app: the test catalogue, marking of attempts,
 * highlights and notes. The fixture content is imported once while the suite is being collected,
 * and the ids that the database gave it are looked up by key and number, so the case tables can
 * already use them. Requests go through the HTTP helper, while some checks read the tables
 * directly to prove that a refused request left nothing behind. Two learners, ann and bob, are
 * shared by the tests, so rows stored by one test stay there for later ones; counts are therefore
 * compared before and after, not with fixed numbers.
 */
import type { PassageHighlight, PracticeHistory, PracticeRecord, ReadingNote, ReadingTest, SubmissionResult, TestList } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { learner } from './accounts';
import { importFixture } from './content-fixture';
import { build, call } from './helpers';

/**
 * Prefix for the reading routes; the listening routes, used below for contrast, are written out in
 * full.
 */
const API = '/api/v1/reading';

// The callback is async because vitest waits for it before running tests. The ids must exist by
// then, since the it.each tables below read p1 and listeningSection while the suite is still being
// collected.
describe('reading', async () => {
  const { app } = await build();
  await importFixture(app);
  // Ids are given by the database, so tests are found by their key from the fixture. A key that
  // the fixture lacks makes the lookup throw here, before any test runs.
  const tests = await app.db.selectFrom('tests').select(['id', 'key']).orderBy('id').execute();
  const id = (key: string) => tests.find((t) => t.key === key)!.id;
  const coral = id('r-coral');
  const parts = await app.db.selectFrom('test_parts').select(['id', 'test_id', 'number']).orderBy('id').execute();
  // Part numbers start again in each test, so the test id has to match as well as the number.
  const passage = (n: number) => parts.find((p) => p.test_id === coral && p.number === n)!.id;
  const p1 = passage(1); // "<p>A&amp;B <b>cat</b></p>": 7 characters of text
  const p2 = passage(2); // "The quick fox jumps.": 20
  // A part of a listening test sits in the same table as the passages. It serves as an id that
  // exists but must not be accepted as a passage.
  const listeningSection = parts.find((p) => p.test_id === id('l-harbour'))!.id;
  const ann = await learner(app, 'ann');
  const bob = await learner(app, 'bob');

  // No token is sent, so this also shows that the catalogue is open to visitors. The second
  // request combines type and keyword, and the lower-case "letters" must find the title "Letters
  // to the Editor".
  it('lists reading tests only, filtered by type', async () => {
    const all = await call<TestList>(app, { method: 'GET', url: `${API}/tests` });
    expect(all.body.data.items.map((t) => t.title)).toEqual(['Coral Sounds', 'Letters to the Editor']);
    const general = await call<TestList>(app, { method: 'GET', url: `${API}/tests?test_type=general&keyword=letters` });
    expect(general.body.data.items.map((t) => t.title)).toEqual(['Letters to the Editor']);
  });

  // The content comes back as stored, markup and references included, although highlight offsets
  // count the plain text.
  it('gives a test with its passages and questions, without keys', async () => {
    const r = await call<ReadingTest>(app, { method: 'GET', url: `${API}/tests/${coral}` });
    expect(r.status).toBe(200);
    const t = r.body.data;
    expect(t.passages.map((p) => [p.id, p.passage_number, p.title, p.content])).toEqual([
      [p1, 1, 'A&B cat', '<p>A&amp;B <b>cat</b></p>'],
      [p2, 2, 'The fox', 'The quick fox jumps.'],
    ]);
    expect(t.passages[0].question_groups.map((g) => [g.question_type, g.questions.length])).toEqual([
      ['true_false', 2],
      ['matching', 1],
    ]);
    // The whole reply is searched as text, so a key would be found at any depth. The quotes around
    // "answer" limit the match to that exact name, leaving longer names that contain the word
    // alone.
    const text = JSON.stringify(t);
    for (const leak of ['"answer"', 'explanation', '第一段']) expect(text).not.toContain(leak);
    // The id is real but belongs to a listening test, and the reading route must answer as if it
    // did not exist.
    const listening = await call(app, { method: 'GET', url: `${API}/tests/${id('l-harbour')}` });
    expect(listening.body).toEqual({ code: 404, message: '测试不存在', data: null });
  });

  it('marks and stores a reading attempt apart from listening', async () => {
    // Ordered by question number, so that qs[0] to qs[3] line up with the answers below and with
    // the expected keys.
    const qs = await app.db.selectFrom('questions').select(['id', 'question_number']).where('test_id', '=', coral).orderBy('question_number').execute();
    // Three of the four are right: TRUE counts for the key YES, "II" matches "ii" whatever the
    // case, and " Quick. " matches "quick" once spaces and the full stop are ignored. NOT GIVEN
    // against NO is the wrong one.
    const answers = [
      { question_id: String(qs[0].id), answer: 'TRUE' }, // YES
      { question_id: String(qs[1].id), answer: 'NOT GIVEN' }, // NO
      { question_id: String(qs[2].id), answer: 'II' },
      { question_id: String(qs[3].id), answer: ' Quick. ' },
    ];
    const r = await call<SubmissionResult>(app, {
      method: 'POST',
      url: `${API}/tests/${coral}/submit`,
      token: ann.token,
      payload: { answers, time_spent: 61 },
    });
    expect(r.body.data).toMatchObject({ correct_count: 3, total: 4 });
    // After submission the learner may see the keys, which the test itself withholds until then.
    const record = await call<PracticeRecord>(app, { method: 'GET', url: `${API}/history/${r.body.data.record_id}`, token: ann.token });
    expect(record.body.data).toMatchObject({ module: 'reading', time_spent: 61, correct_count: 3 });
    expect(record.body.data.results.map((x) => x.correct_answer)).toEqual(['YES', 'NO', 'ii', 'quick']);
    // The same record id and owner, asked for through the listening route: the module is part of
    // the lookup, so the answer is 404 and the listening history stays empty.
    const asListening = await call(app, { method: 'GET', url: `/api/v1/listening/history/${r.body.data.record_id}`, token: ann.token });
    expect(asListening.status).toBe(404);
    expect((await call<PracticeHistory>(app, { method: 'GET', url: '/api/v1/listening/history', token: ann.token })).body.data.total).toBe(0);
  });

  describe('highlights', () => {
    // Valid as it stands: in "A&B cat" the characters from 4 up to but not including 6 are "ca".
    // Cases override one or two members of it, so a refusal can be put down to the change.
    const good = { passage_id: p1, start_offset: 4, end_offset: 6, color: '#FFF3A3', text: 'ca' };
    // Counts the rows of all learners, so a row stored under the wrong owner would show up too.
    const count = async () => (await app.db.selectFrom('reading_highlights').select('id').execute()).length;

    // Each row holds a title, the members to change, the status and the exact message. An
    // undefined member overwrites the good value and is then left out of the JSON, which is how a
    // missing field is sent. The end of 8 is one past the 7 characters of text, though well inside
    // the 25 characters of markup, so a check against the raw content would let it through.
    it.each([
      ['a negative start', { start_offset: -1 }, 400, '高亮位置应为不小于 0 的整数'],
      ['a fractional start', { start_offset: 1.5 }, 400, '高亮位置应为不小于 0 的整数'],
      ['a start given as text', { start_offset: '4' }, 400, '高亮位置应为不小于 0 的整数'],
      ['no end', { end_offset: undefined }, 400, '高亮位置应为不小于 0 的整数'],
      ['an empty stretch', { start_offset: 5, end_offset: 5 }, 400, '高亮的起点必须在终点之前'],
      ['a reversed stretch', { start_offset: 6, end_offset: 4 }, 400, '高亮的起点必须在终点之前'],
      ['an end past the text (tags and references do not count)', { end_offset: 8 }, 400, '高亮超出了文章范围'],
      ['a named colour', { color: 'yellow' }, 400, '高亮颜色应为 # 加六位十六进制数字'],
      ['a short colour', { color: '#fff' }, 400, '高亮颜色应为 # 加六位十六进制数字'],
      ['a colour with other letters', { color: '#ggg000' }, 400, '高亮颜色应为 # 加六位十六进制数字'],
      ['an overlong text', { text: 'x'.repeat(5001) }, 400, '高亮文字不能超过 5000 字'],
      ['no passage', { passage_id: undefined }, 400, '请指定文章'],
      ['a passage that does not exist', { passage_id: 99999 }, 404, '文章不存在'],
      ['a passage id that is not a number', { passage_id: 'abc' }, 404, '文章不存在'],
      ['a listening section for a passage', { passage_id: listeningSection }, 404, '文章不存在'],
    ])('refuses %s and stores nothing', async (_name, change, status, message) => {
      const before = await count();
      const r = await call(app, { method: 'POST', url: `${API}/highlights`, token: ann.token, payload: { ...good, ...change } });
      expect(r.status).toBe(status);
      expect(r.body).toEqual({ code: status, message, data: null });
      // The reply alone would not show a row written before the refusal.
      expect(await count()).toBe(before);
    });

    // The end offset is exclusive, so 7 is allowed for a text of 7 characters. The text is
    // returned as sent, "ca", even though the range now covers "cat".
    it('stores a highlight up to the last character of the text', async () => {
      const r = await call<PassageHighlight>(app, { method: 'POST', url: `${API}/highlights`, token: ann.token, payload: { ...good, end_offset: 7 } });
      expect(r.status).toBe(200);
      expect(r.body.data).toEqual({
        id: expect.any(Number),
        passage_id: p1,
        start_offset: 4,
        end_offset: 7,
        color: '#FFF3A3',
        text: 'ca',
        created_at: expect.any(String),
      });
      // On the second passage 4 to 9 is "quick". The passage id goes out as a string and comes
      // back as a number, so both forms are accepted in the request.
      const plain = await call<PassageHighlight>(app, {
        method: 'POST',
        url: `${API}/highlights`,
        token: ann.token,
        payload: { ...good, passage_id: String(p2), start_offset: 4, end_offset: 9, text: 'quick' },
      });
      expect(plain.body.data).toMatchObject({ passage_id: p2, start_offset: 4, end_offset: 9 });
    });

    it('lists and deletes only the owner’s highlights', async () => {
      // a reader of this test's own, so that no other test's highlights are listed
      const cat = await learner(app, 'cat');
      const stored = await call<PassageHighlight>(app, { method: 'POST', url: `${API}/highlights`, token: cat.token, payload: { ...good, end_offset: 7 } });
      expect(stored.body.code).toBe(0);
      const mine = await call<PassageHighlight[]>(app, { method: 'GET', url: `${API}/highlights?passage_id=${p1}`, token: cat.token });
      expect(mine.body.data.map((h) => [h.start_offset, h.end_offset])).toEqual([[4, 7]]);
      // Bob gets an empty list and not an error: the passage exists, he just has no highlights on
      // it.
      expect((await call<PassageHighlight[]>(app, { method: 'GET', url: `${API}/highlights?passage_id=${p1}`, token: bob.token })).body.data).toEqual([]);

      const hid = mine.body.data[0].id;
      // Another learner's highlight, an id that is not there and a malformed id must give the same
      // reply, so that nobody can learn from it which ids exist.
      for (const raw of [hid, 99999, 'abc']) {
        const r = await call(app, { method: 'DELETE', url: `${API}/highlights/${raw}`, token: bob.token });
        expect(r.status).toBe(404);
        expect(r.body).toEqual({ code: 404, message: '高亮不存在', data: null });
      }
      expect((await call(app, { method: 'DELETE', url: `${API}/highlights/${hid}`, token: cat.token })).body).toEqual({
        code: 0,
        message: 'success',
        data: null,
      });
      expect((await call<PassageHighlight[]>(app, { method: 'GET', url: `${API}/highlights?passage_id=${p1}`, token: cat.token })).body.data).toEqual([]);
      // A second delete finds nothing and is answered with 404, not with a repeated success.
      expect((await call(app, { method: 'DELETE', url: `${API}/highlights/${hid}`, token: cat.token })).status).toBe(404);
    });

    // The delete uses an arbitrary id: without a token the answer is 401, whether or not that
    // highlight exists.
    it('needs a signed-in learner on every highlight route', async () => {
      expect((await call(app, { method: 'GET', url: `${API}/highlights?passage_id=${p1}` })).status).toBe(401);
      expect((await call(app, { method: 'POST', url: `${API}/highlights`, payload: good })).status).toBe(401);
      expect((await call(app, { method: 'DELETE', url: `${API}/highlights/1` })).status).toBe(401);
    });

    it('answers the list of an unknown passage with 404', async () => {
      const r = await call(app, { method: 'GET', url: `${API}/highlights?passage_id=abc`, token: ann.token });
      expect(r.body).toEqual({ code: 404, message: '文章不存在', data: null });
    });
  });

  describe('notes', () => {
    // The base payload has no offsets, which is allowed for a note. "Only a start" therefore
    // really lacks its end, and 21 is one past the 20 characters of the second passage.
    it.each([
      ['blank content', { content: '   ' }, '笔记内容不能为空，且不超过 5000 字'],
      ['no content', { content: undefined }, '笔记内容不能为空，且不超过 5000 字'],
      ['only a start', { start_offset: 2 }, '笔记位置应同时给出起点和终点，且为不小于 0 的整数'],
      ['a negative start', { start_offset: -2, end_offset: 3 }, '笔记位置应同时给出起点和终点，且为不小于 0 的整数'],
      ['an end past the text', { start_offset: 2, end_offset: 21 }, '笔记位置超出了文章范围'],
    ])('refuses %s and stores nothing', async (_name, change, message) => {
      const before = await app.db.selectFrom('reading_notes').select('id').execute();
      const r = await call(app, { method: 'POST', url: `${API}/notes`, token: ann.token, payload: { passage_id: p2, content: 'fox', ...change } });
      expect(r.body).toEqual({ code: 400, message, data: null });
      expect(await app.db.selectFrom('reading_notes').select('id').execute()).toEqual(before);
    });

    it('keeps each learner’s notes to themselves', async () => {
      // The content is trimmed before it is stored, and the offsets are kept next to it.
      const made = await call<ReadingNote>(app, {
        method: 'POST',
        url: `${API}/notes`,
        token: ann.token,
        payload: { passage_id: p2, content: ' quick = fast ', start_offset: 4, end_offset: 9 },
      });
      expect(made.body.data).toMatchObject({ passage_id: p2, content: 'quick = fast', start_offset: 4, end_offset: 9 });
      const nid = made.body.data.id;
      // Bob's note has no position and sits on the same passage, so the lists below differ by
      // owner alone.
      await call(app, { method: 'POST', url: `${API}/notes`, token: bob.token, payload: { passage_id: p2, content: 'bob' } });

      const list = async (token: string) =>
        (await call<ReadingNote[]>(app, { method: 'GET', url: `${API}/notes?passage_id=${p2}`, token })).body.data.map((n) => n.content);
      expect(await list(ann.token)).toEqual(['quick = fast']);
      expect(await list(bob.token)).toEqual(['bob']);

      // Editing and deleting somebody else's note give the same reply as for a note that does not
      // exist.
      const notFound = { code: 404, message: '笔记不存在', data: null };
      expect((await call(app, { method: 'PUT', url: `${API}/notes/${nid}`, token: bob.token, payload: { content: 'mine now' } })).body).toEqual(notFound);
      expect((await call(app, { method: 'DELETE', url: `${API}/notes/${nid}`, token: bob.token })).body).toEqual(notFound);
      // Read again as the owner, to prove that the two refused requests changed nothing.
      expect(await list(ann.token)).toEqual(['quick = fast']);

      const edited = await call<ReadingNote>(app, { method: 'PUT', url: `${API}/notes/${nid}`, token: ann.token, payload: { content: 'quick: fast' } });
      // An edit that sends content alone leaves the position as it was: the start is still 4.
      expect(edited.body.data).toMatchObject({ id: nid, content: 'quick: fast', start_offset: 4 });
      // The content rule for new notes holds for edits as well.
      expect((await call(app, { method: 'PUT', url: `${API}/notes/${nid}`, token: ann.token, payload: { content: '' } })).body.message).toBe(
        '笔记内容不能为空，且不超过 5000 字',
      );
      expect((await call(app, { method: 'DELETE', url: `${API}/notes/${nid}`, token: ann.token })).body.code).toBe(0);
      expect(await list(ann.token)).toEqual([]);
      expect((await call(app, { method: 'GET', url: `${API}/notes?passage_id=${p2}` })).status).toBe(401);
    });
  });
});
