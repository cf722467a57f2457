/*
 * Checks what a learner meets around the practices: the question before leaving with unsubmitted
 * answers, the player's speed menu and icons, the size of small controls, how results write
 * several letters, and the reading layout. Much of this is measured inside the page, with hit
 * tests at points and the rectangles of text, so it depends on the window's size and on elements
 * being in view. Ids are looked up through the API and mostly put straight into addresses. Each
 * test signs in before it first opens the app, and the token is kept only where the API is called
 * as the learner.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { signInBeforeStart } from '../support/accounts';
import { expect, test } from '../support/fixtures';

/** A new learner, signed in before the app starts; gives the access token. */
const signIn = async (page: Page) => (await signInBeforeStart(page, 'p')).token;

/**
 * One text for both "返回" and browser back, which must ask the same question.
 */
const LEAVE_PROMPT = '退出后本次作答将不会保存，确定离开吗？';

/**
 * Each row makes one test. `module` is also a part of the addresses, and `answer` must answer
 * exactly one question, because the test expects the counter to read 1/40. Whether the answer is
 * right does not matter, as nothing is submitted.
 */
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
      // On a narrow window the passage and the questions are separate tabs, so the questions have
      // to be opened first.
      await page.getByRole('tab', { name: 'Questions', exact: true }).click();
      // The space after the number keeps Q10 and later questions out.
      await page.getByRole('group', { name: /^Q1 / }).getByRole('button').first().click();
    },
  },
];

test.describe('leaving a practice with answers not yet submitted', () => {
  for (const p of practices) {
    test(`${p.module}: "返回" and browser back ask first, cancel keeps the answers, and the browser asks before the tab closes`, async ({ page, app }) => {
      await signIn(page);
      await page.goto(`${app}/pages/${p.module}/list/index`);
      // Returns only when the practice is on screen, so the next step cannot act on the list that
      // is being left.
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
      // Checked after the list is visible: by then the practice has been left, so no question held
      // it up.
      await expect(dialog).toHaveCount(0);

      await open();
      await p.answer(page);
      await expect(page.getByText('已答 1/40 题')).toBeVisible();
      // Kept with its query, to show that cancelling leaves the learner at exactly this address.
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
      // A page hears of a history step only once the address has changed, so finding the
      // practice's address here, with the question still open, shows that the app has taken the
      // step back.
      await expect(page).toHaveURL(practiceUrl);
      await dialog.getByRole('button', { name: '取消' }).click();
      await expect(page.getByText('已答 1/40 题')).toBeVisible();
      await expect(page).toHaveURL(practiceUrl);

      // a reload or a closed tab: the browser's own prompt; dismissed, the page stays as it was
      const prompt = page.waitForEvent('dialog');
      // The wait for the dialog is set up before this call, so the event cannot be missed. With
      // runBeforeUnload the page is not closed outright; its beforeunload handlers run and may
      // stop the closing.
      await page.close({ runBeforeUnload: true });
      const beforeUnload = await prompt;
      // The app's own question is an element of the page and raises no dialog event; the type
      // confirms that this is the browser's prompt. Browsers show it only after the user has acted
      // on the page, which the clicks above have done.
      expect(beforeUnload.type()).toBe('beforeunload');
      await beforeUnload.dismiss();
      await expect(page.getByText('已答 1/40 题')).toBeVisible();

      await page.evaluate(() => history.back());
      await dialog.getByRole('button', { name: '确定' }).click();
      await expect(list).toBeVisible();
      // Confirming must complete the step back to the list's own entry, or the forward step below
      // would not lead to the practice.
      await expect(page).toHaveURL(new RegExp(`/pages/${p.module}/list/index$`));
      // the practice is gone: forward creates it afresh, with nothing answered
      await page.evaluate(() => history.forward());
      await expect(page.getByText('已答 0/40 题')).toBeVisible();
    });
  }
});

