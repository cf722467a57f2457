/*
 * Drives the admin dashboard in a browser and confirms each change of rights through direct API
 * calls. The long test first brings the service up to 25 accounts, then pages, searches, disables
 * and promotes. It reuses the tokens two learners got at registration, to see whether a change
 * takes effect on a session already open. Its steps share one set of accounts, so their order
 * matters. The short test opens the same screen as an ordinary learner.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { currentTab, signInOnScreen, toast } from '../support/accounts';
import { ADMIN, adminTest as test, apiGet, apiLogin, apiRegister, useTokens } from '../support/admin';
import { expect, expectAccessible, uniqueName } from '../support/fixtures';
import { PASSWORD } from '../support/accounts';

/** The sample pack's listening tests, which the dashboard counts. */
const LISTENING_TESTS = readdirSync(fileURLToPath(new URL('../../server/content/pack/listening', import.meta.url))).filter((f) => f.endsWith('.json')).length;

test.describe('the admin dashboard', () => {
  test(
    'an administrator pages through 25 accounts, disables one (its next request fails), promotes and demotes another',
    { tag: '@desktop' },
    async ({ page, app, baseURL }) => {
      // the worker's service may hold accounts of earlier tests: fill up to 25
      const chief = await apiLogin(baseURL!, ADMIN.username, ADMIN.password);
      const existing = (await apiGet<{ total: number }>(baseURL!, '/api/v1/admin/users', chief.access_token)).body.data.total;
      // Starting from at most 15 accounts, the loop below registers at least 10 learners, so
      // learners[3] and learners[7] are sure to exist.
      expect(existing).toBeLessThanOrEqual(15);
      const learners = [];
      for (let i = existing; i < 25; i++) {
        // The prefix follows the account count, not the index in learners: with 3 accounts
        // present, learners[0] gets p03.
        const username = uniqueName(`p${String(i).padStart(2, '0')}`);
        learners.push({ username, ...(await apiRegister(baseURL!, username, PASSWORD)) });
      }
      await page.goto(`${app}/pages/login/index`);
      await signInOnScreen(page, ADMIN);
      await expect(currentTab(page)).toHaveText('首页');
      await page.goto(`${app}/pages/admin/dashboard/index`);
      await expect(page.getByRole('heading', { name: '管理后台' })).toBeVisible();
      await expect(page.getByText('共 25 人')).toBeVisible();
      // Climbs from the heading to its parent, so a label is looked up only among the list items
      // of that block.
      const figure = (label: string) => page.getByRole('heading', { name: '数据总览' }).locator('..').getByRole('listitem').filter({ hasText: label });
      await expect(figure('用户数')).toContainText('25');
      await expect(figure('听力测试')).toContainText(String(LISTENING_TESTS));
      await expect(page.getByText('今日新用户').locator('..')).toContainText('25');
      await expect(page.getByText('今日学习')).toBeVisible();

      // A locator is resolved anew at each use, so this one serves the paged list and the search
      // results alike.
      const cards = page.getByRole('list', { name: '用户列表' }).getByRole('listitem');
      // 25 accounts at 10 a page make 3 pages, the last holding 5.
      await expect(page.getByText('1 / 3')).toBeVisible();
      await expect(cards).toHaveCount(10);
      await page.getByRole('button', { name: '下一页' }).click();
      await expect(page.getByText('2 / 3')).toBeVisible();
      await page.getByRole('button', { name: '下一页' }).click();
      await expect(page.getByText('3 / 3')).toBeVisible();
      await expect(cards).toHaveCount(5);
      await expectAccessible(page);

      const victim = learners[3]!;
      // Typed in upper case to show that the search ignores case; it is entered from page 3 and
      // must still bring up the one match.
      await page.getByRole('searchbox', { name: '搜索用户名' }).fill(victim.username.toUpperCase());
      await page.getByRole('button', { name: '搜索' }).click();
      await expect(cards).toHaveCount(1);
      // The 200 shows the token works beforehand, so the 401 further down is down to the
      // disabling.
      expect((await apiGet(baseURL!, '/api/v1/auth/profile', victim.access_token)).status).toBe(200);
      await page.getByRole('button', { name: `禁用 ${victim.username}` }).click();
      await expect(toast(page)).toHaveText('已禁用');
      await expect(cards.first()).toContainText('已禁用');
      expect((await apiGet(baseURL!, '/api/v1/auth/profile', victim.access_token)).status).toBe(401);

      const helper = learners[7]!;
      await page.getByRole('searchbox', { name: '搜索用户名' }).fill(helper.username);
      await page.getByRole('button', { name: '搜索' }).click();
      await expect(cards).toHaveCount(1);
      expect((await apiGet(baseURL!, '/api/v1/admin/dashboard', helper.access_token)).status).toBe(403);
      await page.getByRole('button', { name: `设为管理员 ${helper.username}` }).click();
      await expect(toast(page)).toHaveText('已设为管理员');
      await expect(cards.first()).toContainText('管理员');
      // The token is the one from before the promotion, so the service has to judge the role at
      // each request, not when it issued the token.
      expect((await apiGet(baseURL!, '/api/v1/admin/dashboard', helper.access_token)).body.code).toBe(0);
      await page.getByRole('button', { name: `取消管理员 ${helper.username}` }).click();
      await expect(toast(page)).toHaveText('已取消管理员');
      // Taking the role back also prepares the next step, which needs ADMIN to be the last
      // administrator.
      expect((await apiGet(baseURL!, '/api/v1/admin/dashboard', helper.access_token)).status).toBe(403);

      // the sole administrator cannot switch themselves off
      await page.getByRole('searchbox', { name: '搜索用户名' }).fill(ADMIN.username);
      await page.getByRole('button', { name: '搜索' }).click();
      await page.getByRole('button', { name: `禁用 ${ADMIN.username}` }).click();
      await expect(toast(page)).toHaveText(/不能停用最后一位/);
      await expect(cards.first()).toContainText('已激活');
    },
  );

  test('a learner who opens the dashboard is sent back to the home tab', async ({ page, app, baseURL }) => {
    const username = uniqueName('nosy');
    await useTokens(page, app, await apiRegister(baseURL!, username, PASSWORD));
    await page.goto(`${app}/pages/admin/dashboard/index`);
    await expect(page.getByText('仅管理员可访问此页面')).toBeVisible();
    await expectAccessible(page);
    await expect(currentTab(page)).toHaveText('首页');
  });
});
