/*
 * Opens the favourites screen in the running app, with a fake service answering its requests, and
 * checks what the learner sees and what was sent. Each test registers its replies before openApp,
 * since opening the screen already asks for page 1, then taps through the rendered roles and
 * labels. Replies held back by deferred() let a test act while a request is under way. The helpers
 * query the screen afresh at each call, so they follow re-renders.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, toastText } from '../../../test/app';
import { deferred, fail, fakeService, ok } from '../../../test/service';

const service = fakeService();
afterEach(closeApp);

const FAVORITES = '/api/v1/community/favorites';
const TOGGLE = '/api/v1/community/favorites/toggle';
/**
 * target_id is kept apart from id, so a mix-up shows: fav(3, …) must open ?id=103, not ?id=3. The
 * page cuts the day out of this text, so it reads 2026-03-05 in any time zone.
 */
const fav = (id: number, target_type: string, title?: string) => ({ id, target_type, target_id: 100 + id, title, created_at: '2026-03-05T08:00:00.000Z' });
/**
 * The 加载更多 button sits in a list item of its own, so items are counted as favourites only when
 * they hold a 练习 button. A row of an unknown kind still counts: its button is disabled, not
 * absent.
 */
const rows = () =>
  inScreen()
    .queryAllByRole('listitem')
    .filter((li) => within(li).queryByRole('button', { name: '练习' }));
const tab = (name: string) => inScreen().getByRole('tab', { name });
const searches = () => service.callsTo(FAVORITES).map((c) => c.search);

