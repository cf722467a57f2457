/*
 * Drives the writing endpoints through HTTP-style calls to a built app loaded with a fixture pack,
 * and reads the database directly where a response cannot prove what was stored. The first suite
 * covers topics, drafts and submissions, while the second builds its own app to test the draft
 * limit. Tests within a suite share one app, its learners and their saved rows, so order matters.
 * Bob must have no drafts or submissions when the refusal cases run, and the practice count relies
 * on no earlier test having submitted the same topic.
 */
import {
  MAX_ESSAY_CHARACTERS,
  type WritingDraft,
  type WritingSubmissionSummary,
  type WritingSubmitResult,
  type WritingTopic,
  type WritingTopicList,
} from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { learner } from './accounts';
import { importFixture } from './content-fixture';
import { build, call } from './helpers';

/**
 * Resolved against this module's own location, so the working directory of the test run does not
 * matter.
 */
const PACK = new URL('./fixtures/writing-pack', import.meta.url).pathname;
const API = '/api/v1/writing';

/**
 * Three paragraphs and 52 words. The blank lines matter to the count, since a run of whitespace
 * must act as one separator.
 */
const ESSAY = `Many people believe that railways deserve more public money than roads. I largely agree, because trains carry many passengers quickly and cause less pollution.

However, roads remain important in the countryside, where few trains run.

In conclusion, most new money should go to railways, while existing roads are kept in good repair.`;

