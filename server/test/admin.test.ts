/*
 * Drives the administrative routes over HTTP against an app and its database, and tests the rule
 * about the last administrator directly. Most blocks build an app in an async describe body, so
 * its tests share that database and run in written order; the user list depends on this, because
 * its counts include users from earlier tests. Users are mostly written straight into the table
 * and given a signed token, while the tests about lost sessions register and log in through the
 * real routes. Requests are followed by a look at the reply, at the table rows, or at what another
 * token may still do.
 */
import type { InjectOptions } from 'fastify';
import type { AdminTeacherMessagePage, AdminUserPage, AuditPage, DailyFigures, DashboardFigures } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { nowIso } from '../src/db';
import { dayStretch } from '../src/engines/calendar';
import { lastAdminProblem } from '../src/modules/admin/rules';
import { createUser, learner, tokenFor } from './accounts';
import { login, register, renew } from './auth/fixtures';
import { build, call } from './helpers';
import { importTeachers } from './teachers-fixture';

/**
 * Method, path and, where the route takes one, a body. The refusal test walks this list, so a
 * route missing here is not checked for visitors and learners.
 */
const ADMIN_ROUTES: Array<[InjectOptions['method'], string, InjectOptions['payload']?]> = [
  ['GET', '/api/v1/admin/dashboard'],
  ['GET', '/api/v1/admin/stats/daily'],
  ['GET', '/api/v1/admin/users'],
  ['PUT', '/api/v1/admin/users/1/toggle-active'],
  ['PUT', '/api/v1/admin/users/1/set-role', { role: 'admin' }],
  ['GET', '/api/v1/admin/audit'],
  ['GET', '/api/v1/admin/teacher-messages'],
  ['POST', '/api/v1/admin/content-packs', { pack: { name: 'x', version: 1 } }],
  ['GET', '/api/v1/admin/content-packs/1'],
];

/**
 * The role goes in twice: into the user row and into the claim of the token. The row is what
 * decides, as the demotion test shows, so a claim of "admin" alone would not open these routes.
 */
async function admin(app: Parameters<typeof createUser>[0], username: string) {
  const id = await createUser(app, username, 'admin');
  return { id, token: await tokenFor(app, id, 'admin') };
}

describe('who may use the administrative routes', async () => {
  const { app } = await build();

  it('refuses visitors with 401 and learners with 403 on every route, changing nothing', async () => {
    const me = await learner(app, 'plain_learner');
    // Each route is tried twice with the same body, first without a token and then with a
    // learner's. The url passed to expect names the route when one of the many checks fails.
    for (const [method, url, payload] of ADMIN_ROUTES) {
      const visitor = await call(app, { method, url, payload });
      expect([visitor.status, visitor.body.code], url).toEqual([401, 401]);
      const r = await call(app, { method, url, payload, token: me.token });
      expect([r.status, r.body.message], url).toEqual([403, '仅管理员可以访问']);
    }
    // Some of the refused requests would change a role or switch an account off, so the learner's
    // row is read back from the table. The column holds the number 1, whereas the API answers with
    // true or false.
    const row = await app.db.selectFrom('users').select(['role', 'is_active']).where('id', '=', me.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ role: 'user', is_active: 1 });
  });

  it('admits an administrator, and no longer from the request after a demotion', async () => {
    // Two administrators are needed: demoting the only active one is refused with 409, and the
    // test would then never reach the request made with the old token.
    const chief = await admin(app, 'acting_chief');
    const other = await admin(app, 'other_chief');
    expect((await call(app, { method: 'GET', url: '/api/v1/admin/dashboard', token: chief.token })).body.code).toBe(0);
    const r = await call<{ role: string }>(app, {
      method: 'PUT',
      url: `/api/v1/admin/users/${chief.id}/set-role`,
      payload: { role: 'user' },
      token: other.token,
    });
    expect(r.body).toMatchObject({ code: 0, data: { role: 'user' } });
    // the same token, its claim still "admin"
    expect((await call(app, { method: 'GET', url: '/api/v1/admin/users', token: chief.token })).status).toBe(403);
  });
});