async function listeningTestId(request: APIRequestContext) {
  // The path is relative, so the request fixture needs a base URL to resolve it against.
  const { data } = await (await request.get('/api/v1/listening/tests?page=1&page_size=50')).json();
  return data.items.find((t: { title: string }) => t.title === 'Listening Practice Test 1').id as number;
}

/** Whether the whole box of an element lies in the window, and its middle takes a tap. */
const reachable = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).evaluate((el) => {
    const b = el.getBoundingClientRect();
    const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
    // elementFromPoint gives the topmost element, so a menu item covered at its middle fails. An
    // icon or label inside the button counts as the button.
    return b.top >= 0 && b.bottom <= innerHeight && hit !== null && el.contains(hit);
  });

test('the speed menu opens where every speed can be seen and tapped, on the practice and in the exam', { tag: '@desktop' }, async ({ page, app, request }) => {
  await signIn(page);
  const players = [
    { url: `${app}/pages/listening/practice/index?id=${await listeningTestId(request)}`, heading: 'Listening Practice Test 1' },
    { url: `${app}/pages/exam/session/index?type=listening`, heading: '听力模拟机考' },
  ];
  // The exam must start at 1x even though the practice before it is left at 0.5x, since the first
  // round looks for the 1x button again.
  for (const { url, heading } of players) {
    await page.goto(url);
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    // The pairs form a chain: each starts from the speed the one before has chosen, 1x to 1.5x to
    // 1x to 0.5x. The menu is thus opened and measured with different speeds selected.
    for (const [from, to] of [
      ['1x', '1.5x'],
      ['1.5x', '1x'],
      ['1x', '0.5x'],
    ]) {
      await page.getByRole('button', { name: `播放速度 ${from}` }).click();
      const menu = page.getByRole('group', { name: '播放速度' });
      await expect(menu).toBeVisible();
      // The message names the screen and the speed, as a bare false would not tell which of them
      // failed.
      for (const speed of ['0.5x', '0.75x', '1x', '1.25x', '1.5x', '2x']) expect(await reachable(page, speed), `${heading}: ${speed}`).toBe(true);
      await menu.getByRole('button', { name: to, exact: true }).click();
      await expect(page.getByRole('button', { name: `播放速度 ${to}` })).toBeVisible();
    }
  }
});

test('play and pause are drawn as shapes in the button’s own colour, never as emoji', async ({ page, app, request }) => {
  await signIn(page);
  await page.goto(`${app}/pages/listening/practice/index?id=${await listeningTestId(request)}`);
  // Without an svg the fields come back undefined or null instead of throwing in the page, so the
  // failed comparison shows what was drawn.
  const glyphs = (name: string) =>
    page.getByRole('button', { name, exact: true }).evaluate((b) => ({
      text: b.textContent,
      icon: b.querySelector('svg')?.getAttribute('data-icon'),
      fill: b.querySelector('svg') && getComputedStyle(b.querySelector('svg')!).fill,
      color: getComputedStyle(b).color,
    }));
  const play = await glyphs('播放');
  expect(play).toMatchObject({ text: '', icon: 'play' });
  // Both are computed styles and so are written in the same rgb form, which makes comparing them
  // as strings sound.
  expect(play.fill).toBe(play.color);
  await page.getByRole('button', { name: '播放', exact: true }).click();
  const pause = await glyphs('暂停');
  expect(pause).toMatchObject({ text: '', icon: 'pause', fill: 'rgb(255, 255, 255)' });

  await page.goto(`${app}/pages/listening/intensive/index`);
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  expect(await glyphs('播放')).toMatchObject({ text: '', icon: 'play' });
  await page.getByRole('button', { name: '单句精听' }).click();
  const card = page.getByRole('button', { name: /点击播放本句$/ });
  // The card also carries a label, so its text cannot be compared with an empty string; it is
  // searched for the two emoji instead.
  expect(await card.evaluate((b) => [b.querySelector('svg')?.getAttribute('data-icon'), /[▶⏸]/.test(b.textContent ?? '')])).toEqual(['play', false]);
});

