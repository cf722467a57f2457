/*
 * Opens the result screen inside the whole app against a fake service and checks what a learner
 * reads there and where its buttons lead. The cases build their reports from two factories with
 * sound defaults and change just the fields under test. A shared opener sets the service's reply
 * before the app starts, because the screen asks for its report as it loads, and returns once the
 * loading text is gone. The checks then read the drawn screen, the recorded calls or the
 * navigation stack.
 */
import type { ExamReport, QuestionResult } from '@chenglan/contract';
import { fireEvent, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, shown, stackPaths, tabPaths, toastText } from '../../../../test/app';
import { fail, fakeService, ok } from '../../../../test/service';

/**
 * One fake serves all the cases here, and the checks on the whole call list hold only if that list
 * starts empty for each case.
 */
const service = fakeService();
afterEach(closeApp);

const result = (n: number, over: Partial<QuestionResult> = {}): QuestionResult => ({
  question_id: n,
  question_number: n,
  is_correct: true,
  user_answer: 'A',
  correct_answer: 'A',
  ...over,
});

/**
 * The overrides are spread last, so a key given as undefined still replaces its default:
 * time_spent: undefined removes the 1500. band_score is widened to unknown to let cases send null
 * or text.
 */
const report = (over: Partial<Omit<ExamReport, 'band_score'>> & { band_score?: unknown } = {}) => ({
  session_id: 9,
  exam_type: 'listening',
  title: 'Listening Practice Test 1',
  status: 'submitted',
  correct_count: 30,
  total_questions: 40,
  time_spent: 1500,
  band_score: 7,
  started_at: '2026-03-01T10:00:00.000Z',
  submitted_at: '2026-03-01T10:25:00.000Z',
  results: [],
  ...over,
});

async function openResult(data: unknown, address = '/app/pages/exam/result/index?sessionId=9') {
  // A value that has a code, such as one built by fail, goes out as the whole reply; anything else
  // is wrapped as a success.
  service.answer('get', '/api/v1/exam/9/result', () => (data instanceof Object && 'code' in data ? data : ok(data)));
  await openApp(address, { token: 't' });
  await waitFor(() => expect(inScreen().queryByText('加载结果中...')).toBeNull());
}

/**
 * The dt selector matters, since a question card can also show 正确 or 错误. The value is read from
 * the element right after the label.
 */
const figure = (label: string) => inScreen().getByText(label, { selector: 'dt' }).nextElementSibling!.textContent;

describe('exam result', () => {
  // 30 / 40 gives 75%, 40 - 30 gives 10 wrong, and 1500 seconds are 25 minutes.
  it('30 of 40: rate 75, the time, 30 right and 10 wrong', async () => {
    await openResult(report());
    expect(service.calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /api/v1/exam/9/result']);
    expect(inScreen().getByText('听力模拟机考')).toBeTruthy();
    expect(inScreen().getByRole('heading', { name: '考试成绩' })).toBeTruthy();
    expect(shown().querySelector('header p:nth-of-type(2)')!.textContent).toBe('30/40');
    expect(inScreen().getByText('正确率 75%')).toBeTruthy();
    expect([figure('用时'), figure('正确'), figure('错误')]).toEqual(['00:25:00', '30', '10']);
  });

  // With a total of 0 or none, a plain division would give NaN, so the rate has to come out as 0%.
  // For 27 of 40 the rate is 67.5, shown as 68, and 13 are wrong.
  it.each([
    ['total 0', { correct_count: 0, total_questions: 0 }, '正确率 0%', ['0', '0']],
    ['no figures at all', { correct_count: undefined, total_questions: undefined, time_spent: undefined }, '正确率 0%', ['0', '0']],
    ['27 of 40, 67.5 going up', { correct_count: 27 }, '正确率 68%', ['27', '13']],
  ])('%s', async (_name, over, rate, [right, wrong]) => {
    await openResult(report(over));
    expect(inScreen().getByText(rate)).toBeTruthy();
    expect([figure('正确'), figure('错误')]).toEqual([right, wrong]);
  });

  // The last column is the text expected on the card, null meaning no card. A band of 0 counts as
  // no band, and the text 7.0 must not lose its decimal by becoming a number.
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['0', 0, null],
    ['6.5', 6.5, '6.5'],
    ['the text 7.0, unchanged', '7.0', '7.0'],
  ])('band %s', async (_name, band_score, shownBand) => {
    await openResult(report({ band_score }));
    const card = inScreen().queryByRole('region', { name: '预估分数' });
    if (shownBand === null) expect(card).toBeNull();
    else expect(within(card!).getByText(shownBand)).toBeTruthy();
  });

  it('a reading exam is titled as one', async () => {
    // The report's own title still says Listening, so the heading must come from exam_type.
    await openResult(report({ exam_type: 'reading' }));
    expect(inScreen().getByText('阅读模拟机考')).toBeTruthy();
  });

  it('lists every question: the learner’s answer, the key when wrong, the explanation', async () => {
    await openResult(
      report({
        results: [
          result(1, { explanation: '原文第一段。' }),
          result(2, { is_correct: false, user_answer: '', correct_answer: 'noon' }),
          result(3, { is_correct: false, user_answer: 'B', correct_answer: 'C' }),
          result(4, { is_correct: false, user_answer: 'x', correct_answer: '', skipped: true }),
        ],
      }),
    );
    const section = inScreen().getByRole('region', { name: '答题详情' });
    const cards = within(section).getAllByRole('listitem');
    // Spans and paragraphs are compared as complete lists in document order, so a stray line, such
    // as a key on a right answer, fails too.
    expect(cards.map((c) => [...c.querySelectorAll('span, p')].map((e) => e.textContent))).toEqual([
      ['Q1', '正确', '你的答案: A', '原文第一段。'],
      ['Q2', '错误', '你的答案: 未作答', '正确答案: noon'],
      ['Q3', '错误', '你的答案: B', '正确答案: C'],
      // not marked: neither right nor wrong, and no key to show
      ['Q4', '暂无标准答案', '你的答案: x'],
    ]);
  });

  it('no results: no details section', async () => {
    await openResult(report({ results: [] }));
    expect(inScreen().queryByText('答题详情')).toBeNull();
  });

  it('a failed load shows "结果加载失败" and no toast', async () => {
    await openResult(fail('考试不存在', 404));
    expect(inScreen().getByText('结果加载失败')).toBeTruthy();
    expect(toastText()).toBe('');
  });

  it('without a session asks nothing and keeps "加载结果中..."', async () => {
    // openResult cannot be used here: it waits for the loading text to go, and without a session
    // that text stays.
    await openApp('/app/pages/exam/result/index', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('加载结果中...')).toBeTruthy());
    expect(service.calls).toEqual([]);
  });

  it('"再考一次" opens the exam list; "返回首页" the home tab', async () => {
    await openResult(report());
    fireEvent.click(inScreen().getByRole('button', { name: '再考一次' }));
    expect(stackPaths()).toEqual(['pages/exam/result/index', 'pages/exam/list/index']);
    await waitFor(() => expect(inScreen().getByRole('heading', { name: '模拟机考' })).toBeTruthy());
    // Going back works because the list was pushed on top of the result. The browser handles it
    // asynchronously, hence the wait before the next click.
    history.back();
    await waitFor(() => expect(stackPaths()).toEqual(['pages/exam/result/index']));
    fireEvent.click(inScreen().getByRole('button', { name: '返回首页' }));
    expect(stackPaths()).toEqual(['pages/index/index']);
    expect(tabPaths()).toContain('pages/index/index');
  });
});
