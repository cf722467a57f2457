/*
 * Tests the teacher directory and the messages learners leave, through HTTP routes on a built app
 * and with direct reads of the database. Each describe builds an app and imports the fixture once,
 * and its tests share that database. The message tests therefore sign up a separate learner each
 * and filter rows by that learner. The text rule is also tested alone, without a request.
 */
import type { Teacher, TeacherList, TeacherMessageSent } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { nowIso } from '../src/db';
import { dayStretch } from '../src/engines/calendar';
import { messageProblem } from '../src/modules/teachers/rules';
import { learner } from './accounts';
import { build, call } from './helpers';
import { importTeachers, TEACHERS_PACK } from './teachers-fixture';

describe('teacher directory', async () => {
  // The async describe body finishes these awaits before it registers a test, so every test below
  // finds the app and the ids ready.
  const { app } = await build();
  const ids = await importTeachers(app);

  it('lists the published teachers in their order, with every field the screens read', async () => {
    const r = await call<TeacherList>(app, { method: 'GET', url: '/api/v1/teachers' });
    expect(r.body.code).toBe(0);
    // The exact list also proves that the hidden teacher is left out.
    expect(r.body.data.items.map((t) => t.name)).toEqual(['巴西尔', '安柏']);
    const amber = r.body.data.items[1];
    expect(amber).toMatchObject({
      id: ids['t-amber'],
      title: '口语讲师',
      years_of_experience: 4,
      specialties: '["口语","发音"]',
      introduction: '测试用的老师简介。',
      video_url: '',
      // spoken by the start-up step, not by the import
      audio_url: '',
    });
    expect(amber.avatar).toMatch(/^\/media\/packs\/[0-9a-f]{32}\.svg$/);
    expect(amber.wechat_qrcode).toMatch(/^\/media\/qrcodes\/[0-9a-f]{32}\.svg$/);
    expect(r.body.data.items[0]).toMatchObject({ specialties: '阅读, 写作', avatar: '', wechat_qrcode: '', years_of_experience: 0 });
    // Fetching the stored address shows that the file was really published and is served, which
    // the pattern match above cannot tell.
    const qr = await app.inject({ method: 'GET', url: amber.wechat_qrcode });
    expect(qr.statusCode).toBe(200);
    expect(qr.body).toContain('<svg');
  });

  it('shows one teacher; an unknown, hidden or malformed id is "老师不存在"', async () => {
    const r = await call<Teacher>(app, { method: 'GET', url: `/api/v1/teachers/${ids['t-basil']}` });
    expect(r.body.data.name).toBe('巴西尔');
    // The hidden teacher's real id gets the same 404 and text as an id that was never used, so the
    // reply does not reveal that the row exists.
    for (const id of [ids['t-hidden'], 999999, 'abc', '1.5', '-1']) {
      const miss = await call(app, { method: 'GET', url: `/api/v1/teachers/${id}` });
      expect([miss.status, miss.body.message]).toEqual([404, '老师不存在']);
    }
  });

  it('imports the same pack again without new rows or new ids', async () => {
    expect(await importTeachers(app, TEACHERS_PACK)).toEqual(ids);
    // The three rows are the two published teachers and the hidden one; a repeat import that
    // inserted again would leave six.
    expect(await app.db.selectFrom('teachers').select('id').execute()).toHaveLength(3);
  });
});

