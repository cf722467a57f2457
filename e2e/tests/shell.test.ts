/*
 * Checks the frame around the screens: where a cold start leads, what the page loads, the root
 * font size, the screens drawn into the page before its code arrives, the column in wide windows,
 * kept scroll positions and accessibility. Most signed-in cases use a made-up stored token with
 * refused account replies, which is enough to get past the sign-in screen; those that need the
 * service's own data use a real account. Scripts, routes and listeners are installed before
 * `goto`, because they must be in place when the page begins to load. Layout is measured in the
 * browser and often polled, as it settles after a resize.
 */
import type { Page } from '@playwright/test';
import { PASSWORD, signInBeforeStart } from '../support/accounts';
import { expect, expectAccessible, test, uniqueName } from '../support/fixtures';

/**
 * Found by role, so a tab bar that is present but hidden counts as absent.
 */
const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' });
const shownScreen = (page: Page) => page.locator('#screens > main:not([hidden])');
/**
 * The computed style is text such as `20.8px`; `parseFloat` drops the unit.
 */
const rootSize = (page: Page) => page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));

/** A stored access token before the app starts; the account replies are refused, as for a stale session. */
async function withStoredToken(page: Page) {
  // Runs ahead of the page's own scripts on each load, so the token is there for the app's first
  // look and again after a reload.
  await page.addInitScript(() => localStorage.setItem('access_token', 'stored-token'));
  // The refusal is in the body's `code`, while the HTTP status stays 200. Only the two account
  // addresses are answered here; other requests still go to the service.
  await page.route('**/api/v1/auth/{profile,stats}', (route) => route.fulfill({ json: { code: 40100, message: '登录已过期', data: null } }));
}