// The callback is async so that the app, topic ids and learners are ready before the tests are
// registered.
describe('writing', async () => {
  const { app } = await build();
  await importFixture(app, PACK);
  const topics = await app.db.selectFrom('writing_topics').select(['id', 'key']).execute();
  // Fixture keys are stable while ids come from the database, so tests name topics by key. An
  // unknown key throws here.
  const id = (key: string) => topics.find((t) => t.key === key)!.id;
  const [ann, bob] = [await learner(app, 'ann'), await learner(app, 'bob')];
  // Takes a loose object so that tests can send string ids or invalid bodies. It has the same
  // parameters as submit, which lets the refusal cases loop over both.
  const save = (token: string, body: object) =>
    call<{ topic_id: number; word_count: number }>(app, { method: 'POST', url: `${API}/drafts`, token, payload: body });
  const submit = (token: string, body: object) => call<WritingSubmitResult>(app, { method: 'POST', url: `${API}/submit`, token, payload: body });

  // Each row pairs a query string with the exact topic keys expected, in order. Page 2 of size 2
  // leaves just the third of three topics, and "_" must match nothing, although in SQL LIKE it
  // would match any single character.
  describe('GET /topics', () => {
    it.each([
      ['', ['w-roads', 'w-cycling', 'w-letter']], // essays first
      ['?task_type=task1', ['w-cycling', 'w-letter']],
      ['?task_type=task2', ['w-roads']],
      ['?source=%E5%8E%9F%E5%88%9B', ['w-roads', 'w-letter']], // 原创
      ['?keyword=LETTER', ['w-letter']],
      ['?keyword=railways', ['w-roads']], // the prompt
      ['?keyword=50%25', ['w-cycling']], // "%" is a character, not a wildcard
      ['?keyword=%25', ['w-cycling']],
      ['?keyword=_', []],
      ['?page=2&page_size=2', ['w-letter']],
    ])('%s', async (query, keys) => {
      // Returned ids are mapped back to fixture keys, so a failure shows readable names.
      const r = await call<WritingTopicList>(app, { method: 'GET', url: `${API}/topics${query}` });
      expect(r.body.code).toBe(0);
      expect(r.body.data.items.map((t) => topics.find((x) => x.id === t.id)!.key)).toEqual(keys);
    });

    it.each(['?task_type=task3', '?page=0', '?page_size=500'])('refuses %s', async (query) => {
      const r = await call(app, { method: 'GET', url: `${API}/topics${query}` });
      expect(r.body).toEqual({ code: 400, message: '请求参数不正确', data: null });
    });
  });

  it('gives a topic with its chart drawn from the data, served as SVG with the text escaped', async () => {
    const r = await call<WritingTopic>(app, { method: 'GET', url: `${API}/topics/${id('w-cycling')}` });
    // The "50%" in this title is what the percent keyword searches above find.
    expect(r.body.data).toMatchObject({ id: id('w-cycling'), task_type: 'task1', title: 'Cycling to Work 50%', category: '线图', practice_count: 0 });
    const url = r.body.data.image_url!;
    expect(url).toMatch(/^\/media\/writing\/charts\/\d+-[0-9a-f]{12}\.svg$/);
    const svg = await app.inject({ method: 'GET', url });
    expect(svg.statusCode).toBe(200);
    expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(svg.body).toContain('Workers cycling to work &lt;town&gt;');
    expect(svg.body).not.toContain('<town>');
    // an address whose content hash is not the topic's names nothing
    expect((await app.inject({ method: 'GET', url: url.replace(/-[0-9a-f]{12}/, '-000000000000') })).statusCode).toBe(404);
    // The field has to be absent for a topic with no chart; a null would fail this check.
    const letter = await call<WritingTopic>(app, { method: 'GET', url: `${API}/topics/${id('w-letter')}` });
    expect(letter.body.data.image_url).toBeUndefined();
  });

  // Malformed ids in the path get the same 404 as a missing topic, unlike bad query values, which
  // get 400.
  it.each(['999999', 'abc', '-1'])('answers "话题不存在" for topic %s', async (raw) => {
    const r = await call(app, { method: 'GET', url: `${API}/topics/${raw}` });
    expect(r.body).toEqual({ code: 404, message: '话题不存在', data: null });
  });

  describe('drafts', () => {
    it('keeps one draft per learner and topic, the latest save winning, each learner seeing only their own', async () => {
      const roads = id('w-roads');
      // Having no draft yet is a success with null data, not a 404.
      expect((await call(app, { method: 'GET', url: `${API}/drafts/${roads}`, token: ann.token })).body).toMatchObject({ code: 0, data: null });
      // The topic id goes as a string here and as a number in the next save, and both must reach
      // the same draft.
      await save(ann.token, { topic_id: String(roads), content: 'First try at it', word_count: 999, time_spent: 10 });
      const second = await save(ann.token, { topic_id: roads, content: '  Second   try  ', word_count: 2, time_spent: 40 });
      expect(second.body).toMatchObject({ code: 0, data: { topic_id: roads, word_count: 2 } });
      // Saved last, so it has to lead the list below, which runs from newest to oldest.
      await save(ann.token, { topic_id: id('w-letter'), content: 'Dear Sam,', time_spent: 5 });

      const draft = await call<WritingDraft>(app, { method: 'GET', url: `${API}/drafts/${roads}`, token: ann.token });
      // The text comes back with its spacing untouched, even though it counts as two words.
      expect(draft.body.data).toMatchObject({ topic_id: roads, content: '  Second   try  ', word_count: 2, time_spent: 40 });
      const list = await call<{ items: Array<{ topic_id: number }>; total: number }>(app, { method: 'GET', url: `${API}/drafts`, token: ann.token });
      expect(list.body.data.items.map((d) => d.topic_id)).toEqual([id('w-letter'), roads]);
      // Three saves leave two drafts, because the second save for the roads topic replaced the
      // first.
      expect(list.body.data.total).toBe(2);
      expect((await call(app, { method: 'GET', url: `${API}/drafts/${roads}`, token: bob.token })).body.data).toBeNull();
      expect((await call<{ items: unknown[] }>(app, { method: 'GET', url: `${API}/drafts`, token: bob.token })).body.data.items).toEqual([]);
    });

    it.each<[string, object, number, string]>([
      ['an unknown topic', { topic_id: '424242', content: 'Hello there' }, 404, '话题不存在'],
      ['blank text', { topic_id: 'ROADS', content: '   ' }, 400, '请先输入内容'],
      ['an essay over the limit', { topic_id: 'ROADS', content: 'a'.repeat(MAX_ESSAY_CHARACTERS + 1) }, 400, `作文不能超过 ${MAX_ESSAY_CHARACTERS} 个字符`],
    ])('refuses %s and stores nothing', async (_name, body, status, message) => {
      // ROADS in the table is a placeholder swapped for the real id; other ids pass through
      // unchanged.
      const b = { ...body, topic_id: (body as { topic_id: string }).topic_id === 'ROADS' ? id('w-roads') : (body as { topic_id: string }).topic_id };
      for (const send of [save, submit]) {
        const r = await send(bob.token, b);
        expect(r.status).toBe(status);
        expect(r.body).toEqual({ code: status, message, data: null });
      }
      // An error reply alone would not prove that nothing was written, so both tables are checked
      // for rows of this learner.
      expect(await app.db.selectFrom('writing_drafts').select('id').where('user_id', '=', bob.id).execute()).toEqual([]);
      expect(await app.db.selectFrom('writing_submissions').select('id').where('user_id', '=', bob.id).execute()).toEqual([]);
    });

    it('needs a signed-in learner', async () => {
      // The const assertion keeps each method as a literal type instead of widening it to string.
      for (const [method, url] of [
        ['POST', '/drafts'],
        ['GET', '/drafts'],
        ['GET', '/drafts/1'],
        ['POST', '/submit'],
        ['GET', '/submissions'],
      ] as const) {
        const r = await call(app, { method, url: `${API}${url}`, payload: method === 'POST' ? { topic_id: 1, content: 'x' } : undefined });
        expect(r.status).toBe(401);
      }
    });
  });

  it('stores a submission with its review and word count, counts the learner once, and puts the band in the history', async () => {
    const roads = id('w-roads');
    // The claimed word count of 1 is deliberately false; the result must carry the count taken
    // from the text.
    const first = await submit(ann.token, { topic_id: String(roads), content: ESSAY, word_count: 1, time_spent: 600 });
    expect(first.body.code).toBe(0);
    const result = first.body.data;
    expect(result.word_count).toBe(ESSAY.trim().split(/\s+/).length);
    expect(result.overall_band).toBe(result.review.overall_band);
    expect(result.overall_band).toBeGreaterThan(0);
    await submit(ann.token, { topic_id: roads, content: ESSAY, time_spent: 60 });
    await submit(bob.token, { topic_id: roads, content: ESSAY, time_spent: 30 });

    const topic = await call<WritingTopic>(app, { method: 'GET', url: `${API}/topics/${roads}` });
    // Three submissions from two learners give 2, since Ann's repeat adds nothing.
    expect(topic.body.data.practice_count).toBe(2);
    // The 600 seconds expected below tie this record to Ann's first submission, not her second of
    // 60.
    const record = await app.db.selectFrom('practice_records').selectAll().where('id', '=', Number(result.record_id)).executeTakeFirstOrThrow();
    expect(record).toMatchObject({
      user_id: ann.id,
      module: 'writing',
      source: 'practice',
      test_id: roads,
      title: 'Roads or Railways',
      time_spent: 600,
      score: result.overall_band,
    });

    const mine = await call<{ items: WritingSubmissionSummary[]; total: number; total_pages: number }>(app, {
      method: 'GET',
      url: `${API}/submissions?page_size=1`,
      token: ann.token,
    });
    // With one item per page, two submissions make two pages.
    expect(mine.body.data).toMatchObject({ total: 2, total_pages: 2 });
    // The newest submission comes first. Comparing its scores with the first result relies on the
    // same essay being scored the same way each time.
    expect(mine.body.data.items[0]).toMatchObject({ topic_id: roads, time_spent: 60, overall_band: result.overall_band, tr_score: result.review.tr_score });
    const theirs = await call<{ items: WritingSubmissionSummary[] }>(app, { method: 'GET', url: `${API}/submissions`, token: bob.token });
    expect(theirs.body.data.items.map((s) => s.time_spent)).toEqual([30]);
  });
});

