/*
 * Drives the speaking practice screen through its controls, with the service, audio player,
 * microphone and, where figures are wanted, the audio decoder replaced by fakes. Most tests open
 * the screen through `openTopic`, then check what is shown and what was sent. The recording tests
 * fake the interval functions alone: `tick` advances those, while `settle` relies on the real
 * `setTimeout` to let pending promises finish. The cleanup after each test puts timers and globals
 * back, so a stubbed decoder does not reach the next test.
 */
import { act, fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeApp, inScreen, openApp, screenShown, stackPaths, toastText } from '../../../../test/app';
import { fakeAudio } from '../../../../test/audio';
import { fakeMicrophone } from '../../../../test/microphone';
import { deferred, fail, fakeService, ok } from '../../../../test/service';
import { popScreen, pushScreen } from '../../../app/navigation';

const service = fakeService();
let audio: ReturnType<typeof fakeAudio>;
let mic: ReturnType<typeof fakeMicrophone>;
beforeEach(() => {
  audio = fakeAudio();
  mic = fakeMicrophone({ mimeType: 'audio/mp4' });
  // the header's star asks whether the topic is a favourite
  service.answer('get', '/api/v1/community/favorites/status', () => ok({ is_favorited: false }));
});
afterEach(() => {
  mic.remove();
  vi.useRealTimers();
  // Takes away the `AudioContext` of `fakeDecoder`; the Part 1 test depends on there being none,
  // as it expects the text for a recording that cannot be analysed.
  vi.unstubAllGlobals();
  closeApp();
  vi.restoreAllMocks();
});

const CUE_CARD = {
  id: 7,
  title: 'A place near water',
  part: 2,
  content: 'Describe a place near water.\nYou should say:\nwhere it is\nwhat you do there\nwho you go with\nand explain why you like it.',
  follow_ups: ['Would you live near water?', { question: 'Is it crowded?' }, { note: 'none' }],
};
const PART_1 = { id: 8, title: 'Rain', part: 1, content: 'Do you like rain?', follow_ups: [] };

/**
 * The list is opened first and the practice pushed over it, so closing the practice has a screen
 * to return to. The id comes from the topic in the answer, 8 for `PART_1`, or is 7 when the answer
 * carries no data.
 */
async function openTopic(detail: unknown, { id = String((detail as { data?: { id?: number } }).data?.id ?? 7), signedIn = true } = {}) {
  service.answer('get', `/api/v1/speaking/topics/${id}`, () => detail);
  service.answer('get', '/api/v1/speaking/topics', () => ok({ items: [], total: 0 }));
  service.answer('get', '/api/v1/speaking/categories', () => ok([]));
  service.answer('post', `/api/v1/speaking/topics/${id}/recordings`, (call) =>
    ok({ id: 1, topic_id: Number(id), duration: (call.body as { duration: number }).duration, created_at: '2026-09-01T10:00:00Z' }),
  );
  await openApp('/app/pages/speaking/list/index', { token: signedIn ? 't' : undefined });
  act(() => pushScreen(`/pages/speaking/practice/index?id=${id}`));
  await screenShown();
}
const loaded = () => waitFor(() => expect(inScreen().queryByText('加载中...')).toBeNull());
const button = (name: string) => inScreen().getByRole('button', { name });
/**
 * One second per `act`, so renders and effects settle between seconds. That lets the countdown
 * give way to the stopwatch at the exact second, before more time passes.
 */
const tick = (seconds: number) => {
  for (let i = 0; i < seconds; i++) {
    act(() => {
      vi.advanceTimersByTime(1000);
    });
  }
};
/**
 * Must not be used with a faked `setTimeout`, as the promise would then wait for a timer nobody
 * advances.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const recorderCounter = () => inScreen().getByText((_, el) => el?.tagName === 'P' && /^\d\d:\d\d \/ \d\d:\d\d$/.test(el.textContent ?? '')).textContent;
/**
 * Looks for class names by substring, since CSS modules may add to them; null means the header
 * shows no timer.
 */
const headerTimer = () => inScreen().getByRole('banner').querySelector('[class*="timer"] [class*="text"]')?.textContent ?? null;

/** A decoder that turns any recording into two runs of six 150 ms bursts, 1.9 s apart: 2.8 s of speech, 12 syllables. */
function fakeDecoder() {
  const rate = 8000;
  const samples = new Float32Array(rate * 6);
  // Writes a sine of amplitude 0.3, about -13.5 dB, into samples that are otherwise zero and so
  // measure -120 dB.
  const on = (from: number, to: number) => {
    for (let i = Math.round(from * rate); i < Math.round(to * rate); i++) samples[i] = 0.3 * Math.sin(i / 3);
  };
  // The 0.1 s between bursts is under the 0.25 s minimum pause, so this run counts as one stretch
  // from 0.2 to 1.6 s, yet the dips still part six syllables.
  for (let k = 0; k < 6; k++) on(0.2 + k * 0.25, 0.35 + k * 0.25);
  // From 3.5 to 4.9 s, which leaves 3.5 - 1.6 = 1.9 s of silence and makes 1.4 + 1.4 = 2.8 s of
  // speech.
  for (let k = 0; k < 6; k++) on(3.5 + k * 0.25, 3.65 + k * 0.25);
  class Context {
    decodeAudioData = async () => ({ length: samples.length, sampleRate: rate, numberOfChannels: 1, getChannelData: () => samples });
    close = async () => {};
  }
  vi.stubGlobal('AudioContext', Context);
}