describe('messages for teachers', async () => {
  const { app } = await build({ APP_TIME_ZONE: 'Asia/Shanghai' });
  const ids = await importTeachers(app);
  // Leaving out the teacher sends to t-amber. Content and teacher are typed unknown so that tests
  // can send wrong types, and without a token the request goes out as a visitor's.
  const send = (token: string | undefined, content: unknown, teacher: unknown = ids['t-amber']) =>
    call<TeacherMessageSent>(app, { method: 'POST', url: `/api/v1/teachers/${teacher}/message`, payload: { content }, ...(token ? { token } : {}) });

  it.each([
    ['', '请输入留言内容'],
    ['   \n\t ', '请输入留言内容'],
    ['好'.repeat(501), '留言最多 500 个字'],
    ['hello\u0000world', '留言中含有无法保存的字符'],
    ['broken \ud800 pair', '留言中含有无法保存的字符'],
    ['好'.repeat(500), null],
    ['😀'.repeat(500), null],
    ['第一行\n第二行', null],
  ])('the rule for %j', (text, problem) => {
    // The rule is given text that is already trimmed, so blanks and line breaks alone count as
    // empty. The limit is not in UTF-16 units: 500 emoji have a length of 1000 and still pass. A
    // lone surrogate is refused, as is a NUL character.
    expect(messageProblem(text.trim())).toBe(problem);
  });

  it('stores the trimmed text of a signed-in learner as plain text', async () => {
    const me = await learner(app, 'msg_writer');
    const r = await send(me.token, '  <b>老师好</b>，想约口语课  ');
    expect(r.body).toMatchObject({ code: 0, message: '留言成功' });
    // The id in the reply is converted to a number before it is used to find the row.
    const row = await app.db.selectFrom('teacher_messages').selectAll().where('id', '=', Number(r.body.data.id)).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ teacher_id: ids['t-amber'], user_id: me.id, content: '<b>老师好</b>，想约口语课' });
  });

  it('refuses visitors, blank texts and unknown or hidden teachers, storing nothing', async () => {
    const me = await learner(app, 'msg_refused');
    // Each row has one thing wrong, in the order token, content, teacher, expected status,
    // expected message. The number 42 fails as a wrong type, with a different message from the
    // blank text.
    const cases: Array<[string | undefined, unknown, unknown, number, string]> = [
      [undefined, '你好', ids['t-amber'], 401, '请先登录'],
      [me.token, '   ', ids['t-amber'], 400, '请输入留言内容'],
      [me.token, '你好', ids['t-hidden'], 404, '老师不存在'],
      [me.token, '你好', 424242, 404, '老师不存在'],
      [me.token, 42, ids['t-amber'], 400, '请求参数不正确'],
    ];
    for (const [token, content, teacher, status, message] of cases) {
      const r = await send(token, content, teacher);
      // The second argument labels a failure with the content of the row that caused it.
      expect([r.status, r.body.message], JSON.stringify(content)).toEqual([status, message]);
    }
    expect(await app.db.selectFrom('teacher_messages').select('id').where('user_id', '=', me.id).execute()).toEqual([]);
  });

  it('allows ten messages a learner a calendar day; yesterday and other learners do not count', async () => {
    const me = await learner(app, 'msg_daily');
    const other = await learner(app, 'msg_other');
    const today = dayStretch(Date.now(), 'Asia/Shanghai');
    // One millisecond before the local day starts, the closest a stored message can come to today
    // without counting. If these five rows counted, only five new messages would pass; if the
    // other learner's ten did, none would.
    const justBefore = new Date(Date.parse(today.start) - 1).toISOString();
    await app.db
      .insertInto('teacher_messages')
      .values([
        ...Array.from({ length: 5 }, () => ({ teacher_id: ids['t-amber'], user_id: me.id, content: '昨天', created_at: justBefore })),
        ...Array.from({ length: 10 }, () => ({ teacher_id: ids['t-amber'], user_id: other.id, content: '别人', created_at: nowIso() })),
      ])
      .execute();
    // sent at once, as a double tap or two tabs would: the count is still exact
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => send(me.token, `第 ${i + 1} 条`)));
    // Twelve requests overlap and exactly ten may succeed. If the count and the insert could
    // interleave between requests, several would read the same old count and more than ten would
    // be stored.
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(10);
    const refused = replies.filter((r) => r.body.code !== 0);
    expect(refused.map((r) => [r.status, r.body.message])).toEqual([
      [429, '今天已留言 10 条，请明天再试'],
      [429, '今天已留言 10 条，请明天再试'],
    ]);
  });
});
