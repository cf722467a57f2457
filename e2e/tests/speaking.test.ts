/*
 * Drives the speaking practice and the AI conversation in a real browser, from choosing a topic to
 * recorded, spoken or written results. The browser is started with a fake microphone, so recording
 * needs no device and no prompt. Most tests sign a learner in and hook playback first, because
 * both steps must come before the page loads. What was played is then read back from a list kept
 * on the page's window, while results are checked on the screen and in replies of the service.
 */
import type { Page } from '@playwright/test';
import config from '../playwright.config';
import { signInBeforeStart } from '../support/accounts';
import { expect, expectAccessible, test } from '../support/fixtures';

// a microphone that plays a tone, granted without asking
const launch = config.use?.launchOptions ?? {};
// Launch options set here replace the configured ones as a whole, so the configured options and
// their args are spread in first; without that they would be lost for these tests.
test.use({
  launchOptions: { ...launch, args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['microphone'],
});

/** A fresh learner, signed in before the app starts; returns the access token. */
const signIn = async (page: Page) => (await signInBeforeStart(page, 's')).token;

/** Counts the starts of playback and keeps the address each one played; the sound is muted. */
async function watchPlayback(page: Page) {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the first goto. It also means that a full page load starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __played: string[] };
    w.__played = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.muted = true;
      // currentSrc stays empty until the browser has chosen a source, which may be after play() is
      // called; src covers that case.
      w.__played.push(this.currentSrc || this.src);
      // The original is called on the same element and its promise handed back, so callers still
      // see playback start or fail.
      return play.call(this);
    };
  });
}
/**
 * Each call returns a copy of the list at that moment, so callers poll it until playback has
 * begun.
 */
const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played);

test(
  'a Part 1 answer recorded to its one-minute limit, played back and finished with its length and fluency figures',
  { tag: '@desktop' },
  async ({ page, app, service }) => {
    const token = await signIn(page);
    await watchPlayback(page);
    // The clock is replaced before the app loads, so that the timers it creates can be run forward
    // later.
    await page.clock.install();
    await page.goto(app);
    await page.getByRole('button', { name: /^口语练习/ }).click();
    await expect(page.getByRole('heading', { name: '口语题库' })).toBeVisible();
    await page.getByRole('group', { name: '口语部分' }).getByRole('button', { name: 'Part 1', exact: true }).click();
    const first = page.getByRole('list', { name: '口语话题' }).getByRole('button').first();
    await expect(first).toContainText('Part 1');
    await expect(page.getByRole('list', { name: '口语话题' }).getByText(/^Part [23]$/)).toHaveCount(0);
    await expectAccessible(page);

    await first.click();
    await expect(page.getByRole('button', { name: '朗读' })).toBeVisible();
    // Two buttons carry this name one after the other: the first click has to bring up the second,
    // and recording is expected only after that one.
    await page.getByRole('button', { name: '开始录音', exact: true }).click();
    await page.getByRole('button', { name: '开始录音', exact: true }).click();
    await expect(page.getByRole('button', { name: '停止录音' })).toBeVisible();
    // a little real sound first, then the rest of the minute on the page's clock
    await page.waitForTimeout(1500);
    // 61 seconds on top of the 1.5 already waited pass the 60-second limit, so the recording has
    // to end by itself: the time stands at 01:00 and the stop button is gone without a click.
    await page.clock.runFor(61_000);
    await expect(page.getByText('01:00 / 01:00')).toBeVisible();
    await expect(page.getByRole('button', { name: '停止录音' })).toHaveCount(0);

    // drawn as a shape, never as the platform's emoji
    await expect(page.getByRole('button', { name: '播放' }).locator('svg[data-icon="play"]')).toBeVisible();
    await page.getByRole('button', { name: '播放' }).click();
    await expect.poll(() => played(page)).toEqual([expect.stringMatching(/^blob:/)]);
    // Playback may or may not have ended by now, so the button is accepted under either name.
    await page.getByRole('button', { name: /^(暂停|播放)$/ }).click();

    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.getByRole('main').getByText('录音完成', { exact: true })).toBeVisible();
    await expect(page.getByText('时长: 1分0秒')).toBeVisible();
    for (const label of ['说话时间', '超过1秒的停顿', '最长停顿', '语速（估计）']) await expect(page.getByText(label, { exact: true })).toBeVisible();
    await expect(page.getByText(/估算，仅供参考/)).toBeVisible();
    await expectAccessible(page);

    // the attempt is in the learner's history, without its sound
    const id = new URL(page.url()).searchParams.get('id');
    // Polled because the attempt may still be on its way to the service. The learner is new, so
    // exactly one item is expected, with the capped 60 seconds and not the 62.5 that passed.
    await expect
      .poll(
        async () =>
          (await (await page.request.get(`${service.url}/api/v1/speaking/topics/${id}/recordings`, { headers: { authorization: `Bearer ${token}` } })).json())
            .data.items,
      )
      .toEqual([expect.objectContaining({ duration: 60 })]);
  },
);

