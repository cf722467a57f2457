/*
 * Drives the quiz screen through the whole app against a fake service, checking both what is
 * displayed and which requests were sent. `openQuiz` registers the replies, opens the address and
 * waits for the loading text to go, so each test using it starts on the first question. Fake
 * timers are switched on only after that and switched off again before any waiting on requests, so
 * the one-second step can be checked to the millisecond.
 */
import { act, fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeApp, inScreen, openApp, toastText, until } from '../../../../test/app';
import { fail, fakeService, ok } from '../../../../test/service';
import { authStore } from '../../../services/authStore';

const service = fakeService();
// Real timers come back here too, so a test that fails while the clock is faked does not affect
// the next one.
afterEach(() => {
  vi.useRealTimers();
  closeApp();
});

/**
 * `right` is the position of the correct option. The word doubles as its id unless another is
 * given.
 */
const item = (word: string, right: number, wordId: unknown = word) => ({
  word_id: wordId,
  word,
  phonetic: `/${word}/`,
  options: ['甲', '乙', '丙', '丁'].map((m, i) => ({ meaning: `${word}${m}`, is_correct: i === right })),
});
/**
 * The correct positions run 0, 1, 2, 3, so no fixed choice passes every question. The blank id on
 * the last word exercises the path that reports nothing.
 */
const QUIZ = [item('harbour', 0), item('anchor', 1), item('tide', 2), item('cargo', 3, '')];
const UPDATE = '/api/v1/vocabulary/progress/update';

async function openQuiz(address = '/app/pages/vocabulary/quiz/index?bookId=7', quiz: unknown = QUIZ) {
  service.answer('get', '/api/v1/vocabulary/quiz', () => ok(quiz));
  service.answer('post', UPDATE, () => ok({}));
  await openApp(address, { token: 't' });
  // Marks the learner as signed in directly; the restart test below leaves this out on purpose.
  authStore.setState({ isLoggedIn: true });
  await waitFor(() => expect(inScreen().queryByText('加载测验中...')).toBeNull());
}
/**
 * The text sits in a span inside the button, while the class and the click handler belong to the
 * button.
 */
const option = (text: string) => inScreen().getByText(text).closest('button') as HTMLButtonElement;
const header = () => inScreen().getByRole('banner').textContent;
/** Lets the one-second step run on the fake clock. */
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('vocabulary quiz', () => {
  it('asks for ten of the book; answers lock, mark at once and move on a second later', async () => {
    await openQuiz();
    expect(service.callsTo('/api/v1/vocabulary/quiz').map((c) => c.search)).toEqual(['?book_id=7&count=10']);
    // The text runs together without spaces: the tally "0/0" is followed directly by the position
    // "1 / 4".
    expect(header()).toBe('‹返回单词测验0/01 / 4');
    expect(inScreen().getByText('选择正确的中文释义')).toBeTruthy();
    expect(
      inScreen()
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Aharbour甲', 'Bharbour乙', 'Charbour丙', 'Dharbour丁']);

    // Only the timeout functions are faked; the clock then moves solely through `wait`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // two quick taps: only the first counts
    fireEvent.click(option('harbour乙'));
    // This is the correct option, so if the second tap counted, the tally would read 1/1 instead
    // of the 0/1 expected below.
    fireEvent.click(option('harbour甲'));
    expect(option('harbour乙').className).toMatch(/wrong/);
    expect(option('harbour甲').className).toMatch(/right/);
    expect(option('harbour丙').className).not.toMatch(/right|wrong/);
    expect(header()).toBe('‹返回单词测验0/11 / 4');
    // At 999 ms the first question must still be there; the single millisecond after it brings the
    // second.
    await wait(999);
    expect(inScreen().getByText('harbour')).toBeTruthy();
    await wait(1);
    expect(header()).toBe('‹返回单词测验0/12 / 4');

    fireEvent.click(option('anchor乙'));
    expect(option('anchor乙').className).toMatch(/right/);
    await wait(1000);
    fireEvent.click(option('tide丙'));
    await wait(1000);
    fireEvent.click(option('cargo丁'));
    // One wrong answer, then three right ones, gives 3/1, while the position stays at 4 / 4 until
    // the result appears.
    expect(header()).toBe('‹返回单词测验3/14 / 4');
    // the result comes a second after the last answer, not at once
    await wait(999);
    expect(inScreen().queryByText('测验完成!')).toBeNull();
    await wait(1);
    expect(inScreen().getByText('测验完成!')).toBeTruthy();
    expect(inScreen().getByText('3/4')).toBeTruthy();
    expect(inScreen().getByText('正确率 75%')).toBeTruthy();
    vi.useRealTimers();

    // every answer but the one without a word id was reported
    await until(() => service.callsTo(UPDATE).length === 3, 'progress updates');
    expect(service.callsTo(UPDATE).map((c) => c.body)).toEqual([
      { book_id: '7', word_id: 'harbour', is_correct: false },
      { book_id: '7', word_id: 'anchor', is_correct: true },
      { book_id: '7', word_id: 'tide', is_correct: true },
    ]);
  });

  it('"再测一次" fetches a new quiz; when that fails the same quiz starts again from zero', async () => {
    // Uses the other spelling of the parameter, and a single question so that one answer reaches
    // the result.
    await openQuiz('/app/pages/vocabulary/quiz/index?book_id=9', QUIZ.slice(0, 1));
    expect(service.callsTo('/api/v1/vocabulary/quiz')[0].search).toBe('?book_id=9&count=10');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.click(option('harbour甲'));
    await wait(1000);
    vi.useRealTimers();
    // The empty message makes the screen fall back to its own error text.
    service.answer('get', '/api/v1/vocabulary/quiz', () => fail(''));
    fireEvent.click(inScreen().getByRole('button', { name: '再测一次' }));
    await waitFor(() => expect(toastText()).toBe('加载测验失败'));
    // The old question is back with a 0/0 tally, which shows that the failed reload did not empty
    // the list.
    await waitFor(() => expect(header()).toBe('‹返回单词测验0/01 / 1'));
  });

  it('after a restart with a token, answers are reported once the profile says who is signed in', async () => {
    // `openQuiz` is not used because it sets the signed-in flag. Here there is only a token, and
    // the profile reply has to settle who the learner is before the answer is sent.
    service.answer('get', '/api/v1/vocabulary/quiz', () => ok(QUIZ.slice(0, 1)));
    service.answer('post', UPDATE, () => ok({}));
    service.answer('get', '/api/v1/auth/profile', () => ok({ id: 1, username: 'lan', role: 'user' }));
    await openApp('/app/pages/vocabulary/quiz/index?bookId=7', { token: 't' });
    await waitFor(() => expect(inScreen().queryByText('加载测验中...')).toBeNull());
    fireEvent.click(option('harbour甲'));
    await waitFor(() => expect(service.callsTo(UPDATE)).toHaveLength(1));
    expect(service.callsTo(UPDATE)[0].body).toEqual({ book_id: '7', word_id: 'harbour', is_correct: true });
  });

  it.each([
    ['no items', ok([]), ''],
    ['a failure', fail('词书不存在', 404), '词书不存在'],
  ])('%s: "暂无测验题目"', async (_name, reply, toast) => {
    service.answer('get', '/api/v1/vocabulary/quiz', () => reply);
    // No book in the address, so the request carries an empty `book_id`.
    await openApp('/app/pages/vocabulary/quiz/index', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('暂无测验题目')).toBeTruthy());
    expect(service.callsTo('/api/v1/vocabulary/quiz')[0].search).toBe('?book_id=&count=10');
    if (toast) expect(toastText()).toBe(toast);
  });
});
