/*
 * Drives the listening screens in a browser: from the list through a practice to the marked
 * result, the player's speed across sections, and intensive listening in both of its modes.
 * Expected answers and script lines come from the pack's JSON on disk, while test ids and sentence
 * times come from the service's API. The audio tests read playback through globals that watchAudio
 * plants in the page, so it has to run before the first navigation. Signing in comes before the
 * first navigation as well.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { ListeningTestFile } from '@chenglan/contract';
import type { Page } from '@playwright/test';
import { signInBeforeStart } from '../support/accounts';
import { expect, expectAccessible, test } from '../support/fixtures';

/** The sample pack's first listening test, for its keys and explanations. */
const pack: ListeningTestFile = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../server/content/pack/listening/listening-01.json', import.meta.url)), 'utf8'),
);
/** A question of that test with its key (a text) and its explanation; the test fails when there is none. */
function packQuestion(n: number) {
  // Question numbers run through the whole test, so sections and groups are flattened into one
  // list before the search.
  const q = pack.sections.flatMap((s) => s.question_groups.flatMap((g) => g.questions)).find((q) => q.number === n);
  // An empty explanation is refused as well: toContainText with an empty string would match any
  // card. A key that is not a plain string is refused because callers type it into a field or
  // compare it with a letter.
  if (!q || typeof q.answer !== 'string' || !q.explanation) throw new Error(`question ${n} of the pack has no text key or explanation`);
  return { answer: q.answer, explanation: q.explanation };
}

/** A fresh learner, signed in before the app starts. */
const signIn = async (page: Page) => void (await signInBeforeStart(page, 'l'));

/**
 * Keeps every <audio> element the app creates (they are not in the document) and counts the
 * starts of playback. The recordings play muted.
 */
async function watchAudio(page: Page) {
  // An init script runs in every new document before the page's own scripts, so the wrappers are
  // in place when the app creates its first element. A full navigation therefore starts again with
  // an empty list and a count of 0.
  await page.addInitScript(() => {
    const w = window as unknown as { __audios: HTMLAudioElement[]; __starts: number };
    w.__audios = [];
    w.__starts = 0;
    // createElement throws when it is called without its document, hence the bind. Keeping the
    // original also lets the wrapper call it without calling itself.
    const create = document.createElement.bind(document);
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      const el = create(tag, options);
      // An HTML document takes tag names in any case, so the name is lowered before the
      // comparison. An element made with `new Audio()` does not pass through here and would not be
      // recorded.
      if (tag.toLowerCase() === 'audio') {
        (el as HTMLAudioElement).muted = true;
        w.__audios.push(el as HTMLAudioElement);
      }
      return el;
    }) as typeof document.createElement;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Counts calls to play(), before the returned promise settles, so a start that the browser
      // rejects is counted too.
      w.__starts += 1;
      return play.call(this);
    };
  });
}

/**
 * Repeats the shape of the globals for code outside the init script. Functions given to evaluate
 * are sent to the page as source and cannot use this module's values, but types are erased and may
 * be used in them.
 */
type Watched = { __audios: HTMLAudioElement[]; __starts: number };
type AudioField = 'currentTime' | 'duration' | 'paused' | 'playbackRate' | 'readyState' | 'src';
/** A field of the newest <audio> element. */
const audioField = (page: Page, field: AudioField) =>
  page.evaluate((f) => {
    const list = (window as unknown as Watched).__audios;
    // Gives null while the app has made no audio element, so a poll can keep asking instead of
    // failing inside the page.
    return list[list.length - 1]?.[f as AudioField] ?? null;
  }, field);
const starts = (page: Page) => page.evaluate(() => (window as unknown as Watched).__starts);
/** Moves the recording to `seconds`, as a learner's scrub or the playback itself would. */
const seekAudio = (page: Page, seconds: number) =>
  page.evaluate((t) => {
    const list = (window as unknown as Watched).__audios;
    // There is no guard for an empty list, so wait until the recording has loaded before seeking.
    list[list.length - 1].currentTime = t;
  }, seconds);

async function testId(page: Page, serviceUrl: string, title: string) {
  // Finds the id by title among the first 50 tests, so no id is fixed here. A title that is not in
  // that page of results makes the lookup throw.
  const { data } = await (await page.request.get(`${serviceUrl}/api/v1/listening/tests?page=1&page_size=50`)).json();
  return data.items.find((t: { title: string }) => t.title === title).id as number;
}