describe('draft saves per minute', async () => {
  const { app } = await build({ RATE_LIMIT: '1' });
  await importFixture(app, PACK);
  const topic = await app.db.selectFrom('writing_topics').select('id').where('key', '=', 'w-roads').executeTakeFirstOrThrow();
  const [ann, bob] = [await learner(app, 'ann'), await learner(app, 'bob')];

  it('allows 60 a minute per learner; the next gets a clear failure and other learners are not held up', async () => {
    const save = (token: string, n: number) =>
      call(app, { method: 'POST', url: `${API}/drafts`, token, payload: { topic_id: topic.id, content: `draft ${n}` } });
    // Saves are awaited one by one, so draft 60 is certain to be the last one accepted. All must
    // land within a minute for the next to be refused.
    for (let n = 1; n <= 60; n += 1) expect((await save(ann.token, n)).body.code).toBe(0);
    const refused = await save(ann.token, 61);
    expect(refused.status).toBe(429);
    expect(refused.body).toEqual({ code: 429, message: '草稿保存太频繁，请稍后再试', data: null });
    expect((await save(bob.token, 1)).body.code).toBe(0);
    const kept = await app.db.selectFrom('writing_drafts').select('content').where('user_id', '=', ann.id).executeTakeFirstOrThrow();
    // Text of "draft 61" here would mean the refused save had still overwritten the stored one.
    expect(kept.content).toBe('draft 60');
  });
});
