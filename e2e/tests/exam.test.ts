/*
 * Sits mock exams in a browser: the countdown, storing of answers, resuming, abandoning and the
 * listening recording. Most tests sign in a fresh learner, open the exam list and go through
 * startExam, whose returned paper ties the screen to a session on the service. blankKeys finds the
 * answer keys in the pack's files by the paper's title, and typeAnswer enters them and waits for
 * the save. Scripts and fake clocks that must be there when the app starts are set up before the
 * page is opened.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { examStartedAgo, signInBeforeStart } from '../support/accounts';
import { expect, expectAccessible, test } from '../support/fixtures';

/**
 * Resolved from this module's own address, so the working directory of the test run makes no
 * difference.
 */
const packDir = fileURLToPath(new URL('../../server/content/pack', import.meta.url));

/**
 * Only the fields blankKeys reads are declared. An answer may be a list, which is why it is passed
 * through String there.
 */
interface PackQuestion {
  number: number;
  answer: string | string[];
}
interface PackGroup {
  question_type: string;
  questions: PackQuestion[];
}

/** The keys of the pack's fill-in questions of a test, by question number, from its title. */
function blankKeys(module: 'listening' | 'reading', title: string): Array<[number, string]> {
  // Goes through the files until one carries the wanted title. Reading papers keep their parts
  // under passages, listening ones under sections. From each fill-in key only the first accepted
  // spelling is kept, so a key like "a / b" yields "a". The pairs stay in file order, and callers
  // take the first one or two.
  const dir = join(packDir, module);
  for (const file of readdirSync(dir)) {
    const test = JSON.parse(readFileSync(join(dir, file), 'utf8'));
    if (test.title !== title) continue;
    const parts: Array<{ question_groups: PackGroup[] }> = test.passages ?? test.sections;
    return parts
      .flatMap((p) => p.question_groups)
      .filter((g) => g.question_type === 'fill_blank')
      .flatMap((g) => g.questions.map((q): [number, string] => [q.number, String(q.answer).split('/')[0].trim()]));
  }
  // Failing here names the title; an empty list would surface later as a puzzling undefined key.
  throw new Error(`no test titled ${title}`);
}

/** A fresh learner, signed in before the app starts; returns the access token. */
const signIn = async (page: Page) => (await signInBeforeStart(page, 'exam')).token;

/** Taps the card of an exam on the list; resolves with the paper the service made. */
async function startExam(page: Page, title: '听力模拟机考' | '阅读模拟机考') {
  // The wait is set up before the tap, because a quick reply could otherwise be over before anyone
  // listens for it.
  const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/exam/create'));
  await page.getByRole('button', { name: `${title} 开始考试` }).click();
  const paper = (await (await created).json()).data;
  // The match is exact because the list's own heading is contained in both exam titles.
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
  return paper as { session_id: number; title: string; sections?: Array<{ title: string }>; passages?: Array<{ title: string }> };
}

const timer = (page: Page) => page.getByRole('timer');
/**
 * The space after the number keeps Q1 from matching Q10 and onwards.
 */
const blankOf = (page: Page, n: number) =>
  page
    .getByRole('group', { name: new RegExp(`^Q${n} `) })
    .getByRole('textbox')
    .first();

/** Types into a blank and waits until the service has stored the whole text. */
async function typeAnswer(page: Page, n: number, text: string) {
  // Saves may go out for half-typed text, so only the one whose body holds the full text counts.
  // For "night ferry" a save of "night" is passed over.
  const saved = page.waitForResponse((r) => r.url().endsWith('/save-answer') && r.request().postDataJSON()?.answer === text);
  // Sends the keys one at a time, as a learner would, where fill would set the whole value in one
  // go.
  await blankOf(page, n).pressSequentially(text);
  expect((await (await saved).json()).code).toBe(0);
}

