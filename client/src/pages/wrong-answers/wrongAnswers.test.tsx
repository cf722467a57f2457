/*
 * Drives the wrong-answer review page through the whole app against a fake service. Each test
 * registers its replies first, then opens the page with a token and waits for the cards, because
 * the list arrives asynchronously. From there the tests click as a learner would and read the
 * result from the rendered text, the ARIA state, the page stack or the requests the service
 * recorded. The replies must be in place before the app opens, since opening it triggers the first
 * request.
 */
import { fireEvent, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths } from '../../../test/app';
import { reachEnd, reportingIntersections } from '../../../test/intersection';
import { fakeService, ok } from '../../../test/service';

const service = fakeService();
reportingIntersections();
afterEach(closeApp);

const WRONG = '/api/v1/learning/wrong-answers';
/**
 * The id doubles as question number and as part of the text, so wrong(5) reads 第5题 and "Boat
 * colour 5". Extra fields are spread last and therefore win.
 */
const wrong = (question_id: number, extra: Record<string, unknown> = {}) => ({
  question_id,
  module: 'listening',
  question_number: question_id,
  question_text: `Boat colour ${question_id}: ____`,
  user_answer: 'blue',
  correct_answer: 'colour',
  explanation: '说话人拼写了 colour。',
  test_id: 7,
  title: 'Harbour Tour',
  record_id: 3,
  created_at: '2026-03-01T10:00:00.000Z',
  ...extra,
});
/**
 * Queried afresh on each call, so it follows the list as it changes; with no cards it gives an
 * empty array instead of throwing.
 */
const cards = () => inScreen().queryAllByRole('listitem');
/**
 * The number in the pattern tells the fold button from 再练一次 on the same card.
 */
const toggleOf = (card: HTMLElement) => within(card).getByRole('button', { name: /第\d+题/ });

describe('wrong-answer review', () => {
  it('shows the question, both answers side by side, and the explanation when unfolded', async () => {
    service.answer('get', WRONG, () =>
      ok({
        items: [wrong(1), wrong(2, { module: 'reading', user_answer: '', explanation: undefined, question_number: 14 }), wrong(3, { module: 'exam' })],
        total: 3,
      }),
    );
    await openApp('/app/pages/wrong-answers/index', { token: 't' });
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(inScreen().getByRole('heading', { name: '错题集' })).toBeTruthy();
    expect(inScreen().getByText('回顾错误，巩固知识')).toBeTruthy();
    // The anchors keep out the cards' own buttons, whose names also contain 听力 or 阅读 but go on
    // after it.
    expect(
      inScreen()
        .getAllByRole('button', { name: /^(全部|听力|阅读)$/ })
        .map((b) => b.textContent),
    ).toEqual(['全部', '听力', '阅读']);
    const [first, second, third] = cards() as [HTMLElement, HTMLElement, HTMLElement];
    // textContent joins the pieces without separators, and the exact match also proves that a
    // folded card holds no explanation.
    expect(first.textContent).toBe('听力第1题展开Boat colour 1: ____你的答案blue正确答案colour再练一次');
    // The 14 comes from question_number while the text keeps id 2, and the empty answer reads 未作答.
    expect(second.textContent).toBe('阅读第14题展开Boat colour 2: ____你的答案未作答正确答案colour再练一次');
    // a skill without a practice screen of its own: its raw name on grey, nothing to practise
    expect(third.textContent).toBe('exam第3题展开Boat colour 3: ____你的答案blue正确答案colour');
    expect((third.firstElementChild!.firstElementChild as HTMLElement).style.background).toBe('#999');

    // The click lands on the question text rather than on the button found by toggleOf, so the
    // text has to unfold the card too.
    fireEvent.click(within(first).getByText('Boat colour 1: ____'));
    expect(toggleOf(first).getAttribute('aria-expanded')).toBe('true');
    expect(within(first).getByRole('region', { name: '解析' }).textContent).toBe('解析说话人拼写了 colour。');
    expect(first.textContent).toContain('收起');
    fireEvent.click(toggleOf(first));
    expect(within(first).queryByRole('region', { name: '解析' })).toBeNull();

    // unfolded without an explanation: 收起, but nothing to show
    fireEvent.click(toggleOf(second));
    expect(second.textContent).toContain('收起');
    expect(within(second).queryByText('解析')).toBeNull();
    // Folding and unfolding stay on the page: the first load is still the only request.
    expect(service.callsTo(WRONG).map((c) => c.search)).toEqual(['?page=1&page_size=20']);
  });

  it('unfolds every card of the same question together and keeps it open across tabs', async () => {
    // The first two records share question 5 but differ in record_id; the request for the 听力 tab
    // gets a single one.
    service.answer('get', WRONG, (call) =>
      call.search.includes('listening') ? ok({ items: [wrong(5)], total: 1 }) : ok({ items: [wrong(5, { record_id: 9 }), wrong(5), wrong(6)], total: 3 }),
    );
    await openApp('/app/pages/wrong-answers/index', { token: 't' });
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(toggleOf(cards()[0]!));
    // One click opens both cards of question 5 and leaves question 6 folded, so the open state
    // goes by question, not by record or position.
    expect(cards().map((c) => toggleOf(c).getAttribute('aria-expanded'))).toEqual(['true', 'true', 'false']);
    fireEvent.click(inScreen().getByRole('button', { name: '听力' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(toggleOf(cards()[0]!).getAttribute('aria-expanded')).toBe('true');
  });

  it('with exactly 20 questions says 没有更多了 and asks no second page', async () => {
    // A full first page whose total is also 20: the end has to be seen from the total, as the page
    // itself is not short.
    service.answer('get', WRONG, () => ok({ items: Array.from({ length: 20 }, (_, i) => wrong(i + 1)), total: 20 }));
    await openApp('/app/pages/wrong-answers/index', { token: 't' });
    await waitFor(() => expect(cards()).toHaveLength(20));
    await reachEnd();
    expect(inScreen().getByText('没有更多了')).toBeTruthy();
    expect(service.callsTo(WRONG)).toHaveLength(1);
  });

  it('opens the practice of the question’s test with 再练一次, leaving the card folded', async () => {
    // test_id 12 differs from question_id 1 and record_id 3, so ?id=12 below can only come from
    // the test.
    service.answer('get', WRONG, () => ok({ items: [wrong(1, { module: 'reading', test_id: 12 })], total: 1 }));
    service.answer('get', '/api/v1/reading/tests/12', () => ok({ id: 12, title: 'R', passages: [] }));
    service.answer('get', '/api/v1/community/favorites/status', () => ok({ is_favorited: false }));
    await openApp('/app/pages/wrong-answers/index', { token: 't' });
    await waitFor(() => expect(cards()).toHaveLength(1));
    const card = cards()[0]!;
    // Looked up before the click, so the fold state can still be read once the practice page lies
    // on top.
    const toggle = toggleOf(card);
    fireEvent.click(within(card).getByRole('button', { name: '再练一次' }));
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(stackPaths()).toEqual(['pages/wrong-answers/index', 'pages/reading/practice/index']);
    expect(location.search).toBe('?id=12');
  });

  it('shows the empty state', async () => {
    service.answer('get', WRONG, () => ok({ items: [], total: 0 }));
    await openApp('/app/pages/wrong-answers/index', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('暂无错题')).toBeTruthy());
    expect(inScreen().getByText('继续保持，做练习后错题会显示在这里')).toBeTruthy();
  });
});