/**
 * The \b ends the number: for n = 1 it accepts a name starting with "Q1" and then a space, but not
 * "Q11".
 */
const question = (page: Page, n: number) => page.getByRole('group', { name: new RegExp(`^Q${n}\\b`) });

test('from the list through one answer of each kind to the marked result', { tag: '@desktop' }, async ({ page, app }) => {
  await signIn(page);
  await page.goto(app + '/pages/listening/list/index');
  await expect(page.getByRole('heading', { name: '听力题库' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Listening Practice Test 1/ })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: /^Listening Practice Test 1/ }).click();
  await expect(page.getByRole('heading', { name: 'Listening Practice Test 1' })).toBeVisible();
  await expect(page.getByText('已答 0/40 题')).toBeVisible();
  await expectAccessible(page);

  // fill in the blank, map labelling, single choice, multiple choice, matching
  await question(page, 1).getByRole('textbox').fill(packQuestion(1).answer);
  await page.getByRole('tab', { name: 'Section 2' }).click();
  await question(page, 11).getByRole('button', { name: 'A', exact: true }).click();
  await question(page, 17).getByRole('button', { name: /^B\./ }).click();
  await page.getByRole('tab', { name: 'Section 3' }).click();
  // Picks a letter that is sure to be wrong: a key of A gives C, and any other key gives A. The
  // result card is later checked for both this letter and the key.
  const wrong = packQuestion(21).answer === 'A' ? 'C' : 'A';
  await question(page, 21)
    .getByRole('button', { name: new RegExp(`^${wrong}\\.`) })
    .click();
  // a "Choose TWO" question covers two numbers, so answering it counts twice
  await question(page, 23).getByRole('button', { name: /^A\./ }).click();
  // The key of this question is A and E, as the result below shows, so A with C is half right and
  // earns 1 of its 2 marks.
  await question(page, 23).getByRole('button', { name: /^C\./ }).click();
  await question(page, 27).getByRole('button', { name: /^A\b/ }).first().click();
  // Questions 1, 11, 17, 21 and 27 count once each and question 23 counts twice: 5 + 2 = 7. The
  // prompt on submitting then speaks of 40 - 7 = 33.
  await expect(page.getByText('已答 7/40 题')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Section 3' })).toHaveAttribute('aria-selected', 'true');

  await page.getByRole('button', { name: '提交批改' }).click();
  const dialog = page.getByRole('alertdialog', { name: '提示' });
  await expect(dialog).toContainText('你还有 33 题未作答，确定提交吗？');
  await dialog.getByRole('button', { name: '确定' }).click();

  await expect(page).toHaveURL(/\/app\/pages\/listening\/result\/index\?recordId=\d+&score=\d+&total=40$/);
  await expect(page.getByRole('heading', { name: '答题详情' })).toBeVisible();
  // 38 questions make the 40 marks: two of them are "Choose TWO"
  const cards = page.getByRole('listitem');
  await expect(cards).toHaveCount(38);
  // The verdict must follow the number directly, so this pattern checks the marking too: a card
  // for Q1 marked wrong would not match, and neither would Q11.
  const q1 = cards.filter({ hasText: /^Q1正确/ });
  await expect(q1).toContainText(`你的答案: ${packQuestion(1).answer}`);
  await expect(q1).toContainText(packQuestion(1).explanation);
  const q21 = cards.filter({ hasText: /^Q21错误/ });
  await expect(q21).toContainText(`你的答案: ${wrong}`);
  await expect(q21).toContainText(`正确答案: ${packQuestion(21).answer}`);
  await expect(cards.filter({ hasText: /^Q2错误/ })).toContainText('你的答案: 未作答');
  // one of the two letters is right: one mark of two
  await expect(cards.filter({ hasText: /^Q23–24得 1\/2 分/ })).toContainText('正确答案: A, E');
  const score = Number(new URL(page.url()).searchParams.get('score'));
  // The score is read from the address because the answers to 11, 17 and 27 are not taken from the
  // key. Halves round up: a score of 5 gives 12.5, and floor(12.5 + 0.5) shows 13%.
  await expect(page.getByText(`正确率 ${Math.floor((score * 100) / 40 + 0.5)}%`)).toBeVisible();
  await expectAccessible(page);

  // the practice was replaced: one step back is the list
  await page.getByRole('button', { name: '重新做题' }).click();
  await expect(page.getByRole('heading', { name: '听力题库' })).toBeVisible();
});

