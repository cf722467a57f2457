/*
 * Tests the book list inside the whole app, with a fake service answering by path, and bookPercent
 * on its own as a table. Most screen tests enter through openSignedIn, which goes from the home
 * tab to the list with the session store already set. Two others open the list directly with a
 * token, so that the profile reply decides whether progress is fetched. The recorded calls are
 * used to check the order of requests and that none were made.
 */
import { fireEvent, waitFor, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths } from '../../../../test/app';
import { answerBankSizes, fail, fakeService, ok } from '../../../../test/service';
import { authStore } from '../../../services/authStore';
import { bookPercent } from './index';

const service = fakeService();
afterEach(closeApp);

/**
 * One book for each edge: a plain one, one with no words, one with a text id and fewer words than
 * were learnt, and one whose progress fails. The last two have no category at all, the second an
 * empty one.
 */
const BOOKS = [
  { id: 1, name: '雅思核心词汇', description: '核心词', word_count: 8, category: '核心' },
  { id: 2, name: '空词书', description: '还没有词', word_count: 0, category: '' },
  { id: 'b3', name: '超额', description: '学得比词多', word_count: 4 },
  { id: 4, name: '失败', description: '进度取不到', word_count: 10 },
];

/**
 * Keyed by book id as it appears in the query; the text 'fail' stands for an error reply instead
 * of figures.
 */
function serve(progress: Record<string, unknown> = { 1: { learned: 1 }, 2: { learned: 0 }, b3: { learned: 6 }, 4: 'fail' }) {
  // the home tab under the list asks for its figures and its banks' sizes; they play no part here
  service.answer('get', '/api/v1/auth/stats', () => fail('暂无数据'));
  answerBankSizes(service);
  service.answer('get', '/api/v1/vocabulary/books', () => ok(BOOKS));
  service.answer('get', '/api/v1/vocabulary/progress', (c) => {
    // Looked up by the id in the request, so each book gets its own figures whatever the order of
    // calls.
    const p = progress[new URLSearchParams(c.search).get('book_id')!];
    return p === 'fail' ? fail('出错了') : ok(p);
  });
}

/** Opens the home tab signed in, then the "词汇" tab, as a learner would. */
async function openSignedIn(books = 4) {
  await openApp('/app/pages/index/index', { token: 't' });
  // Sets the store by hand before the tab is tapped, so the list draws its bars for a signed-in
  // learner.
  authStore.setState({ isLoggedIn: true });
  // Searched within the navigation bar, to tap the tab and not the same text elsewhere on the
  // page.
  fireEvent.click(within(document.querySelector('nav')!).getByText('词汇'));
  // queryAll returns an empty list instead of throwing, which lets this wait accept 0 books.
  await waitFor(() => expect(inScreen().queryAllByRole('listitem').length).toBe(books));
}
/**
 * The whole row of a book, so that a check can't be met by a neighbour's text.
 */
const card = (name: string) => inScreen().getByText(name).closest('li') as HTMLElement;

describe('progress of a book', () => {
  // Columns are the case, the reply, the book's word count, then the expected learned and percent.
  // 1 of 8 is 12.5 and 1 of 200 is 0.5, so both test that halves go up.
  it.each([
    ['1 of 8', { learned: 1 }, 8, 1, 13],
    ['none learnt', { learned: 0 }, 8, 0, 0],
    ['an empty book', { learned: 3 }, 0, 3, 0],
    ['more learnt than the book holds', { learned: 12 }, 8, 12, 150],
    ['a reply without learned', {}, 8, 0, 0],
    ['learned null', { learned: null }, 8, 0, 0],
    ['halves go up', { learned: 1 }, 200, 1, 1],
  ])('%s', (_name, progress, words, learned, percent) => {
    expect(bookPercent(progress, words)).toEqual({ learned, percent });
  });
});

