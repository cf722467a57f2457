/*
 * Drives the admin dashboard through the whole app against a fake service, from refused access to
 * figures, paging, search and the account actions. Each test registers its replies first, opens
 * the screen, then checks both what is drawn and which requests went out. The fake service and the
 * `people` array are shared by all tests, so a test that changes the array has to restore it. The
 * last group calls the text helpers directly, without opening a screen.
 */
import { fireEvent, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, toastText, type } from '../../../../test/app';
import { fail, fakeService, ok, type Call } from '../../../../test/service';
import { moduleFigure, registeredOn } from './modules';

const service = fakeService();
afterEach(closeApp);

const profile = (role: string) => ({ id: 1, username: 'chief', nickname: '', email: '', phone_number: '', avatar: '', role, created_at: '' });
/**
 * Six different values, so a figure drawn under the wrong label fails the test. There is no
 * vocabulary count, which is why that module is expected to show "-".
 */
const figures = { users: 25, listening_tests: 3, reading_tests: 4, speaking_topics: 5, writing_topics: 6, learning_records: 70 };

/**
 * Numbers are padded to two digits, so "user_1" matches exactly user_10 to user_19; unpadded, the
 * first user would match too and make eleven. Only user_01 is an administrator.
 */
const people = Array.from({ length: 25 }, (_, i) => ({
  id: i + 1,
  username: `user_${String(i + 1).padStart(2, '0')}`,
  email: `u${i + 1}@example.com`,
  role: i === 0 ? 'admin' : 'user',
  is_active: true,
  created_at: '2025-03-01T08:00:00.000Z',
}));

/** The user list of a fake service: 10 a page, filtered by `search`. */
function userPages(call: Call) {
  const q = new URLSearchParams(call.search);
  const page = Number(q.get('page'));
  const size = Number(q.get('page_size'));
  // A request without `search` falls back to "", which every username includes, so the full list
  // comes back.
  const found = people.filter((p) => p.username.includes(q.get('search') ?? ''));
  // With 25 people and 10 a page, page 3 takes slice(20, 30), which holds 5, and the page count is
  // ceil(2.5) = 3. The total counts the filtered people, not the whole array.
  return ok({ items: found.slice((page - 1) * size, page * size), total: found.length, page, page_size: size, total_pages: Math.ceil(found.length / size) });
}

/**
 * Opens the dashboard with every reply in place and returns only once ten user rows are drawn, so
 * a test can act on page 1 straight away. A test that needs other replies for its actions adds
 * them afterwards.
 */
async function openAsAdmin() {
  service.answer('get', '/api/v1/auth/profile', () => ok(profile('admin')));
  service.answer('get', '/api/v1/admin/dashboard', () => ok(figures));
  service.answer('get', '/api/v1/admin/stats/daily', () => ok({ records_today: 8, new_users_today: 2 }));
  service.answer('get', '/api/v1/admin/users', userPages);
  await openApp('/app/pages/admin/dashboard/index', { token: 't' });
  await waitFor(() => expect(inScreen().getAllByRole('listitem', { name: /^user_/ })).toHaveLength(10));
}

/**
 * The query strings of the list requests in the order sent; comparing the whole array also proves
 * that no extra request was made.
 */
const userQueries = () => service.callsTo('/api/v1/admin/users').map((c) => c.search);
/**
 * Looks the row up afresh on each call, so a check after an action reads the row as it is then.
 */
const card = (name: string) => inScreen().getByRole('listitem', { name });
const toastIcon = () => !!document.querySelector('[role="status"] svg');

