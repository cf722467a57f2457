/*
 * Drives the account screens in a browser against a running service, from registration through
 * sign-out, sign-in, profile edits and token renewal. All but the SMS sign-in test begin by
 * registering a learner on screen; the steps then go through roles and labels, and the checks
 * compare what is shown with what lies beneath, such as stored tokens, requests sent or rows and
 * codes in the service's data directory. Tests about token lifetimes start a service of their own
 * with other settings, while the rest share the worker's service and stay apart through unique
 * names and numbers.
 */
import type { Page, Request } from '@playwright/test';
import {
  PASSWORD,
  currentTab,
  outboxCode,
  outboxCount,
  registerOnScreen,
  signInOnScreen,
  storeAttempts,
  storedTokens,
  tabBar,
  toast,
  uniquePhone,
  waitForExpiry,
} from '../support/accounts';
import { expect, expectAccessible, test } from '../support/fixtures';
import { startService, type Service } from '../support/service';

const signInScreen = (page: Page) => page.getByRole('tab', { name: '账号登录' });
const figures = (page: Page) => page.getByRole('list', { name: '学习概况' }).getByRole('listitem');

/** Requests of the page to one API path, as they are sent. */
function watch(page: Page, path: string) {
  const seen: Request[] = [];
  // The returned array is live and holds only requests sent after this call, so call watch before
  // the action it should count. Listening on the context takes in the other tabs too, and
  // comparing the pathname ignores any query.
  page.context().on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/** A service of its own, for tests that need other settings; stopped after the test. */
const withOwnService = (env: Record<string, string>) =>
  test.extend<{ own: Service }>({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    own: async ({}, use) => {
      // Started anew for each test that asks for it, within that test's own time-out. The app and
      // baseURL fixtures still point to the worker's service, so these tests build their addresses
      // from own.url.
      const service = await startService(env);
      await use(service);
      await service.stop();
    },
  });

test.describe('a new learner', () => {
  test('registers and lands on the home tab, whose entries switch tabs or push screens', async ({ page, app }) => {
    await registerOnScreen(page, app);
    await expect(page).toHaveURL(/\/app\/pages\/index\/index$/);
    // the service's figures of a new learner, not the fixed texts
    await expect(figures(page)).toHaveText(['0已练习', '0连续天数', '0%正确率']);
    await expect(page.getByText('暂无记录，开始你的第一次练习吧！')).toBeVisible();

    // Each pair is the entry's accessible name and the tab it must select. The tab bar stays in
    // view after these, so the way home is its 首页 button.
    const switching: Array<[RegExp, string]> = [
      [/^听力练习/, '练习'],
      [/^立即开始$/, '练习'],
      [/^单词速记/, '词汇'],
      [/^我的个人中心$/, '我的'],
    ];
    for (const [entry, tab] of switching) {
      await page.getByRole('button', { name: entry }).click();
      await expect(currentTab(page), String(entry)).toHaveText(tab);
      await tabBar(page).getByRole('button', { name: '首页' }).click();
      await expect(currentTab(page)).toHaveText('首页');
    }

    // These entries push a screen that hides the tab bar, so the way home is the 返回 button.
    // String(entry) as the message tells which entry failed.
    for (const entry of [/^阅读练习/, /^口语练习/, /^写作练习/, /^精听练习/, /^模拟机考/, /^找老师/, /^查看全部$/]) {
      await page.getByRole('button', { name: entry }).click();
      await expect(page, String(entry)).not.toHaveURL(/\/pages\/index\/index$/);
      await expect(tabBar(page)).toHaveCount(0);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(currentTab(page)).toHaveText('首页');
    }
  });

  test("the home figures and latest attempts are the learner's own; a tap opens the result", async ({ page, app, service }) => {
    const learner = await registerOnScreen(page, app);
    await expect(figures(page)).toHaveText(['0已练习', '0连续天数', '0%正确率']);
    const now = Date.now();
    const day = 24 * 3600 * 1000;
    // storeAttempts returns the row ids in the order given, so the third is that of the newest
    // attempt, needed for the address of its result below.
    const [, , newest] = storeAttempts(service.dataDir, learner.username, [
      { module: 'reading', title: 'Coral Reefs', correct: 9, total: 13, at: new Date(now - 2 * day).toISOString() },
      { module: 'listening', source: 'exam', title: 'Mock Listening', correct: 28, total: 40, at: new Date(now - day).toISOString() },
      { module: 'listening', title: 'Harbour Tour', correct: 7, total: 10, at: new Date(now).toISOString() },
    ]);

    // practised meanwhile: the home screen asks again when it is shown again
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await tabBar(page).getByRole('button', { name: '首页' }).click();
    // Three attempts, each a day apart up to now, give a streak of 3. Correct answers are 9 + 28 +
    // 7 = 44 of 13 + 40 + 10 = 63, or 69.8%, which rounds to 70%.
    await expect(figures(page)).toHaveText(['3已练习', '3连续天数', '70%正确率']);
    const recent = page.getByRole('list', { name: '最近练习' }).getByRole('listitem');
    // Newest first, whatever order the rows were stored in. Only the row with source exam carries
    // 模考; the others got the default source practice. The .* leaves room for text between the
    // module and the score.
    await expect(recent).toHaveText([/^Harbour Tour听力.*7\/10/, /^Mock Listening听力模考.*28\/40/, /^Coral Reefs阅读.*9\/13/]);
    await expectAccessible(page);

    await recent.first().getByRole('button').click();
    await expect(page).toHaveURL(new RegExp(`/app/pages/listening/result/index\\?recordId=${newest}&score=7&total=10$`));
    await expect(tabBar(page)).toHaveCount(0);
  });
});

test.describe('signing out and in', () => {
  test('the profile shows the learner; logout after confirming leaves nothing behind; sign-in by password', async ({ page, app }) => {
    const learner = await registerOnScreen(page, app);
    // getByText matches parts of a text, so this finds the e-mail address as well as the name; a
    // count of 0 means neither is shown.
    const shownLearner = () => page.getByText(learner.username);
    // the profile opened by its address stays behind in the history; then the app again, and its "我"
    await page.goto(app + '/pages/profile/index');
    await expect(page.getByRole('heading', { name: learner.username })).toBeVisible();
    await page.goto(app);
    await page.getByRole('button', { name: '我的个人中心' }).click();
    await expect(page.getByText(`${learner.username}@example.com`)).toBeVisible();
    await expect(page.getByRole('list', { name: '学习数据' }).getByRole('listitem')).toHaveText(['0学习记录', '0练习次数']);

    // cancelling keeps the learner signed in
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(page.getByRole('alertdialog', { name: '确认退出' })).toContainText('确定要退出登录吗？');
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('heading', { name: learner.username })).toBeVisible();

    // Set up after the cancelled dialog and before the confirmed one, so the single request
    // counted below belongs to the confirmation.
    const logout = watch(page, '/api/v1/auth/logout');
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(signInScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/app\/pages\/login\/index$/);
    await expect(tabBar(page)).toHaveCount(0);
    // This check does not retry, so it has to follow the wait for the sign-in screen.
    expect(logout).toHaveLength(1);
    expect(await storedTokens(page)).toEqual({ access: null, refresh: null });

    // back to the profile shown before: nobody is shown there any more
    await page.goBack();
    await expect(signInScreen(page)).toBeVisible();
    await expect(shownLearner()).toHaveCount(0);
    // Going back tests the history entry; this opens the address afresh, when only what is left in
    // storage could still sign the learner in.
    await page.goto(app + '/pages/profile/index');
    await expect(signInScreen(page)).toBeVisible();
    await expect(shownLearner()).toHaveCount(0);

    await signInOnScreen(page, learner);
    await expect(currentTab(page)).toHaveText('首页');
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await expect(page.getByRole('heading', { name: learner.username })).toBeVisible();
  });

  test('SMS sign-in with the code from the outbox; the resend countdown sends nothing while it runs', async ({ page, app, service }) => {
    const phone = uniquePhone();
    const sent = watch(page, '/api/v1/auth/send-sms');
    // the countdown runs on a fake clock, held still while the code is asked for
    await page.clock.install();
    // Loaded after the fake clock is installed, so the timers the app sets run on that clock.
    await page.goto(app + '/pages/login/index');
    await page.getByRole('tab', { name: '短信登录' }).click();
    await page.getByRole('textbox', { name: '请输入手机号' }).fill(phone);
    // held still from here on; the margin covers what the page's clock runs on meanwhile
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5_000);
    const send = page.getByRole('button', { name: /获取验证码/ });
    await send.click();
    await expect(toast(page)).toHaveText('验证码已发送');
    await expect(send).toHaveText('60s');
    // With the clock paused, exactly one second passes however slow the test runs, so the label
    // must go from 60s to 59s.
    await page.clock.runFor(1000);
    await expect(send).toHaveText('59s');

    // force clicks without waiting for the button to be enabled, a wait that the paused clock
    // could keep from ending. The label staying at 59s shows that the countdown was not restarted.
    await send.click({ force: true });
    await expect(send).toHaveText('59s');
    // Counts on the service's side what the sent array counts in the browser: one code for this
    // number.
    expect(outboxCount(service.dataDir, phone)).toBe(1);
    // the screens' effects wait for the next frame: time flows again
    await page.clock.resume();

    const code = outboxCode(service.dataDir, phone);
    // Also fails when the outbox has no code for the number, which makes the code! below sound.
    expect(code).toMatch(/^\d{6}$/);
    await page.getByRole('textbox', { name: '请输入验证码' }).fill(code!);
    // requests are reported in the order they leave: a code request of the tap above would come first
    const signingIn = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/auth/phone-login');
    await page.getByRole('button', { name: '登 录' }).click();
    await signingIn;
    expect(sent).toHaveLength(1);
    await expect(currentTab(page)).toHaveText('首页');
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    // Nobody registered this number, so the sign-in itself created the account. Its shown name
    // ends in the last four digits: a number ending in 5678 gives 用户5678.
    await expect(page.getByRole('heading', { name: `用户${phone.slice(-4)}` })).toBeVisible();
    expect(sent).toHaveLength(1);
  });
});

