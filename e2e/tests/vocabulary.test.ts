/*
 * Takes new learners through the vocabulary screens: studying a group of twenty words, the word
 * book, the quiz and the level test. Each test registers its own learner, so counts start from
 * nothing and can be given exactly. Actions are made on the screen, and what they leave behind is
 * checked there or read from the API with the token the app keeps in localStorage.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { registerOnScreen, tabBar, toast } from '../support/accounts';
import { expect, expectAccessible, test } from '../support/fixtures';

/**
 * The locator is looked up anew at each use, so a variable holding it follows the app from screen
 * to screen and finds the one not hidden at that moment.
 */
const shown = (page: Page) => page.locator('#screens > main:not([hidden])');

/** A new learner, signed in on the screens, on the "词汇" tab with the books and their progress. */
async function openBooks(page: Page, app: string) {
  await registerOnScreen(page, app);
  await tabBar(page).getByText('词汇').click();
  await expect(shown(page).getByRole('heading', { name: '单词速记' })).toBeVisible();
  // Waiting for this figure also makes sure that the progress has loaded before a test goes on.
  await expect(shown(page).getByText('已学 0/353 (0%)')).toBeVisible();
}

test('learn a group to its summary, star a word, find it in the word book and take it out', async ({ page, app }) => {
  await openBooks(page, app);
  await expectAccessible(page);
  await shown(page).getByRole('button', { name: '雅思核心词汇 开始学习' }).click();
  const screen = shown(page);
  await expect(screen.getByText('1 / 20')).toBeVisible();
  await expect(screen.getByRole('heading', { name: 'abandon' })).toBeVisible();
  await expectAccessible(page);

  // the star works on a hidden card and says what it did
  await screen.getByRole('button', { name: '收藏到单词本' }).click();
  await expect(toast(page)).toHaveText('已收藏');
  // The button's name changes with its state, so finding it under the new name is part of the
  // check.
  await expect(screen.getByRole('button', { name: '取消收藏' })).toHaveAttribute('aria-pressed', 'true');

  // the word read aloud by the service
  const spoken = page.waitForResponse((r) => r.url().endsWith('/api/v1/ai/tts'));
  await screen.getByRole('button', { name: '朗读 abandon' }).click();
  expect((await (await spoken).json()).data.audio_url).toMatch(/^\/media\/tts\/.+\.mp3$/);

  await screen.getByText('点击查看释义').click();
  await expect(screen.getByText('v. 放弃；抛弃')).toBeVisible();
  await screen.getByRole('button', { name: '词典查询' }).click();
  const dictionary = screen.getByRole('region', { name: '词典释义' });
  await expect(dictionary.getByRole('heading', { name: 'CC-CEDICT · WordNet' })).toBeVisible();
  await expect(dictionary).toContainText('UK /əˈbandən/ US /əˈbændən/');
  await expectAccessible(page);

  for (let i = 1; i <= 20; i++) {
    // The first card was already turned over above, so only the later ones need this click before
    // they are marked.
    if (i > 1) await screen.getByText('点击查看释义').click();
    // Every fourth card is marked unknown: 4, 8, 12, 16 and 20. That gives the 5 unknown and 15
    // known of the summary.
    await screen.getByRole('button', { name: i % 4 === 0 ? '不认识' : '认识', exact: true }).click();
  }
  await expect(screen.getByRole('heading', { name: '学习完成!' })).toBeVisible();
  // Finds the value that directly follows its label. The label matches as part of the text, so it
  // must be long enough to fit one entry only: "认识" alone would match both "已认识" and "不认识".
  const figure = (label: string) => screen.locator('dt', { hasText: label }).locator('+ dd');
  await expect(figure('已认识')).toHaveText('15');
  await expect(figure('不认识')).toHaveText('5');
  await expect(figure('总计')).toHaveText('20');
  await expectAccessible(page);

  // the word book, from the profile
  await screen.getByRole('button', { name: '返回词书' }).click();
  await tabBar(page).getByText('我的').click();
  await shown(page).getByText('单词本').click();
  const book = shown(page);
  await expect(book.getByText('我收藏的单词 (1)')).toBeVisible();
  // The locator must match a single element, so this also fails if the book lists more than the
  // one starred word.
  await expect(book.getByRole('listitem')).toContainText('abandon');
  await expect(book.getByRole('listitem')).toContainText('The team had to abandon the project');
  await expectAccessible(page);
  await book.getByRole('button', { name: '取消收藏 abandon' }).click();
  await expect(book.getByText('暂无收藏单词')).toBeVisible();
  await expect(book.getByText('我收藏的单词 (0)')).toBeVisible();
});

