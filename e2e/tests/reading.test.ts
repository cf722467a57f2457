/*
 * Drives the reading screens in a browser against a running service: highlighting words, answering
 * and submitting a paper, the arrangement of passage and questions, and accessibility. Each test
 * signs in before its first page opens, and those that need ids or text fetch the sample paper
 * from the service. The highlight tests compare three accounts of one place: the offset worked out
 * from the service's content, the offsets in the request the app sends, and the position of the
 * mark it draws. Window width decides whether passage and questions are regions or tabs, so the
 * locators depend on the size set beforehand.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { signInBeforeStart } from '../support/accounts';
import { expect, expectAccessible, test } from '../support/fixtures';

/**
 * The `id` is what highlight requests carry as `passage_id`. The `content` may hold mark-up, so a
 * position in this string is not a highlight offset.
 */
interface Passage {
  id: number;
  passage_number: number;
  content: string;
}

/** A fresh learner, signed in before the app starts. */
const signIn = async (page: Page) => void (await signInBeforeStart(page, 'read'));

/** The first sample test and its passages, as the service serves them. */
async function sampleTest(request: APIRequestContext) {
  // The id is looked up by title rather than fixed, so the paper must be among the first 50 items.
  // If it is not, `find` gives undefined and reading `summary.id` throws before any page is
  // opened.
  const list = await (await request.get('/api/v1/reading/tests?page=1&page_size=50')).json();
  const summary = list.data.items.find((t: { title: string }) => t.title === 'Reading Practice Test 1');
  const detail = await (await request.get(`/api/v1/reading/tests/${summary.id}`)).json();
  return { id: summary.id as number, passages: detail.data.passages as Passage[] };
}

/** Where a word begins in a passage's visible text: the mark-up without tags, references decoded. */
const visibleOffset = (page: Page, content: string, word: string) =>
  page.evaluate(([html, w]) => new DOMParser().parseFromString(html, 'text/html').body.textContent!.indexOf(w), [content, word]);

/**
 * Locators are evaluated afresh at each use, so these two helpers stay valid across reloads and
 * layout changes.
 */
const article = (page: Page) => page.locator('article');
/**
 * This element is the origin of the drawn offsets: `drawnMarks` counts characters from its start.
 * If it took in text from outside the passage, such as a heading, each start would shift by that
 * text's length.
 */
const passageText = (page: Page) => article(page).locator(':scope > div > div').first();

/** The viewport box of a word in the shown passage (its first whole-word occurrence). */
function wordBox(page: Page, word: string) {
  // The callback runs inside the browser and cannot see the test's variables, so the word is
  // handed over as an argument.
  return passageText(page).evaluate((el, w) => {
    // Each text node is searched on its own, so a word split by a tag or by a mark is not found.
    const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
      // The word goes into the pattern unescaped and must therefore be plain letters. The
      // boundaries skip longer words that merely contain it.
      const i = n.data.search(new RegExp(`\\b${w}\\b`));
      if (i < 0) continue;
      const range = document.createRange();
      range.setStart(n, i);
      range.setEnd(n, i + w.length);
      // bring the word to the middle of the panel that scrolls the passage
      let scroller = el.parentElement;
      // Climbs to the nearest ancestor that both overflows and is allowed to scroll. If there is
      // none, the word is measured where it stands.
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY)))
        scroller = scroller.parentElement;
      if (scroller) {
        const view = scroller.getBoundingClientRect();
        // For a word top at 900, a panel top at 100 and a panel height of 600, this adds 900 − 100
        // − 300 = 500, and the word's top lands at 400, the panel's middle. Near either end of the
        // text the browser limits the scroll and the word stays off the middle.
        scroller.scrollTop += range.getBoundingClientRect().top - view.top - view.height / 2;
      }
      // Measured again because the scroll has moved the word; the box taken before it would send
      // the mouse to the old place.
      const b = range.getBoundingClientRect();
      return { left: b.left, right: b.right, y: b.top + b.height / 2 };
    }
    // Failing here names the missing word, where returning nothing would surface later as an
    // obscure error in the caller.
    throw new Error(`no ${w} in the passage`);
  }, word);
}

