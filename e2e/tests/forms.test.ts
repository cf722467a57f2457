/*
 * Covers the profile and registration forms: when they may be submitted, what they send and how
 * they explain a refusal. The profile test holds back a network reply to look at the form before
 * its data is there. The registration tests record requests through watch, which has to be called
 * before the action it observes, and count them afterwards.
 */
import type { Page, Request } from '@playwright/test';
import { PASSWORD, currentTab, signInBeforeStart, toast } from '../support/accounts';
import { expect, test, uniqueName } from '../support/fixtures';

test('profile editing opened afresh loads the profile before it can be saved, and a save keeps the e-mail', async ({ page, app, request }) => {
  const { username, token } = await signInBeforeStart(page, 'f');
  // the profile is held until the test lets it through, as on a slow network
  let release!: () => void;
  // The promise runs its callback at once, so release is assigned before anything can call it.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/v1/auth/profile', async (route) => {
    // Only the load is held; a save passes straight through. Once released, the promise stays
    // resolved and later loads are not delayed.
    if (route.request().method() === 'GET') await held;
    await route.continue();
  });
  await page.goto(`${app}/pages/profile/edit/index`);
  await expect(page.getByRole('heading', { name: '编辑个人信息' })).toBeVisible();
  const save = page.getByRole('button', { name: '保存修改' });
  // Saving now would send the still empty e-mail field, so the button has to wait for the profile.
  await expect(save).toBeDisabled();
  await expect(page.getByLabel('邮箱')).toHaveValue('');

  release();
  await expect(page.getByLabel('邮箱')).toHaveValue(`${username}@example.com`);
  await expect(save).toBeEnabled();
  await page.getByLabel('昵称').fill('岚');
  await save.click();
  await expect(toast(page)).toHaveText('保存成功');
  // Read back from the service, as the form would show its own values even if the save had dropped
  // the e-mail.
  const { data } = await (await request.get('/api/v1/auth/profile', { headers: { authorization: `Bearer ${token}` } })).json();
  expect(data).toMatchObject({ nickname: '岚', email: `${username}@example.com` });
});

/** Requests of the page to one API path, as they are sent. */
function watch(page: Page, path: string) {
  const seen: Request[] = [];
  page.on('request', (r) => {
    // Compares the path alone, so a query string makes no difference. The returned array goes on
    // filling after watch has returned.
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

async function openRegistration(page: Page, app: string) {
  await page.goto(`${app}/pages/register/index`);
  await expect(page.getByRole('heading', { name: '创建账号' })).toBeVisible();
}

test('a double tap on "立即注册" sends one registration and lands on the home tab without a refusal', async ({ page, app }) => {
  const sent = watch(page, '/api/v1/auth/register');
  await openRegistration(page, app);
  const username = uniqueName('twice');
  await page.getByRole('textbox', { name: '请输入用户名' }).fill(username);
  await page.getByRole('textbox', { name: '请输入邮箱' }).fill(`${username}@example.com`);
  await page.getByLabel('设置密码（至少6位）').fill(PASSWORD);
  await page.getByLabel('再次输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '立即注册' }).dblclick();
  await expect(currentTab(page)).toHaveText('首页');
  // Counted only after the home tab has appeared, since this check looks once and does not wait.
  expect(sent).toHaveLength(1);
  await expect(page.getByText('该用户名已被注册')).toHaveCount(0);
});

test('a user name the service would refuse is explained at the field, in its words, before anything is sent', async ({ page, app }) => {
  const sent = watch(page, '/api/v1/auth/register');
  await openRegistration(page, app);
  const name = page.getByRole('textbox', { name: '请输入用户名' });
  const RULE = '用户名须为3-32位字母、数字或下划线';
  // The first name has characters outside the rule, the second is longer than 32 and the third
  // shorter than 3.
  for (const refused of ['张三', 'x'.repeat(300), 'ab']) {
    await name.fill(refused);
    await expect(name).toHaveAccessibleDescription(RULE);
    await expect(name).toHaveAttribute('aria-invalid', 'true');
  }
  // The other fields get acceptable values, so the name, still "ab" from the loop, is all that can
  // stop the form.
  await page.getByRole('textbox', { name: '请输入邮箱' }).fill('zhang@example.com');
  await page.getByLabel('设置密码（至少6位）').fill(PASSWORD);
  await page.getByLabel('再次输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '立即注册' }).click();
  await expect(toast(page)).toHaveText(RULE);
  expect(sent).toHaveLength(0);

  // the same words the service would answer with
  const refusedByService = await (
    await page.request.post('/api/v1/auth/register', { data: { username: '张三', email: 'z@example.com', password: PASSWORD } })
  ).json();
  expect(refusedByService.message).toBe(RULE);

  await name.fill('zhang_san');
  // The wait for zero matches covers the hint at the field and the toast with the same words.
  await expect(page.getByText(RULE)).toHaveCount(0);
  await expect(name).not.toHaveAttribute('aria-invalid', 'true');
});