test('a Part 2 cue card read aloud, prepared for and skipped into recording', async ({ page, app, service }) => {
  await signIn(page);
  await watchPlayback(page);
  await page.goto(`${app}/pages/speaking/list/index`);
  await page.getByRole('group', { name: '口语部分' }).getByRole('button', { name: 'Part 2', exact: true }).click();
  await page.getByRole('list', { name: '口语话题' }).getByRole('button').first().click();
  await expect(page.getByText('Cue Card')).toBeVisible();
  await expect(page.getByText('You should say:', { exact: false })).toBeVisible();

  // The wait is set up before the click; a quick reply could otherwise arrive unnoticed.
  const spoken = page.waitForResponse((r) => r.url().endsWith('/api/v1/ai/tts'));
  await page.getByRole('button', { name: '朗读' }).click();
  const reply = await (await spoken).json();
  expect(reply).toMatchObject({ code: 0, data: { audio_url: expect.stringMatching(/^\/media\/tts\/[0-9a-f]{32}\.mp3$/) } });
  // The reply holds only a path, so the address played must be the service's own address followed
  // by it, and played once.
  await expect.poll(() => played(page)).toEqual([`${service.url}${reply.data.audio_url}`]);
  await expect(page.getByRole('button', { name: '朗读' })).toBeVisible();

  await page.getByRole('button', { name: '开始准备 (1分钟)' }).click();
  await expect(page.getByText('准备时间')).toBeVisible();
  await expect(page.getByRole('main').locator('header').getByText('01:00')).toBeVisible();
  // The real clock runs here, so this button cuts the preparation minute short. Part 2 then
  // records against two minutes, not the one of Part 1.
  await page.getByRole('button', { name: '我准备好了，开始录音' }).click();
  await expect(page.getByText('00:00 / 02:00')).toBeVisible();
  await expectAccessible(page);
});

test('a conversation of two messages and two replies, one read aloud', async ({ page, app }) => {
  await signIn(page);
  await watchPlayback(page);
  await page.goto(`${app}/pages/profile/index`);
  await page.getByRole('button', { name: /AI对话练习/ }).click();
  await expect(page.getByRole('heading', { name: 'AI对话练习' })).toBeVisible();
  const bubbles = page.getByRole('list', { name: '对话' }).locator('p');
  // The conversation opens with one bubble. Each exchange adds a message and a reply, hence 3 and
  // then 5, with the replies at indexes 2 and 4.
  await expect(bubbles).toHaveCount(1);

  await page.getByRole('button', { name: '旅行话题' }).click();
  await page.getByLabel('输入消息').fill('Hello! I love travelling by train.');
  await page.getByRole('button', { name: '发送' }).click();
  await expect(bubbles).toHaveCount(3);
  await expect(page.getByText('AI正在思考...')).toHaveCount(0);
  // The grammar slip "i has" is deliberate: the second reply is expected to carry a tip.
  await page.getByLabel('输入消息').fill('Last year i has a trip to Qingdao with my friends.');
  await page.getByLabel('输入消息').press('Enter');
  await expect(bubbles).toHaveCount(5);
  await expect(page.getByText('AI正在思考...')).toHaveCount(0);
  const texts = await bubbles.allTextContents();
  expect(texts[2]).toMatch(/\?$/);
  expect(texts[4]).toContain('A small tip');
  expect(texts[4]).not.toBe(texts[2]);
  await expectAccessible(page);

  const spoken = page.waitForResponse((r) => r.url().endsWith('/api/v1/ai/tts'));
  await page.getByRole('button', { name: '朗读' }).last().click();
  expect((await (await spoken).json()).code).toBe(0);
  await expect.poll(async () => (await played(page)).length).toBe(1);
});

test('with a mouse on a wide window every conversation topic can be reached', { tag: '@desktop' }, async ({ page, app }, info) => {
  test.skip(info.project.name !== 'desktop', 'a phone swipes the chips');
  await signIn(page);
  await page.goto(`${app}/pages/ai/conversation/index`);
  const bar = page.getByRole('group', { name: '对话话题' });
  const last = bar.getByRole('button', { name: '环境话题' });
  // True when the last chip lies wholly within the bar. With a bar from 100 to 700, a chip at 650
  // that is 80 wide ends at 730 and gives false. An element without a box also gives false.
  const inside = async () => {
    const [b, c] = [await bar.boundingBox(), await last.boundingBox()];
    return !!b && !!c && c.x >= b.x && c.x + c.width <= b.x + b.width;
  };
  // The chip must start out of sight, or the check after the wheel would prove nothing.
  expect(await inside()).toBe(false);
  // a scroll bar to drag (the test browser hides scroll bars, so its style is what can be seen), and the wheel moves the chips sideways
  expect(await bar.evaluate((el) => getComputedStyle(el).scrollbarWidth)).not.toBe('none');
  const box = (await bar.boundingBox())!;
  // Wheel events go to whatever is under the pointer, so it is put over the bar first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 600);
  await expect.poll(inside).toBe(true);
  // Clicked by coordinates because a locator's click would scroll the chip into view itself and
  // hide a bar that had not moved.
  await page.mouse.click(...(await last.boundingBox().then((c) => [c!.x + c!.width / 2, c!.y + c!.height / 2] as const)));
  await expect(last).toHaveAttribute('aria-pressed', 'true');
});