test.describe('profile editing', () => {
  test('a nickname with spaces is saved trimmed; the password change keeps the learner signed in', async ({ page, app }) => {
    const learner = await registerOnScreen(page, app);
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '修改个人信息' }).click();
    await expect(page.getByRole('heading', { name: '编辑个人信息' })).toBeVisible();
    const nickname = page.getByLabel('昵称');
    await expect(page.getByLabel('邮箱')).toHaveValue(`${learner.username}@example.com`);

    // Two spaces at each end must go, while the one inside the name must stay.
    await nickname.fill('  岚 同学  ');
    await page.getByRole('button', { name: '保存修改' }).click();
    await expect(toast(page)).toHaveText('保存成功');
    await expect(nickname).toHaveValue('岚 同学');

    const newPassword = 'Qing-shan 2025?';
    await page.getByLabel('原密码').fill(PASSWORD);
    await page.getByLabel('新密码').fill(newPassword);
    await page.getByLabel('确认密码').fill(newPassword);
    await page.getByRole('button', { name: '修改密码' }).click();
    await expect(toast(page)).toHaveText('密码修改成功');
    for (const label of ['原密码', '新密码', '确认密码']) await expect(page.getByLabel(label)).toHaveValue('');

    // still signed in: the profile loads again after a reload
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '岚 同学' })).toBeVisible();
    // A reload drops what the page held in memory, so the profile can only come back if the stored
    // tokens still work after the password change.
    await page.reload();
    await expect(page.getByRole('heading', { name: '岚 同学' })).toBeVisible();

    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    // learner still holds the old password, which must now be refused; the copy below replaces
    // only the password.
    await signInOnScreen(page, learner);
    await expect(toast(page)).toHaveText('用户名或密码错误');
    await expect(signInScreen(page)).toBeVisible();
    await signInOnScreen(page, { ...learner, password: newPassword });
    await expect(currentTab(page)).toHaveText('首页');
  });
});