/** The drawn highlights of the shown passage: their text and where they begin in the passage's text. */
function drawnMarks(page: Page) {
  // Gives one entry for each `mark` element, in document order, so a highlight drawn in two pieces
  // would show as two entries and fail the comparisons below.
  return passageText(page).evaluate((el) =>
    [...el.querySelectorAll('mark')].map((m) => {
      // The range runs from the start of the passage to just before the mark's first character.
      // Its string form joins text without tags, which is the same way `visibleOffset` counts.
      const before = document.createRange();
      before.setStart(el, 0);
      before.setEnd(m, 0);
      return { text: m.textContent, start: before.toString().length };
    }),
  );
}

/**
 * Selects a word with real mouse events. The box is in viewport coordinates, so the window must
 * have its final size and layout before this is called.
 */
async function dragOver(page: Page, word: string) {
  const box = await wordBox(page, word);
  // One pixel inside each edge keeps the pointer on the word's own letters, not on the spaces
  // beside them.
  await page.mouse.move(box.left + 1, box.y);
  await page.mouse.down();
  // The eight steps send intermediate move events, as a hand would, instead of one jump to the
  // end.
  await page.mouse.move(box.right - 1, box.y, { steps: 8 });
  await page.mouse.up();
}

/**
 * Loading the highlights puts `?passage_id=` after the same path, so the test on the address's end
 * leaves that request out.
 */
const isCreate = (r: Request) => r.url().endsWith('/api/v1/reading/highlights') && r.method() === 'POST';

/** From 769 px of window width the passage and its questions stand side by side, else in two tabs. */
const sideBySide = (page: Page) => page.viewportSize()!.width >= 769;

/**
 * The session must already be set up, as the address is opened directly. The heading appears in
 * both arrangements, so waiting for it works at any width.
 */
async function openPractice(page: Page, app: string, id: number) {
  await page.goto(`${app}/pages/reading/practice/index?id=${id}`);
  await expect(page.getByRole('heading', { name: 'Reading Practice Test 1' })).toBeVisible();
}