describe('figures', async () => {
  // A zone away from UTC makes the two calendars differ. In winter a New York day starts at 05:00
  // UTC, so figures cut at UTC midnight would put the boundary rows below in the wrong day.
  const { app } = await build({ APP_TIME_ZONE: 'America/New_York' });
  const chief = await admin(app, 'figures_chief');

  it('counts the real rows, and today by the calendar of APP_TIME_ZONE', async () => {
    const today = dayStretch(Date.now(), 'America/New_York');
    // One millisecond before the day starts, so this still belongs to yesterday; one millisecond
    // before its end, on the next line, is the last moment that counts as today.
    const before = new Date(Date.parse(today.start) - 1).toISOString();
    const late = new Date(Date.parse(today.end) - 1).toISOString();
    const u = await learner(app, 'figures_learner');
    const old = await createUser(app, 'figures_old');
    // The administrator was created just now like the others, so both are moved to yesterday. That
    // leaves figures_learner as the one new user of today.
    await app.db.updateTable('users').set({ created_at: before }).where('id', 'in', [old, chief.id]).execute();
    const record = (created_at: string) => ({
      user_id: u.id,
      module: 'reading',
      title: 't',
      correct_count: 1,
      total: 2,
      time_spent: 5,
      results: '[]',
      created_at,
    });
    // Four records: the one from yesterday counts only in the total, while the first moment of
    // today, the last one and the present make three for today.
    await app.db
      .insertInto('practice_records')
      .values([record(before), record(today.start), record(late), record(nowIso())])
      .execute();
    await app.db
      .insertInto('tests')
      .values(
        ['listening', 'listening', 'reading'].map((module, i) => ({
          module: module as 'listening' | 'reading',
          key: `k${i}`,
          title: 't',
          source: 's',
          test_type: 'academic',
          difficulty: 'easy',
          duration_minutes: 30,
          created_at: nowIso(),
        })),
      )
      .execute();

    const dash = await call<DashboardFigures>(app, { method: 'GET', url: '/api/v1/admin/dashboard', token: chief.token });
    // Three users are the administrator, the learner and the old account; the three tests inserted
    // above split into two for listening and one for reading.
    expect(dash.body.data).toEqual({ users: 3, listening_tests: 2, reading_tests: 1, speaking_topics: 0, writing_topics: 0, learning_records: 4 });
    const daily = await call<DailyFigures>(app, { method: 'GET', url: '/api/v1/admin/stats/daily', token: chief.token });
    expect(daily.body.data).toEqual({ records_today: 3, new_users_today: 1, day: today.day });
  });
});

describe('user list', async () => {
  const { app } = await build();
  const chief = await admin(app, 'list_chief');
  // Created one after another, because the expected lists rely on the order of creation. The
  // replace turns "gamma%x" into "gamma_px", so no stored name contains a percent sign.
  for (const name of ['Alpha_1', 'alpha_2', 'beta_100', 'gamma%x', 'delta_x', 'deltaYx']) await createUser(app, name.replace('%', '_p'));
  const list = (query: string) => call<AdminUserPage>(app, { method: 'GET', url: `/api/v1/admin/users?${query}`, token: chief.token });

  // The search ignores case and takes "_" and "%" literally: "%25" arrives as "%" and finds
  // nothing, where a wildcard would find everyone. "%20" arrives as one space and counts as no
  // search, so all seven users come back. That row holds only while the paging test below has not
  // yet added its users.
  it.each([
    ['search=ALPHA', ['alpha_2', 'Alpha_1']],
    // a wildcard "_" would find deltaYx as well
    ['search=a_', ['delta_x', 'gamma_px', 'beta_100', 'alpha_2', 'Alpha_1']],
    ['search=%25', []],
    ['search=_p', ['gamma_px']],
    ['search=%20', ['deltaYx', 'delta_x', 'gamma_px', 'beta_100', 'alpha_2', 'Alpha_1', 'list_chief']],
  ])('%s finds %j, newest first', async (query, names) => {
    // Fifty is more than the users present, so the whole result fits on one page and its length
    // can be compared with the total.
    const r = await list(`${query}&page_size=50`);
    expect(r.body.data.items.map((u) => u.username)).toEqual(names);
    expect(r.body.data.total).toBe(names.length);
  });

  it('pages by ten by default, with the counts over all pages', async () => {
    // Eighteen more beside the seven from above make 25. Newest first, pages one and two hold the
    // eighteen pagers, deltaYx and delta_x, so page three starts with gamma_px and has five rows.
    for (let i = 0; i < 18; i++) await createUser(app, `pager_${String(i).padStart(2, '0')}`);
    const page3 = await list('page=3');
    expect(page3.body.data).toMatchObject({ total: 25, page: 3, page_size: 10, total_pages: 3 });
    expect(page3.body.data.items).toHaveLength(5);
    // The row was written with null for email, phone number and last login, and the list gives
    // empty strings instead. The comparison covers the whole object, so an extra field with a
    // value, such as a password hash, would fail it.
    expect(page3.body.data.items[0]).toEqual({
      id: expect.any(Number),
      username: 'gamma_px',
      nickname: '',
      email: '',
      phone_number: '',
      role: 'user',
      is_active: true,
      created_at: expect.any(String),
      last_login_at: '',
    });
    // A page past the end is an empty list and no error, but a page size that is too large is
    // refused with 400 instead of being cut down.
    expect((await list('page=9')).body.data.items).toEqual([]);
    expect((await list('page_size=1000')).status).toBe(400);
  });
});

