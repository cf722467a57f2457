/*
 * Follows a learner's material across screens: attempts in the history and the book of wrong
 * questions, favourites, and search over all four banks. Ids are looked up on the service by
 * title, and expected answers come from the pack's own file, so neither is fixed in the tests. The
 * history test writes its attempts straight into the service's storage and records the page's
 * requests, to show that scrolling loads each page once. Locators such as cards are looked up at
 * each use and so follow the list as it grows or is filtered.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ListeningTestFile } from '@chenglan/contract';
import type { Page } from '@playwright/test';
import { signInBeforeStart, storeAttempts, toast } from '../support/accounts';
import { expect, expectAccessible, test } from '../support/fixtures';

/** The sample pack's first listening test, for its keys and explanations. */
const pack: ListeningTestFile = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../server/content/pack/listening/listening-01.json', import.meta.url)), 'utf8'),
);
/** A question of that test with its key (a text) and its explanation. */
function packQuestion(n: number) {
  const q = pack.sections.flatMap((s) => s.question_groups.flatMap((g) => g.questions)).find((q) => q.number === n);
  // Stops early when the number is missing or the key is a list, as callers treat the answer as
  // one text to split or display.
  if (!q || typeof q.answer !== 'string') throw new Error(`question ${n} of the pack has no text key`);
  return { answer: q.answer, explanation: q.explanation ?? '' };
}

/** A fresh learner, signed in before the app starts; returns the user name. */
const signIn = async (page: Page) => (await signInBeforeStart(page, 'r')).username;

async function testId(page: Page, serviceUrl: string, module: string, title: string) {
  const { data } = await (await page.request.get(`${serviceUrl}/api/v1/${module}/tests?page=1&page_size=50`)).json();
  // The title has to match in full. Without a match find returns undefined and reading its id
  // throws, so a missing test ends the run here.
  return data.items.find((t: { title: string }) => t.title === title).id as number;
}

async function topicId(page: Page, serviceUrl: string, module: 'speaking' | 'writing', title: string) {
  // The title is encoded because its spaces would not survive in a query string. The keyword only
  // narrows the list; the full title still decides below.
  const { data } = await (await page.request.get(`${serviceUrl}/api/v1/${module}/topics?page=1&page_size=10&keyword=${encodeURIComponent(title)}`)).json();
  return data.items.find((t: { title: string }) => t.title === title).id as number;
}

/** Requests of the page to the learning history, as they are sent. */
function historyRequests(page: Page) {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    // Keeps only the query string, in the order of sending, so the test can compare page numbers
    // and filters directly.
    if (url.pathname === '/api/v1/learning/history') seen.push(url.search);
  });
  return seen;
}

/**
 * The word boundary keeps Q1 from matching Q10.
 */
const question = (page: Page, n: number) => page.getByRole('group', { name: new RegExp(`^Q${n}\\b`) });
const cards = (page: Page) => page.getByRole('list', { name: '练习记录' }).getByRole('listitem');

test('practise, then find the attempt in 学习记录 and the wrong questions in 错题集', async ({ page, app, service }) => {
  await signIn(page);
  const id = await testId(page, service.url, 'listening', 'Listening Practice Test 1');
  await page.goto(`${app}/pages/listening/practice/index?id=${id}`);
  // A misspelt answer, so question 1 lands among the wrong ones together with the learner's own
  // text.
  await question(page, 1).getByRole('textbox').fill('Fenwich');
  // The key may list several spellings divided by a slash; the first is enough to be right.
  await question(page, 2).getByRole('textbox').fill(packQuestion(2).answer.split('/')[0]);
  await page.getByRole('button', { name: '提交批改' }).click();
  await page.getByRole('alertdialog', { name: '提示' }).getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/\/pages\/listening\/result\/index/);

  await page.goto(`${app}/pages/profile/index`);
  await page.getByRole('button', { name: /学习记录/ }).click();
  await expect(page.getByRole('heading', { name: '学习记录' })).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(cards(page).first()).toContainText('听力');
  // The score is out of the test's 40 marks, not its 38 questions.
  await expect(cards(page).first()).toContainText('/ 40');
  await expect(page.getByText('没有更多了')).toBeVisible();
  await expectAccessible(page);
  await page.getByRole('button', { name: '阅读', exact: true }).click();
  // The only attempt is a listening one, so the reading filter has to come up empty.
  await expect(page.getByText('暂无学习记录')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: /错题集/ }).click();
  await expect(page.getByRole('heading', { name: '错题集' })).toBeVisible();
  const wrong = page.getByRole('list', { name: '错题' }).getByRole('listitem');
  // 38 questions (40 marks, two of them "Choose TWO"), one right: 37 in the book, 20 on the first page
  await expect(wrong).toHaveCount(20);
  // The character after the number is part of the pattern, so question 1 is not mixed up with 10
  // to 19.
  const q1 = wrong.filter({ has: page.getByRole('button', { name: /^第1题/ }) });
  await expect(q1).toContainText('Contact name: Helen ____');
  await expect(q1).toContainText('你的答案Fenwich');
  await expect(q1).toContainText(`正确答案${packQuestion(1).answer}`);
  // Question 3 was left blank: an unanswered question counts as wrong.
  await expect(wrong.filter({ has: page.getByRole('button', { name: /^第3题/ }) })).toContainText('未作答');
  // Question 2 was right and must not be in the book.
  await expect(wrong.filter({ has: page.getByRole('button', { name: /^第2题/ }) })).toHaveCount(0);
  await q1.getByText('Contact name: Helen ____').click();
  await expect(q1.getByRole('region', { name: '解析' })).toContainText(packQuestion(1).explanation);
  await expectAccessible(page);

  // the rest as the end of the list comes into view
  await page.mouse.move(195, 500);
  // The wheel acts where the pointer is, hence the move before it. The distance is far more than
  // 20 rows need, so the end of the list is reached.
  await page.mouse.wheel(0, 20_000);
  await expect(wrong).toHaveCount(37);
  await expect(page.getByText('没有更多了')).toBeVisible();

  await q1.getByRole('button', { name: '再练一次' }).click();
  await expect(page.getByRole('heading', { name: 'Listening Practice Test 1' })).toBeVisible();
});

