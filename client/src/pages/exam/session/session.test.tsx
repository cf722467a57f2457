/*
 * Plays through a mock exam as a learner would, from the exam list to the result, with a fake
 * service in place of the real one. A helper programs the create, save, submit and result replies
 * for a paper, and another pushes the session on top of the list and waits until its effects run.
 * Cases about time replace the interval functions before the session opens, so that the countdown
 * ticks on a clock the test moves by hand. What was sent is checked through the recorded calls,
 * and where the learner ends up through the navigation stack.
 */
import type { ExamPaper, QuestionGroup } from '@chenglan/contract';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeApp, inScreen, openApp, shown, stackPaths, toastText, type, until } from '../../../../test/app';
import { deferred, fail, fakeService, ok } from '../../../../test/service';
import { pushScreen } from '../../../app/navigation';
import { setToken } from '../../../services/tokens';

const service = fakeService();
// The app closes first, while a faked clock is still in place, so the timers it clears are cleared
// on the clock that started them.
afterEach(() => {
  closeApp();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Question ids differ from question numbers, and group ids lie 100 above, so a mix-up of the three
 * shows in the checks: id 11 is question 1 in group 111.
 */
const blank = (id: number, n: number): QuestionGroup => ({
  id: 100 + id,
  question_type: 'fill_blank',
  title: `Question ${n}`,
  questions: [{ id, question_number: n, question_text: `Word ${n}: ______` }],
});
/**
 * The options have no content, which leaves the bare letter as the button's name, so tests can
 * find it as A or B.
 */
const choice = (id: number, n: number): QuestionGroup => ({
  id: 100 + id,
  question_type: 'single_choice',
  title: `Question ${n}`,
  questions: [
    {
      id,
      question_number: n,
      question_text: 'Pick one',
      options: [
        { id: `${id}-a`, label: 'A', content: '' },
        { id: `${id}-b`, label: 'B', content: '' },
      ],
    },
  ],
});

/**
 * Three questions over two sections: two in the first, one in the second. Section 2 has no title,
 * to test the label made from its number, and shares its recording with section 1. Section 3 has
 * neither questions nor a recording.
 */
const LISTENING: ExamPaper = {
  session_id: 41,
  exam_type: 'listening',
  title: 'Listening Practice Test 1',
  time_limit: 1800,
  started_at: '2026-03-01T10:00:00.000Z',
  remaining_seconds: 1800,
  answers: [],
  resumed: false,
  sections: [
    { id: 1, title: 'Section 1: A booking', section_number: 1, audio_url: '/media/s1.wav', question_groups: [blank(11, 1), choice(12, 2)] },
    { id: 2, section_number: 2, audio_url: '/media/s1.wav', question_groups: [blank(13, 3)] },
    { id: 3, section_number: 3, question_groups: [] },
  ],
};

/**
 * Differs from the listening paper on purpose: a text session id, passages in place of sections,
 * and groups that carry a passage but no questions. Those groups add nothing to the total, which
 * is 2. The last passage has neither title nor number, so its label falls back to its position.
 */
const READING: ExamPaper = {
  session_id: 'r-7',
  exam_type: 'reading',
  title: 'Reading Practice Test 1',
  time_limit: 3600,
  started_at: '2026-03-01T10:00:00.000Z',
  remaining_seconds: 3600,
  answers: [],
  resumed: false,
  passages: [
    {
      id: 21,
      title: 'The Night Train',
      passage_number: 1,
      question_groups: [{ id: 'passage-21', title: 'The Night Train', content: 'Sleeper trains are back.', questions: [] }, blank(31, 1)],
    },
    {
      id: 22,
      passage_number: 2,
      question_groups: [{ id: 'passage-22', title: 'Reefs', content: '<p>Reefs <b>sound</b> alive.</p>', questions: [] }, blank(32, 2)],
    },
    { id: 23, question_groups: [] },
  ],
};

/**
 * The submit reply is a function, run for each hand-in, so a case can return a promise it settles
 * later, change the reply between attempts, or look at the screen as the request arrives.
 */
function fakeExam(
  paper: ExamPaper = LISTENING,
  submit: () => unknown = () => ok({ session_id: paper.session_id, correct_count: 1, total_questions: 3, band_score: 4 }),
) {
  service.answer('post', '/api/v1/exam/create', () => ok(paper));
  service.answer('post', `/api/v1/exam/${paper.session_id}/save-answer`, () => ok(null));
  service.answer('post', `/api/v1/exam/${paper.session_id}/submit`, submit);
  // the result screen that takes the session's place loads its report
  service.answer('get', `/api/v1/exam/${paper.session_id}/result`, () => fail('考试尚未交卷'));
}

/** The list, then the session on top of it, as a learner gets there. */
async function openSession(query = '') {
  await openApp('/app/pages/exam/list/index', { token: 't' });
  // Pushed on top of the list, so that there is a screen to go back to after a failure or when the
  // exam is abandoned.
  act(() => pushScreen(`/pages/exam/session/index${query}`));
  // The missing loading text proves nothing by itself, as a screen that has not drawn yet lacks it
  // too. So the page must also be the session and have some content.
  await waitFor(() => {
    expect(shown().dataset.page).toBe('pages/exam/session/index');
    expect(shown().firstElementChild).toBeTruthy();
    expect(inScreen().queryByText('正在准备考试...')).toBeNull();
  });
  // the screen was drawn on the service's reply, outside act(): its effects (the countdown's
  // ticking, the unload prompt) run after the next frame, which comes within 35 ms
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 60)));
}

