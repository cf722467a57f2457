/*
 * Checks the word book through the running app with faked replies: both shapes a list may arrive
 * in, removal that fails and then succeeds, a failed load, and a visit without a token. `openBook`
 * sets the favourites reply before opening the screen and returns once loading is over. The last
 * test cannot use it, since it has to lose the token while the app is already open.
 */
import { act, fireEvent, waitFor, within } from '@testing-library/preact';
import { pushScreen } from '../../../app/navigation';
import { setToken } from '../../../services/tokens';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, toastText } from '../../../../test/app';
import { answerBankSizes, fail, fakeService, ok } from '../../../../test/service';

const service = fakeService();
afterEach(closeApp);

/**
 * The second word has no phonetic and an empty example but does have a translation. The
 * translation is nested under the example, so it must not appear by itself.
 */
const WORDS = [
  { id: 1, word: 'harbour', phonetic: '/ˈhɑːbə/', meaning: 'n. 港口', example: 'The ferry left the harbour.', example_translation: '渡轮离开了港口。' },
  { id: 2, word: 'anchor', meaning: 'n. 锚', example: '', example_translation: '没有例句时不显示' },
];
const TOGGLE = '/api/v1/vocabulary/favorites/toggle';

async function openBook(reply: unknown) {
  service.answer('get', '/api/v1/vocabulary/favorites', () => reply);
  await openApp('/app/pages/vocabulary/wordbook/index', { token: 't' });
  await waitFor(() => expect(inScreen().queryByText('加载中...')).toBeNull());
}
// the line under the title, inside the header band
const count = () => within(inScreen().getByRole('banner')).getByText(/^我收藏的单词/).textContent;

describe('word book', () => {
  it.each([
    ['under items', ok({ items: WORDS, total: 2 })],
    ['as a bare list', ok(WORDS)],
  ])('shows the words %s, the example only when there is one', async (_name, reply) => {
    await openBook(reply);
    expect(count()).toBe('我收藏的单词 (2)');
    const cards = inScreen().getAllByRole('listitem');
    // Each card's text ends with the label of its remove button. For "anchor" nothing stands
    // between the meaning and that label.
    expect(cards.map((c) => c.textContent)).toEqual(['harbour/ˈhɑːbə/n. 港口The ferry left the harbour.渡轮离开了港口。取消收藏', 'anchorn. 锚取消收藏']);
  });

  it('removing the last word shows the empty state and 0; a failed removal keeps the card', async () => {
    // Set before opening so that the first tap fails; the empty message brings up the default
    // error text.
    service.answer('post', TOGGLE, () => fail(''));
    // Only "anchor" is left, so one successful removal empties the list.
    await openBook(ok({ items: WORDS.slice(1) }));
    fireEvent.click(inScreen().getByRole('button', { name: '取消收藏 anchor' }));
    await waitFor(() => expect(toastText()).toBe('操作失败'));
    expect(count()).toBe('我收藏的单词 (1)');
    // Replaces the failing reply, and the same button is tapped again.
    service.answer('post', TOGGLE, () => ok({ word_id: 2, is_favorite: false }));
    fireEvent.click(inScreen().getByRole('button', { name: '取消收藏 anchor' }));
    await waitFor(() => expect(inScreen().getByText('暂无收藏单词')).toBeTruthy());
    expect(toastText()).toBe('已取消收藏');
    expect(count()).toBe('我收藏的单词 (0)');
    expect(inScreen().getByText('在学习过程中收藏单词会显示在这里')).toBeTruthy();
    // Two identical bodies: the failed attempt was sent once and not repeated by itself, and the
    // second tap sent the other.
    expect(service.callsTo(TOGGLE).map((c) => c.body)).toEqual([{ word_id: 2 }, { word_id: 2 }]);
  });

  it('a failed load shows its message and the empty state', async () => {
    await openBook(fail('服务器开小差了'));
    expect(toastText()).toBe('服务器开小差了');
    expect(inScreen().getByText('暂无收藏单词')).toBeTruthy();
  });

  it('without a token: "请先登录" and the sign-in screen, nothing asked', async () => {
    // The home screen opens first in this test, so its own requests need replies.
    service.answer('get', '/api/v1/auth/stats', () => fail('暂无数据'));
    answerBankSizes(service);
    await openApp('/app/pages/index/index', { token: 't' });
    // Waits until the home screen has asked for its stats, so the token is still there when that
    // request goes out.
    await waitFor(() => expect(service.callsTo('/api/v1/auth/stats')).toHaveLength(1));
    localStorage.clear();
    setToken(null);
    act(() => pushScreen('/pages/vocabulary/wordbook/index'));
    // The login screen lies on top of the word book, which stays in the stack beneath it.
    await waitFor(() => expect(stackPaths()).toEqual(['pages/index/index', 'pages/vocabulary/wordbook/index', 'pages/login/index']));
    expect(toastText()).toBe('请先登录');
    expect(service.callsTo('/api/v1/vocabulary/favorites')).toEqual([]);
  });
});