test('a pass counts what was learnt, keeps the unknown words, and the next group goes on where it ended', async ({ page, app, request }) => {
  await openBooks(page, app);
  await shown(page).getByRole('button', { name: '学术词汇 开始学习' }).click();
  const screen = shown(page);
  for (let i = 1; i <= 20; i++) {
    await screen.getByText('点击查看释义').click();
    // The first two cards are marked unknown and the other 18 known, which the figures and the
    // list of wrong words below rely on.
    await screen.getByRole('button', { name: i <= 2 ? '不认识' : '认识', exact: true }).click();
  }
  await expect(screen.getByRole('heading', { name: '学习完成!' })).toBeVisible();
  // The request fixture does not send the app's token by itself, so it is taken from the page and
  // put in the header of each call about this learner.
  const token = await page.evaluate(() => localStorage.getItem('access_token'));
  const books = (await (await request.get('/api/v1/vocabulary/books')).json()).data;
  const academic = books.find((b: { name: string }) => b.name === '学术词汇');
  const headers = { authorization: `Bearer ${token}` };
  const progress = (await (await request.get(`/api/v1/vocabulary/progress?book_id=${academic.id}`, { headers })).json()).data;
  // Studied counts all 20 marked cards, learned only the 18 marked as known.
  expect(progress).toMatchObject({ learned: 18, studied: 20 });
  const wrong = (await (await request.get(`/api/v1/vocabulary/wrong-words?book_id=${academic.id}`, { headers })).json()).data;
  // Sorted before comparing, so the order in which the service returns the words does not matter.
  expect(wrong.items.map((w: { word: string }) => w.word).sort()).toEqual(['abstract', 'academic']);
  const group = (await (await request.get(`/api/v1/vocabulary/books/${academic.id}/words?page=1&page_size=20`, { headers })).json()).data.items;
  // nothing is due on the day it was studied: the group begins with the book's 21st word
  const pack = JSON.parse(readFileSync(new URL('../../server/content/pack/vocabulary/02-academic.json', import.meta.url), 'utf8'));
  // Indexes start at 0, so words[20] is the 21st entry, and its first element is the word itself.
  // Reading the pack file keeps the test in step with the book's content.
  expect(group[0]).toMatchObject({ word: pack.words[20][0], status: 'new' });
});

test('after the app is opened again, the books show their progress and every mark is kept', async ({ page, app, request }) => {
  await registerOnScreen(page, app);
  // a new start: the session store knows no user, only the stored token
  await page.goto(`${app}/pages/vocabulary/list/index`);
  await expect(shown(page).getByText('已学 0/304 (0%)')).toBeVisible();
  await shown(page).getByRole('button', { name: '听力场景词 开始学习' }).click();
  const screen = shown(page);
  await screen.getByText('点击查看释义').click();
  await screen.getByRole('button', { name: '认识', exact: true }).click();
  // The counter moving to 2 shows that the first mark was taken on the screen.
  await expect(screen.getByText('2 / 20')).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('access_token'));
  const books = (await (await request.get('/api/v1/vocabulary/books')).json()).data;
  const scenes = books.find((b: { name: string }) => b.name === '听力场景词');
  const progress = async () =>
    (await (await request.get(`/api/v1/vocabulary/progress?book_id=${scenes.id}`, { headers: { authorization: `Bearer ${token}` } })).json()).data;
  // Polled because the screen may move on before the service has stored the mark.
  await expect.poll(async () => (await progress()).studied).toBe(1);
});

test('a quiz of ten questions to its result', async ({ page, app }) => {
  await openBooks(page, app);
  await shown(page).getByRole('button', { name: '听力场景词 单词测验' }).click();
  const screen = shown(page);
  await expect(screen.getByText('选择正确的中文释义')).toBeVisible();
  await expectAccessible(page);
  for (let i = 1; i <= 10; i++) {
    // Waiting for the counter makes sure the next question is up; otherwise a quick second click
    // could land on the one just answered.
    await expect(screen.getByText(`${i} / 10`)).toBeVisible();
    // The first option is chosen each time, right or wrong, so the score is not known beforehand
    // and the result is checked only for its form.
    await screen.getByRole('listitem').first().getByRole('button').click();
  }
  await expect(screen.getByRole('heading', { name: '测验完成!' })).toBeVisible();
  await expect(screen.getByText(/^正确率 \d+%$/)).toBeVisible();
  await expectAccessible(page);
});

test('the level test from the book list to its estimate', async ({ page, app }) => {
  await openBooks(page, app);
  await shown(page).getByRole('button', { name: '词汇量测试' }).click();
  const screen = shown(page);
  await expect(screen.getByRole('heading', { name: '测测你的词汇量' })).toBeVisible();
  await expectAccessible(page);
  await screen.getByRole('button', { name: '开始测试' }).click();
  await expect(screen.getByText('1/20')).toBeVisible();
  await expectAccessible(page);
  // Choosing an answer moves on by itself, while a skipped question needs the next button. So 1 is
  // answered and leads to 2, 2 is skipped and leads to 3. Question 20 is skipped without a click,
  // because submitting comes next.
  for (let i = 1; i <= 20; i++) {
    await expect(screen.getByText(`${i}/20`)).toBeVisible();
    // every other question skipped
    if (i % 2) await screen.getByRole('radio').first().click();
    else if (i < 20) await screen.getByRole('button', { name: '下一题' }).click();
  }
  const scored = page.waitForResponse((r) => r.url().endsWith('/api/v1/vocabulary/level-test/result'));
  // The ten odd questions were answered, hence 10 of 20 on the button.
  await screen.getByRole('button', { name: '提交 (10/20)' }).click();
  const result = (await (await scored).json()).data;
  // The total counts the skipped questions too.
  expect(result.total).toBe(20);
  await expect(screen.getByText('预估词汇量')).toBeVisible();
  // The range is taken from the reply, so the screen must show exactly what the service worked
  // out; the pattern below then checks its form, two numbers joined by a dash.
  await expect(screen.getByText(result.vocabulary_range)).toBeVisible();
  expect(result.vocabulary_range).toMatch(/^约 [\d,]+–[\d,]+ 词$/);
  await expectAccessible(page);
});