describe('the last active administrator', async () => {
  it.each([
    // target before, change, active administrators, refused with
    [{ role: 'admin', is_active: true }, { is_active: false }, 1, /不能停用最后一位/],
    [{ role: 'admin', is_active: true }, { role: 'user' }, 1, /不能取消最后一位/],
    [{ role: 'admin', is_active: true }, { is_active: false }, 2, null],
    [{ role: 'admin', is_active: true }, { role: 'user' }, 2, null],
    [{ role: 'admin', is_active: false }, { role: 'user' }, 1, null],
    [{ role: 'admin', is_active: false }, { is_active: true }, 1, null],
    [{ role: 'user', is_active: true }, { is_active: false }, 1, null],
    [{ role: 'user', is_active: true }, { role: 'admin' }, 1, null],
  ])('%j changed by %j with %i active: %s', (before, change, active, refused) => {
    // The count of active administrators is taken before the change and includes the target if it
    // is one. So 1 with an active administrator as target means nobody else is left, while an
    // inactive one can be demoted even at 1, since that takes away no active administrator.
    const problem = lastAdminProblem(before, { ...before, ...change }, active);
    if (refused === null) expect(problem).toBeNull();
    else expect(problem).toMatch(refused);
  });

  it('keeps the sole administrator, lets one of two demote themselves, and holds under parallel changes', async () => {
    // An app of its own, because the outcome depends on exactly how many active administrators the
    // database holds.
    const { app } = await build();
    const a = await admin(app, 'admin_a');
    const put = (token: string, url: string, payload?: object) =>
      call<{ role?: string; is_active?: boolean }>(app, { method: 'PUT', url: `/api/v1/admin/users/${url}`, token, ...(payload ? { payload } : {}) });
    // The awaits inside the array run one after the other, so both requests meet the same state: a
    // single administrator who may neither switch off nor demote their own account.
    for (const r of [await put(a.token, `${a.id}/toggle-active`), await put(a.token, `${a.id}/set-role`, { role: 'user' })]) {
      expect([r.status, r.body.code]).toEqual([409, 409]);
    }
    const b = await admin(app, 'admin_b');
    expect((await put(b.token, `${b.id}/set-role`, { role: 'user' })).body.data).toEqual({ role: 'user' });
    // The token of admin_b is not replaced after the demotion and promotion. It works again in the
    // parallel requests because the role comes from the user row.
    expect((await put(a.token, `${b.id}/set-role`, { role: 'admin' })).body.data).toEqual({ role: 'admin' });
    // each tries to switch the other off at the same moment: one wins, the other is refused as the
    // last one (409) or, switched off already, as signed out (401)
    const both = await Promise.all([put(a.token, `${b.id}/toggle-active`), put(b.token, `${a.id}/toggle-active`)]);
    expect(both.filter((r) => r.body.code === 0)).toHaveLength(1);
    // Counted in the table as well: two successful replies would leave nobody, and two refusals
    // would leave both.
    const active = await app.db.selectFrom('users').select('id').where('role', '=', 'admin').where('is_active', '=', 1).execute();
    expect(active).toHaveLength(1);
    // Either request may win, so the account still active is looked up before its token is used
    // for the last call; the other token would be refused before the unknown user is even searched
    // for.
    const survivor = active[0]!.id === a.id ? a : b;
    expect((await put(survivor.token, '999999/toggle-active')).body).toMatchObject({ code: 404, message: '用户不存在' });
  });
});

