/*
 * Tests the level test in two layers: its three pure helpers directly, and the screen inside the
 * whole app against a fake service. Replies are registered by path before the tap that needs them,
 * and the recorded calls show what was sent. The start helper carries a test from the introduction
 * to the first question, and the later steps are read from the text, roles and toast the learner
 * would meet.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, toastText, until } from '../../../../test/app';
import { deferred, fail, fakeService, ok } from '../../../../test/service';
import { setToken } from '../../../services/tokens';
import { answerEntries, estimateText, questionsOf } from './index';

const service = fakeService();
afterEach(closeApp);

/**
 * Each value names its question and option, such as 义2C, so a lookup by value can't match an
 * option of another question. The ids are text here; numeric ones are covered by the answerEntries
 * test.
 */
const question = (n: number) => ({ id: `5-${n}`, word: `word${n}`, options: ['A', 'B', 'C', 'D'].map((label) => ({ label, value: `义${n}${label}` })) });
const TEST = [question(1), question(2), question(3)];
const START = '/api/v1/vocabulary/level-test';
const RESULT = '/api/v1/vocabulary/level-test/result';

/**
 * Waits for the hint that is drawn only with a question, so it can't be used for an empty test;
 * that case opens the screen by itself below.
 */
async function start(reply: unknown = ok({ test_id: 5, questions: TEST })) {
  service.answer('post', START, () => reply);
  await openApp('/app/pages/vocabulary/level-test/index', { token: 't' });
  fireEvent.click(inScreen().getByRole('button', { name: '开始测试' }));
  await waitFor(() => expect(inScreen().getByText('请选择该单词的正确含义')).toBeTruthy());
}
/**
 * A pattern, because the radio's accessible name joins the label and the value, as in "A义1A".
 */
const choose = (value: string) => fireEvent.click(inScreen().getByRole('radio', { name: new RegExp(value) }));
const button = (name: string | RegExp) => inScreen().getByRole('button', { name });

describe('level-test pieces', () => {
  it('accepts the questions as a list or under "questions"', () => {
    expect(questionsOf({ questions: TEST })).toEqual(TEST);
    expect(questionsOf(TEST)).toEqual(TEST);
    // A list under some other key is not searched for and gives an empty test.
    expect(questionsOf({ items: TEST })).toEqual([]);
    expect(questionsOf(null)).toEqual([]);
  });

  it('one entry per question in test order, "" for those skipped, ids as given', () => {
    // Numeric ids against a map with the text key '8': the lookup must convert, and the entry must
    // still carry the number.
    const numeric = [
      { id: 7, word: 'a', options: [] },
      { id: 8, word: 'b', options: [] },
    ];
    expect(answerEntries(numeric, new Map([['8', '乙']]))).toEqual([
      { question_id: 7, answer: '' },
      { question_id: 8, answer: '乙' },
    ]);
  });

  // In turn: a range wins over the number, an empty range falls back to it, and a missing range
  // with an estimate of 0 still gives text.
  it.each([
    [{ vocabulary_range: '约 4,000–5,500 词', estimated_vocabulary: 4600, correct_count: 9, total: 20 }, '约 4,000–5,500 词'],
    [{ vocabulary_range: '', estimated_vocabulary: 4600, correct_count: 9, total: 20 }, '4600词'],
    [{ estimated_vocabulary: 0, correct_count: 0, total: 0 }, '0词'],
  ])('the estimate of %j reads %s', (result, text) => expect(estimateText(result)).toBe(text));
});