test('the recording plays, and the chosen speed stays for the next section', { tag: '@desktop' }, async ({ page, app, service }) => {
  await watchAudio(page);
  await signIn(page);
  await page.goto(`${app}/pages/listening/practice/index?id=${await testId(page, service.url, 'Listening Practice Test 1')}`);
  await expect(page.getByRole('tab', { name: 'Section 1' })).toHaveAttribute('aria-selected', 'true');
  // The duration is NaN until the recording's metadata has loaded, and NaN is greater than
  // nothing, so this also waits for loading.
  await expect.poll(() => audioField(page, 'duration')).toBeGreaterThan(10);

  // Names match as substrings by default; without `exact` this would also find the speed button,
  // whose name begins with the same two characters.
  await page.getByRole('button', { name: '播放', exact: true }).click();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  // A moving position shows that the recording really plays, not just that the button has changed.
  await expect.poll(() => audioField(page, 'currentTime')).toBeGreaterThan(0.3);

  await page.getByRole('button', { name: '播放速度 1x' }).click();
  await page.getByRole('button', { name: '1.5x' }).click();
  await expect.poll(() => audioField(page, 'playbackRate')).toBe(1.5);
  const first = await audioField(page, 'src');

  await page.getByRole('tab', { name: 'Section 2' }).click();
  await expect.poll(() => audioField(page, 'src')).not.toBe(first);
  // A media element gives a newly loaded source its default rate, so the app has to apply the
  // chosen speed again. It is read without polling: the speed must already be there once the new
  // source is.
  expect(await audioField(page, 'playbackRate')).toBe(1.5);
  await expect(page.getByRole('button', { name: '播放速度 1.5x' })).toHaveText('1.5x');
  await page.getByRole('button', { name: '播放', exact: true }).click();
  await expect.poll(() => audioField(page, 'currentTime')).toBeGreaterThan(0.3);
  expect(await audioField(page, 'playbackRate')).toBe(1.5);
});

test('intensive listening: three plays with two pauses of two seconds, and 下一句 stops and hides', async ({ page, app, service }) => {
  await watchAudio(page);
  await signIn(page);
  const id = await testId(page, service.url, 'Listening Practice Test 1');
  const { data: sentences } = await (await page.request.get(`${service.url}/api/v1/listening/tests/${id}/sentences`)).json();
  const [first] = sentences as Array<{ start_time: number; end_time: number; text: string }>;

  // Replaces the page's Date and timers, so it must come before the app loads and sets any. Time
  // still runs on until pauseAt, and media playback does not follow this clock at all.
  await page.clock.install();
  await page.goto(app + '/pages/listening/intensive/index');
  await expect(page.getByRole('heading', { name: 'Listening Practice Test 1' })).toBeVisible();
  // A readyState of 1 means the metadata is loaded, so the recording can be seeked.
  await expect.poll(() => audioField(page, 'readyState')).toBeGreaterThanOrEqual(1);
  await page.getByRole('button', { name: '单句精听' }).click();
  await expect(page.getByText('英文内容已隐藏')).toBeVisible();
  // The loop below relies on these two presets: three plays, with pauses of 2000 ms.
  await expect(page.getByRole('button', { name: '3次' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '2秒' })).toHaveAttribute('aria-pressed', 'true');
  // from here on the page's timers move only when the test moves them
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  // The card's name changes with its state, so one pattern covers both the idle and the playing
  // name.
  const card = page.getByRole('button', { name: /^(点击播放本句|播放中 \(.+\))$/ });
  const before = await starts(page);
  await card.click();
  // Each round sees play n of 3 running, brings it to its end, and then lets the pause pass. With
  // `before` = 4, the counts seen in the rounds are 5, 6 and 7; the third pause is followed by no
  // start.
  for (let play = 1; play <= 3; play++) {
    await expect(card).toHaveText(new RegExp(`播放中 \\(${play}/3\\)$`));
    expect(await starts(page)).toBe(before + play);
    // each play starts from the sentence's beginning
    expect(await audioField(page, 'currentTime')).toBeLessThan(first.end_time - 0.05);
    // Real playback crosses the end after another 0.02 s. The position is then past the limit
    // checked at the top of the loop, so the next round passes only if the app has gone back to
    // the beginning.
    await seekAudio(page, first.end_time - 0.02);
    await expect(card).toHaveText(/点击播放本句$/);
    expect(await audioField(page, 'paused')).toBe(true);
    // The pause is split into 1900 + 100 ms to show that the next play does not start early but
    // does start by 2000 ms.
    await page.clock.runFor(1900);
    expect(await starts(page)).toBe(before + play);
    await page.clock.runFor(100);
  }
  // Much longer than one pause, so a fourth play would have started by now.
  await page.clock.runFor(5000);
  expect(await starts(page)).toBe(before + 3);
  await expect(card).toHaveText(/点击播放本句$/);

  await page.getByRole('button', { name: '显示原文' }).click();
  await expect(page.getByText(first.text)).toBeVisible();
  await card.click();
  // A finished run does not carry over: the next tap counts from 1 again.
  await expect(card).toHaveText(/播放中 \(1\/3\)$/);
  await page.getByRole('button', { name: '下一句' }).click();
  await expect(card).toHaveText(/点击播放本句$/);
  expect(await audioField(page, 'paused')).toBe(true);
  await expect(page.getByText(`2 / ${sentences.length}`)).toBeVisible();
  // The original was shown for the first sentence, so moving on must hide it again.
  await expect(page.getByText('英文内容已隐藏')).toBeVisible();
  await expect(page.getByText('中文翻译已隐藏')).toBeVisible();
  const after = await starts(page);
  // Shows that the run which was cut short leaves no timer behind that would start playback later.
  await page.clock.runFor(5000);
  expect(await starts(page)).toBe(after);
});

