/*
 * Opens the reading result screen by address against a fake service and reads back what it
 * renders. The score and total in the address feed the header, while the record fetched by
 * recordId feeds the time, the counts and the question cards. The cases therefore vary the two
 * sources separately: gaps in the stored record, gaps in the address, and a failed load.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths } from '../../../../test/app';
import { fail, fakeService, ok } from '../../../../test/service';

const service = fakeService();
afterEach(closeApp);

/**
 * A stored attempt with one right, one unanswered and one wrong question; a case passes only the
 * fields it changes, and these overwrite the defaults.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 3,
  module: 'reading',
  source: 'practice',
  test_id: 5,
  title: 'Reading Practice Test 1',
  correct_count: 27,
  total: 40,
  time_spent: 754,
  created_at: '',
  results: [
    { question_id: 1, question_number: 1, is_correct: true, user_answer: 'TRUE', correct_answer: 'TRUE', explanation: 'Paragraph A says so.' },
    { question_id: 2, question_number: 2, is_correct: false, user_answer: '', correct_answer: 'NOT GIVEN' },
    { question_id: 3, question_number: 3, is_correct: false, user_answer: 'B', correct_answer: 'D', explanation: 'See line 4.' },
  ],
  ...over,
});

const header = () => inScreen().getByRole('banner').textContent;
/**
 * Reads the summary list of the main area that is not hidden. Null means no list was rendered,
 * which the tests use to tell "no figures" from wrong figures.
 */
const figures = () => {
  const list = document.querySelector('main:not([hidden]) dl');
  return list && [...list.children].map((d) => d.textContent);
};
const cards = () =>
  inScreen()
    .queryAllByRole('listitem')
    .map((li) => li.textContent);

describe('reading result', () => {
  it('shows 27 / 40 at once, then the time, the counts and every question from the stored attempt', async () => {
    service.answer('get', '/api/v1/reading/history/3', () => ok(record()));
    await openApp('/app/pages/reading/result/index?recordId=3&score=27&total=40', { token: 't' });
    // Checked without waiting, so it can only come from the address: 27 / 40 is 67.5 %, shown as
    // 68 %.
    expect(header()).toContain('练习成绩27/40正确率 68%');
    // 754 seconds are 12 minutes and 34 seconds.
    await waitFor(() => expect(figures()).toEqual(['用时00:12:34', '正确27', '错误13']));
    expect(inScreen().getByRole('heading', { name: '答题详情' })).toBeTruthy();
    expect(cards()).toEqual([
      'Q1正确你的答案: TRUEParagraph A says so.',
      'Q2错误你的答案: 未作答正确答案: NOT GIVEN',
      'Q3错误你的答案: B正确答案: DSee line 4.',
    ]);
    expect(service.calls.map((c) => c.path)).toEqual(['/api/v1/reading/history/3']);
  });

  it.each([
    ['a missing time and correct count', { time_spent: undefined, correct_count: undefined }, ['用时00:00:00', '正确27', '错误13']],
    // a stored 0 is the service's own count, not a gap for the address to fill
    ['a stored count of 0', { correct_count: 0 }, ['用时00:12:34', '正确0', '错误13']],
    ['an hour and more', { time_spent: 3725 }, ['用时01:02:05', '正确27', '错误13']],
  ])('with %s', async (_, over, expected) => {
    service.answer('get', '/api/v1/reading/history/3', () => ok(record(over)));
    await openApp('/app/pages/reading/result/index?recordId=3&score=27&total=40', { token: 't' });
    await waitFor(() => expect(figures()).toEqual(expected));
  });

  // Neither address has a recordId, so there is nothing to load. The second also shows that a
  // missing total counts as 0 and gives 0 % instead of a division by zero.
  it.each([
    ['no recordId', '/app/pages/reading/result/index?score=27&total=40', '27/40正确率 68%'],
    ['no total', '/app/pages/reading/result/index?score=3', '3/0正确率 0%'],
  ])('with %s makes no request and shows the header only', async (_, address, text) => {
    await openApp(address, { token: 't' });
    // The pause gives an unwanted request time to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(header()).toContain(text);
    expect(figures()).toBeNull();
    expect(service.calls).toEqual([]);
  });

  it('keeps the header and buttons quietly when the attempt cannot be loaded', async () => {
    service.answer('get', '/api/v1/reading/history/3', () => fail('记录不存在'));
    await openApp('/app/pages/reading/result/index?recordId=3&score=27&total=40', { token: 't' });
    await waitFor(() => expect(service.calls).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 30));
    expect(figures()).toBeNull();
    expect(cards()).toEqual([]);
    // An empty status region means that the failed load was not announced to the user.
    expect(screen.getByRole('status').textContent).toBe('');
    expect(inScreen().getByRole('button', { name: '重新做题' })).toBeTruthy();
  });

  it('"返回首页" switches to the home tab', async () => {
    await openApp('/app/pages/reading/result/index?score=1&total=1', { token: 't' });
    fireEvent.click(inScreen().getByRole('button', { name: '返回首页' }));
    // The home tab is the only entry left, so the result screen is no longer beneath it.
    expect(stackPaths()).toEqual(['pages/index/index']);
  });
});
