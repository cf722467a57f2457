/*
 * Checks what the home screen shows before and after its statistics arrive. The statistics reply
 * is held while the placeholders and the bank badges are compared with the service's lists, then
 * let through. A learner without attempts must end up with zeros, not dashes.
 */
import { signInBeforeStart } from '../support/accounts';
import { expect, test } from '../support/fixtures';

const BANKS = [
  { card: /^听力练习/, list: '/api/v1/listening/tests', unit: '套' },
  { card: /^阅读练习/, list: '/api/v1/reading/tests', unit: '套' },
  { card: /^口语练习/, list: '/api/v1/speaking/topics', unit: '题' },
  { card: /^写作练习/, list: '/api/v1/writing/topics', unit: '题' },
];

test('the home screen shows a quiet placeholder until the figures arrive, and the banks’ real sizes', async ({ page, app, request }) => {
  await signInBeforeStart(page, 'home');

  // a slow network: the figures are held until the test lets them through
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/v1/auth/stats', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(`${app}/pages/index/index`);
  const figures = page.getByRole('list', { name: '学习概况' }).getByRole('listitem');
  await expect(figures).toHaveText(['–已练习', '–连续天数', '–正确率']);
  await expect(page.getByText('暂无记录，开始你的第一次练习吧！')).toHaveCount(0);

  // each badge says what its bank's list counts, or stays quiet where there is no such list
  for (const bank of BANKS) {
    const reply = await (await request.get(`${bank.list}?page=1&page_size=1`)).json();
    // A list with a total of 4 sets gives "4套"; a reply with another code than 0 gives the dash.
    const badge = reply.code === 0 ? `${reply.data.total}${bank.unit}` : '–';
    await expect(page.getByRole('button', { name: bank.card }), String(bank.card)).toContainText(badge);
  }
  await expect(page.getByRole('button', { name: /^听力练习/ })).not.toContainText('40题');

  // Released only after the badges were checked, which shows that they do not wait for the
  // statistics.
  release();
  await expect(figures).toHaveText(['0已练习', '0连续天数', '0%正确率']);
  await expect(page.getByText('暂无记录，开始你的第一次练习吧！')).toBeVisible();
});
