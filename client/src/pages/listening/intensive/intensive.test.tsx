/*
 * Drives the whole intensive-listening screen through the app, with a fake service answering
 * requests and a fake audio element standing in for playback. Most checks follow one path: answer
 * the requests, open the screen, click by accessible name, move the audio position, then read the
 * hint, the position and the number of starts. The single-sentence checks also fake the timers,
 * and only after the screen has opened, because opening waits on real ones. The two pure helpers
 * for timing and hints are checked directly at the end.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, toastText } from '../../../../test/app';
import { fakeAudio } from '../../../../test/audio';
import { fail, fakeService, ok } from '../../../../test/service';
import { switchToTab } from '../../../app/navigation';
import { sentenceHint, spokenSentence } from './choices';

const service = fakeService();
let audio: ReturnType<typeof fakeAudio>;

/**
 * The first two sentences touch at 2.5 s, while 5 to 5.5 s is a gap that belongs to no sentence;
 * the checks on highlighting rely on both.
 */
const SENTENCES = [
  {
    id: 11,
    sentence_number: 1,
    section_number: 1,
    text: 'Good morning, how can I help?',
    translation: '早上好，有什么可以帮您？',
    start_time: 0,
    end_time: 2.5,
  },
  { id: 12, sentence_number: 2, section_number: 1, text: 'I would like to book a room.', translation: '我想预订一个房间。', start_time: 2.5, end_time: 5 },
  { id: 13, sentence_number: 3, section_number: 1, text: 'For how many people?', translation: '多少人？', start_time: 5.5, end_time: 8 },
];
/**
 * Carries a whole-test recording and a section recording with different paths, so a check can tell
 * which one was chosen. `over` replaces top-level fields.
 */
const test = (over: Record<string, unknown> = {}) => ({
  id: 7,
  title: 'Listening Practice Test 1',
  audio_url: '/media/whole.mp3',
  sections: [{ id: 1, section_number: 1, audio_url: '/media/s1.mp3', question_groups: [] }],
  ...over,
});

/** The service of a bank whose test 7 has three timed sentences. */
function serveTest(detail: unknown = ok(test()), sentences: unknown = ok(SENTENCES)) {
  // Answers what the screen requests when the route names no test: first this list, then the
  // detail and sentences of test 7.
  service.answer('get', '/api/v1/listening/tests-with-sentences', () => ok([{ id: 7, title: 'Listening Practice Test 1' }]));
  service.answer('get', '/api/v1/listening/tests/7', () => detail);
  service.answer('get', '/api/v1/listening/tests/7/sentences', () => sentences);
}

/**
 * Leaves the screen loaded and its player created. It needs real timers, since both waits below
 * depend on time passing.
 */