test.describe('highlights', () => {
  test('a word dragged over at 390 px is stored and drawn at the same characters after a reload, at 390 and at 1280 px; then removed', async ({
    page,
    app,
    request,
  }) => {
    await signIn(page);
    const { id, passages } = await sampleTest(request);
    // Worked out from the service's content, not from the screen, so a fault in the app's own
    // counting cannot hide. It takes the first occurrence even inside a longer word, while the
    // drag looks for a whole word; the two agree as long as no longer word containing it comes
    // earlier.
    const expected = await visibleOffset(page, passages[0].content, 'couchettes');
    // A missing word would give −1, and the comparisons would then be about nothing.
    expect(expected).toBeGreaterThan(0);

    await openPractice(page, app, id);
    await expect(page.getByRole('tab', { name: 'Reading Passage 1' })).toBeVisible();
    await dragOver(page, 'couchettes');
    // Waiting starts before the click; started afterwards, it could miss a request already sent.
    const created = page.waitForRequest(isCreate);
    await page.getByRole('toolbar', { name: '选择高亮颜色' }).getByRole('button', { name: '绿色' }).click();
    // The end offset is exclusive: `couchettes` has 10 letters, so a start of 120 would go with an
    // end of 130. `toEqual` also refuses extra fields.
    expect((await created).postDataJSON()).toEqual({
      passage_id: passages[0].id,
      start_offset: expected,
      end_offset: expected + 10,
      color: '#b8f0b8',
      text: 'couchettes',
    });
    await expect.poll(() => drawnMarks(page)).toEqual([{ text: 'couchettes', start: expected }]);

    // The reload throws away the page's state, so the mark that returns was built from what the
    // service stored.
    await page.reload();
    await expect.poll(() => drawnMarks(page)).toEqual([{ text: 'couchettes', start: expected }]);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Waits until the wide arrangement has replaced the tabs before reloading in it.
    await expect(page.getByRole('region', { name: 'Reading Passage 1' })).toBeVisible();
    await page.reload();
    await expect.poll(() => drawnMarks(page)).toEqual([{ text: 'couchettes', start: expected }]);
    // The stored `#b8f0b8` as the browser reports it: b8 is 184 and f0 is 240.
    await expect(article(page).locator('mark')).toHaveCSS('background-color', 'rgb(184, 240, 184)');

    await article(page).locator('mark').click();
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(article(page).locator('mark')).toHaveCount(0);
    // The service's empty list shows that the removal was stored. It is awaited before the marks
    // are read, so their absence is not just a drawing that came late.
    const reloaded = page.waitForResponse((r) => r.url().endsWith(`/api/v1/reading/highlights?passage_id=${passages[0].id}`));
    await page.reload();
    expect((await (await reloaded).json()).data).toEqual([]);
    await expect(page.getByRole('heading', { name: 'Reading Practice Test 1' })).toBeVisible();
    expect(await drawnMarks(page)).toEqual([]);
  });

  // where a toolbar drawn plainly above the word was cut off by the passage panel
  const awkwardWords = [
    { where: 'at the left edge of a line', line: 'left' },
    { where: 'on the top line of the scrolled panel', line: 'top' },
  ] as const;
  // Registers a separate test for each case, with `where` in its title.
  for (const { where, line } of awkwardWords) {
    test(
      `at 1280 × 800 the toolbar of a word ${where} stays in view, and its yellow dot takes the click`,
      { tag: '@desktop' },
      async ({ page, app, request }) => {
        await page.setViewportSize({ width: 1280, height: 800 });
        await signIn(page);
        const { id, passages } = await sampleTest(request);
        await openPractice(page, app, id);
        await expect(page.getByRole('region', { name: 'Reading Passage 1' })).toBeVisible();

        // the first word of a wrapped line that is not the first of its paragraph, brought to the
        // panel's middle, or close under its top edge (closer, a drag there scrolls the panel)
        const box = await passageText(page).evaluate((el, atTop) => {
          let scroller = el.parentElement;
          while (scroller && !(scroller.scrollHeight > scroller.clientHeight && /auto|scroll/.test(getComputedStyle(scroller).overflowY)))
            scroller = scroller.parentElement;
          // Both cases depend on scrolling the panel, so without one the test stops here.
          if (!scroller) throw new Error('no scrolling panel');
          const textLeft = el.getBoundingClientRect().left;
          const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
            for (const m of n.data.matchAll(/\b[A-Za-z]{4,}\b/g)) {
              // A word at index 0 begins its text node and may be the first of its paragraph, not
              // the start of a wrapped line.
              if (m.index === 0) continue;
              const range = document.createRange();
              range.setStart(n, m.index);
              range.setEnd(n, m.index + m[0].length);
              const first = range.getBoundingClientRect();
              // Within 2 pixels of the text's left edge counts as starting a line. Asking for 200
              // pixels below the panel's top guarantees a real scroll in the `top` case: a word
              // 250 pixels down moves by 230 and ends 20 below the edge.
              if (Math.abs(first.left - textLeft) > 2 || first.top - scroller.getBoundingClientRect().top < 200) continue;
              const view = scroller.getBoundingClientRect();
              scroller.scrollTop += first.top - view.top - (atTop ? 20 : view.height / 2);
              const b = range.getBoundingClientRect();
              return { word: m[0], left: b.left, right: b.right, y: b.top + b.height / 2 };
            }
          }
          throw new Error('no word at the left edge of a line');
        }, line === 'top');
        // The drag is repeated here because `dragOver` finds a word's first occurrence, which may
        // not be the one picked above.
        await page.mouse.move(box.left + 1, box.y);
        await page.mouse.down();
        await page.mouse.move(box.right - 1, box.y, { steps: 8 });
        await page.mouse.up();

        const toolbar = page.getByRole('toolbar', { name: '选择高亮颜色' });
        await expect(toolbar).toBeVisible();
        const bar = (await toolbar.boundingBox())!;
        expect(bar.x).toBeGreaterThanOrEqual(0);
        expect(bar.y).toBeGreaterThanOrEqual(0);
        // 1280 and 800 are the window size set at the start of the test and must change with it.
        expect(bar.x + bar.width).toBeLessThanOrEqual(1280);
        expect(bar.y + bar.height).toBeLessThanOrEqual(800);

        // the dot is what a click at its centre reaches: nothing cuts or covers it
        const yellow = toolbar.getByRole('button', { name: '黄色' });
        const dot = (await yellow.boundingBox())!;
        const centre = { x: dot.x + dot.width / 2, y: dot.y + dot.height / 2 };
        // `elementFromPoint` gives the topmost element there, and `contains` also accepts a child
        // of the button. A centre outside the window gives null, which counts as not contained.
        expect(await yellow.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), centre)).toBe(true);
        const created = page.waitForRequest(isCreate);
        // A raw click at the point, because a locator's click would first scroll the button into
        // view and could hide the problem being tested.
        await page.mouse.click(centre.x, centre.y);
        // The offsets are left out, as the word is chosen at run time from the line breaks; its
        // text and passage are enough to identify it.
        expect((await created).postDataJSON()).toMatchObject({ passage_id: passages[0].id, color: '#fff3a3', text: box.word });
      },
    );
  }

  test('in a mark-up passage at 1280 px the highlight keeps its characters at 390 px', async ({ page, app, request }) => {
    await signIn(page);
    const { id, passages } = await sampleTest(request);
    const markup = passages[1];
    // Makes sure the passage really has tags. In `<h3>Ab</h3>` the visible text counts 2
    // characters where the source has 11, so offsets taken from the source would be wrong.
    expect(markup.content).toMatch(/^<h3>/);
    const expected = await visibleOffset(page, markup.content, 'shrimps');

    await page.setViewportSize({ width: 1280, height: 800 });
    await openPractice(page, app, id);
    await page.getByRole('tab', { name: 'Passage 2' }).click();
    await expect(page.getByRole('region', { name: 'Reading Passage 2' })).toBeVisible();
    await dragOver(page, 'shrimps');
    const created = page.waitForRequest(isCreate);
    await page.getByRole('button', { name: '粉色' }).click();
    expect((await created).postDataJSON()).toMatchObject({ passage_id: markup.id, start_offset: expected, end_offset: expected + 7, text: 'shrimps' });
    await expect.poll(() => drawnMarks(page)).toEqual([{ text: 'shrimps', start: expected }]);

    await page.setViewportSize({ width: 390, height: 844 });
    await page.reload();
    // Names match by substring, so this finds a single tab only while the passage's own tab does
    // not yet read `Reading Passage 2`.
    await page.getByRole('tab', { name: 'Passage 2' }).click();
    await expect(page.getByRole('tab', { name: 'Reading Passage 2' })).toBeVisible();
    await expect.poll(() => drawnMarks(page)).toEqual([{ text: 'shrimps', start: expected }]);
  });

  test('a selection made by touch becomes a highlight', async ({ page, app, request }) => {
    await signIn(page);
    const { id, passages } = await sampleTest(request);
    const expected = await visibleOffset(page, passages[0].content, 'breakfast');
    await openPractice(page, app, id);
    // nothing in the screen's layout keeps the passage from being selected
    expect(await passageText(page).evaluate((el) => getComputedStyle(el).userSelect)).toBe('text');

    // Also scrolls the word to the panel's middle, so the tap falls on visible text.
    const box = await wordBox(page, 'breakfast');
    await page.touchscreen.tap(box.left + 2, box.y);
    // the platform's long-press selection, then the finger lifted
    await passageText(page).evaluate((el, w) => {
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
        const i = n.data.indexOf(w);
        if (i < 0) continue;
        const range = document.createRange();
        range.setStart(n, i);
        range.setEnd(n, i + w.length);
        // Clears whatever the tap left selected, since a browser may ignore a range added to an
        // existing selection.
        getSelection()!.removeAllRanges();
        getSelection()!.addRange(range);
        // Setting a selection from script fires no touch event, so the lifted finger is sent by
        // hand. It bubbles, so listeners on ancestors hear it too.
        el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true }));
        return;
      }
    }, 'breakfast');
    const created = page.waitForRequest(isCreate);
    await page.getByRole('button', { name: '蓝色' }).tap();
    expect((await created).postDataJSON()).toMatchObject({ start_offset: expected, end_offset: expected + 9, color: '#b3d9ff', text: 'breakfast' });
    await expect.poll(() => drawnMarks(page)).toEqual([{ text: 'breakfast', start: expected }]);
  });
});