describe('access', () => {
  // Both cases open the screen with a token; what differs is the profile reply, a plain user's in
  // one and a failure in the other.
  it.each([
    ['a learner', () => ok(profile('user'))],
    ['a visitor', () => fail('请先登录')],
  ])('turns %s back to the home tab 1.5 s after "无权访问"', async (_who, reply) => {
    service.answer('get', '/api/v1/auth/profile', reply);
    service.answer('get', '/api/v1/auth/stats', () => ok({ learning_records: 0, practice_count: 0, streak_days: 0, correct_rate: 0, recent: [] }));
    await openApp('/app/pages/admin/dashboard/index', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('仅管理员可访问此页面')).toBeTruthy());
    const refusedAt = Date.now();
    expect(toastText()).toBe('无权访问');
    // A refused user must not cause a request for the figures, and the screen is still on the
    // stack while the message shows.
    expect(service.callsTo('/api/v1/admin/dashboard')).toEqual([]);
    expect(stackPaths()).toEqual(['pages/admin/dashboard/index']);
    // The wait is raised to 3 s because the library's default of 1 s would end before the 1.5 s
    // delay.
    await waitFor(() => expect(stackPaths()).toEqual(['pages/index/index']), { timeout: 3000 });
    // The clock starts only when the refusal is noticed, slightly after the delay began, hence
    // 1400 rather than 1500.
    expect(Date.now() - refusedAt).toBeGreaterThanOrEqual(1400);
  });

  it('shows the figures of an administrator: today, the overview and the content modules', async () => {
    await openAsAdmin();
    const s = inScreen();
    expect(s.getByRole('heading', { name: '管理后台' })).toBeTruthy();
    // The parent's text is label and figure joined, so "今日学习8" ties the 8 to its own label.
    expect(s.getByText('今日学习').parentElement!.textContent).toBe('今日学习8');
    expect(s.getByText('今日新用户').parentElement!.textContent).toBe('今日新用户2');
    const overview = s.getByRole('heading', { name: '数据总览' }).parentElement!;
    expect(
      within(overview)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['👤25用户数', '🎧3听力测试', '📚4阅读测试', '🗣5口语话题', '✍️6写作话题', '📊70学习记录']);
    expect(s.getByText('共 25 人')).toBeTruthy();
    expect(s.getByText('听力总数').previousElementSibling!.textContent).toBe('3');
    fireEvent.click(s.getByRole('tab', { name: '词汇' }));
    expect(s.getByText('词汇总数').previousElementSibling!.textContent).toBe('-');
    fireEvent.click(s.getByRole('button', { name: '+ 新建' }));
    expect(toastText()).toBe('请使用API创建');
  });

  // Each request fails on its own: both figure requests are refused here, yet the list loads and
  // the module count falls back to "-".
  it('leaves out the figures that failed and lists the users all the same', async () => {
    service.answer('get', '/api/v1/auth/profile', () => ok(profile('admin')));
    service.answer('get', '/api/v1/admin/dashboard', () => fail('x'));
    service.answer('get', '/api/v1/admin/stats/daily', () => fail('x'));
    service.answer('get', '/api/v1/admin/users', userPages);
    await openApp('/app/pages/admin/dashboard/index', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('共 25 人')).toBeTruthy());
    expect(inScreen().queryByText('数据总览')).toBeNull();
    expect(inScreen().queryByText('今日学习')).toBeNull();
    expect(inScreen().getByText('听力总数').previousElementSibling!.textContent).toBe('-');
  });
});