const submits = (paper: ExamPaper = LISTENING) => service.callsTo(`/api/v1/exam/${paper.session_id}/submit`);
const saves = (paper: ExamPaper = LISTENING) => service.callsTo(`/api/v1/exam/${paper.session_id}/save-answer`);
/**
 * Keeps just the closing run of digits and colons, so a label in front of the time does not
 * matter: "剩余时间 29:53" becomes "29:53".
 */
const countdown = () =>
  inScreen()
    .getByRole('timer')
    .textContent!.replace(/\D*(\d[\d:]*)$/, '$1');
const handInButton = () => inScreen().getByRole('button', { name: '交卷' });
/**
 * Searches the whole document rather than the current screen, and gives null when no dialog is
 * open, so a case can check that nothing was asked.
 */
const dialog = () => screen.queryByRole('alertdialog');
/**
 * Moves the faked clock inside act, so the state changes from the ticks are drawn before the next
 * check. The interval functions must have been faked before the session opened, or the countdown
 * would not follow.
 */
const seconds = (n: number) =>
  act(() => {
    vi.advanceTimersByTime(n * 1000);
  });
/**
 * The first blank of the part on show, so it means another question once the tab changes. It is
 * looked up afresh on each call.
 */
const blankInput = () => inScreen().getAllByPlaceholderText('...')[0] as HTMLInputElement;
/**
 * Answers questions 11, 12 and 13, which makes three saves, and leaves section 2 on show. A later
 * blankInput() is therefore question 13.
 */
const answerAll = () => {
  type(blankInput(), 'x');
  fireEvent.click(inScreen().getByRole('button', { name: 'A' }));
  fireEvent.click(inScreen().getByRole('button', { name: 'Section 2' }));
  type(blankInput(), 'y');
};

