/*
 * Drives the writing screens in a browser as a fresh learner, then asks the API whether the server
 * kept what the screens showed. The first test follows one essay from the topic list through
 * autosave, reload, AI review and submission, and each step needs the state left by the one
 * before. It moves the page's clock by hand, so timed work needs no real waiting. The second test
 * visits the list and the Task 1 practice screen at two window sizes and checks accessibility at
 * each stop.
 */
import type { Page } from '@playwright/test';
import { signInBeforeStart } from '../support/accounts';
import { expect, expectAccessible, test } from '../support/fixtures';

/** A fresh learner, signed in before the app starts; returns the access token. */
const signIn = async (page: Page) => (await signInBeforeStart(page, 'write')).token;

/**
 * Compared whole after the reload and again in the stored submission, so a lost paragraph break on
 * the way would fail the test.
 */
const ESSAY = `It is often argued that governments should spend more on public transport than on building new roads. In my view, this approach brings considerable benefits for cities, although roads still deserve some money in rural areas.

The strongest argument for buses and trains is that they reduce congestion. When a city offers frequent and affordable services, many commuters leave their cars at home, which means that traffic moves more smoothly for everyone else. For example, one bus can carry the passengers of forty cars, so every improved route frees a great deal of road space. A single tram line in a growing city can move thousands of people every hour. Public transport also produces far less pollution per passenger, and it therefore helps cities to meet their targets for cleaner air.

Building new roads, by contrast, rarely solves the problem for long. Extra lanes are soon filled by additional drivers, and within a few years journeys are as slow as they were before, while the city has lost parks and homes to concrete. Several large cities have learned this lesson, and some of them now remove lanes instead of adding them.

Admittedly, there are places where roads remain essential. In the countryside, populations are often too small to support regular buses, and farmers depend on lorries to move their goods.

In conclusion, I believe that most new transport spending should go to public transport, because it tackles congestion and pollution at the same time, while a smaller budget keeps rural roads in good repair.`;

const editor = (page: Page) => page.getByRole('textbox', { name: '作文' });

test('an essay is saved by itself, is there after a reload, is reviewed, and its submission reaches the history', async ({ page, app, request }) => {
  const token = await signIn(page);
  // The clock is installed before the first page load so that the app sets its timers on it;
  // runFor below can then fire them.
  await page.clock.install();
  await page.goto(app + '/');
  await page.getByRole('button', { name: /写作练习/ }).click();
  await expect(page.getByRole('heading', { name: '写作题库' })).toBeVisible();
  await page.getByRole('button', { name: '大作文', exact: true }).click();
  await page.getByRole('button', { name: /^Public Transport or New Roads/ }).click();
  await expect(page.getByRole('heading', { name: 'Public Transport or New Roads' }).first()).toBeVisible();
  await expect(page.getByText('Task 2', { exact: true })).toBeVisible();

  // a phone: the prompt and the essay are two tabs
  await page.getByRole('tab', { name: '作文' }).click();
  await editor(page).fill(ESSAY);
  // Runs of whitespace split the words, so a blank line between paragraphs adds none: 'a b', a
  // blank line and 'c' count as 3.
  await expect(page.getByText(`${ESSAY.trim().split(/\s+/).length} 词`)).toBeVisible();
  // The wait starts before the clock moves; started after, it could miss a response that had
  // already come.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/v1/writing/drafts') && r.request().method() === 'POST');
  await page.clock.runFor(31_000);
  expect((await (await saved).json()).code).toBe(0);
  await expect(page.getByRole('status')).toHaveText('草稿已保存');

  // The reload clears the page's memory, so the text must come back from where the draft was kept.
  await page.reload();
  await page.getByRole('tab', { name: '作文' }).click();
  await expect(editor(page)).toHaveValue(ESSAY);

  await page.getByRole('button', { name: 'AI评审' }).click();
  const panel = page.getByRole('dialog', { name: 'AI 评审结果' });
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('Overall Band');
  await expect(panel).toContainText('总体评价');
  await expectAccessible(page);
  await panel.getByRole('button', { name: '关闭' }).click();
  await expect(panel).toBeHidden();

  await page.getByRole('button', { name: '提交作文' }).click();
  // The message is read before the clock moves on, because the screen closes during the next 1.6
  // seconds.
  await expect(page.getByRole('status')).toHaveText('提交成功');
  await page.clock.runFor(1_600);
  // the reload left the practice screen alone on the stack: closing it leads home
  await expect(page).toHaveURL(/\/app\/pages\/index\/index$/);

  const headers = { authorization: `Bearer ${token}` };
  const submissions = (await (await request.get('/api/v1/writing/submissions', { headers })).json()).data;
  // The learner is new, so exactly one item also shows that the essay was not submitted twice.
  expect(submissions.items).toHaveLength(1);
  expect(submissions.items[0]).toMatchObject({ title: 'Public Transport or New Roads', content: ESSAY });
  expect(submissions.items[0].overall_band).toBeGreaterThanOrEqual(6);
  // The topic must be among the first 50 of its kind; otherwise find gives undefined and the next
  // line throws.
  const topics = (await (await request.get('/api/v1/writing/topics?task_type=task2&page_size=50')).json()).data.items;
  expect(topics.find((t: { title: string }) => t.title === 'Public Transport or New Roads').practice_count).toBe(1);
});

test('the writing screens pass the accessibility check on a phone and on a desktop, the Task 1 chart drawn', async ({ page, app }) => {
  await signIn(page);
  for (const size of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    await page.setViewportSize(size);
    await page.goto(app + '/pages/writing/list/index');
    // Waiting for an item keeps the check from running on a list still loading.
    await expect(page.getByRole('listitem').first()).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: '小作文', exact: true }).click();
    await page.getByRole('button', { name: /^Getting to Work in Westbridge/ }).click();
    const chart = page.getByRole('img', { name: 'Getting to Work in Westbridge 图表' });
    await expect(chart).toBeVisible();
    // A broken image can still count as visible, but its natural width is 0, so this shows that
    // the chart really loaded.
    expect(await chart.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page);
  }
});