/**
 * How far from its middle, across and down, a control takes taps: the widths of the cross of
 * points at which the page's hit test finds the control (or something inside it).
 */
const hitArea = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((el) => {
    const b = el.getBoundingClientRect();
    const [cx, cy] = [b.left + b.width / 2, b.top + b.height / 2];
    // Points are relative to the window, and outside it the hit test gives null, so the control
    // must be in view. A pseudo-element that enlarges the target counts, because a hit on it gives
    // its element.
    const takes = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    };
    // Walks from the middle in steps of 0.5 px and stops at the first point that misses, or at 60
    // px. For a box 44 px wide it reaches 22 to the left but 21.5 to the right, since the right
    // edge itself lies outside: 43.5 across.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 60 && takes(cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d += 0.5;
      return d;
    };
    // `drawn` is there for the failure message, to show the visible size beside the area that
    // takes taps.
    return { drawn: [Math.round(b.width), Math.round(b.height)], across: reach(-1, 0) + reach(1, 0), down: reach(0, -1) + reach(0, 1) };
  });

async function expectTappable(locator: ReturnType<Page['locator']>, what: string) {
  await locator.scrollIntoViewIfNeeded();
  const area = await hitArea(locator);
  // The limit is 43 rather than 44 because the walk in half-pixel steps can measure a 44 px target
  // slightly short.
  expect(area.across, `${what} ${JSON.stringify(area)}`).toBeGreaterThanOrEqual(43);
  expect(area.down, `${what} ${JSON.stringify(area)}`).toBeGreaterThanOrEqual(43);
}

test('small controls take taps over 44 × 44 px, and the tab labels are at least 12 px', { tag: '@desktop' }, async ({ page, app, request }) => {
  await signIn(page);
  await page.goto(`${app}/pages/index/index`);
  const labels = page.getByRole('navigation', { name: '主导航' }).locator('button span');
  // Waits for the labels; evaluateAll does not wait, and over an empty list the loop below would
  // check nothing.
  await expect(labels).toHaveCount(4);
  for (const size of await labels.evaluateAll((els) => els.map((e) => parseFloat(getComputedStyle(e).fontSize)))) expect(size).toBeGreaterThanOrEqual(12);

  await page.goto(`${app}/pages/listening/practice/index?id=${await listeningTestId(request)}`);
  const speedButton = page.getByRole('button', { name: '播放速度 1x' });
  // Measured before the menu is opened, so that the open menu cannot cover any of these three
  // controls.
  await expectTappable(speedButton, 'speed button');
  await expectTappable(page.getByRole('button', { name: '播放', exact: true }), 'play');
  await expectTappable(page.getByRole('slider', { name: '播放进度' }), 'seek slider');
  await speedButton.click();
  for (const speed of ['0.5x', '1x', '2x'])
    await expectTappable(page.getByRole('group', { name: '播放速度' }).getByRole('button', { name: speed, exact: true }), speed);

  await page.goto(`${app}/pages/listening/intensive/index`);
  const chips = page.getByRole('group', { name: '播放速度' }).getByRole('button');
  // count() does not wait either: without this line the loop could run zero times and pass.
  await expect(chips.first()).toBeVisible();
  for (let i = 0; i < (await chips.count()); i++) await expectTappable(chips.nth(i), `speed chip ${i}`);

  const { data } = await (await request.get('/api/v1/reading/tests?page=1&page_size=50')).json();
  await page.goto(`${app}/pages/reading/practice/index?id=${data.items[0].id}`);
  const text = page.locator('article').locator(':scope > div > div').first();
  await expect(text).toBeVisible();
  // a word of the passage chosen as a learner's drag would
  await text.evaluate((el) => {
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    // A range is set by text node and offset, so the text nodes are searched one by one for the
    // word. If none holds it, nothing is selected and the check for four colours fails.
    for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
      const i = n.data.indexOf('breakfast');
      if (i < 0) continue;
      const range = document.createRange();
      range.setStart(n, i);
      // 9 is the length of "breakfast", so the range ends just after the word.
      range.setEnd(n, i + 9);
      // Any earlier selection is cleared first, because a browser may ignore a range added to an
      // existing one.
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      // Selecting from a script sends no mouse events, so the one that ends a drag is sent by
      // hand. It bubbles so that a listener on an ancestor receives it as well.
      el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      return;
    }
  });
  const colours = page.getByRole('toolbar', { name: '选择高亮颜色' }).getByRole('button');
  await expect(colours).toHaveCount(4);
  for (let i = 0; i < 4; i++) await expectTappable(colours.nth(i), `colour ${i}`);
  await colours.first().click();
  // Choosing a colour has wrapped the word in a mark, and a tap on that mark brings up the Remove
  // button.
  await page.locator('article mark').click();
  await expectTappable(page.getByRole('button', { name: 'Remove' }), 'Remove');
});