describe('favourites', () => {
  it('lists each favourite with its icon, title, kind and day; a row opens its practice screen', async () => {
    service.answer('get', FAVORITES, () =>
      ok({
        items: [fav(1, 'listening_test', 'Harbour Tour'), fav(2, 'reading_test'), fav(3, 'writing_topic', 'Cities'), fav(4, 'podcast', 'Old kind')],
        total: 4,
        total_pages: 1,
      }),
    );
    await openApp('/app/pages/favorites/index', { token: 't' });
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(inScreen().getByRole('heading', { name: '我的收藏' })).toBeTruthy();
    expect(
      inScreen()
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['全部', '听力', '阅读', '口语', '写作']);
    // textContent joins icon, title, kind, day and both buttons without spaces. The second row has
    // no title and falls back to 未知内容; the fourth has an unknown kind and shows the pin with the
    // raw target_type.
    expect(rows().map((r) => r.textContent)).toEqual([
      '🎧Harbour Tour听力2026-03-05练习取消',
      '📖未知内容阅读2026-03-05练习取消',
      '✍️Cities写作2026-03-05练习取消',
      '📌Old kindpodcast2026-03-05练习取消',
    ]);
    expect(inScreen().queryByRole('button', { name: '加载更多' })).toBeNull();

    // a kind this app has no screen for opens nothing
    const unknown = rows()[3]!;
    fireEvent.click(within(unknown).getByText('Old kind'));
    expect((within(unknown).getByRole('button', { name: '练习' }) as HTMLButtonElement).disabled).toBe(true);
    expect(stackPaths()).toEqual(['pages/favorites/index']);

    fireEvent.click(within(rows()[2]!).getByRole('button', { name: '练习' }));
    expect(stackPaths()).toEqual(['pages/favorites/index', 'pages/writing/practice/index']);
    expect(location.search).toBe('?id=103');
  });

  it('removes a favourite only after confirmation, with a toast', async () => {
    service.answer('get', FAVORITES, () => ok({ items: [fav(1, 'listening_test', 'Harbour Tour'), fav(2, 'reading_test')], total: 2, total_pages: 1 }));
    let toggles = 0;
    // The first removal is refused and later ones succeed, so one test covers both outcomes on the
    // same row.
    service.answer('post', TOGGLE, () => (++toggles === 1 ? fail('服务繁忙') : ok({ is_favorited: false })));
    await openApp('/app/pages/favorites/index', { token: 't' });
    await waitFor(() => expect(rows()).toHaveLength(2));

    // The remove button shows 取消, but its aria-label makes the accessible name 取消收藏 plus the
    // title, hence the match on the start of the name. The dialog appears after the click, so it
    // is waited for.
    const ask = async (row: HTMLElement) => {
      fireEvent.click(within(row).getByRole('button', { name: /^取消收藏/ }));
      return waitFor(() => screen.getByRole('alertdialog', { name: '取消收藏' }));
    };
    let dialog = await ask(rows()[1]!);
    expect(dialog.textContent).toContain('确定取消收藏"未知内容"吗？');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    // The old dialog must be gone before the next ask, which would otherwise find this one by its
    // name.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(service.callsTo(TOGGLE)).toHaveLength(0);

    // a refused removal keeps the row and says nothing
    dialog = await ask(rows()[0]!);
    expect(dialog.textContent).toContain('确定取消收藏"Harbour Tour"吗？');
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(service.callsTo(TOGGLE)).toHaveLength(1));
    expect(rows()).toHaveLength(2);

    dialog = await ask(rows()[0]!);
    fireEvent.click(within(dialog).getByRole('button', { name: '确定' }));
    await waitFor(() => expect(rows()).toHaveLength(1));
    expect(toastText()).toBe('已取消收藏');
    // Two entries, one refused and one accepted, both for the first row: the dismissed dialog of
    // the second row sent nothing. The body carries target_id 101, not the favourite's own id 1.
    expect(service.callsTo(TOGGLE).map((c) => c.body)).toEqual([
      { target_type: 'listening_test', target_id: 101 },
      { target_type: 'listening_test', target_id: 101 },
    ]);
  });

  it('loads further pages by 加载更多 up to total_pages, one at a time however often it is tapped', async () => {
    // Page 2 stays unanswered until resolved below, so the extra taps land while its request is
    // still open.
    const second = deferred();
    service.answer('get', FAVORITES, (call) => {
      const page = Number(new URLSearchParams(call.search).get('page'));
      if (page === 2) return second.promise;
      // Ids 10, 20 and 30 for the three pages keep the row keys distinct.
      return ok({ items: [fav(page * 10, 'reading_test', `Test ${page}`)], total: 3, total_pages: 3 });
    });
    await openApp('/app/pages/favorites/index', { token: 't' });
    await waitFor(() => expect(rows()).toHaveLength(1));
    // The button changes its label while loading, so it is looked up by either text.
    const more = () => inScreen().getByRole('button', { name: /加载更多|加载中/ });
    fireEvent.click(more());
    expect(more().textContent).toBe('加载中...');
    fireEvent.click(more());
    fireEvent.click(more());
    second.resolve(ok({ items: [fav(20, 'reading_test', 'Test 2')], total: 3, total_pages: 3 }));
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(more());
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(inScreen().queryByRole('button', { name: /加载更多/ })).toBeNull();
    // Three taps during page 2 made one request, and the next tap went on to page 3 without
    // skipping or repeating a page.
    expect(searches()).toEqual(['?page=1&page_size=20', '?page=2&page_size=20', '?page=3&page_size=20']);
  });

  it('keeps the rows of the last tab until the new reply, drops a late reply of an earlier tab, and ignores failures', async () => {
    // The listening reply is held back so that it arrives after the reading tab has already been
    // answered.
    const listening = deferred();
    service.answer('get', FAVORITES, (call) => {
      const type = new URLSearchParams(call.search).get('target_type');
      if (type === 'listening_test') return listening.promise;
      if (type === 'reading_test') return ok({ items: [fav(2, 'reading_test', 'Coral')], total_pages: 1 });
      if (type === 'speaking_topic') return fail('服务繁忙');
      return ok({ items: [fav(1, 'listening_test', 'Harbour Tour'), fav(2, 'reading_test', 'Coral')] });
    });
    await openApp('/app/pages/favorites/index', { token: 't' });
    await waitFor(() => expect(rows()).toHaveLength(2));
    // without total_pages there is one page
    expect(inScreen().queryByRole('button', { name: '加载更多' })).toBeNull();

    fireEvent.click(tab('听力'));
    // The listening request is still open here, so these two rows are those of the 全部 tab.
    expect(rows()).toHaveLength(2);
    fireEvent.click(tab('阅读'));
    // The book icon takes two UTF-16 units, so slice(2, 7) skips it and yields the five letters of
    // Coral.
    await waitFor(() => expect(rows().map((r) => r.textContent!.slice(2, 7))).toEqual(['Coral']));
    listening.resolve(ok({ items: [fav(1, 'listening_test', 'Harbour Tour')], total_pages: 1 }));
    await listening.promise;
    // Nothing visible marks a dropped reply, so the test gives it 30 ms to do harm before checking
    // that the rows are unchanged.
    await new Promise((r) => setTimeout(r, 30));
    expect(rows().map((r) => r.textContent!.slice(2, 7))).toEqual(['Coral']);

    fireEvent.click(tab('口语'));
    // The fourth request is the speaking one, after 全部, listening and reading. It fails, so the
    // Coral row stays while the tab selection moves on, and no toast appears.
    await waitFor(() => expect(searches()).toHaveLength(4));
    await new Promise((r) => setTimeout(r, 30));
    expect(rows()).toHaveLength(1);
    expect(tab('口语').getAttribute('aria-selected')).toBe('true');
    expect(toastText()).toBe('');
  });

  it('shows the empty state', async () => {
    // With total_pages 0 the check 1 < 0 is false, so no further page is offered either.
    service.answer('get', FAVORITES, () => ok({ items: [], total: 0, total_pages: 0 }));
    await openApp('/app/pages/favorites/index', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('暂无收藏内容')).toBeTruthy());
    expect(inScreen().getByText('在听力、阅读、口语、写作页面收藏感兴趣的内容')).toBeTruthy();
  });
});