describe('vocabulary level test', () => {
  it('without a token: "请先登录" and the sign-in screen, nothing sent', async () => {
    await openApp('/app/pages/vocabulary/level-test/index', { token: 't' });
    // The screen is opened signed in and the token dropped afterwards, so it is the check made on
    // the tap that turns the learner away.
    localStorage.clear();
    setToken(null);
    fireEvent.click(button('开始测试'));
    expect(toastText()).toBe('请先登录');
    expect(stackPaths().at(-1)).toBe('pages/login/index');
    expect(service.calls).toEqual([]);
  });

  it('a choice moves on 300 ms later; a changed answer replaces the first; the last choice neither moves nor submits', async () => {
    await start();
    expect(inScreen().getByRole('banner').textContent).toBe('‹返回词汇量测试1/3');
    choose('义1A');
    // Nothing is tapped in between, so the timer alone brings up the second question.
    await until(() => inScreen().queryByText('word2') !== null, 'the second question');
    fireEvent.click(button('上一题'));
    // Going back shows the stored answer, which proves the step forward kept it.
    expect(inScreen().getByRole('radio', { name: /义1A/ }).getAttribute('aria-checked')).toBe('true');
    choose('义1B');
    await until(() => inScreen().queryByText('word2') !== null, 'the second question again');
    // Passes the second question by hand without a choice, which leaves it for the "" entry in the
    // body checked below.
    fireEvent.click(button('下一题'));
    choose('义3C');
    // Longer than the 300 ms step, so a step or a submit set off by the last choice would have
    // shown by now.
    await new Promise((r) => setTimeout(r, 350));
    expect(inScreen().getByText('word3')).toBeTruthy();
    expect(service.callsTo(RESULT)).toEqual([]);
    expect(button('提交 (2/3)')).toBeTruthy();

    // The reply is held open so that the disabled button and its busy text can be seen before the
    // result arrives.
    const reply = deferred();
    service.answer('post', RESULT, () => reply.promise);
    fireEvent.click(button('提交 (2/3)'));
    await waitFor(() => expect(service.callsTo(RESULT)).toHaveLength(1));
    expect(button('提交中...').hasAttribute('disabled')).toBe(true);
    expect(service.callsTo(RESULT)[0].body).toEqual({
      answers: [
        { question_id: '5-1', answer: '义1B' },
        { question_id: '5-2', answer: '' },
        { question_id: '5-3', answer: '义3C' },
      ],
    });
    // One correct of three gives 33.3, shown as 33%.
    reply.resolve(ok({ vocabulary_range: '约 500–2,000 词', estimated_vocabulary: 1000, correct_count: 1, total: 3 }));
    await waitFor(() => expect(inScreen().getByText('预估词汇量')).toBeTruthy());
    expect(inScreen().getByText('约 500–2,000 词')).toBeTruthy();
    expect(inScreen().getByText('33%')).toBeTruthy();
    fireEvent.click(button('重新测试'));
    expect(button('开始测试')).toBeTruthy();
  });

  it('a start reply that is the list itself; an empty test submits an empty list; a failed submit keeps the answers', async () => {
    // The data is the list itself, so questionsOf takes its second path. With a single question
    // the first is also the last, and the submit button is there at once.
    await start(ok([question(1)]));
    choose('义1D');
    service.answer('post', RESULT, () => fail('这次测试已经提交过了，请重新开始测试', 409));
    fireEvent.click(button('提交 (1/1)'));
    await waitFor(() => expect(toastText()).toBe('这次测试已经提交过了，请重新开始测试'));
    // Still on the question with the choice marked: the refused submit changed neither phase nor
    // answers.
    expect(inScreen().getByRole('radio', { name: /义1D/ }).getAttribute('aria-checked')).toBe('true');

    // Closes the app in mid-test so that the second half opens on a fresh introduction.
    closeApp();
    service.answer('post', START, () => ok({ questions: [] }));
    await openApp('/app/pages/vocabulary/level-test/index', { token: 't' });
    fireEvent.click(button('开始测试'));
    // Index 0 of an empty list reads 1/0.
    await waitFor(() => expect(inScreen().getByRole('banner').textContent).toBe('‹返回词汇量测试1/0'));
    // No range is given, so the estimate comes from the number, and a total of 0 must give 0%
    // rather than NaN.
    service.answer('post', RESULT, () => ok({ estimated_vocabulary: 0, correct_count: 0, total: 0 }));
    fireEvent.click(button('提交 (0/0)'));
    await waitFor(() => expect(inScreen().getByText('0词')).toBeTruthy());
    // The last call is taken because the first half already submitted once to the same path.
    expect(service.callsTo(RESULT).at(-1)!.body).toEqual({ answers: [] });
    expect(inScreen().getByText('0%')).toBeTruthy();
  });

  it('a failed start stays in the introduction with the message', async () => {
    // An empty message makes the screen use its own text.
    service.answer('post', START, () => fail(''));
    await openApp('/app/pages/vocabulary/level-test/index', { token: 't' });
    fireEvent.click(button('开始测试'));
    await waitFor(() => expect(toastText()).toBe('加载失败'));
    expect(button('开始测试')).toBeTruthy();
  });
});