async function openStudy(address = '/app/pages/listening/intensive/index') {
  await openApp(address, { token: 't' });
  await waitFor(() => expect(inScreen().queryByText('加载中...')).toBeNull());
  // the player is created by an effect, which runs after the first paint
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

beforeEach(() => {
  audio = fakeAudio();
});
afterEach(() => {
  // Restores real time, which the next `openStudy` needs for its 50 ms wait.
  vi.useRealTimers();
  closeApp();
  vi.restoreAllMocks();
});

const button = (name: string | RegExp) => inScreen().getByRole('button', { name });
/** Lets the promise chain of a start (the element's, then the screen's) settle. */
const settle = async () => {
  // Awaits only microtasks, so it works with setTimeout faked. Ten turns leave room for the nested
  // promises of one start.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const click = (name: string | RegExp) =>
  act(async () => {
    // The click only begins a start; `playing` turns true after the promise from `play` resolves,
    // so settling belongs inside the same `act`.
    fireEvent.click(button(name));
    await settle();
  });
/**
 * Finds the card's button by either form of the hint and strips the play and pause marks from its
 * text, leaving the hint alone.
 */
const cardHint = () =>
  inScreen()
    .getByRole('button', { name: /^(点击播放本句|播放中 \(.+\))$/ })
    .textContent?.replace(/[▶⏸]/g, '');
const wait = (ms: number) =>
  act(async () => {
    // A timer that fires here may start a new play, whose promise must settle before the hint is
    // read.
    vi.advanceTimersByTime(ms);
    await settle();
  });
/** Plays are counted from the element's start calls; each starts at the position it stands on. */
const starts = () => audio.play.mock.calls.length;

/** The study view in the single-sentence mode, with the pause timers faked. */
async function singleSentenceMode() {
  serveTest();
  await openStudy();
  // Faked after `openStudy`, whose own timeout would otherwise never fire. Animation frames are
  // included because positions are also read once per frame.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  await click('单句精听');
}

describe('what is studied', () => {
  it('asks for the tests with sentences first and studies the first of them', async () => {
    serveTest();
    await openStudy();
    // The search part is kept, so a stray query on any request would fail the comparison.
    const paths = service.calls.map((c) => c.path + c.search);
    // the detail and the sentences are asked for together
    expect([paths[0], paths.slice(1).sort()]).toEqual([
      '/api/v1/listening/tests-with-sentences',
      ['/api/v1/listening/tests/7', '/api/v1/listening/tests/7/sentences'],
    ]);
    expect(inScreen().getByRole('heading', { name: 'Listening Practice Test 1' })).toBeTruthy();
    expect(inScreen().getByText('精听练习')).toBeTruthy();
    // the whole-test recording carries the timings of every section
    expect(audio.current().getAttribute('src')).toBe(`${location.origin}/media/whole.mp3`);
    expect(button('全文精听').getAttribute('aria-pressed')).toBe('true');
  });

  it("studies the test the route names, with the first section's own recording when the test has no whole one", async () => {
    service.answer('get', '/api/v1/listening/tests/42', () => ok(test({ id: 42, audio_url: undefined })));
    service.answer('get', '/api/v1/listening/tests/42/sentences', () => ok(SENTENCES));
    await openStudy('/app/pages/listening/intensive/index?test_id=42');
    // The absence of the tests-with-sentences request shows that a named test skips the search for
    // a first one. Sorting removes any dependence on the order of the two parallel requests.
    expect(service.calls.map((c) => c.path).sort()).toEqual(['/api/v1/listening/tests/42', '/api/v1/listening/tests/42/sentences']);
    expect(audio.current().getAttribute('src')).toBe(`${location.origin}/media/s1.mp3`);
  });

  it('without tests with sentences takes the first test of the bank', async () => {
    // A successful but empty list must lead on to the bank, just as a failed one does.
    service.answer('get', '/api/v1/listening/tests-with-sentences', () => ok([]));
    service.answer('get', '/api/v1/listening/tests', () => ok({ items: [{ id: 3 }], total: 9 }));
    service.answer('get', '/api/v1/listening/tests/3', () => ok(test({ id: 3 })));
    // A null body with a success code counts as no sentences, so the screen shows its empty notice
    // rather than breaking on `length`.
    service.answer('get', '/api/v1/listening/tests/3/sentences', () => ok(null));
    await openStudy();
    expect(service.calls.map((c) => c.path + c.search)).toContain('/api/v1/listening/tests?page=1&page_size=1');
    expect(inScreen().getByText('暂无精听数据')).toBeTruthy();
    expect(inScreen().getByText('该测试暂未录入精听句子数据')).toBeTruthy();
  });

  // Each row prepares the service and names the expected title. The first two rows end without a
  // test, the last two with a test but no sentences.
  it.each([
    [
      'no test anywhere',
      () => {
        service.answer('get', '/api/v1/listening/tests-with-sentences', () => fail('x'));
        service.answer('get', '/api/v1/listening/tests', () => ok({ items: [], total: 0 }));
      },
      '测试不存在',
    ],
    ['a detail that fails', () => serveTest(fail('测试不存在或已下架')), '测试不存在'],
    ['sentences that fail', () => serveTest(ok(test()), fail('x')), '暂无精听数据'],
    ['no sentences', () => serveTest(ok(test()), ok([])), '暂无精听数据'],
  ])('%s shows %s with the hint and a way back', async (_, serve, text) => {
    serve();
    await openStudy();
    expect(inScreen().getByText(text)).toBeTruthy();
    expect(inScreen().getByText('该测试暂未录入精听句子数据')).toBeTruthy();
    expect(inScreen().getByRole('heading', { name: '精听练习' })).toBeTruthy();
    expect(button('返回')).toBeTruthy();
    // The player hook belongs to the study component, which is not rendered here, so no audio
    // element is created.
    expect(audio.created).toHaveLength(0);
  });
});

describe('whole-text mode', () => {
  beforeEach(async () => {
    serveTest();
    await openStudy();
  });

  // Text of the highlighted row, beginning with its number, or undefined when no row is marked.
  const current = () => inScreen().getByRole('list', { name: '全文' }).querySelector('[aria-current="true"]')?.textContent;

  it('highlights the sentence being spoken and keeps it through a gap', async () => {
    expect(
      within(inScreen().getByRole('list', { name: '全文' }))
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['1Good morning, how can I help?早上好，有什么可以帮您？', '2I would like to book a room.我想预订一个房间。', '3For how many people?多少人？']);
    expect(current()).toBeUndefined();
    await click('播放');
    await audio.reach(3);
    expect(current()).toMatch(/^2/);
    // 5.2 s falls in the gap: `spokenSentence` returns -1 and the highlight stays on sentence 2.
    await audio.reach(5.2);
    expect(current()).toMatch(/^2/);
    await audio.reach(6);
    expect(current()).toMatch(/^3/);
  });

  it('a tap on a sentence seeks to it and plays; while playing it only seeks', async () => {
    await click(/For how many people/);
    expect(audio.current().currentTime).toBe(5.5);
    expect(starts()).toBe(1);
    expect(button('暂停')).toBeTruthy();
    expect(current()).toMatch(/^3/);
    await click(/Good morning/);
    expect(audio.current().currentTime).toBe(0);
    // The position moved to 0 but the count stays at 1, because `tapSentence` starts playback only
    // when nothing is playing.
    expect(starts()).toBe(1);
  });

  it('applies a speed chip at once', async () => {
    await click('0.75x');
    expect(audio.current().playbackRate).toBe(0.75);
    expect(button('0.75x').getAttribute('aria-pressed')).toBe('true');
    expect(
      inScreen()
        .getAllByRole('button', { name: /x$/ })
        .map((b) => b.textContent),
    ).toEqual(['0.5x', '0.75x', '1x', '1.25x', '1.5x']);
  });

  // A tap passes a do-nothing failure callback, the play button passes the one that shows the
  // toast. The tap comes first so that the empty toast really belongs to it.
  it('shows the toast when playback cannot start, except after a tap on a sentence', async () => {
    audio.play.mockImplementation(() => Promise.reject(new DOMException('refused', 'NotAllowedError')));
    await click(/I would like/);
    expect(toastText()).toBe('');
    await click('播放');
    expect(toastText()).toBe('音频播放失败');
    expect(button('播放')).toBeTruthy();
  });
});

describe('single-sentence mode', () => {
  beforeEach(singleSentenceMode);

  it('hides the text and translation until asked', async () => {
    expect(inScreen().getByText('1 / 3')).toBeTruthy();
    expect(inScreen().getByText('英文内容已隐藏')).toBeTruthy();
    expect(inScreen().getByText('中文翻译已隐藏')).toBeTruthy();
    await click('显示原文');
    expect(inScreen().getByText('Good morning, how can I help?')).toBeTruthy();
    expect(button('隐藏原文').getAttribute('aria-pressed')).toBe('true');
    await click('显示翻译');
    expect(inScreen().getByText('早上好，有什么可以帮您？')).toBeTruthy();
    await click('隐藏翻译');
    expect(inScreen().getByText('中文翻译已隐藏')).toBeTruthy();
    // The first sentence has nothing before it, so the step back is disabled.
    expect((button('上一句') as HTMLButtonElement).disabled).toBe(true);
  });

  // The sentence ends at 2.5 s less the tolerance of 0.05: a report of 2.44 keeps it playing, 2.45
  // ends it. After plays one and two a 2000 ms timer starts the next; after the third `next` is 3,
  // no longer below 3, and no timer is set.
  it('plays a sentence three times with two pauses of two seconds, counting (1/3) (2/3) (3/3)', async () => {
    expect(button('3次').getAttribute('aria-pressed')).toBe('true');
    expect(button('2秒').getAttribute('aria-pressed')).toBe('true');
    await click('点击播放本句');
    const hints = [cardHint()];
    for (let play = 1; play <= 3; play++) {
      expect(audio.current().currentTime).toBe(0);
      await audio.reach(2.44);
      expect(starts()).toBe(play);
      await audio.reach(2.45);
      expect(cardHint()).toBe('点击播放本句');
      // One millisecond short of the pause, so a repetition that came early would already be
      // counted.
      await wait(1999);
      expect(starts()).toBe(play);
      await wait(1);
      if (play < 3) hints.push(cardHint());
    }
    expect(hints).toEqual(['播放中 (1/3)', '播放中 (2/3)', '播放中 (3/3)']);
    // Far longer than any pause, to show that no fourth play is waiting.
    await wait(10_000);
    expect(starts()).toBe(3);
    expect(cardHint()).toBe('点击播放本句');
  });

  // The first end makes `next` 1, which is not below 1, so the study stops without setting a
  // timer.
  it('with 1次 plays once and stops at the end', async () => {
    await click('1次');
    await click('点击播放本句');
    expect(cardHint()).toBe('播放中 (1/1)');
    await audio.reach(2.5);
    await wait(5000);
    expect([starts(), cardHint()]).toEqual([1, '点击播放本句']);
  });

  it('with 无限 repeats until paused', async () => {
    await click('无限');
    await click('1秒');
    await click('点击播放本句');
    for (let play = 1; play <= 5; play++) {
      expect(cardHint()).toBe(`播放中 (${play}/∞)`);
      await audio.reach(2.46);
      await wait(1000);
    }
    // Each of the five ends in the loop started another play, so the sixth is under way when it is
    // paused.
    expect(starts()).toBe(6);
    await click('暂停');
    // Pausing must leave no repetition behind, even with endless repeats and a pause of 1 s.
    await wait(5000);
    expect([starts(), cardHint()]).toEqual([6, '点击播放本句']);
  });

  // Position 4 is past the end of sentence 1, so the next report ends it. It counts as a finished
  // play: after 2 s the second starts, back at 0.
  it('ends the sentence at once when the slider seeks past its end', async () => {
    await click('点击播放本句');
    await act(() => void fireEvent.change(inScreen().getByRole('slider', { name: '播放进度' }), { target: { value: '4' } }));
    expect(cardHint()).toBe('点击播放本句');
    expect(audio.pause).toHaveBeenCalled();
    await wait(2000);
    expect([starts(), audio.current().currentTime, cardHint()]).toEqual([2, 0, '播放中 (2/3)']);
  });

  it("catches the end from the per-frame positions, between the element's own reports", async () => {
    await click('点击播放本句');
    // Moves the position without an event from the element; only the next animation frame, reached
    // by the 20 ms wait, can notice it.
    await act(() => void (audio.current().currentTime = 2.47));
    expect(cardHint()).toBe('播放中 (1/3)');
    await wait(20);
    expect(cardHint()).toBe('点击播放本句');
  });

  // The first report sets `playing` to false and one timer. Without that guard the later two would
  // raise the count again and the hint would skip 2/3.
  it('counts one end once, however many reports come meanwhile', async () => {
    await click('点击播放本句');
    await audio.reach(2.46);
    await audio.reach(2.48);
    await audio.reach(2.6);
    await wait(2000);
    expect([starts(), cardHint()]).toEqual([2, '播放中 (2/3)']);
  });

  // `goToSentence` halts playback, resets the count and hides both texts in one update. The long
  // wait shows that no repetition of the old sentence follows.
  it('"下一句" while playing stops, moves on, hides the text and starts nothing', async () => {
    await click('显示原文');
    await click('显示翻译');
    await click('点击播放本句');
    await click('下一句');
    expect(audio.pause).toHaveBeenCalled();
    expect(button('播放')).toBeTruthy();
    expect(inScreen().getByText('2 / 3')).toBeTruthy();
    expect(inScreen().getByText('英文内容已隐藏')).toBeTruthy();
    expect(inScreen().getByText('中文翻译已隐藏')).toBeTruthy();
    await wait(10_000);
    expect(starts()).toBe(1);
    // the new sentence plays from its own start
    await click('点击播放本句');
    expect(audio.current().currentTime).toBe(2.5);
    await click('下一句');
    expect((button('下一句') as HTMLButtonElement).disabled).toBe(true);
  });

  // Each change of mode halts playback. Only entering the single-sentence mode hides the texts,
  // and `current` is left alone by both changes.
  it('switching to the whole text stops playback; coming back hides the text again', async () => {
    await click('显示原文');
    await click('点击播放本句');
    await click('全文精听');
    expect(button('播放')).toBeTruthy();
    await click('播放');
    expect(button('暂停')).toBeTruthy();
    await click('单句精听');
    expect(button('播放')).toBeTruthy();
    expect(inScreen().getByText('英文内容已隐藏')).toBeTruthy();
    // the sentence stays where it was
    expect(inScreen().getByText('1 / 3')).toBeTruthy();
  });

  // Within the body `act` is the row's own action and hides the imported helper. Each action comes
  // during the pause after the first play, so a surviving timer would raise the starts to 2.
  it.each([
    ['"下一句"', () => click('下一句')],
    ['a change of mode', () => click('全文精听')],
    ['leaving the screen', () => act(() => switchToTab('/pages/index/index'))],
  ])('a waiting repetition is dropped by %s', async (_, act) => {
    service.answer('get', '/api/v1/auth/profile', () => fail('x'));
    await click('点击播放本句');
    await audio.reach(2.5);
    expect(cardHint()).toBe('点击播放本句');
    await act();
    await wait(5000);
    expect(starts()).toBe(1);
  });

  // The count moved on when the first play ended, so the start by hand is play 2 of 3. Had the old
  // timer survived, it would fire within the 5 s and make a third start.
  it('a start by hand during the pause plays at once and replaces the waiting repetition', async () => {
    await click('点击播放本句');
    await audio.reach(2.5);
    await wait(500);
    await click('点击播放本句');
    expect([starts(), cardHint()]).toEqual([2, '播放中 (2/3)']);
    await wait(5000);
    expect(starts()).toBe(2);
  });

  // In this mode the play button does not resume: from 4.2 s it goes back to 2.5, where sentence 2
  // starts.
  it('the play button starts the current sentence from its beginning', async () => {
    await click('下一句');
    await act(() => void (audio.current().currentTime = 4.2));
    await click('播放');
    expect([audio.current().currentTime, cardHint()]).toEqual([2.5, '播放中 (1/3)']);
  });
});

describe('leaving', () => {
  it('releases the recording', async () => {
    serveTest();
    service.answer('get', '/api/v1/auth/profile', () => fail('x'));
    await openStudy();
    // Kept before leaving, so that the same element can be examined once the screen is gone.
    const el = audio.current();
    await click('播放');
    act(() => switchToTab('/pages/index/index'));
    expect(stackPaths()).toEqual(['pages/index/index']);
    expect(el.hasAttribute('src')).toBe(false);
    expect(audio.pause.mock.contexts).toContain(el);
  });
});

// The play button is only marked aria-disabled and still receives clicks, so the guards on
// `hasRecording` in the study are what keep these clicks from starting anything.
describe('without a recording', () => {
  it('plays nothing but still moves between sentences and reveals', async () => {
    serveTest(ok(test({ audio_url: undefined, sections: [{ id: 1, section_number: 1, question_groups: [] }] })));
    await openStudy();
    expect(button('播放').getAttribute('aria-disabled')).toBe('true');
    expect((inScreen().getByRole('slider', { name: '播放进度' }) as HTMLInputElement).disabled).toBe(true);
    await click('播放');
    await click('单句精听');
    await click('点击播放本句');
    expect([audio.created.length, starts(), cardHint()]).toEqual([0, 0, '点击播放本句']);
    await click('下一句');
    await click('显示原文');
    expect(inScreen().getByText('I would like to book a room.')).toBeTruthy();
  });
});

// A sentence includes its start and excludes its end: 2.5 belongs to the second, 8 to none.
describe('sentence helpers', () => {
  it.each([
    [0, 0],
    [2.49, 0],
    [2.5, 1],
    [5.2, -1],
    [7.99, 2],
    [8, -1],
  ])('at %s s the spoken sentence is %i', (t, index) => {
    expect(spokenSentence(SENTENCES, t)).toBe(index);
  });

  // The stored repetition counts from 0 and the hint from 1, so 11 shows as 12; a setting of 0
  // shows as ∞.
  it.each([
    [false, 2, 3, '点击播放本句'],
    [true, 0, 3, '播放中 (1/3)'],
    [true, 4, 5, '播放中 (5/5)'],
    [true, 11, 0, '播放中 (12/∞)'],
  ])('playing %s, repetition %i of %i: %s', (playing, repetition, repetitions, hint) => {
    expect(sentenceHint(playing, repetition, repetitions)).toBe(hint);
  });
});
