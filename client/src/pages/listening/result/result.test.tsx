/*
 * Drives the listening result screen through the whole app, with a fake service answering by
 * method and path. The address carries the record id, score and total, so the score and rate
 * appear before the service replies; the stored record then adds the time, the counts and the
 * question cards. The cases cover the order of those two stages, missing or zero numbers, a
 * refused load, an address without an id, and where the two buttons lead.
 */
import { act, fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, screenShown, stackPaths } from '../../../../test/app';
import { deferred, fail, fakeService, ok } from '../../../../test/service';
import { pushScreen, replaceScreen } from '../../../app/navigation';

const service = fakeService();
afterEach(closeApp);

/**
 * A stored attempt whose fields a case can override. The three questions cover a right answer, an
 * unanswered one and a wrong one without an explanation.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 88,
  module: 'listening',
  source: 'practice',
  test_id: 5,
  title: 'Listening Practice Test 2',
  correct_count: 27,
  total: 40,
  time_spent: 3725,
  created_at: '2026-12-23T10:00:00Z',
  results: [
    { question_id: 101, question_number: 1, is_correct: true, user_answer: 'B', correct_answer: 'B', explanation: 'The speaker takes the ferry.' },
    { question_id: 102, question_number: 2, is_correct: false, user_answer: '', correct_answer: 'A', explanation: 'She mentions the bus twice.' },
    { question_id: 103, question_number: 3, is_correct: false, user_answer: 'ten', correct_answer: 'nine' },
  ],
  ...over,
});

async function openResult(address: string) {
  await openApp(address, { token: 't' });
  await screenShown();
}
/**
 * Reads each term with the element right after it, giving strings such as "用时=01:02:05"; the list
 * is empty until the record has arrived.
 */
const figures = () => [...inScreen().queryAllByRole('term')].map((dt) => `${dt.textContent}=${dt.nextElementSibling?.textContent}`);
const cards = () =>
  inScreen()
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

describe('listening result', () => {
  it('shows the score and rate at once, then the figures and every question', async () => {
    // The reply is held back so that the first stage, drawn from the address alone, can be checked
    // before the record exists.
    const reply = deferred();
    service.answer('get', '/api/v1/listening/history/88', () => reply.promise);
    await openResult('/app/pages/listening/result/index?recordId=88&score=27&total=40');
    expect(inScreen().getByRole('heading', { name: '练习成绩' })).toBeTruthy();
    expect(inScreen().getByText('正确率 68%').previousElementSibling?.textContent).toBe('27/40');
    expect(inScreen().getByText('正确率 68%')).toBeTruthy();
    expect(figures()).toEqual([]);

    reply.resolve(ok(record()));
    // 3725 s is 1 h (3600) + 2 min (120) + 5 s, and 40 - 27 leaves 13 wrong.
    await waitFor(() => expect(figures()).toEqual(['用时=01:02:05', '正确=27', '错误=13']));
    expect(inScreen().getByRole('heading', { name: '答题详情' })).toBeTruthy();
    expect(cards()).toEqual([
      'Q1正确你的答案: BThe speaker takes the ferry.',
      'Q2错误你的答案: 未作答正确答案: AShe mentions the bus twice.',
      'Q3错误你的答案: ten正确答案: nine',
    ]);
    expect(service.calls.map((c) => c.authorization)).toEqual(['Bearer t']);
  });

  // The rate and the wrong count follow the address, while the right count follows the record. In
  // the last row 2 of 8 gives 25% and 8 - 2 = 6 wrong, although the record stores 0 right and a
  // total of 40. Without a total the wrong count is 0, not 0 - 3.
  it.each([
    ['a total of 0', '?recordId=9&score=0&total=0', '正确率 0%', { correct_count: 0, time_spent: 0, results: [] }, ['用时=00:00:00', '正确=0', '错误=0']],
    ['no total', '?recordId=9&score=3', '正确率 0%', { correct_count: 3, time_spent: undefined, results: [] }, ['用时=00:00:00', '正确=3', '错误=0']],
    [
      'a stored count of 0',
      '?recordId=9&score=2&total=8',
      '正确率 25%',
      { correct_count: 0, time_spent: 61, results: [] },
      ['用时=00:01:01', '正确=0', '错误=6'],
    ],
  ])('with %s', async (_, query, rate, over, shown) => {
    service.answer('get', '/api/v1/listening/history/9', () => ok(record(over)));
    await openResult(`/app/pages/listening/result/index${query}`);
    expect(inScreen().getByText(rate)).toBeTruthy();
    await waitFor(() => expect(figures()).toEqual(shown));
    expect(inScreen().queryByRole('heading', { name: '答题详情' })).toBeNull();
  });

  it('keeps the header and the buttons only when the record cannot be loaded', async () => {
    service.answer('get', '/api/v1/listening/history/88', () => fail('记录不存在'));
    await openResult('/app/pages/listening/result/index?recordId=88&score=1&total=2');
    await waitFor(() => expect(service.calls).toHaveLength(1));
    // The request having been made does not mean its refusal was handled, so the test waits a
    // little longer before asserting that nothing appeared.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(figures()).toEqual([]);
    expect(inScreen().getByText('正确率 50%')).toBeTruthy();
    expect(inScreen().getByRole('button', { name: '返回首页' })).toBeTruthy();
    expect(document.querySelector('[role="status"]')!.textContent).toBe('');
  });

  it('asks nothing without a record id', async () => {
    await openResult('/app/pages/listening/result/index?score=1&total=2');
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(service.calls).toEqual([]);
  });

  it('"重新做题" goes back to the screen before the practice; "返回首页" switches to the home tab', async () => {
    service.answer('get', '/api/v1/listening/tests', () => ok({ items: [], total: 0 }));
    service.answer('get', '/api/v1/listening/tests/5', () => fail('x'));
    service.answer('get', '/api/v1/listening/history/88', () => ok(record()));
    await openResult('/app/pages/listening/list/index');
    act(() => pushScreen('/pages/listening/practice/index?id=5'));
    // The result takes the practice's place on the stack, leaving list and result, so going back
    // one step lands on the list.
    act(() => replaceScreen('/pages/listening/result/index?recordId=88&score=27&total=40'));
    await screenShown();
    fireEvent.click(await waitFor(() => inScreen().getByRole('button', { name: '重新做题' })));
    await waitFor(() => expect(stackPaths()).toEqual(['pages/listening/list/index']));

    act(() => pushScreen('/pages/listening/result/index?recordId=88&score=27&total=40'));
    await screenShown();
    fireEvent.click(await waitFor(() => inScreen().getByRole('button', { name: '返回首页' })));
    // Switching to a tab drops the screens stacked before it, leaving the home screen alone.
    expect(stackPaths()).toEqual(['pages/index/index']);
  });
});