describe('starting an exam', () => {
  it('creates a listening exam when no kind is given: title, 30 minutes, a tab per section', async () => {
    fakeExam();
    await openSession();
    // The address has no type here, so this also checks that listening is the default sent to the
    // service.
    expect(service.callsTo('/api/v1/exam/create').map((c) => c.body)).toEqual([{ exam_type: 'listening' }]);
    expect(inScreen().getByRole('heading', { name: '听力模拟机考' })).toBeTruthy();
    expect(inScreen().getByText('考试进行中')).toBeTruthy();
    expect(inScreen().getByRole('timer', { name: '剩余时间 30:00' })).toBeTruthy();
    const tabs = within(inScreen().getByRole('navigation', { name: '考试部分' })).getAllByRole('button');
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-pressed')])).toEqual([
      ['Section 1: A booking', 'true'],
      ['Section 2', 'false'],
      ['Section 3', 'false'],
    ]);
    expect(inScreen().getByText('已答 0/3 题')).toBeTruthy();
  });

  it('reads in order: the badge, the title, "放弃", the countdown', async () => {
    fakeExam();
    await openSession();
    const header = inScreen().getByRole('banner');
    const inOrder = [
      within(header).getByText('考试进行中'),
      within(header).getByRole('heading', { name: '听力模拟机考' }),
      within(header).getByRole('button', { name: '放弃' }),
      within(header).getByRole('timer'),
    ];
    for (let i = 1; i < inOrder.length; i++) {
      // compareDocumentPosition returns a set of bits; the masked one is set when the second
      // element comes after the first in the document. This checks the order in which the page is
      // read, whatever the layout does.
      expect(inOrder[i - 1].compareDocumentPosition(inOrder[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('a reading exam: its title, 60 minutes, passages labelled by title or number, the passage text above its questions', async () => {
    fakeExam(READING);
    await openSession('?type=reading');
    expect(service.callsTo('/api/v1/exam/create').map((c) => c.body)).toEqual([{ exam_type: 'reading' }]);
    expect(inScreen().getByRole('heading', { name: '阅读模拟机考' })).toBeTruthy();
    expect(inScreen().getByRole('timer', { name: '剩余时间 01:00:00' })).toBeTruthy();
    const tabs = within(inScreen().getByRole('navigation', { name: '考试部分' })).getAllByRole('button');
    // The three ways to a label: the title, the passage number 2, and for the passage with
    // neither, index 2 plus 1.
    expect(tabs.map((t) => t.textContent)).toEqual(['The Night Train', 'Section 2', 'Section 3']);
    const groups = inScreen().getAllByRole('region');
    expect(groups.map((g) => g.getAttribute('aria-label'))).toEqual(['The Night Train', 'Question 1']);
    expect(within(groups[0]).getByText('Sleeper trains are back.')).toBeTruthy();
    // no recording on a reading paper
    expect(inScreen().queryByRole('button', { name: '播放' })).toBeNull();

    fireEvent.click(tabs[1]);
    expect(tabs[1].getAttribute('aria-pressed')).toBe('true');
    // The word has an element of its own, which shows that the passage's markup was drawn as
    // markup and not as plain text.
    expect(inScreen().getByText('sound').tagName).toBe('B');
  });

  it('a section with a recording shows the player with its full address; one without shows none', async () => {
    const sources: string[] = [];
    // Taken before the spy is set, since the replacement calls it to make the real element;
    // calling document.createElement there would lead back into the spy.
    const createElement = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation(((tag: string, options?: ElementCreationOptions) => {
      const el = createElement(tag, options);
      // The address is not on the element yet when createElement returns, so it is read in a
      // microtask, after the code that made the element has set it.
      if (tag === 'audio') queueMicrotask(() => sources.push((el as HTMLAudioElement).src));
      return el;
    }) as typeof document.createElement);
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    fakeExam();
    await openSession();
    expect(inScreen().getByRole('button', { name: '播放' })).toBeTruthy();
    await waitFor(() => expect(sources).toEqual([`${location.origin}/media/s1.wav`]));
    // the same recording in section 2: the player carries on with it
    fireEvent.click(inScreen().getByRole('button', { name: 'Section 2' }));
    expect(inScreen().getByRole('button', { name: '播放' })).toBeTruthy();
    fireEvent.click(inScreen().getByRole('button', { name: 'Section 3' }));
    expect(inScreen().queryByRole('button', { name: '播放' })).toBeNull();
    // Going through all three sections made one audio element in total: section 2 kept the player
    // of section 1, and section 3 needed none.
    expect(sources).toHaveLength(1);
  });

  it.each([
    ['the service’s message', () => fail('题库中暂无可用的试卷'), '题库中暂无可用的试卷'],
    ['the fallback', () => fail(''), '创建考试失败'],
  ])('a failed creation shows %s, then goes back after a moment', async (_name, reply, message) => {
    service.answer('post', '/api/v1/exam/create', reply);
    await openApp('/app/pages/exam/list/index', { token: 't' });
    // the pause before going back runs on a fake clock
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => pushScreen('/pages/exam/session/index?type=reading'));
    await until(() => inScreen().queryByText('考试数据加载失败') !== null, 'the failure');
    expect(toastText()).toBe(message);
    // One millisecond short of the pause the session must still be there, and the next one takes
    // it away. Together the two steps pin the pause at exactly 1500 ms.
    act(() => {
      vi.advanceTimersByTime(1499);
    });
    expect(stackPaths()).toEqual(['pages/exam/list/index', 'pages/exam/session/index']);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(stackPaths()).toEqual(['pages/exam/list/index']);
  });

  it('signed out: "请先登录" and the sign-in screen in its place, no exam created', async () => {
    await openApp('/app/pages/exam/list/index', { token: 't' });
    // The app opens signed in, so the list is there, and the token is dropped afterwards. It is
    // cleared from storage and through setToken, so that neither still counts as a sign-in.
    localStorage.clear();
    setToken(null);
    act(() => pushScreen('/pages/exam/session/index?type=listening'));
    // The sign-in screen replaces the session instead of lying on top of it, so going back from
    // there leads to the list.
    await waitFor(() => expect(stackPaths()).toEqual(['pages/exam/list/index', 'pages/login/index']));
    expect(toastText()).toBe('请先登录');
    expect(service.calls).toEqual([]);
  });
});

describe('answering', () => {
  it('saves every change at once, a keystroke each, with the id as the service gave it', async () => {
    fakeExam(READING);
    await openSession('?type=reading');
    const input = blankInput();
    for (const text of ['c', 'ca', 'cab', 'cabi', 'cabin']) type(input, text);
    await waitFor(() => expect(saves(READING)).toHaveLength(5));
    // Five keystrokes give five saves in typing order, none merged or dropped. The id goes out as
    // the number 31, whereas the hand-in sends ids as text.
    expect(saves(READING).map((c) => c.body)).toEqual(['c', 'ca', 'cab', 'cabi', 'cabin'].map((answer) => ({ question_id: 31, answer })));
    expect(inScreen().getByText('已答 1/2 题')).toBeTruthy();
    // emptied again: still answered, and saved as empty
    type(input, '');
    await waitFor(() => expect(saves(READING)).toHaveLength(6));
    expect(inScreen().getByText('已答 1/2 题')).toBeTruthy();
  });

  it('a failed save shows nothing and the answer goes with the hand-in', async () => {
    fakeExam();
    // Replaces the successful save reply that fakeExam has just set, so it has to come after that
    // call.
    service.answer('post', '/api/v1/exam/41/save-answer', () => fail('网络错误'));
    await openSession();
    fireEvent.click(inScreen().getByRole('button', { name: 'B' }));
    await waitFor(() => expect(saves()).toHaveLength(1));
    expect(toastText()).toBe('');
    fireEvent.click(handInButton());
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await waitFor(() => expect(submits()).toHaveLength(1));
    // The answer is there although its save failed, because the hand-in is built from the answers
    // held on the screen. time_spent is 0 as long as the case takes less than a second of real
    // time.
    expect(submits()[0].body).toEqual({ answers: [{ question_id: '12', answer: 'B' }], time_spent: 0 });
  });
});

describe('a sitting picked up again', () => {
  it('shows its saved answers and counts down from the time the service says is left', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // 1500 of 1800 seconds are left, so 300 were spent before this screen opened. The saved
    // answers are listed with 12 before 11, while the hand-in below has them in ascending order.
    const resumed: ExamPaper = {
      ...LISTENING,
      remaining_seconds: 1500,
      resumed: true,
      answers: [
        { question_id: 12, answer: 'B' },
        { question_id: 11, answer: 'kept' },
      ],
    };
    fakeExam(resumed);
    await openSession();
    expect(toastText()).toBe('已恢复未交卷的考试');
    expect(inScreen().getByRole('timer', { name: '剩余时间 25:00' })).toBeTruthy();
    expect(inScreen().getByText('已答 2/3 题')).toBeTruthy();
    expect(blankInput().value).toBe('kept');
    expect(inScreen().getByRole('button', { name: 'B' }).getAttribute('aria-pressed')).toBe('true');
    // Putting the saved answers back is not a change by the learner, so nothing is sent to the
    // service again.
    expect(saves()).toEqual([]);

    seconds(4);
    // 1500 - 4 leaves 1496 seconds, which is 24:56. The hand-in then reports 300 + 4 = 304.
    expect(countdown()).toBe('24:56');
    fireEvent.click(handInButton());
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await until(() => submits().length === 1, 'the hand-in');
    // the time spent counts from the start of the sitting, not of this screen
    expect(submits()[0].body).toEqual({
      answers: [
        { question_id: '11', answer: 'kept' },
        { question_id: '12', answer: 'B' },
      ],
      time_spent: 304,
    });
  });
});

describe('handing in', () => {
  it('asks about unanswered questions; cancel keeps the exam; confirm hands in and opens the result in its place', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fakeExam();
    await openSession();
    type(blankInput(), 'x');
    seconds(5);
    fireEvent.click(handInButton());
    const modal = await screen.findByRole('alertdialog');
    expect(within(modal).getByRole('heading').textContent).toBe('提示');
    expect(within(modal).getByText('你还有 2 题未作答，确定提交吗？')).toBeTruthy();
    fireEvent.click(within(modal).getByRole('button', { name: '取消' }));
    await until(() => dialog() === null, 'the dialog to close');
    // the button holds taps until the tap before has run its course, as the next task in a browser
    await act(() => Promise.resolve());
    seconds(2);
    // 5 seconds before the question and 2 after it leave 1793 of 1800, so cancelling did not stop
    // the countdown.
    expect(countdown()).toBe('29:53');
    expect(submits()).toEqual([]);

    fireEvent.click(handInButton());
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await until(() => submits().length === 1, 'the hand-in');
    expect(submits()[0].body).toEqual({ answers: [{ question_id: '11', answer: 'x' }], time_spent: 7 });
    // The result takes the session's place in the stack, so going back from it leads to the list
    // and not into a finished exam.
    await until(() => stackPaths().join() === 'pages/exam/list/index,pages/exam/result/index', 'the result');
    expect(location.search).toBe('?sessionId=41');
  });

  it('hands in without asking when every question is answered, in ascending id order', async () => {
    fakeExam();
    await openSession();
    answerAll();
    expect(inScreen().getByText('已答 3/3 题')).toBeTruthy();
    fireEvent.click(handInButton());
    await waitFor(() => expect(submits()).toHaveLength(1));
    expect(dialog()).toBeNull();
    expect(submits()[0].body).toEqual({
      answers: [
        { question_id: '11', answer: 'x' },
        { question_id: '12', answer: 'A' },
        { question_id: '13', answer: 'y' },
      ],
      time_spent: 0,
    });
  });

  it('sends one hand-in at a time: taps while it is under way do nothing', async () => {
    // Holds the reply back, so the hand-in stays under way while the extra taps arrive.
    const reply = deferred();
    fakeExam(LISTENING, () => reply.promise);
    await openSession();
    answerAll();
    fireEvent.click(handInButton());
    await waitFor(() => expect(handInButton().getAttribute('aria-busy')).toBe('true'));
    fireEvent.click(handInButton());
    fireEvent.click(handInButton());
    reply.resolve(ok({ session_id: 41, correct_count: 3, total_questions: 3, band_score: 9 }));
    await waitFor(() => expect(stackPaths()).toEqual(['pages/exam/list/index', 'pages/exam/result/index']));
    expect(submits()).toHaveLength(1);
  });

  it('a failed hand-in keeps the answers, leaves the countdown stopped, and a second tap tries again', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Two failures, one with a message and one without, to see both the service's text and the
    // fallback. Once the list is used up, the third attempt succeeds.
    const replies = [fail('服务繁忙'), fail('')];
    fakeExam(LISTENING, () => replies.shift() ?? ok({ session_id: 41, correct_count: 3, total_questions: 3, band_score: 9 }));
    await openSession();
    answerAll();
    seconds(10);
    fireEvent.click(handInButton());
    await until(() => toastText() === '服务繁忙', 'the message');
    seconds(30);
    // Handed in after 10 seconds, so the clock stays at 1790, or 29:50, even though 30 more have
    // passed.
    expect(countdown()).toBe('29:50');
    expect(inScreen().getByText('已答 3/3 题')).toBeTruthy();

    // answers can still change, and are still saved
    type(blankInput(), 'yz');
    // Three saves came from answerAll; the fourth is this change, made after the failed hand-in.
    await until(() => saves().length === 4, 'the save');
    fireEvent.click(handInButton());
    await until(() => toastText() === '提交失败', 'the fallback');
    fireEvent.click(handInButton());
    await until(() => stackPaths().includes('pages/exam/result/index'), 'the result');
    // The stopped clock keeps the time spent at 10 for all three attempts, however long the
    // learner waits between them.
    expect(submits().map((c) => (c.body as { time_spent: number }).time_spent)).toEqual([10, 10, 10]);
    expect((submits()[2].body as { answers: unknown[] }).answers).toContainEqual({ question_id: '13', answer: 'yz' });
  });

  it('hands in by itself when the time is up, without asking, with the full time spent', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const reply = deferred();
    fakeExam(LISTENING, () => reply.promise);
    await openSession();
    type(blankInput(), 'x');
    // Leaves 61 seconds, one more than the point where the timer turns urgent. The next second
    // reaches 01:00 and sets the mark, so both sides of the limit are checked.
    seconds(1739);
    expect(inScreen().getByRole('timer').getAttribute('data-urgent')).toBeNull();
    seconds(1);
    expect(countdown()).toBe('01:00');
    expect(inScreen().getByRole('timer').getAttribute('data-urgent')).toBe('true');
    seconds(60);
    await until(() => submits().length === 1, 'the hand-in');
    expect(toastText()).toBe('考试时间到，自动提交中...');
    expect(dialog()).toBeNull();
    // Two questions are still unanswered, yet nothing was asked. The last tick brings the time
    // spent to the full 1800.
    expect(submits()[0].body).toEqual({ answers: [{ question_id: '11', answer: 'x' }], time_spent: 1800 });
    // while it is under way, a tap sends nothing more
    fireEvent.click(handInButton());
    reply.resolve(ok({ session_id: 41, correct_count: 0, total_questions: 3, band_score: 0 }));
    await until(() => stackPaths().includes('pages/exam/result/index'), 'the result');
    expect(submits()).toHaveLength(1);
  });

  it('shows "考试时间到，自动提交中..." on the exam before the result takes its place', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const seen: { page?: string; toast: string | null }[] = [];
    fakeExam(LISTENING, () => {
      // what the learner sees as the hand-in leaves
      seen.push({ page: shown().dataset.page, toast: toastText() });
      return ok({ session_id: 41, correct_count: 0, total_questions: 3, band_score: 0 });
    });
    await openSession();
    seconds(1800);
    await until(() => stackPaths().includes('pages/exam/result/index'), 'the result');
    expect(seen).toEqual([{ page: 'pages/exam/session/index', toast: '考试时间到，自动提交中...' }]);
    expect(stackPaths()).not.toContain('pages/exam/session/index');
  });

  it('a confirmation still open when the time runs out is closed and sends nothing more', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fakeExam(LISTENING, () => fail('服务繁忙'));
    await openSession();
    // Stops 5 seconds before the end, so the question is opened in time and the time runs out
    // while it waits for an answer.
    seconds(1795);
    fireEvent.click(handInButton());
    await screen.findByRole('alertdialog');
    seconds(5);
    await until(() => submits().length === 1, 'the time-up hand-in');
    await until(() => dialog() === null, 'the dialog to close');
    await until(() => toastText() === '服务繁忙', 'the failure');
    // Closing the dialog wakes the hand-in that was waiting on it; that one must give up, or there
    // would be two requests here.
    expect(submits()).toHaveLength(1);

    // the failed time-up hand-in: the countdown stays at zero; a tap tries again without asking
    seconds(10);
    expect(countdown()).toBe('00:00');
    fireEvent.click(handInButton());
    await until(() => submits().length === 2, 'the retry');
    expect(dialog()).toBeNull();
    // The retry asks nothing although no question is answered, because the time is up. It sends an
    // empty list and the full 1800 seconds.
    expect(submits()[1].body).toEqual({ answers: [], time_spent: 1800 });
  });
});