test('a reading exam hands itself in when its 60 minutes are up and shows the band', { tag: '@desktop' }, async ({ page, app, request }) => {
  const token = await signIn(page);
  // Installed before the page is opened, so the app's countdown runs on the clock the test can
  // move.
  await page.clock.install();
  await page.goto(app + '/pages/exam/list/index');
  await expect(page.getByRole('heading', { name: '模拟机考', exact: true })).toBeVisible();
  await expectAccessible(page);

  const paper = await startExam(page, '阅读模拟机考');
  await expect(timer(page)).toHaveAccessibleName('剩余时间 01:00:00');
  // the passage comes first in its part, then its questions
  const groups = page.locator('#screens > main:not([hidden]) section[aria-label]');
  // The pressed button is the current part's tab. Its text must label the first section, which
  // shows that the passage precedes the questions.
  await expect(groups.first()).toHaveAttribute('aria-label', await page.getByRole('button', { pressed: true }).innerText());
  await expectAccessible(page);

  // Two correct answers are all this test needs; the other 38 marks stay open.
  const [[n1, key1], [n2, key2]] = blankKeys('reading', paper.title);
  await typeAnswer(page, n1, key1);
  await typeAnswer(page, n2, key2);
  await expect(page.getByText('已答 2/40 题')).toBeVisible();

  // Runs the page's timers through a full hour without waiting for it. Nothing taps a submit
  // button, so the result screen can only come from the exam handing itself in.
  await page.clock.runFor('01:00:00');
  await expect(page.getByRole('heading', { name: '考试成绩' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/pages/exam/result/index\\?sessionId=${paper.session_id}$`));
  // 2 right out of 40 marks is 5%.
  await expect(page.getByText('正确率 5%')).toBeVisible();
  // 2 of 40 on the academic table; the figure is the service's
  const report = (await (await request.get(`/api/v1/exam/${paper.session_id}/result`, { headers: { authorization: `Bearer ${token}` } })).json()).data;
  // The 60 minutes show up as 3600 seconds.
  expect(report).toMatchObject({ correct_count: 2, total_questions: 40, time_spent: 3600 });
  expect(report.band_score).toBeGreaterThan(0);
  // Compared with the service's own figure, so the band table is not repeated in the test.
  await expect(page.getByRole('region', { name: '预估分数' })).toContainText(String(report.band_score));
  // one card per question: the 40 marks of reading 1 are 38 questions, two of them "Choose TWO"
  await expect(page.getByRole('region', { name: '答题详情' }).getByRole('listitem')).toHaveCount(38);
  await expectAccessible(page);
});

test('answers typed into a blank are stored on the service as they are typed', { tag: '@desktop' }, async ({ page, app, request }) => {
  const token = await signIn(page);
  await page.goto(app + '/pages/exam/list/index');
  const paper = await startExam(page, '阅读模拟机考');
  const [[n]] = blankKeys('reading', paper.title);
  await typeAnswer(page, n, 'night ferry');

  // handed in by another device with no answers: the saved one is what gets marked
  const headers = { authorization: `Bearer ${token}` };
  // The empty answers list must not wipe out what was saved while typing.
  const submitted = await request.post(`/api/v1/exam/${paper.session_id}/submit`, { headers, data: { answers: [], time_spent: 30 } });
  expect((await submitted.json()).code).toBe(0);
  const report = (await (await request.get(`/api/v1/exam/${paper.session_id}/result`, { headers })).json()).data;
  // The text is a deliberate miss: the stored answer has to appear in the report and be marked
  // wrong.
  expect(report.results.find((r: { question_number: number }) => r.question_number === n)).toMatchObject({ user_answer: 'night ferry', is_correct: false });
});

test(
  'a reloaded exam comes back with its answers, counting down on the service’s clock whatever the device’s says',
  { tag: '@desktop' },
  async ({ page, app, service }) => {
    await signIn(page);
    await page.goto(app + '/pages/exam/list/index');
    const paper = await startExam(page, '阅读模拟机考');
    const [[n1, key1], [n2]] = blankKeys('reading', paper.title);
    await typeAnswer(page, n1, key1);
    await typeAnswer(page, n2, 'lantern');
    await expect(page.getByText('已答 2/40 题')).toBeVisible();

    // 25 minutes have gone by on the service's clock, while the device's runs a day ahead
    examStartedAgo(service.dataDir, paper.session_id, 25 * 60);
    // 86,400,000 ms is one day. Were the time left worked out from the device's date, the exam
    // would look long expired after the reload.
    await page.clock.install({ time: Date.now() + 86_400_000 });
    // With a dialog listener in place each dialog has to be answered, or the page stays blocked;
    // accepting lets the reload go ahead if the exam screen asks for confirmation.
    page.on('dialog', (d) => void d.accept());
    const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/exam/create'));
    await page.reload();
    // After the reload the app calls create again, and the service hands back the running session
    // instead of a new paper.
    expect((await (await created).json()).data).toMatchObject({ session_id: paper.session_id, resumed: true });
    await expect(page.getByRole('heading', { name: '阅读模拟机考', exact: true })).toBeVisible();
    // 60 minutes less 25 leave 35:00. The pattern also takes 34:50 to 34:59, which allows for the
    // seconds the reload itself uses up.
    await expect(timer(page)).toHaveAccessibleName(/^剩余时间 (35:00|34:5\d)$/);
    await expect(page.getByText('已答 2/40 题')).toBeVisible();
    await expect(blankOf(page, n1)).toHaveValue(key1);
    await expect(blankOf(page, n2)).toHaveValue('lantern');

    // answers go on being saved into the same sitting
    const saved = page.waitForResponse((r) => r.url().endsWith(`/api/v1/exam/${paper.session_id}/save-answer`));
    // Moves the caret behind "lantern", so the next key makes it "lanterns" wherever the focus had
    // put it.
    await blankOf(page, n2).press('End');
    await blankOf(page, n2).press('s');
    expect((await saved).request().postDataJSON()).toMatchObject({ answer: 'lanterns' });
  },
);

test('every part tab of an exam can be read whole, in the window', { tag: '@desktop' }, async ({ page, app }) => {
  await signIn(page);
  await page.goto(app + '/pages/exam/list/index');
  const paper = await startExam(page, '听力模拟机考');
  const titles = (paper.sections ?? []).map((s) => s.title);
  // Without this, an empty list of sections would let the loop below pass without checking a tab.
  expect(titles.length).toBeGreaterThan(1);
  const tabs = page.getByRole('navigation', { name: '考试部分' }).getByRole('button');
  // Given a list, the assertion compares number and order as well as the texts.
  await expect(tabs).toHaveText(titles);
  for (let i = 0; i < titles.length; i++) {
    await tabs.nth(i).click();
    await expect(tabs.nth(i)).toHaveAttribute('aria-pressed', 'true');
    // the laid-out text lies inside its tab, and the tab inside the window: nothing cut off
    const whole = await tabs.nth(i).evaluate((el) => {
      // A range over the button's contents measures the laid-out text itself, which can be larger
      // than the button's own box when it overflows.
      const text = document.createRange();
      text.selectNodeContents(el);
      const [t, b] = [text.getBoundingClientRect(), el.getBoundingClientRect()];
      return t.left >= b.left && t.right <= b.right && t.top >= b.top && t.bottom <= b.bottom && b.left >= 0 && b.right <= innerWidth;
    });
    // The title is passed as the message, so a failure says which tab was cut off.
    expect(whole, titles[i]).toBe(true);
  }
});

test('abandon, then cancel: the exam goes on and its countdown never stopped', { tag: '@desktop' }, async ({ page, app }) => {
  await signIn(page);
  await page.clock.install();
  await page.goto(app + '/pages/exam/list/index');
  await startExam(page, '听力模拟机考');
  await expect(timer(page)).toHaveAccessibleName('剩余时间 30:00');
  await page.clock.runFor(3000);
  await expect(timer(page)).toHaveAccessibleName('剩余时间 29:57');

  await page.getByRole('button', { name: '放弃' }).click();
  // The locator is looked up again at each use, so it also finds the second dialog opened further
  // down.
  const dialog = page.getByRole('alertdialog', { name: '放弃考试' });
  await expect(dialog).toContainText('确定放弃本次考试吗？');
  // These two seconds pass while the dialog is open. With the 3 before and the 1 after they make
  // 6, hence 29:54; a countdown paused by the dialog would show 29:56.
  await page.clock.runFor(2000);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  await page.clock.runFor(1000);
  await expect(timer(page)).toHaveAccessibleName('剩余时间 29:54');

  await page.getByRole('button', { name: '放弃' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('heading', { name: '模拟机考', exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/pages\/exam\/list\/index$/);
});

test('a listening exam plays the recording of its section', { tag: '@desktop' }, async ({ page, app }) => {
  await signIn(page);
  // the player's audio element is never in the document: keep hold of what it plays
  await page.addInitScript(() => {
    const played: HTMLMediaElement[] = [];
    const play = HTMLMediaElement.prototype.play;
    // Each element is noted before the real play is called with the same receiver, and its promise
    // is handed back, so the app sees no difference.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(this);
      return play.call(this);
    };
    (window as unknown as { played: HTMLMediaElement[] }).played = played;
  });
  await page.goto(app + '/pages/exam/list/index');
  await startExam(page, '听力模拟机考');
  await expect(page.getByRole('slider', { name: '播放进度' })).toBeVisible();
  await expectAccessible(page);

  await page.getByRole('button', { name: '播放', exact: true }).click();
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible();
  // Elements cannot be carried out of the page, so each is reduced to its address and position.
  const playing = () => page.evaluate(() => (window as unknown as { played: HTMLMediaElement[] }).played.map((a) => [a.src, a.currentTime] as const));
  // Polls until the position has passed half a second: the pause button alone would not prove that
  // sound is running.
  await expect.poll(async () => (await playing())[0]?.[1] ?? 0, { message: 'the recording plays' }).toBeGreaterThan(0.5);
  expect((await playing())[0][0]).toMatch(/\/media\/recordings\/.+\.mp3$/);
});

test('a listening exam plays one recording of the whole test, as long as the exam', async ({ page, app }) => {
  await signIn(page);
  // the player's audio element is never in the document: keep hold of every one the app creates
  await page.addInitScript(() => {
    const made: HTMLAudioElement[] = [];
    // Bound to the document, because the original function fails when called without its receiver.
    const create = document.createElement.bind(document);
    document.createElement = ((tag: string, options?: ElementCreationOptions) => {
      const el = create(tag, options);
      if (tag.toLowerCase() === 'audio') made.push(el as HTMLAudioElement);
      return el;
    }) as typeof document.createElement;
    (window as unknown as { made: HTMLAudioElement[] }).made = made;
  });
  const newest = () =>
    page.evaluate(() => {
      const made = (window as unknown as { made: HTMLAudioElement[] }).made;
      const a = made[made.length - 1];
      // Null until an audio element has been created. The duration is NaN until the metadata has
      // loaded, and NaN is never greater than 0, so the poll below keeps waiting.
      return a ? { src: a.src, duration: a.duration } : null;
    });
  await page.goto(app + '/pages/exam/list/index');
  await startExam(page, '听力模拟机考');
  await expect.poll(async () => (await newest())?.duration ?? 0, { message: 'the recording is loaded' }).toBeGreaterThan(0);
  const first = (await newest())!;
  // introductions, reading time, the four sections and checking time fill the 30 minutes, and no more
  expect(first.duration).toBeGreaterThan(25 * 60);
  expect(first.duration).toBeLessThanOrEqual(30 * 60);
  await page.getByRole('button', { name: 'Section 4' }).click();
  // Had the section switch created a player for another recording, the newest element would carry
  // a different address.
  expect((await newest())!.src).toBe(first.src);
});