test('endless history by mouse wheel, keys and touch, without a request storm', async ({ page, app, service }) => {
  const username = await signIn(page);
  // One minute apart per step, so no two attempts share a time. The reading ones begin at step
  // 100, after the last listening one at step 44.
  const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString();
  // registration is done once the page has been opened
  await page.goto(`${app}/pages/index/index`);
  await expect(page.getByRole('heading', { name: '高效备考' })).toBeVisible();
  storeAttempts(service.dataDir, username, [
    ...Array.from({ length: 45 }, (_, i) => ({ module: 'listening', title: `L${i}`, correct: i % 40, total: 40, at: at(i) })),
    ...Array.from({ length: 45 }, (_, i) => ({ module: 'reading', title: `R${i}`, correct: i % 40, total: 40, at: at(100 + i) })),
  ]);
  // Listening starts before the history is opened, or the request for page 1 would be missed.
  const asked = historyRequests(page);
  await page.goto(`${app}/pages/history/index`);
  await expect(cards(page)).toHaveCount(20);

  // the wheel, again and again at the end: one request per page
  await page.mouse.move(195, 600);
  // Many more turns than there are pages: while one page is still loading, the extra ones must not
  // ask for it again.
  for (let i = 0; i < 24; i++) await page.mouse.wheel(0, 4000);
  await expect(cards(page)).toHaveCount(90);
  await expect(page.getByText('没有更多了')).toBeVisible();
  // Turning on at the end of the finished list must not ask for a sixth page.
  for (let i = 0; i < 6; i++) await page.mouse.wheel(0, 4000);
  // 90 attempts at 20 a page make five requests, the last bringing 10.
  expect(asked).toEqual([1, 2, 3, 4, 5].map((p) => `?page=${p}&page_size=20`));

  // the keys: the screen scrolls by End
  await page.getByRole('button', { name: '听力', exact: true }).click();
  await expect(cards(page)).toHaveCount(20);
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press('End');
    // Gives the next page time to be added; without the pause all three presses could hit the same
    // bottom.
    await page.waitForTimeout(150);
  }
  // 45 attempts come as 20, 20 and 5, so two further loads are needed after the first.
  await expect(cards(page)).toHaveCount(45);

  // touch: a swipe up the screen
  await page.getByRole('button', { name: '阅读', exact: true }).click();
  await expect(cards(page)).toHaveCount(20);
  // The swipe is sent through the browser's own debugging protocol, because Playwright's
  // touchscreen offers taps only. This needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 4; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 700 }] });
    // Steps of 30 from 690 down to 120 give 20 moves, so the browser sees a drag and not a jump.
    for (let y = 690; y >= 100; y -= 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await expect(cards(page)).toHaveCount(45);
  await expect(page.getByText('没有更多了')).toBeVisible();
  // The list is shared by the whole test, so the reading requests are picked out by their filter.
  // Their page numbers start again at 1.
  expect(asked.filter((q) => q.includes('module=reading'))).toEqual([1, 2, 3].map((p) => `?page=${p}&page_size=20&module=reading`));
});