test.describe('cold start', () => {
  // Both spellings of the root address are tried, with and without the final slash.
  for (const address of ['/app', '/app/']) {
    test(`${address} without a token ends on the sign-in screen without a tab bar`, async ({ page, baseURL }) => {
      await page.goto(baseURL + address);
      await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
      await expect(page).toHaveURL(/\/app\/pages\/login\/index$/);
      await expect(tabBar(page)).toHaveCount(0);
      await expect(page).toHaveTitle('澄岚雅思');
    });
  }

  test('the registration address stays without a token', async ({ page, app }) => {
    await page.goto(app + '/pages/register/index');
    await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible();
    await expect(page).toHaveURL(/\/app\/pages\/register\/index$/);
  });

  test('with a stored token the profile address shows the profile tab with its tab bar', async ({ page, app }) => {
    await withStoredToken(page);
    await page.goto(app + '/pages/profile/index');
    // The token opens the route although the account reply was refused, so the screen appears in
    // its signed-out form.
    await expect(page.getByText('登录后查看个人信息')).toBeVisible();
    await expect(tabBar(page).getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page');
    await expect(page).toHaveURL(/\/app\/pages\/profile\/index$/);
  });

  test('an unknown address shows the not-found screen, whose back leads home', async ({ page, app }) => {
    await withStoredToken(page);
    await page.goto(app + '/pages/nowhere/index');
    await expect(page.getByRole('heading', { name: '页面不存在' })).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
    // This address was the first one opened, so there is no earlier app screen to go back to and
    // the button must lead home instead.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '高效备考' })).toBeVisible();
    await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('the page before the app', () => {
  test("asks at once for the code of the screen of a visitor with a token, under the service's policy, and carries its icon", async ({ page, app }) => {
    const refused: string[] = [];
    // Registered before the page opens, since a policy refusal may be reported while the page is
    // still loading. It collects console errors of all kinds; the last check picks out those about
    // the policy.
    page.on('console', (m) => m.type() === 'error' && refused.push(m.text()));
    await withStoredToken(page);
    await page.goto(app + '/pages/profile/index');
    await expect(page.getByText('登录后查看个人信息')).toBeVisible();
    // a style preload is the page script's own: the loader of the screens links styles as sheets
    const head = await page.evaluate(() => ({
      stylePreloads: [...document.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')].map((l) => l.href),
      icon: document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '',
    }));
    // The file name carries a changing part between `profile-` and `.css`, so the pattern fixes
    // only the ends.
    expect(head.stylePreloads.some((href) => /\/assets\/profile-[\w-]+\.css$/.test(href))).toBe(true);
    expect(head.icon).toMatch(/^data:image\/svg\+xml,/);
    expect(refused.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
  });

  test('asks a visitor without a token for no code but what the page names', async ({ page, app }) => {
    const scripts: string[] = [];
    // Keeps paths without host or query, the form in which the page names its files.
    page.on('request', (r) => r.resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
    const reply = await page.goto(app + '/pages/login/index');
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    // the page names the entry's files to its script, in full
    const named = [...(await reply!.text()).matchAll(/"(\/app\/assets\/[^"]+\.js)"/g)].map((m) => m[1]);
    // If the pattern stopped matching the page, the list would be empty and the next check would
    // compare against nothing. This fails first and shows why.
    expect(named.length).toBeGreaterThan(0);
    // Names any script that was loaded without being listed in the page; the other direction,
    // listed but not loaded, is allowed.
    expect(scripts.filter((path) => !named.includes(path))).toEqual([]);
  });
});

// the root size of a window: width, height and the size in pixels
const sizes: Array<[number, number, number]> = [
  [1024, 768, 25.6],
  [768, 1024, 32],
  [390, 844, 20.8],
  [320, 568, 20],
  [844, 390, 14.56],
  [740, 360, 13.44],
  [1000, 200, 8],
  [1024, 599, 16],
];

test.describe('root size', () => {
  test('follows the window size', async ({ page, app }) => {
    await page.goto(app + '/pages/login/index');
    // The page is opened once and resized through the whole table, so each size must be reached
    // from the previous one without a reload.
    for (const [width, height, expected] of sizes) {
      await page.setViewportSize({ width, height });
      // Two digits mean a difference under 0.005. The message tells which row failed.
      await expect.poll(() => rootSize(page), { message: `${width} × ${height}` }).toBeCloseTo(expected, 2);
    }
  });

  test('follows the landscape marker and a turn of the device', async ({ page, app }) => {
    await page.goto(app + '/pages/login/index');
    // The default window must be 390 × 844, the row of the table that gives 20.8.
    await expect.poll(() => rootSize(page)).toBeCloseTo(20.8, 2);
    // Only a class changes, with no resize, so the page must notice the marker by itself.
    await page.evaluate(() => document.documentElement.classList.add('landscape-mode'));
    await expect.poll(() => rootSize(page)).toBe(16);
    await page.evaluate(() => document.documentElement.classList.remove('landscape-mode'));
    await expect.poll(() => rootSize(page)).toBeCloseTo(20.8, 2);
    // turned sideways
    await page.setViewportSize({ width: 844, height: 390 });
    // Resizing the window stands for the turn, but the turn's own event is sent by hand. The
    // expected size is that of the 844 × 390 row.
    await page.evaluate(() => window.dispatchEvent(new Event('orientationchange')));
    await expect.poll(() => rootSize(page)).toBeCloseTo(14.56, 2);
  });
});

test.describe('the screens drawn into the page', () => {
  // Stops the built scripts while the document and its styles still load, so what appears was in
  // the page or came from its inline script.
  const noCode = (page: Page) => page.route('**/app/assets/*.js', (route) => route.abort());
  /** Holds the entry's code back until the returned function lets it come. */
  async function holdEntry(page: Page) {
    // The empty function is only a starting value. A promise runs its callback at once, so
    // `release` is already the real resolver when it is returned.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds just the files named `index-*`. Matching requests wait on one promise, and those made
    // after the release pass straight through.
    await page.route('**/app/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    return release;
  }

  test('show the sign-in screen before any code has come, at the root size the code sets', async ({ page, app }) => {
    await noCode(page);
    await page.goto(app + '/pages/login/index');
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '澄岚雅思' })).toBeVisible();
    for (const [width, height, expected] of sizes) {
      await page.setViewportSize({ width, height });
      // One digit here, a difference under 0.05, so the early size may deviate slightly more from
      // the table than in the root size tests.
      await expect.poll(() => rootSize(page), { message: `${width} × ${height}` }).toBeCloseTo(expected, 1);
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.evaluate(() => document.documentElement.classList.add('landscape-mode'));
    await expect.poll(() => rootSize(page)).toBe(16);
  });

  test('keep what was typed and tapped on the sign-in screen before the code came, and sign in with it', async ({ page, app, baseURL }) => {
    const username = uniqueName('pre');
    // Sent from the test process and not from the page, so the account exists but the browser
    // holds no session, and the sign-in must really happen.
    const registered = await fetch(`${baseURL}/api/v1/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, email: `${username}@example.com`, password: PASSWORD }),
    });
    expect(registered.ok).toBe(true);
    const release = await holdEntry(page);
    await page.goto(app);
    // Typed while the code is held back. Releasing earlier would let the app take over first, and
    // the test would no longer show that early input is kept.
    await page.getByRole('textbox', { name: '请输入用户名' }).fill(username);
    await page.getByLabel('请输入密码').fill(PASSWORD);
    // tapped before the code has come: answered once it has
    await page.getByRole('button', { name: '登 录' }).click();
    release();
    await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  });

  test("show a learner's home screen before any code has come, its figures on their way", async ({ page, app }) => {
    await withStoredToken(page);
    await noCode(page);
    await page.goto(app);
    await expect(page.getByRole('heading', { name: '高效备考' })).toBeVisible();
    // The dashes stand in for three figures that cannot be fetched without code, so a number here
    // would not be the learner's own.
    await expect(page.getByRole('list', { name: '学习概况' }).locator('strong')).toHaveText(['–', '–', '–']);
    await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
    await expect(page.getByRole('button', { name: '登 录' })).toBeHidden();
  });

  test("answer a tap on the learner's home screen made before the code came", async ({ page, app }) => {
    await withStoredToken(page);
    const release = await holdEntry(page);
    await page.goto(app);
    // The button has no code behind it yet; the focused search box at the end shows that the tap
    // was remembered and answered.
    await page.getByRole('button', { name: '搜索题目、话题...' }).click();
    release();
    await expect(page.getByRole('searchbox', { name: '搜索题目、话题' })).toBeFocused();
  });

  test('a test list and a paper come drawn by the service, before any code has come', async ({ page, app }) => {
    await signInBeforeStart(page, 'srv');
    // Uses the browser context's own request client, which shares its cookies. The first title and
    // id are read from the service, so the test holds no fixed paper.
    const list = (await (await page.request.get('/api/v1/listening/tests?page=1&page_size=50')).json()).data.items as Array<{ id: number; title: string }>;
    // Blocked after signing in, so what the two pages show cannot have been drawn by the app's
    // scripts.
    await noCode(page);
    await page.goto(app + '/pages/listening/list/index');
    await expect(page.getByRole('heading', { name: '听力题库' })).toBeVisible();
    await expect(page.getByText(list[0]!.title, { exact: true })).toBeVisible();
    await expect(tabBar(page).getByRole('button', { name: '练习' })).toHaveAttribute('aria-current', 'page');
    await page.goto(app + `/pages/listening/practice/index?id=${list[0]!.id}`);
    await expect(page.getByText(list[0]!.title, { exact: true })).toBeVisible();
    // The word boundary keeps `Q1` apart from `Q10`, whatever follows the number.
    await expect(page.getByRole('group', { name: /^Q1\b/ })).toBeVisible();
    await expect(page.getByRole('button', { name: '登 录' })).toBeHidden();
  });

  test('a paper drawn by the service is taken over without reading it again, and answered', async ({ page, app }) => {
    await signInBeforeStart(page, 'srv');
    const first = (await (await page.request.get('/api/v1/listening/tests?page=1&page_size=50')).json()).data.items[0] as { id: number };
    const reads: string[] = [];
    // Starts after the list was read above, so it records just what the page itself asks for.
    page.on('request', (r) => r.url().includes('/api/v1/listening/') && reads.push(new URL(r.url()).pathname));
    const release = await holdEntry(page);
    await page.goto(app + `/pages/listening/practice/index?id=${first.id}`);
    const field = page.getByRole('group', { name: /^Q1\b/ }).getByRole('textbox');
    await expect(field).toBeVisible();
    release();
    // The marked elements are gone once the app has taken over. Waiting for that keeps the answer
    // below from being typed into a field about to be replaced.
    await expect(page.locator('[data-prerender]')).toHaveCount(0);
    await field.fill('Helen');
    await expect(page.getByText(/^已答 1\/\d+ 题$/)).toBeVisible();
    // Still empty after the answer was counted, so the paper came from the page itself.
    expect(reads).toEqual([]);
  });

  test('stay hidden from a token holder opening another screen', async ({ page, app }) => {
    await withStoredToken(page);
    await noCode(page);
    await page.goto(app + '/pages/profile/index');
    // Counts elements whether visible or not: the three drawn screens are present, and the next
    // two lines check that the sign-in and home ones are not shown.
    await expect(page.locator('[data-prerender]')).toHaveCount(3);
    await expect(page.getByRole('button', { name: '登 录' })).toBeHidden();
    await expect(page.getByRole('heading', { name: '高效备考' })).toBeHidden();
  });
});

test.describe('wide windows', () => {
  // Reads the column's box and shadow together with the body's background, so one call describes
  // the whole arrangement.
  const column = (page: Page) =>
    page.locator('#screens').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, width: r.width, shadow: getComputedStyle(el).boxShadow, page: getComputedStyle(document.body).backgroundImage };
    });

  test('the screens stand in a centred column on a dark gradient; the tab bar spans the window', async ({ page, app }) => {
    await withStoredToken(page);
    await page.setViewportSize({ width: 768, height: 1024 });
    await page.goto(app);
    await expect(page.getByRole('heading', { name: '高效备考' })).toBeVisible();
    let c = await column(page);
    // A 600 pixel column centred in 768 leaves (768 − 600) / 2 = 84 on each side.
    expect([c.x, c.width]).toEqual([84, 600]);
    expect(c.shadow).not.toBe('none');
    expect(c.page).toContain('linear-gradient');
    expect(c.page).toContain('rgb(15, 23, 42)');

    await page.setViewportSize({ width: 1024, height: 768 });
    // Polled because the column narrows after the resize. Its left edge then is (1024 − 480) / 2 =
    // 272.
    await expect.poll(async () => (await column(page)).width).toBe(480);
    expect((await column(page)).x).toBe(272);
    expect((await tabBar(page).boundingBox())?.width).toBe(1024);

    await page.evaluate(() => document.documentElement.classList.add('landscape-mode'));
    // The landscape marker removes the column at an unchanged window size: full width, no shadow,
    // no gradient.
    await expect.poll(async () => (await column(page)).width).toBe(1024);
    c = await column(page);
    expect([c.shadow, c.page]).toEqual(['none', 'none']);
  });

  test('the screens stand in the column of the window the app opens in; the tab bar spans the window', { tag: '@desktop' }, async ({ page, app }) => {
    await withStoredToken(page);
    await page.goto(app);
    await expect(page.getByRole('heading', { name: '高效备考' })).toBeVisible();
    const { width } = page.viewportSize()!;
    // the whole window below 768 pixels, 600 pixels below 1024, 480 from there on
    const expected = width < 768 ? width : width < 1024 ? 600 : 480;
    const c = await column(page);
    // Holds for each width this test is run at: 1280 gives a 480 pixel column starting at 400,
    // while a window below 768 gives 0 and the full width.
    expect([c.x, c.width]).toEqual([(width - expected) / 2, expected]);
    expect(c.page === 'none').toBe(width < 768);
    expect((await tabBar(page).boundingBox())?.width).toBe(width);
    // the screen's content stays inside the column
    const cards = await page
      .getByRole('button', { name: /^(听力|阅读|口语|写作)练习/ })
      .evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().left, e.getBoundingClientRect().right]));
    // Without this count an empty list would pass the loop below unchecked.
    expect(cards).toHaveLength(4);
    for (const [left, right] of cards) expect(left >= c.x && right <= c.x + c.width).toBe(true);
  });

  test('below 768 pixels the column fills the window', async ({ page, app }) => {
    // One pixel under the width at which the column first appears.
    await page.setViewportSize({ width: 767, height: 1024 });
    await page.goto(app + '/pages/login/index');
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    expect((await column(page)).width).toBe(767);
  });
});

test('the module cards stand in one row of four from 600 to 767 pixels, two columns otherwise', async ({ page, app }) => {
  await withStoredToken(page);
  // Cards in one row share a top edge, so the number of different rounded tops is the number of
  // rows. Rounding keeps fractions of a pixel from splitting a row.
  const rows = () =>
    page
      .getByRole('button', { name: /^(听力|阅读|口语|写作)练习/ })
      .evaluateAll((cards) => new Set(cards.map((c) => Math.round(c.getBoundingClientRect().top))).size);
  await page.setViewportSize({ width: 700, height: 900 });
  await page.goto(app);
  await expect(page.getByRole('heading', { name: '高效备考' })).toBeVisible();
  expect(await rows()).toBe(1);
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(rows).toBe(2);
});

test('a screen beneath another keeps its scroll position', async ({ page, app }) => {
  await withStoredToken(page);
  // An empty history is answered here, so the history screen opens without depending on how the
  // service treats the made-up token.
  await page.route('**/api/v1/learning/history**', (route) => route.fulfill({ json: { code: 0, message: '', data: { items: [], total: 0 } } }));
  await page.setViewportSize({ width: 390, height: 600 });
  await page.goto(app);
  await expect(page.getByRole('heading', { name: '高效备考' })).toBeVisible();
  const home = shownScreen(page);
  // The home content must exceed the window by at least 400 pixels, or the scroll stops short and
  // the final comparison fails. The low window of 600 pixels helps with that.
  await home.evaluate((el) => el.scrollTo(0, 400));
  await page.getByRole('button', { name: /^查看全部$/ }).click();
  await expect(page.getByRole('heading', { name: '学习记录' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '高效备考' })).toBeVisible();
  // Looks up the visible screen again after the return and asks for the exact position, so a home
  // screen redrawn from the top would give 0.
  expect(await shownScreen(page).evaluate((el) => el.scrollTop)).toBe(400);
});

test.describe('accessibility', () => {
  test('sign-in screen, both modes', async ({ page, app }) => {
    await page.goto(app + '/pages/login/index');
    await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
    await expectAccessible(page);
    // The second mode has a different field, so its content is awaited before the check runs
    // again.
    await page.getByRole('tab', { name: '短信登录' }).click();
    await expect(page.getByRole('textbox', { name: '请输入手机号' })).toBeVisible();
    await expectAccessible(page);
  });

  test('registration screen', async ({ page, app }) => {
    await page.goto(app + '/pages/register/index');
    await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible();
    await expectAccessible(page);
  });

  test('home screen', async ({ page, app }) => {
    await withStoredToken(page);
    await page.goto(app);
    await expect(page.getByRole('heading', { name: '高效备考' })).toBeVisible();
    await expectAccessible(page);
  });

  test('profile screen, signed out', async ({ page, app }) => {
    await withStoredToken(page);
    await page.goto(app + '/pages/profile/index');
    // Waits for the refused account reply to take effect, so the check sees the signed-out form
    // and not a loading state.
    await expect(page.getByText('登录后查看个人信息')).toBeVisible();
    await expectAccessible(page);
  });
});
