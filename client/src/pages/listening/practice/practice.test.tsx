/*
 * Runs the practice screen inside the whole app with a faked service and faked audio, from loading
 * a test to its submission. Most cases begin with `openTest`, which opens the list, pushes the
 * practice screen on top and waits until loading is over; answers to other requests can be
 * registered after it, as long as they precede the tap that needs them. The small helpers find
 * questions, tabs and buttons by their accessible names at each call, so they follow redraws.
 * Expectations then compare the screen, the requests sent and the stack of screens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeApp, inScreen, openApp, screenShown, stackPaths, toastText, type } from '../../../../test/app';
import { fakeAudio } from '../../../../test/audio';
import { deferred, fail, fakeService, ok } from '../../../../test/service';
import { popScreen, pushScreen } from '../../../app/navigation';

const service = fakeService();
/**
 * Made anew before each test, so `created` and `current()` speak of that test's players.
 */
let audio: ReturnType<typeof fakeAudio>;
beforeEach(() => {
  audio = fakeAudio();
  // the header's star asks whether the test is a favourite
  service.answer('get', '/api/v1/community/favorites/status', () => ok({ is_favorited: false }));
});
// Runs after a failed test too, so the faked intervals of the stopwatch test do not reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
  closeApp();
  vi.restoreAllMocks();
});

/**
 * Answers are sent as the label, such as "A", and not as the option's id.
 */
const options = [
  { id: 'o1', label: 'A', content: 'a bus' },
  { id: 'o2', label: 'B', content: 'a ferry' },
];
/** Two sections, four questions: section 1 has its own recording, section 2 uses the test's. */
const TEST = {
  id: 5,
  title: 'Listening Practice Test 2',
  audio_url: '/media/whole.mp3',
  sections: [
    {
      id: 51,
      section_number: 1,
      audio_url: '/media/s1.mp3',
      question_groups: [
        {
          id: 1,
          question_type: 'single_choice',
          title: 'Questions 1–2',
          questions: [
            { id: 102, question_number: 2, question_text: 'How will they return?', options },
            { id: 101, question_number: 1, question_text: 'How do they travel?', options },
          ],
        },
        { id: 2, question_type: 'fill_blank', title: 'Question 3', questions: [{ id: 103, question_number: 3, question_text: 'The market opens at ___' }] },
      ],
    },
    {
      id: 52,
      section_number: 2,
      question_groups: [
        { id: 3, question_type: 'true_false', title: 'Question 4', questions: [{ id: 104, question_number: 4, question_text: 'The stall is free.' }] },
      ],
    },
  ],
};

/**
 * `detail` is the whole reply, not just the test, so a failure can be passed in its place.
 */
async function openTest(detail: unknown = ok(TEST), token: string | undefined = 't') {
  service.answer('get', '/api/v1/listening/tests/5', () => detail);
  // opened from the list, as a learner would
  service.answer('get', '/api/v1/listening/tests', () => ok({ items: [], total: 0 }));
  await openApp('/app/pages/listening/list/index', { token });
  act(() => pushScreen('/pages/listening/practice/index?id=5'));
  await screenShown();
  // The loading text goes after a failed load as well, so this wait serves both outcomes.
  await waitFor(() => expect(inScreen().queryByText('加载中...')).toBeNull());
  // the player is created by an effect, which runs after the first paint
  await act(() => new Promise((r) => setTimeout(r, 50)));
}

/**
 * The word boundary keeps Q1 from matching a name that starts with Q10. Questions are found by
 * number, so their order in the data does not matter.
 */
const question = (n: number) => inScreen().getByRole('group', { name: new RegExp(`^Q${n}\\b`) });
const choose = (n: number, label: string) => fireEvent.click(within(question(n)).getByRole('button', { name: new RegExp(`^${label}\\b`) }));
const count = () => inScreen().getByText(/^已答 /).textContent;
const tab = (name: string) => inScreen().getByRole('tab', { name });
/**
 * The button keeps this name while it is busy, so the same lookup works during a submission.
 */
const submitButton = () => inScreen().getByRole('button', { name: '提交批改' });
const submits = () => service.callsTo('/api/v1/listening/tests/5/submit');
/**
 * Looks in the whole document and gives null when no dialog is open, which lets tests check its
 * absence.
 */
const dialog = () => screen.queryByRole('alertdialog');