/**
 * The part of a question group, as the API sends it, that is read here. Options are optional
 * because not every type of question needs them.
 */
interface Group {
  question_type: string;
  questions: Array<{ id: number; question_number: number; options?: Array<{ label: string }> }>;
}
/** The first multiple-choice question of some parts, with two of its labels. */
function multipleChoice(parts: Array<{ question_groups: Group[] }>) {
  // The non-null assertion makes a paper without such a group fail here, at the lookup, rather
  // than later on the result.
  const q = parts.flatMap((p) => p.question_groups).find((g) => g.question_type === 'multiple_choice')!.questions[0];
  // The labels are simply the first two options, right or wrong; only the way they are written is
  // tested.
  return { id: q.id, n: q.question_number, chosen: q.options!.slice(0, 2).map((o) => o.label) };
}

test('answers of several options read as letters on the practice and exam results', async ({ page, app, request }) => {
  // The request fixture does not share the page's sign-in, so calls made as the learner carry the
  // token themselves.
  const headers = { authorization: `Bearer ${await signIn(page)}` };
  // The \D ends the number, so Q1 does not also find Q12.
  const card = (n: number) =>
    page
      .getByRole('region', { name: '答题详情' })
      .getByRole('listitem')
      .filter({ hasText: new RegExp(`^Q${n}\\D`) });
  const expectLetters = async (n: number, chosen: string[]) => {
    await expect(card(n)).toContainText(`你的答案: ${chosen.join(', ')}`);
    // An answer is sent as JSON text, such as ["A","B"]; a bracket on the card would mean that
    // this text is shown unchanged.
    await expect(card(n)).not.toContainText('[');
    // The card's line with the right answer is optional. When it is there, the match stops at the
    // line's end, and the key must be two or more letters such as "A, E".
    const key = (await card(n).innerText()).match(/正确答案: (.*)/)?.[1];
    if (key !== undefined) expect(key).toMatch(/^[A-Z](, [A-Z])+$/);
  };

  const { data: list } = await (await request.get('/api/v1/reading/tests?page=1&page_size=50')).json();
  const id = list.items.find((t: { title: string }) => t.title === 'Reading Practice Test 1').id;
  const { data: detail } = await (await request.get(`/api/v1/reading/tests/${id}`)).json();
  const mc = multipleChoice(detail.passages);
  const answers = [{ question_id: String(mc.id), answer: JSON.stringify(mc.chosen) }];
  const { data: marked } = await (await request.post(`/api/v1/reading/tests/${id}/submit`, { headers, data: { answers, time_spent: 60 } })).json();
  // Opens the result by its address with the values from the reply, so the practice screens are
  // not needed.
  await page.goto(`${app}/pages/reading/result/index?recordId=${marked.record_id}&score=${marked.correct_count}&total=${marked.total}`);
  await expectLetters(mc.n, mc.chosen);

  const { data: paper } = await (await request.post('/api/v1/exam/create', { headers, data: { exam_type: 'reading' } })).json();
  const inExam = multipleChoice(paper.passages);
  await request.post(`/api/v1/exam/${paper.session_id}/save-answer`, { headers, data: { question_id: inExam.id, answer: JSON.stringify(inExam.chosen) } });
  // Submits an empty list, so the letters on the result can only come from the answer saved just
  // before.
  await request.post(`/api/v1/exam/${paper.session_id}/submit`, { headers, data: { answers: [], time_spent: 60 } });
  await page.goto(`${app}/pages/exam/result/index?sessionId=${paper.session_id}`);
  await expectLetters(inExam.n, inExam.chosen);
});