describe('vocabulary book list', () => {
  beforeEach(() => serve());

  it('signed in: each book with its progress, fetched one after another; a failed one shows none', async () => {
    await openSignedIn();
    // Ids in list order, with the text id passed through as it is.
    expect(service.callsTo('/api/v1/vocabulary/progress').map((c) => c.search)).toEqual(['?book_id=1', '?book_id=2', '?book_id=b3', '?book_id=4']);
    expect(within(card('雅思核心词汇')).getByText('已学 1/8 (13%)')).toBeTruthy();
    expect(card('雅思核心词汇').textContent).toContain('8 词·核心');
    expect(within(card('空词书')).getByText('已学 0/0 (0%)')).toBeTruthy();
    // no category: no divider
    expect(card('空词书').textContent).not.toContain('·');
    expect(within(card('超额')).getByText('已学 6/4 (150%)')).toBeTruthy();
    // The text keeps the true 150% while the bar's value stops at its maximum of 100.
    expect(within(card('超额')).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    // A failed reply leaves no map entry, so the bar is absent rather than shown at 0.
    expect(within(card('失败')).queryByRole('progressbar')).toBeNull();
  });

  it('a progress reply without figures counts as nothing learnt', async () => {
    // Success with null data is stored as an empty record, so unlike a failure it does draw a bar,
    // at 0.
    service.answer('get', '/api/v1/vocabulary/progress', () => ok(null));
    await openSignedIn();
    expect(within(card('雅思核心词汇')).getByText('已学 0/8 (0%)')).toBeTruthy();
  });

  it('not signed in by the session store: no progress asked, none shown', async () => {
    // The token is there but the profile is refused, so the confirmation fails while the books
    // themselves still load.
    service.answer('get', '/api/v1/auth/profile', () => fail('登录已过期', 401));
    await openApp('/app/pages/vocabulary/list/index', { token: 't' });
    await waitFor(() => expect(inScreen().getAllByRole('listitem')).toHaveLength(4));
    expect(service.callsTo('/api/v1/auth/profile')).toHaveLength(1);
    // Checked once the four rows are up; progress is fetched before the rows are shown, so a
    // request would already be recorded.
    expect(service.callsTo('/api/v1/vocabulary/progress')).toEqual([]);
    expect(inScreen().queryByRole('progressbar')).toBeNull();
  });

  it('after a restart with a token, the profile tells who is signed in and the progress shows', async () => {
    service.answer('get', '/api/v1/auth/profile', () => ok({ id: 1, username: 'lan', role: 'user' }));
    await openApp('/app/pages/vocabulary/list/index', { token: 't' });
    // Three bars for four books, since the progress of the fourth fails.
    await waitFor(() => expect(inScreen().getAllByRole('progressbar')).toHaveLength(3));
    expect(service.callsTo('/api/v1/auth/profile')).toHaveLength(1);
    expect(within(card('雅思核心词汇')).getByText('已学 1/8 (13%)')).toBeTruthy();
  });

  // The targets are functions of the card because the elements don't exist until the test has
  // opened the list.
  it.each([
    ['the book’s row', (c: HTMLElement) => within(c).getByText('空词书'), 'pages/vocabulary/learn/index', '?bookId=2'],
    ['"开始学习"', (c: HTMLElement) => within(c).getByRole('button', { name: '空词书 开始学习' }), 'pages/vocabulary/learn/index', '?bookId=2'],
    ['"单词测验"', (c: HTMLElement) => within(c).getByRole('button', { name: '空词书 单词测验' }), 'pages/vocabulary/quiz/index', '?bookId=2'],
  ])('%s opens its screen with the book id', async (_name, target, path, search) => {
    await openSignedIn();
    fireEvent.click(target(card('空词书')));
    expect(stackPaths().at(-1)).toBe(path);
    expect(location.search).toBe(search);
  });

  it('"词汇量测试" in the header opens the level test; "返回" goes to the home tab', async () => {
    await openSignedIn();
    fireEvent.click(inScreen().getByRole('button', { name: '词汇量测试' }));
    expect(stackPaths().at(-1)).toBe('pages/vocabulary/level-test/index');
    // Enters the list from the home tab again, as the first half left the level test on top.
    await openSignedIn();
    // Counted before the tap, because opening the home tab may already have asked for the figures.
    const before = service.callsTo('/api/v1/auth/stats').length;
    fireEvent.click(inScreen().getByRole('button', { name: '返回' }));
    await waitFor(() => expect(stackPaths()).toEqual(['pages/index/index']));
    // the home screen asks for its figures again when shown
    await waitFor(() => expect(service.callsTo('/api/v1/auth/stats').length).toBeGreaterThan(before));
  });

  it('a failed book list shows "暂无词书" and asks nothing more', async () => {
    service.answer('get', '/api/v1/vocabulary/books', () => fail('服务器开小差了'));
    // Zero rows is also true while the list is loading, so the next line waits for the empty
    // message before the calls are checked.
    await openSignedIn(0);
    await waitFor(() => expect(inScreen().getByText('暂无词书')).toBeTruthy());
    expect(service.callsTo('/api/v1/vocabulary/progress')).toEqual([]);
  });
});