describe('listening practice', () => {
  it('shows the sections as tabs with their recording and questions, and counts answers over the whole test', async () => {
    await openTest();
    expect(inScreen().getByRole('heading', { name: 'Listening Practice Test 2' })).toBeTruthy();
    expect(
      inScreen()
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['Section 1', 'Section 2']);
    expect(tab('Section 1').getAttribute('aria-selected')).toBe('true');
    // The section's own recording is preferred over the test's, and its path is completed with the
    // page's origin.
    expect(audio.current().getAttribute('src')).toBe(`${location.origin}/media/s1.mp3`);
    expect(count()).toBe('已答 0/4 题');

    choose(1, 'A');
    type(within(question(3)).getByRole('textbox'), 'nine');
    expect(count()).toBe('已答 2/4 题');

    fireEvent.click(tab('Section 2'));
    expect(tab('Section 2').getAttribute('aria-selected')).toBe('true');
    // Section 2 has no recording of its own and falls back to the test's.
    expect(audio.current().getAttribute('src')).toBe(`${location.origin}/media/whole.mp3`);
    choose(4, 'FALSE');
    expect(count()).toBe('已答 3/4 题');

    fireEvent.click(tab('Section 1'));
    // The questions are keyed by section and were removed on the way to Section 2, so the choice
    // and the text must come back from the answers kept by the page.
    expect(within(question(1)).getByRole('button', { name: /^A\b/ }).getAttribute('aria-pressed')).toBe('true');
    expect((within(question(3)).getByRole('textbox') as HTMLInputElement).value).toBe('nine');
  });

  it("keeps the chosen speed for the next section's recording", async () => {
    await openTest();
    // The button's name contains the current speed, so finding it by "1x" also confirms the
    // starting value.
    fireEvent.click(inScreen().getByRole('button', { name: '播放速度 1x' }));
    fireEvent.click(inScreen().getByRole('button', { name: '1.5x' }));
    fireEvent.click(tab('Section 2'));
    expect([audio.current().getAttribute('src'), audio.current().playbackRate]).toEqual([`${location.origin}/media/whole.mp3`, 1.5]);
    expect(inScreen().getByRole('button', { name: '播放速度 1.5x' })).toBeTruthy();
  });

  it('asks before submitting with questions open; cancelling sends nothing', async () => {
    await openTest();
    choose(2, 'B');
    fireEvent.click(submitButton());
    const asked = await waitFor(() => screen.getByRole('alertdialog', { name: '提示' }));
    // One of four questions is answered, which leaves three open.
    expect(asked.textContent).toContain('你还有 3 题未作答，确定提交吗？');
    fireEvent.click(within(asked).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(dialog()).toBeNull());
    expect(submits()).toHaveLength(0);
    expect(stackPaths()).toEqual(['pages/listening/list/index', 'pages/listening/practice/index']);
  });

  it('sends every answer, emptied ones too, in id order with the stopwatch seconds, then shows the result in its place', async () => {
    // Must come before the page opens, so that its stopwatch runs on the faked interval.
    // `setTimeout` stays real because `openTest` waits on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openTest();
    service.answer('post', '/api/v1/listening/tests/5/submit', () => ok({ record_id: 88, correct_count: 3, total: 4 }));
    // Question 2 is answered before question 1, and the data lists them in that order too, so the
    // sorted result below cannot come from either.
    choose(2, 'A');
    choose(1, 'B');
    const blank = within(question(3)).getByRole('textbox');
    type(blank, 'x');
    // An emptied field still counts as answered: with it the bar reaches 4/4, and no question is
    // asked before submitting.
    type(blank, '');
    fireEvent.click(tab('Section 2'));
    choose(4, 'NOT GIVEN');
    // 75,000 ms is 75 ticks of a second, shown as 01:15 and sent as `time_spent: 75`.
    act(() => void vi.advanceTimersByTime(75_000));
    expect(inScreen().getByRole('timer').textContent).toContain('01:15');
    expect(count()).toBe('已答 4/4 题');

    fireEvent.click(submitButton());
    await waitFor(() => expect(submits()).toHaveLength(1));
    expect(dialog()).toBeNull();
    expect(submits()[0].body).toEqual({
      answers: [
        { question_id: '101', answer: 'B' },
        { question_id: '102', answer: 'A' },
        { question_id: '103', answer: '' },
        { question_id: '104', answer: 'NOT GIVEN' },
      ],
      time_spent: 75,
    });
    expect(submits()[0].authorization).toBe('Bearer t');
    // The result takes the place of the practice screen, so going back from it leads to the list
    // and not to a test already submitted.
    await waitFor(() => expect(stackPaths()).toEqual(['pages/listening/list/index', 'pages/listening/result/index']));
    // The `score` in the address is the reply's `correct_count`.
    expect(location.search).toBe('?recordId=88&score=3&total=4');
  });

  it('sends one submission however often the busy button is tapped, and keeps everything after a failure', async () => {
    await openTest();
    const reply = deferred();
    service.answer('post', '/api/v1/listening/tests/5/submit', () => reply.promise);
    choose(1, 'A');
    fireEvent.click(submitButton());
    // Three questions are still open, so the submission starts only once the dialog is confirmed.
    fireEvent.click(within(await waitFor(() => screen.getByRole('alertdialog'))).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(submitButton().getAttribute('aria-busy')).toBe('true'));
    // The first request is still waiting for its reply, so these taps must neither send another
    // nor open the dialog again.
    fireEvent.click(submitButton());
    fireEvent.click(submitButton());
    await waitFor(() => expect(submits()).toHaveLength(1));
    expect(dialog()).toBeNull();

    reply.resolve(fail('提交过于频繁'));
    await waitFor(() => expect(toastText()).toBe('提交过于频繁'));
    // After the failure the attribute is gone altogether, not set to "false", and the button can
    // be used again.
    expect(submitButton().getAttribute('aria-busy')).toBeNull();
    expect(count()).toBe('已答 1/4 题');
    expect(stackPaths()).toEqual(['pages/listening/list/index', 'pages/listening/practice/index']);
  });

  it('signed out: says so, opens the sign-in screen, and keeps the answers for the way back', async () => {
    await openTest(ok(TEST), 't');
    choose(1, 'A');
    // the session ended meanwhile
    localStorage.clear();
    const { setToken } = await import('../../../services/tokens');
    setToken(null);
    fireEvent.click(submitButton());
    // Checked without waiting, since the message and the sign-in screen come within the tap
    // itself. The three open questions are not asked about first.
    expect(toastText()).toBe('请先登录');
    expect(stackPaths()).toEqual(['pages/listening/list/index', 'pages/listening/practice/index', 'pages/login/index']);
    expect(submits()).toHaveLength(0);

    // The practice screen stayed in the stack beneath the sign-in screen, so its answers are still
    // there when that one is closed.
    act(() => popScreen());
    await waitFor(() => expect(stackPaths()).toEqual(['pages/listening/list/index', 'pages/listening/practice/index']));
    expect(count()).toBe('已答 1/4 题');
    expect(within(question(1)).getByRole('button', { name: /^A\b/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a test without sections shows no tabs and no player, counts 0/0 and submits without asking', async () => {
    // The field is missing rather than an empty list; the page treats both as no sections.
    await openTest(ok({ ...TEST, sections: undefined }));
    service.answer('post', '/api/v1/listening/tests/5/submit', () => ok({ record_id: 1, correct_count: 0, total: 0 }));
    expect(inScreen().queryAllByRole('tab')).toHaveLength(0);
    expect(inScreen().queryByRole('slider')).toBeNull();
    expect(audio.created).toHaveLength(0);
    expect(count()).toBe('已答 0/0 题');
    fireEvent.click(submitButton());
    await waitFor(() => expect(submits()).toHaveLength(1));
    // With 0 of 0 answered nothing is open, so no dialog comes up. The body still carries an empty
    // list, and the time is 0 as no full second has passed.
    expect(submits()[0].body).toEqual({ answers: [], time_spent: 0 });
  });

  // The first column only completes the test's name. An empty message counts as none, so the
  // second row gets the page's own text.
  it.each([
    ["the service's message", fail('测试不存在或已下架'), '测试不存在或已下架'],
    ['its own fallback', fail(''), '加载失败'],
  ])('a failed load shows %s and 测试不存在', async (_, reply, toast) => {
    await openTest(reply);
    expect(toastText()).toBe(toast);
    expect(inScreen().getByText('测试不存在')).toBeTruthy();
    expect(inScreen().getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('opened without an id asks nothing and stays loading', async () => {
    // Opened directly, because `openTest` waits for the loading text to go and here it stays.
    await openApp('/app/pages/listening/practice/index', { token: 't' });
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(inScreen().getByText('加载中...')).toBeTruthy();
    // The favourite star belongs to the loaded page, so its status request is missing as well.
    expect(service.calls).toEqual([]);
  });

  describe('the favourite star', () => {
    const star = () => inScreen().getByRole('button', { name: '收藏' });
    const toggles = () => service.callsTo('/api/v1/community/favorites/toggle');

    it('shows whether the test is a favourite and toggles it, one request at a time', async () => {
      // Takes the place of the answer registered before each test, and must do so before the page
      // opens and the star asks.
      service.answer('get', '/api/v1/community/favorites/status', () => ok({ is_favorited: true }));
      const reply = deferred();
      let replies = 0;
      // The first toggle waits for `reply`, and later ones fail at once.
      service.answer('post', '/api/v1/community/favorites/toggle', () => (++replies === 1 ? reply.promise : fail('收藏失败，请重试')));
      await openTest();
      await waitFor(() => expect(star().getAttribute('aria-pressed')).toBe('true'));
      expect(service.callsTo('/api/v1/community/favorites/status').map((c) => c.search)).toEqual(['?target_type=listening_test&target_id=5']);

      fireEvent.click(star());
      fireEvent.click(star());
      reply.resolve(ok({ is_favorited: false }));
      await waitFor(() => expect(star().getAttribute('aria-pressed')).toBe('false'));
      expect(toastText()).toBe('已取消收藏');
      // Two taps gave one request, since the second came while the first was unanswered. The id is
      // text because it is taken from the address.
      expect(toggles().map((c) => c.body)).toEqual([{ target_type: 'listening_test', target_id: '5' }]);

      fireEvent.click(star());
      await waitFor(() => expect(toastText()).toBe('收藏失败，请重试'));
      // A failed toggle leaves the star as it was after the last successful one.
      expect(star().getAttribute('aria-pressed')).toBe('false');
    });
  });
});