test('intensive listening follows the spoken sentence and passes the accessibility check in both modes', async ({ page, app }) => {
  await watchAudio(page);
  await signIn(page);
  await page.goto(app + '/pages/listening/intensive/index');
  const text = page.getByRole('list', { name: '全文' });
  // Waits for the sentences, so that the accessibility check sees a filled list.
  await expect(text.getByRole('button').first()).toBeVisible();
  await expectAccessible(page);

  // a tap on the third sentence seeks there and plays; the highlight follows
  await text.getByRole('button').nth(2).click();
  await expect(page.getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(text.getByRole('button').nth(2)).toHaveAttribute('aria-current', 'true');
  await page.getByRole('button', { name: '1.25x' }).click();
  await expect.poll(() => audioField(page, 'playbackRate')).toBe(1.25);

  await page.getByRole('button', { name: '单句精听' }).click();
  // The play button is back, so changing the mode has stopped the playback begun above.
  await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: '单句精听' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page);
});

test('intensive listening covers every section, to the last sentence of section 4', async ({ page, app, service }) => {
  await watchAudio(page);
  await signIn(page);
  const id = await testId(page, service.url, 'Listening Practice Test 1');
  const reply = await (await page.request.get(`${service.url}/api/v1/listening/tests/${id}/sentences`)).json();
  const sentences = reply.data as Array<{ section_number: number; text: string; start_time: number }>;
  const lines = pack.sections.flatMap((s) => s.script);
  // Comparing whole lists catches a missing, repeated or misplaced sentence in any section, not
  // just a wrong count.
  expect(sentences.map((s) => s.text)).toEqual(lines.map((l) => l.text));
  const last = sentences[sentences.length - 1];
  expect(last.section_number).toBe(4);

  await page.goto(app + '/pages/listening/intensive/index');
  const text = page.getByRole('list', { name: '全文' });
  const lastButton = text.getByRole('button').last();
  await expect(lastButton).toContainText(last.text);
  // Waits for the metadata and shows that the recording is long enough to hold the last sentence,
  // whose start is therefore counted from the start of the whole test.
  await expect.poll(() => audioField(page, 'duration')).toBeGreaterThan(last.start_time);
  // a tap on the last sentence of section 4 seeks there in the one recording of the whole test
  await lastButton.click();
  // Playback may already have moved on, so only a lower bound is checked, with 0.05 s allowed for
  // a seek that lands slightly early.
  await expect.poll(() => audioField(page, 'currentTime')).toBeGreaterThanOrEqual(last.start_time - 0.05);
  await expect(lastButton).toHaveAttribute('aria-current', 'true');

  await page.getByRole('button', { name: '单句精听' }).click();
  await expect(page.getByText(`1 / ${lines.length}`)).toBeVisible();
});
