/*
 * Opens the learning history in the running app against a fake service and checks cards, paging,
 * tab changes, failures and sign-in. Scrolling is stood in for by reachEnd, which reports the end
 * of the list as seen and so triggers the next page. Replies are registered before openApp because
 * the first page is requested on opening. Most tests finish by comparing the exact list of query
 * strings, which catches both missing and surplus requests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, toastText } from '../../../test/app';
import { reachEnd, reportingIntersections } from '../../../test/intersection';
import { deferred, fail, fakeService, ok } from '../../../test/service';

const service = fakeService();
reportingIntersections();
afterEach(closeApp);

const HISTORY = '/api/v1/learning/history';
/**
 * The time is built in local time and then turned into ISO text, so formatting it in local time
 * gives 2026-03-07 in whatever zone the tests run. extra is spread last, so a field given as
 * undefined also overrides its default.
 */
const record = (i: number, extra: Record<string, unknown> = {}) => ({
  id: i,
  module: 'listening',
  created_at: new Date(2026, 2, 7, 9, 30).toISOString(),
  time_spent: 125,
  score: 31,
  total: 40,
  ...extra,
});
/** A service holding `count` records; `withTotal: false` leaves `total` out of its replies. */
function holding(count: number, { withTotal = true } = {}) {
  // Cuts pages of 20 as the page asks for them: with 45 records, page 3 is slice(40, 60) and holds
  // ids 41 to 45. A page past the end comes back empty.
  service.answer('get', HISTORY, (call) => {
    const q = new URLSearchParams(call.search);
    const page = Number(q.get('page'));
    const items = Array.from({ length: count }, (_, i) => record(i + 1)).slice((page - 1) * 20, page * 20);
    return ok(withTotal ? { items, total: count } : { items });
  });
}
const cards = () => inScreen().queryAllByRole('listitem');
const pages = () => service.callsTo(HISTORY).map((c) => c.search);
const tab = (name: string) => inScreen().getByRole('button', { name });

