import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test, uniqueName } from '../support/fixtures';

/** A new learner, signed in before the app starts. */
async function signIn(page: Page, request: APIRequestContext) {
  const username = uniqueName('p');
  const { data } = await (await request.post('/api/v1/auth/register', { data: { username, email: `${username}@example.com`, password: 'Practise-2026' } })).json();
  await page.addInitScript(
    ([access, refresh]) => {
      if (localStorage.getItem('access_token')) return;
      localStorage.setItem('access_token', access);
      localStorage.setItem('refresh_token', refresh);
    },
    [data.access_token, data.refresh_token] as const,
  );
}

const LEAVE_PROMPT = '退出后本次作答将不会保存，确定离开吗？';

const practices = [
  {
    module: 'listening',
    list: '听力题库',
    test: 'Listening Practice Test 1',
    answer: async (page: Page) => {
      await page.getByRole('group', { name: /^Q1\b/ }).getByRole('textbox').fill('Helen');
    },
  },
  {
    module: 'reading',
    list: '阅读题库',
    test: 'Reading Practice Test 1',
    answer: async (page: Page) => {
      await page.getByRole('tab', { name: 'Questions', exact: true }).click();
      await page.getByRole('group', { name: /^Q1 / }).getByRole('button').first().click();
    },
  },
];

test.describe('leaving a practice with answers not yet submitted', () => {
  for (const p of practices) {
    test(`${p.module}: "返回" and browser back ask first, cancel keeps the answers, and the browser asks before the tab closes`, async ({
      page,
      app,
      request,
    }) => {
      await signIn(page, request);
      await page.goto(`${app}/pages/${p.module}/list/index`);
      const open = async () => {
        await page.getByRole('button', { name: new RegExp(`^${p.test}`) }).click();
        await expect(page.getByRole('heading', { name: p.test })).toBeVisible();
      };
      const list = page.getByRole('heading', { name: p.list });
      const dialog = page.getByRole('alertdialog', { name: '提示' });

      // nothing answered: nothing to lose, nothing asked
      await open();
      await page.getByRole('button', { name: '返回' }).click();
      await expect(list).toBeVisible();
      await expect(dialog).toHaveCount(0);

      await open();
      await p.answer(page);
      await expect(page.getByText('已答 1/40 题')).toBeVisible();
      const practiceUrl = page.url();

      await page.getByRole('button', { name: '返回' }).click();
      await expect(dialog).toContainText(LEAVE_PROMPT);
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.getByText('已答 1/40 题')).toBeVisible();
      await expect(page).toHaveURL(practiceUrl);

      // browser back, as a swipe or the phone's back key gives it
      await page.evaluate(() => history.back());
      await expect(dialog).toContainText(LEAVE_PROMPT);
      await expect(page).toHaveURL(practiceUrl);
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect(page.getByText('已答 1/40 题')).toBeVisible();
      await expect(page).toHaveURL(practiceUrl);

      // a reload or a closed tab: the browser's own prompt; dismissed, the page stays as it was
      const prompt = page.waitForEvent('dialog');
      await page.close({ runBeforeUnload: true });
      const beforeUnload = await prompt;
      expect(beforeUnload.type()).toBe('beforeunload');
      await beforeUnload.dismiss();
      await expect(page.getByText('已答 1/40 题')).toBeVisible();

      await page.evaluate(() => history.back());
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(list).toBeVisible();
      await expect(page).toHaveURL(new RegExp(`/pages/${p.module}/list/index$`));
      // the practice is gone: forward creates it afresh, with nothing answered
      await page.evaluate(() => history.forward());
      await expect(page.getByText('已答 0/40 题')).toBeVisible();
    });
  }
});