test(
  'star material of all four skills on their practice screens, find it in 我的收藏 and remove it there',
  { tag: '@desktop' },
  async ({ page, app, service }) => {
    await signIn(page);
    const id = await testId(page, service.url, 'reading', 'Reading Practice Test 2');
    await page.goto(`${app}/pages/reading/practice/index?id=${id}`);
    const star = page.getByRole('button', { name: '收藏' });
    // The unpressed state is checked first, so the later one is known to come from the click.
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await expect(toast(page)).toHaveText('已收藏');
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page);

    // the state is the service's: a fresh visit shows it
    await page.reload();
    await expect(page.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true');

    // a listening test, a speaking topic and a writing topic, each from its own practice screen
    for (const [path, title] of [
      [`listening/practice/index?id=${await testId(page, service.url, 'listening', 'Listening Practice Test 3')}`, 'Listening Practice Test 3'],
      [`speaking/practice/index?id=${await topicId(page, service.url, 'speaking', 'A useful object in your home')}`, 'A useful object in your home'],
      [`writing/practice/index?id=${await topicId(page, service.url, 'writing', 'Recycling in Five Cities')}`, 'Recycling in Five Cities'],
    ]) {
      await page.goto(`${app}/pages/${path}`);
      // Waits until the material is on the screen before its star is pressed.
      await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
      await page.getByRole('button', { name: '收藏' }).click();
      // Waiting for the pressed state keeps the next navigation from overtaking the change.
      await expect(page.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true');
    }

    await page.goto(`${app}/pages/profile/index`);
    await page.getByRole('button', { name: /我的收藏/ }).click();
    const rows = page.getByRole('list', { name: '收藏' }).getByRole('listitem');
    // The reading test from above and the three items of the loop.
    await expect(rows).toHaveCount(4);
    await expect(rows.filter({ hasText: 'Recycling in Five Cities' })).toContainText('写作');
    await expect(rows.filter({ hasText: 'A useful object in your home' })).toContainText('口语');
    await expectAccessible(page);
    await page.getByRole('tab', { name: '口语' }).click();
    await expect(rows).toHaveCount(1);
    await rows.getByRole('button', { name: '练习' }).click();
    await expect(page.getByRole('heading', { name: 'A useful object in your home' }).first()).toBeVisible();
    // Goes back to the favourites, where the next step picks another tab.
    await page.getByRole('button', { name: '返回' }).first().click();

    await page.getByRole('tab', { name: '阅读' }).click();
    const row = rows.filter({ hasText: 'Reading Practice Test 2' });
    await expect(row).toContainText('阅读');
    await row.getByRole('button', { name: /^取消收藏/ }).click();
    const dialog = page.getByRole('alertdialog', { name: '取消收藏' });
    // The dialog has to name the item, so the learner can see which one is about to go.
    await expect(dialog).toContainText('确定取消收藏"Reading Practice Test 2"吗？');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('已取消收藏');
    // It was the only reading favourite, so this tab is now empty although three others remain.
    await expect(page.getByText('暂无收藏内容')).toBeVisible();
  },
);

test('search from the home screen over every bank, by title and by content', { tag: '@desktop' }, async ({ page, app }) => {
  await signIn(page);
  await page.goto(`${app}/pages/index/index`);
  await page.getByRole('button', { name: '搜索题目、话题...' }).click();
  const field = page.getByRole('searchbox', { name: '搜索题目、话题' });
  // The field takes the focus by itself, so a learner can type at once.
  await expect(field).toBeFocused();
  await expect(page.getByText('输入关键词搜索听力、阅读、口语、写作题目')).toBeVisible();
  await expectAccessible(page);

  // Spaces around the words and mixed case must make no difference to what is found.
  await field.fill('  practice TEST 2 ');
  await field.press('Enter');
  // Results are buttons, and each shows its title and its bank, which the checks below rely on.
  const results = page.getByRole('list', { name: '搜索结果' }).getByRole('button');
  await expect(page.getByText(/^找到 \d+ 个结果$/)).toBeVisible();
  await expect(results.first()).toContainText('Listening Practice Test 2');
  await expect(results.filter({ hasText: 'Reading Practice Test 2' })).toHaveCount(1);
  await expectAccessible(page);

  // the topics of speaking and writing take part
  await field.fill('useful object');
  await field.press('Enter');
  await expect(results.filter({ hasText: 'A useful object in your home' })).toContainText('口语');
  await field.fill('recycling');
  await field.press('Enter');
  await expect(results.filter({ hasText: 'Recycling in Five Cities' })).toContainText('写作');

  // a word said in a recording finds its test
  await field.fill('Fenwick');
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  // The count must be exactly one, since the word is taken from a single test's recording.
  await expect(page.getByText('找到 1 个结果')).toBeVisible();
  // One pattern in the list means exactly one result, with the title before the name of its bank.
  await expect(results).toHaveText([/Listening Practice Test 1.*听力/]);

  await field.fill('zebra crossing');
  await field.press('Enter');
  // The message repeats the words as they were typed.
  await expect(page.getByText('没有找到"zebra crossing"相关内容')).toBeVisible();
  await expectAccessible(page);

  await field.fill('Fenwick');
  await field.press('Enter');
  // This search follows one that found nothing, so the first result cannot be left over from an
  // earlier list.
  await results.first().click();
  await expect(page.getByRole('heading', { name: 'Listening Practice Test 1' })).toBeVisible();
});
