/*
 * Opens the exam list inside the running app and checks the cards' content, the way into a
 * session, the detour for signed-out visitors and the way back. Navigation is judged by the stack
 * of open screens, and the list of service calls shows that the screen asks the service for
 * nothing.
 */
import { fireEvent, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, toastText } from '../../../../test/app';
import { fail, fakeService } from '../../../../test/service';
import { setToken } from '../../../services/tokens';

const service = fakeService();
afterEach(closeApp);
// the home screen under the list asks for the learner's figures; they play no part here
beforeEach(() => service.answer('get', '/api/v1/auth/stats', () => fail('未登录', 401)));

/**
 * Waits for the heading, so the tests begin with the list actually drawn.
 */
async function openList() {
  await openApp('/app/pages/exam/list/index', { token: 't' });
  await waitFor(() => expect(inScreen().getByRole('heading', { name: '模拟机考' })).toBeTruthy());
}
const card = (title: string) => inScreen().getByRole('heading', { name: title }).closest('article') as HTMLElement;

describe('exam list', () => {
  it('shows the two exams with their figures', async () => {
    await openList();
    expect(inScreen().getByText('真实考试环境，限时作答')).toBeTruthy();
    const cards = inScreen().getAllByRole('article');
    // The text of a card's elements runs together without spaces: "分钟30题目40" is the minutes label
    // with 30, then the questions label with 40.
    expect(cards.map((c) => c.textContent)).toEqual([
      '🎧听力模拟机考模拟雅思听力真实考试环境，含4个Section，30分钟限时作答分钟30题目40开始考试',
      '📖阅读模拟机考模拟雅思阅读真实考试环境，含3篇文章，60分钟限时作答分钟60题目40开始考试',
    ]);
    expect(service.calls).toEqual([]);
  });

  // Both targets lie inside the card and neither has its own handler, so these cases rely on the
  // click bubbling up to the card. One case for each exam also covers both values of `type`.
  it.each([
    ['the card’s text', '阅读模拟机考', (c: HTMLElement) => within(c).getByText(/含3篇文章/), 'reading'],
    ['its button', '听力模拟机考', (c: HTMLElement) => within(c).getByRole('button', { name: '听力模拟机考 开始考试' }), 'listening'],
  ])('a tap on %s starts that exam', async (_name, title, target, type) => {
    await openList();
    fireEvent.click(target(card(title)));
    expect(stackPaths()).toEqual(['pages/exam/list/index', 'pages/exam/session/index']);
    expect(location.search).toBe(`?type=${type}`);
  });

  it('signed out, a tap leads to the sign-in screen and creates nothing', async () => {
    await openList();
    // The token is removed only after the list is open, so the check at the tap is the one that
    // fails.
    localStorage.clear();
    setToken(null);
    fireEvent.click(card('听力模拟机考'));
    expect(toastText()).toBe('请先登录');
    expect(stackPaths()).toEqual(['pages/exam/list/index', 'pages/login/index']);
    expect(service.calls).toEqual([]);
  });

  it('"返回" goes back to the screen that opened it', async () => {
    await openApp('/app/pages/index/index', { token: 't' });
    // Starts from the home screen, so that there is a screen beneath the list to go back to.
    fireEvent.click(await waitFor(() => inScreen().getByRole('button', { name: /模拟机考/ })));
    await waitFor(() => expect(inScreen().getByRole('heading', { name: '模拟机考' })).toBeTruthy());
    fireEvent.click(inScreen().getByRole('button', { name: '返回' }));
    await waitFor(() => expect(stackPaths()).toEqual(['pages/index/index']));
  });
});
