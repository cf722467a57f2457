/*
 * Checks the speaking topics and the learners' attempts at them through the HTTP API, against one
 * database filled from the content fixture. The first cases only read: lists with filters and
 * paging, one topic, and the categories. The later ones sign learners in, store attempts and look
 * for them in the attempt list, in the practice records and in the count shown with the topic. The
 * cases share the app and its data, so the lists that expect a count of 0 have to run before the
 * case that stores attempts.
 */
import type { SpeakingAttempt, SpeakingAttemptList, SpeakingTopic, SpeakingTopicList } from '@chenglan/contract';
import { beforeAll, describe, expect, it } from 'vitest';
import { learner } from './accounts';
import { importFixture } from './content-fixture';
import { build, call } from './helpers';

describe('speaking bank', async () => {
  const { app } = await build();
  // Maps the fixture's keys to the ids the database gave. It is filled in beforeAll, after the
  // it.each tables have been built, so those tables must name a key and look its id up inside the
  // test.
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    await importFixture(app);
    for (const r of await app.db.selectFrom('speaking_topics').select(['id', 'key']).execute()) ids[r.key] = r.id;
  });
  // The query is appended to an existing one, so it starts with an ampersand. A page of 50 holds
  // all six topics, which lets a case check the complete order.
  const titles = async (query: string) => {
    const { body } = await call<SpeakingTopicList>(app, { method: 'GET', url: `/api/v1/speaking/topics?page=1&page_size=50${query}` });
    expect(body.code).toBe(0);
    return body.data.items.map((t) => t.title);
  };

  // %25 is an encoded percent sign, so 50%25 searches for "50%". As a wildcard the underscore in
  // t_a would match the e of Tea, so the empty list shows it is taken literally, while p_10 finds
  // the real underscore in Top_10. RIVER shows that case does not matter, and filters given
  // together must all hold.
  it.each([
    ['', ['Tea', 'Discounts of 50%', 'Top_10 lists', 'Rain', 'A river you know', 'Rivers and cities']],
    ['&part=2', ['A river you know']],
    ['&is_new=true', ['Tea', 'A river you know']],
    ['&is_new=false', ['Discounts of 50%', 'Top_10 lists', 'Rain', 'Rivers and cities']],
    ['&category=日常生活', ['Tea', 'Discounts of 50%', 'Top_10 lists']],
    ['&part=1&is_new=true&category=日常生活', ['Tea']],
    ['&keyword=RIVER', ['A river you know', 'Rivers and cities']],
    // a keyword's % and _ are matched as themselves
    ['&keyword=50%25', ['Discounts of 50%']],
    ['&keyword=%25', ['Discounts of 50%']],
    ['&keyword=t_a', []],
    ['&keyword=p_10', ['Top_10 lists']],
    // the keyword also finds the question itself
    ['&keyword=beside%20rivers', ['Rivers and cities']],
  ])('lists topics for "%s": part first, new ones first within a part', async (query, expected) => {
    expect(await titles(query)).toEqual(expected);
  });

  it('gives each summary what the list shows, and pages with totals', async () => {
    const { body } = await call<SpeakingTopicList>(app, { method: 'GET', url: '/api/v1/speaking/topics?page=2&page_size=4' });
    // Six topics in pages of four make two pages, and the second holds the fifth and sixth.
    expect(body.data).toMatchObject({ total: 6, page: 2, page_size: 4, total_pages: 2 });
    // An exact comparison: a summary that also carried the cue card's content would fail.
    expect(body.data.items).toEqual([
      { id: ids['p2-river'], title: 'A river you know', part: 2, category: '地点', season: '2026年9-12月', is_new: true, practice_count: 0 },
      { id: ids['p3-rivers'], title: 'Rivers and cities', part: 3, category: '地点', season: '2026年9-12月', is_new: false, practice_count: 0 },
    ]);
  });

  // Each value breaks a different parameter, and the answer is the same general message without
  // naming which.
  it.each(['?part=4', '?page_size=500', '?is_new=maybe'])('refuses the query %s', async (query) => {
    const { status, body } = await call(app, { method: 'GET', url: `/api/v1/speaking/topics${query}` });
    expect(status).toBe(400);
    expect(body).toEqual({ code: 400, message: '请求参数不正确', data: null });
  });

  it('shows a cue card with its line breaks and follow-up questions', async () => {
    const { body } = await call<SpeakingTopic>(app, { method: 'GET', url: `/api/v1/speaking/topics/${ids['p2-river']}` });
    expect(body.data).toMatchObject({
      id: ids['p2-river'],
      part: 2,
      title: 'A river you know',
      content: 'Describe a river you know well.\nYou should say:\nwhere it is\nhow you know it\nwhat people do there\nand explain how you feel about it.',
      follow_ups: ['Would you like to live near a river?'],
    });
  });

  // A malformed id gets the same 404 as an unknown one, unlike a malformed query, which gets 400.
  it.each(['999999', 'abc', '-1', '1.5'])('answers topic %s with 话题不存在', async (id) => {
    const { status, body } = await call(app, { method: 'GET', url: `/api/v1/speaking/topics/${id}` });
    expect(status).toBe(404);
    expect(body.message).toBe('话题不存在');
  });

  it('lists the categories in use, the most used first', async () => {
    const { body } = await call(app, { method: 'GET', url: '/api/v1/speaking/categories' });
    // By the topic lists above, the counts are three, two and one.
    expect(body.data).toEqual(['日常生活', '地点', '自然环境']);
  });

  it('keeps a finished answer as an attempt of its learner, counted on the topic', async () => {
    const ann = await learner(app, 'ann_speaks');
    const ben = await learner(app, 'ben_speaks');
    const url = `/api/v1/speaking/topics/${ids['p1-tea']}/recordings`;
    const saved = await call<SpeakingAttempt>(app, { method: 'POST', url, token: ann.token, payload: { duration: 42 } });
    expect(saved.body.data).toMatchObject({ topic_id: ids['p1-tea'], duration: 42 });
    // 60 seconds is the longest answer accepted for a part 1 topic; the refusals below start at
    // 61.
    await call(app, { method: 'POST', url, token: ann.token, payload: { duration: 60 } });

    // Reads the stored row itself: an attempt is a practice record of the speaking module, with
    // the duration as time_spent, the topic's title copied in and an empty list of results.
    const record = await app.db.selectFrom('practice_records').selectAll().where('id', '=', Number(saved.body.data.id)).executeTakeFirstOrThrow();
    expect(record).toMatchObject({
      user_id: ann.id,
      module: 'speaking',
      source: 'practice',
      test_id: ids['p1-tea'],
      title: 'Tea',
      time_spent: 42,
      results: '[]',
    });

    const mine = await call<SpeakingAttemptList>(app, { method: 'GET', url, token: ann.token });
    // The later attempt comes first.
    expect(mine.body.data.items.map((a) => a.duration)).toEqual([60, 42]);
    expect(mine.body.data.total).toBe(2);
    // The same URL with another learner's token: attempts are listed for the one who asks, not for
    // the topic as a whole.
    const theirs = await call(app, { method: 'GET', url, token: ben.token });
    expect(theirs.body.data).toMatchObject({ items: [], total: 0 });

    const detail = await call<SpeakingTopic>(app, { method: 'GET', url: `/api/v1/speaking/topics/${ids['p1-tea']}` });
    // The count belongs to the topic and is shown without a token too.
    expect(detail.body.data.practice_count).toBe(2);
    // These filters leave Tea alone in the list, so the first item is the topic just practised.
    const list = await call<SpeakingTopicList>(app, { method: 'GET', url: '/api/v1/speaking/topics?part=1&is_new=true' });
    expect(list.body.data.items[0].practice_count).toBe(2);
  });

  // Numbers the learners, so that each case registers a name not yet taken.
  let refused = 0;
  // Two limits apply. 61 is inside the general range of 1 to 120 but over the 60 of part 1, so it
  // gets the message for that part; 121, zero, text and a missing value fail the general check.
  it.each([
    ['p1-tea', { duration: 61 }, 400, '录音时长不能超过 60 秒'],
    ['p2-river', { duration: 121 }, 400, '录音时长应为 1 到 120 秒的整数'],
    ['p1-tea', { duration: 0 }, 400, '录音时长应为 1 到 120 秒的整数'],
    ['p1-tea', { duration: 'long' }, 400, '录音时长应为 1 到 120 秒的整数'],
    ['p1-tea', {}, 400, '录音时长应为 1 到 120 秒的整数'],
  ])('refuses an attempt at %s with %j', async (key, payload, status, message) => {
    const who = await learner(app, `refused_${++refused}`);
    const res = await call(app, { method: 'POST', url: `/api/v1/speaking/topics/${ids[key]}/recordings`, token: who.token, payload });
    expect([res.status, res.body.message]).toEqual([status, message]);
  });

  it('asks for sign-in before storing or listing attempts, and knows no attempt of a missing topic', async () => {
    const url = `/api/v1/speaking/topics/${ids['p1-tea']}/recordings`;
    expect((await call(app, { method: 'POST', url, payload: { duration: 5 } })).status).toBe(401);
    expect((await call(app, { method: 'GET', url })).status).toBe(401);
    const who = await learner(app, 'lost_speaker');
    // The token and the duration are valid here, so the missing topic is the one reason left to
    // refuse.
    const missing = await call(app, { method: 'POST', url: '/api/v1/speaking/topics/999999/recordings', token: who.token, payload: { duration: 5 } });
    expect([missing.status, missing.body.message]).toEqual([404, '话题不存在']);
  });
});