test.describe('a new mobile number', () => {
  test('is saved with the code sent to it, asked for beside the field', async ({ page, app, service }) => {
    await registerOnScreen(page, app);
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '修改个人信息' }).click();
    // exact is needed because labels match by part: the name of the button that asks for a code
    // contains 验证码 too.
    await expect(page.getByLabel('验证码', { exact: true })).toHaveCount(0);

    const phone = uniquePhone();
    await page.getByLabel('手机号').fill(phone);
    // Saving a changed number without a code is turned down with a request for the code.
    await page.getByRole('button', { name: '保存修改' }).click();
    await expect(toast(page)).toHaveText('请输入发送到新手机号的验证码');

    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page)).toHaveText('验证码已发送');
    // The button's accessible name is a sentence while its text shows just the seconds. The clock
    // is real here, so any number is accepted.
    await expect(page.getByRole('button', { name: /后可重新获取验证码/ })).toHaveText(/^\d+s$/);
    // Read after the toast has confirmed the sending; earlier, outboxCode might find no line for
    // this number.
    await page.getByLabel('验证码', { exact: true }).fill(outboxCode(service.dataDir, phone)!);
    await page.getByRole('button', { name: '保存修改' }).click();
    await expect(toast(page)).toHaveText('保存成功');
    await expect(page.getByLabel('验证码', { exact: true })).toHaveCount(0);
    await expect(page.getByLabel('手机号')).toHaveValue(phone);
  });
});