test('answers stay across passages; the submission leads to the result, whose "重新做题" returns to the list', { tag: '@desktop' }, async ({ page, app }) => {
  await signIn(page);
  await page.goto(`${app}/pages/reading/list/index`);
  await expect(page.getByRole('heading', { name: '阅读题库' })).toBeVisible();
  await page.getByRole('button', { name: /^Reading Practice Test 1/ }).click();
  await expect(page.getByRole('heading', { name: 'Reading Practice Test 1' })).toBeVisible();
  await expect(page.getByText('已答 0/40 题')).toBeVisible();

  // the passage and its questions: two panels, or two tabs of which the passage's is chosen
  const wide = sideBySide(page);
  // The same name is carried by a region in wide windows and by a tab in narrow ones, so only the
  // role changes.
  const passageShown = (n: number) => page.getByRole(wide ? 'region' : 'tab', { name: `Reading Passage ${n}` });
  // In a narrow window the questions lie behind their tab and must be brought up before each
  // answer; in a wide one they are already visible.
  const toQuestions = async () => {
    if (wide) await expect(page.getByRole('region', { name: 'Questions', exact: true })).toBeVisible();
    else await page.getByRole('tab', { name: 'Questions', exact: true }).click();
  };
  // The space after the number keeps `Q1` from matching `Q10` to `Q19`.
  const answerFirstOption = async (n: number) => {
    await toQuestions();
    await page
      .getByRole('group', { name: new RegExp(`^Q${n} `) })
      .getByRole('button')
      .first()
      .click();
  };
  await expect(passageShown(1)).toBeVisible();
  await answerFirstOption(1);
  await page.getByRole('tab', { name: 'Passage 3' }).click();
  await expect(passageShown(3)).toBeVisible();
  await expect(page.getByText('已答 1/40 题')).toBeVisible();
  await answerFirstOption(27);
  await page.getByRole('tab', { name: 'Passage 1' }).click();
  await expect(passageShown(1)).toBeVisible();
  await toQuestions();
  // Passage 3 was shown in between, so a pressed first option means the answer outlived the change
  // of passage.
  await expect(page.getByRole('group', { name: /^Q1 / }).getByRole('button').first()).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('已答 2/40 题')).toBeVisible();

  await page.getByRole('button', { name: '提交批改' }).click();
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  // 40 questions less the 2 answered. The 38 list items on the result screen are a separate count
  // that happens to be equal.
  await expect(dialog).toContainText('你还有 38 题未作答，确定提交吗？');
  await dialog.getByRole('button', { name: '确定' }).click();

  await expect(page.getByRole('heading', { name: '练习成绩' })).toBeVisible();
  await expect(page).toHaveURL(/\/app\/pages\/reading\/result\/index\?recordId=\d+&score=\d+&total=40$/);
  await expect(page.getByText('用时')).toBeVisible();
  const details = page.getByRole('region', { name: '答题详情' });
  // 38 questions make the 40 marks: two of them are "Choose TWO"
  await expect(details.getByRole('listitem')).toHaveCount(38);
  // The second entry, untouched because only questions 1 and 27 were answered.
  await expect(details.getByRole('listitem').nth(1)).toContainText('你的答案: 未作答');
  await expectAccessible(page);

  await page.getByRole('button', { name: '重新做题' }).click();
  await expect(page.getByRole('heading', { name: '阅读题库' })).toBeVisible();
});