/** Words of the text under `root` that are laid out over two lines: broken inside. */
const brokenWords = (root: ReturnType<Page['locator']>) =>
  root.evaluate((el) => {
    const broken: string[] = [];
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
      // Hyphens and other punctuation end a match, so a line break after the hyphen of
      // "well-known" is not reported. Single characters cannot break and are left out.
      for (const m of n.data.matchAll(/[A-Za-z0-9']{2,}/g)) {
        const word = document.createRange();
        word.setStart(n, m.index);
        word.setEnd(n, m.index + m[0].length);
        // A range has a rectangle for each line it touches. If "breakfast" is split with tops at
        // 100 and 124, the set holds two values and the word is reported; on one line it holds
        // one. Rounding absorbs fractions of a pixel, and empty rectangles are dropped.
        const lines = new Set([...word.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
        if (lines.size > 1) broken.push(m[0]);
      }
    }
    return broken;
  });

test(
  'reading on a wide window takes a wider column with readable panels and no word broken; other screens keep the column',
  { tag: '@desktop' },
  async ({ page, app }) => {
    await signIn(page);
    // From 769 px the passage and the questions are expected on screen together; below that they
    // are tabs, and the checks branch on it.
    const wide = page.viewportSize()!.width >= 769;
    const column = page.locator('#screens');
    const width = async (l: ReturnType<Page['locator']>) => (await l.boundingBox())!.width;

    await page.goto(`${app}/pages/index/index`);
    await expect(page.getByRole('heading', { name: '高效备考' })).toBeVisible();
    // The width on the home page is the reference for the later comparisons, taken once the
    // heading shows that the page is drawn.
    const narrow = await width(column);

    await page.goto(`${app}/pages/reading/list/index`);
    await page.getByRole('button', { name: /^Reading Practice Test 1/ }).click();
    await expect(page.getByRole('heading', { name: 'Reading Practice Test 1' })).toBeVisible();
    for (const n of [1, 2, 3]) {
      await page.getByRole('tab', { name: `Passage ${n}`, exact: true }).click();
      if (wide) {
        const panels = [page.getByRole('region', { name: `Reading Passage ${n}` }), page.getByRole('region', { name: 'Questions', exact: true })];
        for (const panel of panels) {
          await expect(panel).toBeVisible();
          // about 60 characters a line rather than 25
          expect(await width(panel)).toBeGreaterThan(500);
          expect(await brokenWords(panel)).toEqual([]);
        }
      } else {
        // Only one panel is on screen at a time here, so each tab is opened before its text is
        // measured.
        for (const tab of [`Reading Passage ${n}`, 'Questions']) {
          await page.getByRole('tab', { name: tab, exact: true }).click();
          const body = page.getByRole('tabpanel');
          await expect(body).toBeVisible();
          expect(await brokenWords(body)).toEqual([]);
        }
      }
    }
    // Only for narrower windows: on a wide one the column has to grow to hold two panels of over
    // 500 px each.
    if (!wide) expect(await width(column)).toBe(narrow);

    // back on the list, the column is the narrow one again
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '阅读题库' })).toBeVisible();
    expect(await width(column)).toBe(narrow);
  },
);