test.describe('renewal of an expired access token', () => {
  // The short lifetime lets waitForExpiry, which gives up after 15 seconds, see the token refused.
  const shortTokens = withOwnService({ ACCESS_TOKEN_TTL: '2' });

  shortTokens('happens once, unnoticed, for the requests that met the 401 together', async ({ page, own }) => {
    const learner = await registerOnScreen(page, `${own.url}/app`);
    const { access } = await storedTokens(page);
    await waitForExpiry(own.url, access!);

    const renewals = watch(page, '/api/v1/auth/refresh');
    // Looks for a 200 only, so the first answers with 401 are passed over and the promise resolves
    // on the repeated request. It must be created before the click, or a quick answer could be
    // missed.
    const answered = (path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === path && r.status() === 200);
    // the profile tab asks for the profile and the figures at once; both meet the 401
    const retried = Promise.all([answered('/api/v1/auth/profile'), answered('/api/v1/auth/stats')]);
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await retried;
    await expect(page.getByRole('heading', { name: learner.username })).toBeVisible();
    await expect(signInScreen(page)).toHaveCount(0);
    // Two requests met the 401, yet they must share a single renewal.
    expect(renewals).toHaveLength(1);
    expect((await storedTokens(page)).access).not.toBe(access);
  });

  shortTokens('two tabs renewing at once do not sign the learner out', async ({ page, context, own }) => {
    const app = `${own.url}/app`;
    const learner = await registerOnScreen(page, app);
    // A page of the same context shares localStorage, so the second tab starts signed in with the
    // same pair of tokens.
    const other = await context.newPage();
    await other.goto(app);
    await expect(currentTab(other)).toHaveText('首页');
    // Read once the second tab is up, since a renewal during its loading would have replaced the
    // stored pair.
    const { access } = await storedTokens(page);
    await waitForExpiry(own.url, access!);

    // Clicking in both tabs together lets their renewals overlap on one shared refresh token;
    // neither tab may end on the sign-in screen, whichever renews first.
    await Promise.all([page, other].map((p) => tabBar(p).getByRole('button', { name: '我的' }).click()));
    for (const p of [page, other]) {
      await expect(p.getByRole('heading', { name: learner.username })).toBeVisible();
      await expect(signInScreen(p)).toHaveCount(0);
    }
    // the pair both tabs now hold still works
    await other.reload();
    await expect(other.getByRole('heading', { name: learner.username })).toBeVisible();
  });
});

test.describe('a refresh token presented again', () => {
  const strict = withOwnService({ ACCESS_TOKEN_TTL: '2', REFRESH_GRACE_SECONDS: '1' });

  strict('after the grace window ends the session: the page ends on the sign-in screen', async ({ page, own }) => {
    const learner = await registerOnScreen(page, `${own.url}/app`);
    // The page keeps this pair in its storage; the renewal below happens outside the browser, so
    // the page does not learn of the new one.
    const { access, refresh } = await storedTokens(page);
    // someone else rotates the page's refresh token
    const rotated = await (
      await fetch(`${own.url}/api/v1/auth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: refresh }),
      })
    ).json();
    expect(rotated.code).toBe(0);
    // Taken after the rotation was answered, so 1.5 seconds from here covers the one-second grace
    // with half a second to spare.
    const graceOver = Date.now() + 1_500;
    await waitForExpiry(own.url, access!);
    // Waits only for what is left: if expiry took 0.9 seconds, another 0.6; if it took 2, nothing.
    await page.waitForTimeout(Math.max(0, graceOver - Date.now()));

    const renewals = watch(page, '/api/v1/auth/refresh');
    await tabBar(page).getByRole('button', { name: '我的' }).click();
    await expect(signInScreen(page)).toBeVisible();
    await expect(page).toHaveURL(/\/app\/pages\/login\/index$/);
    // One attempt only: the refusal must lead to the sign-in screen, not to another renewal.
    expect(renewals).toHaveLength(1);
    expect(await storedTokens(page)).toEqual({ access: null, refresh: null });
    await expect(page.getByRole('heading', { name: learner.username })).toHaveCount(0);

    // the whole family is revoked: the pair handed out in the background is refused too
    const again = await (
      await fetch(`${own.url}/api/v1/auth/refresh`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: rotated.data.refresh_token }),
      })
    ).json();
    // This refresh token had never been presented before, so its refusal comes from the earlier
    // reuse of its predecessor and not from a reuse of its own.
    expect(again.code).not.toBe(0);
  });
});