describe('users', () => {
  it('pages 25 users as 1 / 3, ignoring the ends, and keeps the applied search while paging', async () => {
    await openAsAdmin();
    const s = inScreen();
    expect(s.getByText('1 / 3')).toBeTruthy();
    fireEvent.click(s.getByRole('button', { name: '上一页' }));
    // Still only the first request: "previous" on page 1 sends nothing.
    expect(userQueries()).toEqual(['?page=1&page_size=10']);
    fireEvent.click(s.getByRole('button', { name: '下一页' }));
    await waitFor(() => expect(s.getByText('2 / 3')).toBeTruthy());
    fireEvent.click(s.getByRole('button', { name: '下一页' }));
    await waitFor(() => expect(s.getByText('3 / 3')).toBeTruthy());
    expect(s.getAllByRole('listitem', { name: /^user_/ })).toHaveLength(5);
    fireEvent.click(s.getByRole('button', { name: '下一页' }));
    // Three requests for pages 1, 2 and 3; the tap on "next" at the last page added none.
    expect(userQueries()).toHaveLength(3);

    type(s.getByRole('searchbox', { name: '搜索用户名' }), 'user_1');
    fireEvent.click(s.getByRole('button', { name: '搜索' }));
    await waitFor(() => expect(s.getByText('共 10 人')).toBeTruthy());
    // typed but not applied: paging keeps the applied text
    type(s.getByRole('searchbox', { name: '搜索用户名' }), 'zzz');
    // The ten matches fill one page exactly, so there are no paging controls, whatever is now
    // typed in the box.
    expect(s.queryByRole('navigation', { name: '翻页' })).toBeNull();
    type(s.getByRole('searchbox', { name: '搜索用户名' }), '');
    fireEvent.submit(s.getByRole('search'));
    await waitFor(() => expect(s.getByText('1 / 3')).toBeTruthy());
    fireEvent.click(s.getByRole('button', { name: '下一页' }));
    await waitFor(() => expect(s.getByText('2 / 3')).toBeTruthy());
    // The first three requests belong to the paging above. An emptied search leaves the parameter
    // out altogether and starts again at page 1.
    expect(userQueries().slice(3)).toEqual(['?page=1&page_size=10&search=user_1', '?page=1&page_size=10', '?page=2&page_size=10']);
  });

  it('paging uses the applied search text, not the one typed since', async () => {
    // Twelve matches give two pages, which paging within a search needs. They are appended, so the
    // first page still holds the ten user_ rows that `openAsAdmin` waits for.
    people.push(...Array.from({ length: 12 }, (_, i) => ({ ...people[1]!, id: 100 + i, username: `amy_${i}` })));
    try {
      await openAsAdmin();
      const s = inScreen();
      type(s.getByRole('searchbox', { name: '搜索用户名' }), 'amy');
      fireEvent.click(s.getByRole('button', { name: '搜索' }));
      await waitFor(() => expect(s.getByText('共 12 人')).toBeTruthy());
      type(s.getByRole('searchbox', { name: '搜索用户名' }), 'bob');
      fireEvent.click(s.getByRole('button', { name: '下一页' }));
      await waitFor(() => expect(s.getByText('2 / 2')).toBeTruthy());
      expect(userQueries().at(-1)).toBe('?page=2&page_size=10&search=amy');
    } finally {
      // Drops everything after the first 25 even when the test fails, since other tests count on
      // exactly 25 people.
      people.splice(25);
    }
  });

  it('disables and promotes without reloading, and shows the service message of a refusal', async () => {
    await openAsAdmin();
    service.answer('put', '/api/v1/admin/users/10/toggle-active', () => ok({ is_active: false }));
    service.answer('put', '/api/v1/admin/users/9/set-role', () => ok({ role: 'admin' }));
    service.answer('put', '/api/v1/admin/users/1/set-role', () => fail('不能取消最后一位启用中的管理员，请先设置另一位管理员', 409));
    // A refusal with an empty message, to bring out the screen's own text "操作失败".
    service.answer('put', '/api/v1/admin/users/8/toggle-active', () => fail(''));
    // Marks where the opening requests end, so the final check sees only those caused by the four
    // actions.
    const before = service.calls.length;

    fireEvent.click(within(card('user_10')).getByRole('button', { name: '禁用 user_10' }));
    await waitFor(() => expect(within(card('user_10')).getByText('已禁用')).toBeTruthy());
    expect(toastText()).toBe('已禁用');
    // a confirmation carries the success mark, a refusal none
    expect(toastIcon()).toBe(true);
    expect(within(card('user_10')).getByRole('button', { name: '激活 user_10' })).toBeTruthy();

    fireEvent.click(within(card('user_09')).getByRole('button', { name: '设为管理员 user_09' }));
    await waitFor(() => expect(within(card('user_09')).getByText('管理员')).toBeTruthy());
    expect(toastText()).toBe('已设为管理员');
    expect(toastIcon()).toBe(true);
    expect(within(card('user_09')).getByRole('button', { name: '取消管理员 user_09' })).toBeTruthy();

    // The request names the role wanted, not merely a toggle.
    expect(service.callsTo('/api/v1/admin/users/9/set-role')[0]!.body).toEqual({ role: 'admin' });
    fireEvent.click(within(card('user_08')).getByRole('button', { name: '禁用 user_08' }));
    await waitFor(() => expect(toastText()).toBe('操作失败'));
    expect(toastIcon()).toBe(false);
    // After a refusal the badge keeps its old state.
    expect(within(card('user_08')).getByText('已激活')).toBeTruthy();
    fireEvent.click(within(card('user_01')).getByRole('button', { name: '取消管理员 user_01' }));
    await waitFor(() => expect(toastText()).toBe('不能取消最后一位启用中的管理员，请先设置另一位管理员'));
    expect(within(card('user_01')).getByText('管理员')).toBeTruthy();
    // neither action reloaded the list or the figures
    expect(service.calls.slice(before).map((c) => c.path)).toEqual([
      '/api/v1/admin/users/10/toggle-active',
      '/api/v1/admin/users/9/set-role',
      '/api/v1/admin/users/8/toggle-active',
      '/api/v1/admin/users/1/set-role',
    ]);
  });
});

describe('derived texts', () => {
  it.each([
    ['listening', figures, '3'],
    ['writing', figures, '6'],
    ['vocabulary', figures, '-'],
    ['listening', null, '-'],
  ])('module %s with %j shows %s', (key, f, shown) => {
    // A count of "-" covers both a module missing from the figures and figures that never came.
    expect(moduleFigure(key, f)).toBe(shown);
  });

  // A full timestamp is cut to its date; an empty or absent one becomes "-".
  it.each([
    ['2025-03-01T08:00:00.000Z', '2025-03-01'],
    ['', '-'],
    [undefined, '-'],
  ])('registered %j shows %j', (at, shown) => {
    expect(registeredOn(at)).toBe(shown);
  });
});