describe('a disabled account', async () => {
  const { app } = await build();
  const chief = await admin(app, 'sessions_chief');

  it('loses every session at once and keeps them lost when enabled again', async () => {
    // Registered and logged in through the real routes, which gives the account two separate
    // sessions, each with an access and a refresh token.
    const u = await register(app);
    const second = (await login(app, u.username)).body.data;
    // The route flips the present state and takes no body, so the first call disables the account
    // and the second enables it.
    const toggle = () => call<{ is_active: boolean }>(app, { method: 'PUT', url: `/api/v1/admin/users/${u.user.id}/toggle-active`, token: chief.token });
    expect((await toggle()).body).toMatchObject({ code: 0, message: '已禁用', data: { is_active: false } });
    for (const token of [u.access_token, second.access_token]) {
      expect((await call(app, { method: 'GET', url: '/api/v1/auth/profile', token })).status).toBe(401);
    }
    expect((await renew(app, u.refresh_token)).body.code).not.toBe(0);
    expect((await login(app, u.username)).body).toMatchObject({ code: 403, message: '账号已被停用，请联系管理员' });

    expect((await toggle()).body).toMatchObject({ code: 0, message: '已激活', data: { is_active: true } });
    // The refresh token of the second session has not been used until here, so its refusal cannot
    // be the result of an earlier attempt. Enabling the account opens the way for a new login but
    // revives no old session.
    expect((await renew(app, second.refresh_token)).body.code).not.toBe(0);
    expect((await call(app, { method: 'GET', url: '/api/v1/auth/profile', token: second.access_token })).status).toBe(401);
    expect((await login(app, u.username)).body.code).toBe(0);
  });
});

describe('audit trail and messages for teachers', async () => {
  // With this setting the app takes the client address from x-forwarded-for, which is how the test
  // can expect a fixed address in the audit entry.
  const { app } = await build({ TRUST_PROXY: '1' });
  const chief = await admin(app, 'audit_chief');

  it('writes who did what to whom, when and from where; newest first, paged', async () => {
    const u = await learner(app, 'audited_learner');
    const headers = { 'x-forwarded-for': '203.0.113.7' };
    // The order matters: the learner is disabled first, so the promotion that follows does not
    // make a second active administrator. The chief is still the last one, and the third request
    // is refused.
    await call(app, { method: 'PUT', url: `/api/v1/admin/users/${u.id}/toggle-active`, token: chief.token, headers });
    await call(app, { method: 'PUT', url: `/api/v1/admin/users/${u.id}/set-role`, payload: { role: 'admin' }, token: chief.token, headers });
    // refused: nothing happened, so nothing is written
    await call(app, { method: 'PUT', url: `/api/v1/admin/users/${chief.id}/toggle-active`, token: chief.token, headers });
    // One entry per page, newest first, puts the older action, the deactivation, on page two. A
    // total of 2 also shows that the refused request left no entry.
    const r = await call<AuditPage>(app, { method: 'GET', url: '/api/v1/admin/audit?page_size=1&page=2', token: chief.token });
    expect(r.body.data).toMatchObject({ total: 2, total_pages: 2, page: 2 });
    expect(r.body.data.items).toEqual([
      {
        id: expect.any(Number),
        actor_id: chief.id,
        actor_username: 'audit_chief',
        action: 'user.deactivate',
        target_type: 'user',
        target_id: String(u.id),
        target_name: 'audited_learner',
        detail: { is_active: { from: true, to: false } },
        ip: '203.0.113.7',
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    ]);
    const first = await call<AuditPage>(app, { method: 'GET', url: '/api/v1/admin/audit', token: chief.token });
    expect(first.body.data.items[0]).toMatchObject({ action: 'user.set_role', detail: { role: { from: 'user', to: 'admin' } } });
  });

  it('lists the learners’ messages newest first, for one teacher or all', async () => {
    const ids = await importTeachers(app);
    const me = await learner(app, 'writes_teachers');
    const send = (teacher: number, content: string) =>
      call(app, { method: 'POST', url: `/api/v1/teachers/${teacher}/message`, payload: { content }, token: me.token });
    // Sent one at a time so that the order is certain; the first and third go to the same teacher,
    // which lets the filter below be told apart from the full list.
    await send(ids['t-amber'], '第一条');
    await send(ids['t-basil'], '第二条');
    await send(ids['t-amber'], '第三条');
    const all = await call<AdminTeacherMessagePage>(app, { method: 'GET', url: '/api/v1/admin/teacher-messages', token: chief.token });
    expect(all.body.data.items.map((m) => m.content)).toEqual(['第三条', '第二条', '第一条']);
    const amber = await call<AdminTeacherMessagePage>(app, {
      method: 'GET',
      url: `/api/v1/admin/teacher-messages?teacher_id=${ids['t-amber']}`,
      token: chief.token,
    });
    expect(amber.body.data.total).toBe(2);
    expect(amber.body.data.items[0]).toEqual({
      id: expect.any(Number),
      teacher_id: ids['t-amber'],
      teacher_name: '安柏',
      user_id: me.id,
      username: 'writes_teachers',
      content: '第三条',
      created_at: expect.any(String),
    });
  });
});