describe('speaking practice', () => {
  it('shows a cue card with its lines and numbered follow-ups, a minute to prepare that runs out into recording, then the review', async () => {
    fakeDecoder();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openTopic(ok(CUE_CARD));
    await loaded();
    expect(inScreen().getByRole('heading', { name: /A place near water.*Part 2/ })).toBeTruthy();
    expect(inScreen().getByText('Cue Card')).toBeTruthy();
    expect(inScreen().getByText(/^Describe a place near water\./).textContent).toBe(CUE_CARD.content);
    expect(
      inScreen()
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['1. Would you live near water?', '2. Is it crowded?', '3. ']);
    expect(button('跳过准备，直接录音')).toBeTruthy();

    fireEvent.click(button('开始准备 (1分钟)'));
    expect(inScreen().getByText('准备时间')).toBeTruthy();
    expect(inScreen().getByText('你有1分钟时间准备，准备好后可以提前开始录音')).toBeTruthy();
    expect(headerTimer()).toBe('01:00');
    tick(59);
    expect(headerTimer()).toBe('00:01');
    tick(1);
    // the countdown ran out: recording, with the stopwatch from 00:00 and the recorder idle
    expect(headerTimer()).toBe('00:00');
    expect(recorderCounter()).toBe('00:00 / 02:00');
    tick(3);
    expect(headerTimer()).toBe('00:03');

    fireEvent.click(button('开始录音'));
    await settle();
    // With the 3 idle seconds before it the header stopwatch has run for 78, but the review must
    // show the recorder's 75: 1 minute and 75 % 60 = 15 seconds.
    tick(75);
    fireEvent.click(button('停止录音'));
    await settle();
    fireEvent.click(button('完成'));
    expect(inScreen().getByText('录音完成')).toBeTruthy();
    expect(toastText()).toBe('录音完成');
    expect(inScreen().getByText('时长: 1分15秒')).toBeTruthy();
    await waitFor(() => expect(inScreen().getByText('说话时间')).toBeTruthy());
    const figures = Object.fromEntries(
      [...inScreen().getByRole('banner').parentElement!.querySelectorAll('dl > div')].map((d) => [d.firstChild!.textContent, d.lastChild!.textContent]),
    );
    // One pause of 1.9 s exceeds a second, and 12 syllables / 2.8 s = 4.29, rounded to 4.3.
    expect(figures).toEqual({ 说话时间: '2.8 秒', 超过1秒的停顿: '1 次', 最长停顿: '1.9 秒', '语速（估计）': '约 4.3 音节/秒' });
    expect(inScreen().getByText(/估算，仅供参考/)).toBeTruthy();
    await waitFor(() => expect(service.callsTo('/api/v1/speaking/topics/7/recordings')).toHaveLength(1));
    expect(service.callsTo('/api/v1/speaking/topics/7/recordings')[0].body).toEqual({ duration: 75 });
    expect(mic.live()).toBe(0);

    fireEvent.click(button('重新练习'));
    expect(button('开始准备 (1分钟)')).toBeTruthy();
    expect(headerTimer()).toBeNull();
  });

  it('records a Part 1 answer without preparation, to at most a minute', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openTopic(ok(PART_1));
    await loaded();
    expect(inScreen().queryByText('Cue Card')).toBeNull();
    expect(inScreen().queryByText('Follow-up Questions:')).toBeNull();
    fireEvent.click(button('开始录音'));
    // The same name belongs to two buttons in turn: the first click leaves the preview, this one
    // starts the recorder that replaced it.
    fireEvent.click(button('开始录音'));
    await settle();
    // Ten seconds past the limit: the recorder has to stop by itself at 60, so no click on stop
    // precedes the finish.
    tick(70);
    await settle();
    expect(recorderCounter()).toBe('01:00 / 01:00');
    fireEvent.click(button('完成'));
    expect(inScreen().getByText('时长: 1分0秒')).toBeTruthy();
    // this platform cannot decode: the figures say so rather than invent
    await waitFor(() => expect(inScreen().getByText('当前浏览器无法分析这段录音')).toBeTruthy());
  });

  it('says when the attempt could not be kept', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openTopic(ok(PART_1));
    // Has to follow `openTopic`, which registers a successful answer for the same address.
    service.answer('post', '/api/v1/speaking/topics/8/recordings', () => fail('服务器开小差了'));
    await loaded();
    fireEvent.click(button('开始录音'));
    fireEvent.click(button('开始录音'));
    await settle();
    tick(5);
    fireEvent.click(button('停止录音'));
    await settle();
    fireEvent.click(button('完成'));
    await waitFor(() => expect(inScreen().getByText('这次练习未能记入学习记录')).toBeTruthy());
  });

  it('sends a visitor to sign in from the start controls, and reads aloud for them all the same', async () => {
    await openTopic(ok(CUE_CARD), { signedIn: false });
    await loaded();
    for (const name of ['开始准备 (1分钟)', '跳过准备，直接录音']) {
      fireEvent.click(button(name));
      expect(toastText()).toBe('请先登录');
      expect(stackPaths().at(-1)).toBe('pages/login/index');
      // Returns to the practice, which must still stand in the preview so the next control can be
      // tried.
      act(() => popScreen());
      await waitFor(() => expect(button(name)).toBeTruthy());
    }
    // Reading aloud does not pass the sign-in check, so the request goes out for a visitor.
    service.answer('post', '/api/v1/ai/tts', () => ok({ audio_url: '/media/tts/abc.mp3', duration: 3 }));
    fireEvent.click(button('朗读'));
    await waitFor(() => expect(audio.play).toHaveBeenCalled());
  });

  it('reads the topic aloud once per tap, ignoring taps while it waits, and stops reading when the screen goes away', async () => {
    const reply = deferred();
    service.answer('post', '/api/v1/ai/tts', () => reply.promise);
    await openTopic(ok(CUE_CARD));
    await loaded();
    fireEvent.click(button('朗读'));
    fireEvent.click(button('...'));
    expect(button('...').getAttribute('aria-busy')).toBe('true');
    reply.resolve(ok({ audio_url: '/media/tts/abc.mp3', duration: 3 }));
    await waitFor(() => expect(button('朗读')).toBeTruthy());
    expect(service.callsTo('/api/v1/ai/tts').map((c) => c.body)).toEqual([{ text: CUE_CARD.content }]);
    expect(audio.play).toHaveBeenCalledTimes(1);
    expect(audio.current().getAttribute('src')).toBe(`${location.origin}/media/tts/abc.mp3`);

    act(() => popScreen());
    expect(audio.pause).toHaveBeenCalled();
  });

  // A message from the service is shown as it is; an empty one, or a success without an audio
  // address, ends in the fallback text.
  it.each([
    [fail('朗读太频繁，请稍后再试'), '朗读太频繁，请稍后再试'],
    [fail(''), 'TTS失败'],
    [ok({}), 'TTS失败'],
  ])('toasts a failed reading aloud: %j', async (reply, message) => {
    service.answer('post', '/api/v1/ai/tts', () => reply);
    await openTopic(ok(PART_1));
    await loaded();
    fireEvent.click(button('朗读'));
    await waitFor(() => expect(toastText()).toBe(message));
    expect(audio.play).not.toHaveBeenCalled();
  });

  it('closes itself 1.5 seconds after a failed load', async () => {
    await openTopic(fail('话题不存在'), { id: '99' });
    await waitFor(() => expect(toastText()).toBe('话题不存在'));
    expect(stackPaths()).toEqual(['pages/speaking/list/index', 'pages/speaking/practice/index']);
    // `waitFor` gives up after 1 second by default, less than the 1.5 the screen takes to close.
    await waitFor(() => expect(stackPaths()).toEqual(['pages/speaking/list/index']), { timeout: 3000 });
  });

  it('opened without an id asks nothing and stays loading', async () => {
    await openApp('/app/pages/speaking/practice/index', { token: 't' });
    // A real pause, giving a stray request time to appear before the call list is checked; the
    // favourite status must not be asked for either.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(inScreen().getByText('加载中...')).toBeTruthy();
    expect(service.calls).toEqual([]);
  });

  it('favourites the topic from the star of its header', async () => {
    service.answer('get', '/api/v1/community/favorites/status', () => ok({ is_favorited: true }));
    service.answer('post', '/api/v1/community/favorites/toggle', () => ok({ is_favorited: false }));
    await openTopic(ok(PART_1));
    await loaded();
    const star = () => inScreen().getByRole('button', { name: '收藏' });
    await waitFor(() => expect(star().getAttribute('aria-pressed')).toBe('true'));
    fireEvent.click(star());
    await waitFor(() => expect(star().getAttribute('aria-pressed')).toBe('false'));
    expect(toastText()).toBe('已取消收藏');
    // The id is sent as the string from the screen's query, not the number in the topic.
    expect(service.callsTo('/api/v1/community/favorites/toggle').map((c) => c.body)).toEqual([{ target_type: 'speaking_topic', target_id: '8' }]);
  });
});