describe('learning history', () => {
  it('shows each attempt with its skill, day, time spent and score', async () => {
    // The four records cover the score's forms: with a total, with total 0, as text without a
    // total, and a score of 0, which must still be shown.
    service.answer('get', HISTORY, () =>
      ok({
        items: [
          record(1),
          record(2, { module: 'writing', score: 6.5, total: 0, time_spent: 60 }),
          record(3, { module: 'vocabulary', score: '优', total: undefined, time_spent: 59 }),
          record(4, { module: 'speaking', time_spent: undefined, score: 0, total: 0 }),
        ],
        total: 4,
      }),
    );
    await openApp('/app/pages/history/index', { token: 't' });
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(inScreen().getByRole('heading', { name: '学习记录' })).toBeTruthy();
    expect(inScreen().getByText('查看你的练习历史')).toBeTruthy();
    // 125 s reads 2分5秒, 60 s drops the seconds, 59 s drops the minutes, and a missing time reads
    // 0分钟. The / part appears only for a total above 0, and a module without a label of its own
    // shows its raw name.
    expect(cards().map((c) => c.textContent)).toEqual([
      '听力2026-03-07用时 2分5秒31/ 40',
      '写作2026-03-07用时 1分钟6.5',
      'vocabulary2026-03-07用时 59秒优',
      '口语2026-03-07用时 0分钟0',
    ]);
    const badge = (i: number) => cards()[i]!.firstElementChild as HTMLElement;
    expect([0, 1, 2].map((i) => badge(i).style.background)).toEqual(['#4285f4', '#ea4335', '#999']);
    expect(inScreen().getByText('没有更多了')).toBeTruthy();
    // A total of 4 fits in the first page, so the end is shown without a second request.
    expect(pages()).toEqual(['?page=1&page_size=20']);
  });

  // Columns: name, records held, whether replies carry a total, expected requests, expected cards.
  // The exact multiples guard the boundary: 40 records end after page 2 with no empty third
  // request. Without a total, paging stops after the first 20 although 45 are held.
  it.each([
    ['45 records', 45, true, ['?page=1&page_size=20', '?page=2&page_size=20', '?page=3&page_size=20'], 45],
    ['exactly 40 records', 40, true, ['?page=1&page_size=20', '?page=2&page_size=20'], 40],
    ['exactly 20 records', 20, true, ['?page=1&page_size=20'], 20],
    ['replies without a total', 45, false, ['?page=1&page_size=20'], 20],
  ])('with %s, pages load as the end comes into view until none are left', async (_, count, withTotal, asked, shown) => {
    holding(count, { withTotal });
    await openApp('/app/pages/history/index', { token: 't' });
    await waitFor(() => expect(cards()).toHaveLength(Math.min(20, count)));
    // Four reaches are more than any case needs; 45 records take two, and the rest must ask
    // nothing. Each round waits for the loading line to go, as a reach during loading would be
    // ignored.
    for (let i = 0; i < 4; i++) {
      await reachEnd();
      await waitFor(() => expect(inScreen().queryByText('加载更多...')).toBeNull());
    }
    expect(cards()).toHaveLength(shown);
    expect(pages()).toEqual(asked);
    expect(inScreen().getByText('没有更多了')).toBeTruthy();
  });

  it('asks one page at a time however often the end is reached, and retries a failed page on the next reach', async () => {
    const second = deferred();
    // Only the first request for page 2 gets the held reply, which later fails; the retry falls
    // through to the normal answer.
    let failNext = true;
    service.answer('get', HISTORY, (call) => {
      // The trailing & ends the number, so page=1 is not matched inside page=10 or the like.
      if (call.search.includes('page=1&')) return ok({ items: Array.from({ length: 20 }, (_, i) => record(i + 1)), total: 45 });
      if (call.search.includes('page=2&') && failNext) {
        failNext = false;
        return second.promise;
      }
      // Ids 21 to 40 continue from the first page, which keeps the card keys distinct.
      return ok({ items: Array.from({ length: 20 }, (_, i) => record(i + 21)), total: 45 });
    });
    await openApp('/app/pages/history/index', { token: 't' });
    await waitFor(() => expect(cards()).toHaveLength(20));
    await reachEnd();
    expect(inScreen().getByText('加载更多...')).toBeTruthy();
    await reachEnd();
    await reachEnd();
    // Three reaches, one request for page 2: the later two came while it was still open.
    expect(pages()).toEqual(['?page=1&page_size=20', '?page=2&page_size=20']);

    second.resolve(fail('网络开小差'));
    await waitFor(() => expect(toastText()).toBe('网络开小差'));
    expect(cards()).toHaveLength(20);
    await reachEnd();
    await waitFor(() => expect(cards()).toHaveLength(40));
    // page=2 is asked twice because a failed page does not advance the count; the retry starts
    // where loading stopped, with the first 20 cards kept.
    expect(pages()).toEqual(['?page=1&page_size=20', '?page=2&page_size=20', '?page=2&page_size=20']);
  });

  it('on a new tab empties the list and loads its first page; a late page of the old tab is dropped', async () => {
    const late = deferred();
    service.answer('get', HISTORY, (call) => {
      const q = new URLSearchParams(call.search);
      if (q.get('module') === 'reading') return ok({ items: [record(99, { module: 'reading' })], total: 1 });
      if (q.get('page') === '2') return late.promise;
      return ok({ items: Array.from({ length: 20 }, (_, i) => record(i + 1)), total: 45 });
    });
    await openApp('/app/pages/history/index', { token: 't' });
    await waitFor(() => expect(cards()).toHaveLength(20));
    expect(tab('全部').getAttribute('aria-pressed')).toBe('true');
    // Puts page 2 of 全部 in flight before the tab changes, so its reply belongs to a filter no
    // longer chosen.
    await reachEnd();
    fireEvent.click(tab('阅读'));
    // Unlike favourites, the list is emptied at once, so the loading line replaces the old cards.
    expect(inScreen().getByText('加载中...')).toBeTruthy();
    await waitFor(() => expect(cards()).toHaveLength(1));
    late.resolve(ok({ items: Array.from({ length: 20 }, (_, i) => record(i + 21)), total: 45 }));
    await late.promise;
    // A dropped reply leaves no sign to wait for, so it gets 30 ms in which it could wrongly add
    // its 20 cards.
    await new Promise((r) => setTimeout(r, 30));
    expect(cards().map((c) => c.textContent!.slice(0, 2))).toEqual(['阅读']);
    // The new tab starts again from page 1 and adds module; the 全部 tab sends no module at all.
    expect(pages()).toEqual(['?page=1&page_size=20', '?page=2&page_size=20', '?page=1&page_size=20&module=reading']);
  });

  it('shows the empty state when nothing is there, and after a failed first page with its message or 加载失败', async () => {
    // The answer reads this variable at each call, so assigning it later changes the next reply
    // without registering again.
    let reply: unknown = ok({ items: [], total: 0 });
    service.answer('get', HISTORY, () => reply);
    await openApp('/app/pages/history/index', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('暂无学习记录')).toBeTruthy());
    expect(inScreen().getByText('完成练习后记录会显示在这里')).toBeTruthy();

    // A failure without a message must bring up the page's own text, 加载失败.
    reply = fail('');
    fireEvent.click(tab('口语'));
    await waitFor(() => expect(toastText()).toBe('加载失败'));
    expect(inScreen().getByText('暂无学习记录')).toBeTruthy();
    expect(pages().at(-1)).toBe('?page=1&page_size=20&module=speaking');
  });

  it('without a token asks for sign-in and sends nothing', async () => {
    await openApp('/app/pages/history/index');
    // the start's guard has already sent the visitor to sign in
    expect(stackPaths()).toEqual(['pages/login/index']);
    expect(service.calls).toEqual([]);
  });

  it('on a later tab change without a token says 请先登录 and opens the sign-in screen', async () => {
    holding(3);
    await openApp('/app/pages/history/index', { token: 't' });
    await waitFor(() => expect(cards()).toHaveLength(3));
    // Both the browser's storage and the token module are cleared, so the next request finds no
    // token in either.
    localStorage.clear();
    const { setToken } = await import('../../services/tokens');
    setToken(null);
    fireEvent.click(tab('写作'));
    await waitFor(() => expect(toastText()).toBe('请先登录'));
    expect(stackPaths()).toEqual(['pages/history/index', 'pages/login/index']);
    // The 写作 tab added no entry: the missing token stopped the request before it was sent, and
    // sign-in was opened on top of the history screen.
    expect(pages()).toEqual(['?page=1&page_size=20']);
    expect(screen.getByRole('status')).toBeTruthy();
  });
});