test.describe('arrangement', () => {
  test('panels from 769 px, tabs at 768 px, panels again under the landscape marker in one window', async ({ page, app, request }) => {
    await signIn(page);
    const { id } = await sampleTest(request);
    await page.setViewportSize({ width: 769, height: 1000 });
    await openPractice(page, app, id);
    const passagePanel = page.getByRole('region', { name: 'Reading Passage 1' });
    const questionsPanel = page.getByRole('region', { name: 'Questions', exact: true });
    await expect(passagePanel).toBeVisible();
    await expect(questionsPanel).toBeVisible();
    const [left, right] = [await passagePanel.boundingBox(), await questionsPanel.boundingBox()];
    // Allows one pixel for rounding: a left panel from 0 to 384 lets the right one start anywhere
    // beyond 383.
    expect(right!.x).toBeGreaterThan(left!.x + left!.width - 1);
    expect(right!.y).toBe(left!.y);

    await page.setViewportSize({ width: 768, height: 1000 });
    await expect(page.getByRole('tab', { name: 'Reading Passage 1' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Questions', exact: true })).toBeVisible();
    // The passage is no longer exposed as a region at this width, not merely placed elsewhere.
    await expect(passagePanel).toHaveCount(0);

    await page.setViewportSize({ width: 390, height: 844 });
    const headerHeight = () =>
      page
        .locator('header')
        .first()
        .evaluate((h) => h.getBoundingClientRect().height);
    // Taken before the marker is set, as the later comparison needs the portrait height.
    const portrait = await headerHeight();
    // The window stays 390 pixels wide, so the panels that follow come from the marker and not
    // from the width.
    await page.evaluate(() => document.documentElement.classList.add('landscape-mode'));
    await expect(passagePanel).toBeVisible();
    await expect(questionsPanel).toBeVisible();
    expect(await headerHeight()).toBeLessThan(portrait);
    // exactly one window high: the screen does not scroll, its panels do
    const screen = page.locator('#screens > main:not([hidden])');
    expect(await screen.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);
    const body = passagePanel.locator(':scope > div');
    // Gives false when the text does not overflow and the overflow style otherwise, so one
    // comparison with `auto` checks both.
    expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY)).toBe('auto');
    expect((await page.getByText(/^已答 /).boundingBox())!.y).toBeLessThan(844);
  });
});

test.describe('accessibility', () => {
  test('reading list', async ({ page, app }) => {
    await signIn(page);
    await page.goto(`${app}/pages/reading/list/index`);
    await expect(page.getByRole('button', { name: /^Reading Practice Test 1/ })).toBeVisible();
    await expectAccessible(page);
  });

  test('reading practice, tabs and panels, with the highlight toolbar open', async ({ page, app, request }) => {
    await signIn(page);
    const { id } = await sampleTest(request);
    await openPractice(page, app, id);
    await expectAccessible(page);
    // The default window here must be narrow enough for tabs; the wide arrangement is checked
    // further down.
    await page.getByRole('tab', { name: 'Questions', exact: true }).click();
    // chosen options too
    await page.getByRole('group', { name: /^Q1 / }).getByRole('button').first().click();
    const chosen = page.getByRole('group', { name: /^Q7 / }).getByRole('button', { name: 'TRUE' });
    await chosen.click();
    await page.getByRole('group', { name: /^Q11 / }).getByRole('textbox').first().fill('sleeper');
    // the colour change has finished
    await expect(chosen).toHaveCSS('background-color', 'rgb(52, 97, 212)');
    await expectAccessible(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect(page.getByRole('region', { name: 'Questions', exact: true })).toBeVisible();
    // Done after widening, when the passage stands beside the questions. No colour is chosen, so
    // the toolbar remains open for the check.
    await dragOver(page, 'couchettes');
    await expect(page.getByRole('toolbar', { name: '选择高亮颜色' })).toBeVisible();
    await expectAccessible(page);
  });
});