describe('abandoning', () => {
  it('cancel keeps the exam and its countdown running; confirm goes back without telling the service', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    fakeExam();
    await openSession();
    seconds(3);
    fireEvent.click(inScreen().getByRole('button', { name: '放弃' }));
    const modal = await screen.findByRole('alertdialog');
    expect(within(modal).getByRole('heading').textContent).toBe('放弃考试');
    expect(within(modal).getByText('确定放弃本次考试吗？')).toBeTruthy();
    seconds(2);
    fireEvent.click(within(modal).getByRole('button', { name: '取消' }));
    await until(() => dialog() === null, 'the dialog to close');
    seconds(1);
    // 3 + 2 + 1 seconds leave 1794, or 29:54. The 2 seconds passed while the question was open, so
    // asking does not pause the exam.
    expect(countdown()).toBe('29:54');
    expect(stackPaths()).toEqual(['pages/exam/list/index', 'pages/exam/session/index']);

    fireEvent.click(inScreen().getByRole('button', { name: '放弃' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await until(() => stackPaths().join() === 'pages/exam/list/index', 'going back');
    // Creation is the one call in the whole case, so leaving sent neither a save nor a hand-in.
    expect(service.calls.map((c) => c.path)).toEqual(['/api/v1/exam/create']);
  });

  it('asks the browser before a reload or close while the exam runs, not after the hand-in', async () => {
    fakeExam();
    await openSession();
    const unload = () => {
      // The event must be cancelable: otherwise preventDefault has no effect, and defaultPrevented
      // would stay false even with the prompt in force.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(unload()).toBe(true);
    answerAll();
    fireEvent.click(handInButton());
    await waitFor(() => expect(stackPaths()).toContain('pages/exam/result/index'));
    expect(unload()).toBe(false);
  });
});
