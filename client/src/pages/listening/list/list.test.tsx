/*
 * Drives the listening bank through the whole app with a faked service, and checks what the
 * learner sees, which requests go out and where taps lead. Each test registers its answers before
 * `openApp`, since the list is requested as soon as the screen opens. `page` and `test` build the
 * replies, and `cards` and `chip` read the screen afresh at each call. Replies held back with
 * `deferred` let one test decide the order in which they arrive.
 */
import { fireEvent, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, stackPaths, tabBar } from '../../../../test/app';
import { deferred, fail, fakeService, ok } from '../../../../test/service';

/**
 * Shared by the tests below, whose exact expectations of `service.calls` count on that list
 * starting empty for each of them.
 */
const service = fakeService();
afterEach(closeApp);

/**
 * Without a third argument `difficulty` is undefined, which the first test uses for Test C.
 */
const test = (id: number, title: string, difficulty?: string) => ({
  id,
  title,
  source: '澄岚原创题库',
  test_type: 'academic',
  total_questions: 40,
  duration_minutes: 30,
  difficulty,
  practice_count: 12,
});
const page = (...items: unknown[]) => ok({ items, total: items.length, page: 1, page_size: 50, total_pages: 1 });
/**
 * The text of a card is its parts run together without spaces, which is why the expected strings
 * below look joined.
 */
const cards = () =>
  inScreen()
    .queryAllByRole('listitem')
    .map((li) => li.textContent);
const chip = (name: string) => inScreen().getByRole('button', { name });

describe('listening test list', () => {
  it('shows each test with its meta line, difficulty and practice count; a tap opens its practice', async () => {
    service.answer('get', '/api/v1/listening/tests', () =>
      page(test(1, 'Test A', 'easy'), test(2, 'Test B', 'medium'), test(3, 'Test C'), test(4, 'Test D', 'hard')),
    );
    await openApp('/app/pages/listening/list/index', { token: 't' });
    await waitFor(() => expect(cards()).toHaveLength(4));
    // Test C has no difficulty and is shown as 困难, the same as the hard Test D.
    expect(cards()).toEqual([
      'Test A澄岚原创题库·40题·30分钟简单12人练过开始',
      'Test B澄岚原创题库·40题·30分钟中等12人练过开始',
      'Test C澄岚原创题库·40题·30分钟困难12人练过开始',
      'Test D澄岚原创题库·40题·30分钟困难12人练过开始',
    ]);
    expect(inScreen().getByRole('heading', { name: '听力题库' })).toBeTruthy();
    expect(inScreen().getByText('选择一套真题开始练习')).toBeTruthy();
    expect(tabBar()).toBeTruthy();
    expect(service.calls.map((c) => c.search)).toEqual(['?page=1&page_size=50']);

    fireEvent.click(inScreen().getByRole('button', { name: /^Test B/ }));
    // The stack lists paths without their queries, so the id is checked separately in the address.
    expect(stackPaths()).toEqual(['pages/listening/list/index', 'pages/listening/practice/index']);
    expect(location.search).toBe('?id=2');
  });

  it('leads to intensive listening through its banner, and home through 返回', async () => {
    service.answer('get', '/api/v1/listening/tests', () => page());
    service.answer('get', '/api/v1/listening/tests-with-sentences', () => ok([]));
    await openApp('/app/pages/listening/list/index', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('暂无测试')).toBeTruthy());
    // The banner's icon and arrow are hidden from assistive technology, so its name consists of
    // the title and the line below it.
    fireEvent.click(inScreen().getByRole('button', { name: /精听练习.*逐句精听，提升听力能力/ }));
    expect(stackPaths()).toEqual(['pages/listening/list/index', 'pages/listening/intensive/index']);
    expect(location.search).toBe('');

    // The app is opened again because the banner left another screen on top of the list.
    await openApp('/app/pages/listening/list/index', { token: 't' });
    fireEvent.click(inScreen().getByRole('button', { name: '返回' }));
    // One path is left: going home replaces the stack instead of adding to it.
    expect(stackPaths()).toEqual(['pages/index/index']);
  });

  it('sends the type only for A类 and G类, and drops a late reply to an earlier filter', async () => {
    // Held back until the general list is on the screen, so that the older request is answered
    // last.
    const academic = deferred();
    service.answer('get', '/api/v1/listening/tests', (call) => {
      if (call.search.includes('academic')) return academic.promise;
      if (call.search.includes('general')) return page(test(7, 'General 1'));
      return page(test(1, 'All 1'));
    });
    await openApp('/app/pages/listening/list/index', { token: 't' });
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(chip('全部').getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(chip('A类'));
    expect(inScreen().getByText('加载中...')).toBeTruthy();
    fireEvent.click(chip('G类'));
    await waitFor(() => expect(cards()[0]).toContain('General 1'));
    // the academic reply comes after the general one: the general list stays
    academic.resolve(page(test(5, 'Academic 1')));
    await academic.promise;
    // Leaves time for the late reply to reach the screen, as otherwise the check could pass before
    // it had any effect.
    await new Promise((r) => setTimeout(r, 50));
    // Nine characters are exactly the length of "General 1"; the rest of the card's text is left
    // out.
    expect(cards().map((c) => c!.slice(0, 9))).toEqual(['General 1']);
    expect(chip('G类').getAttribute('aria-pressed')).toBe('true');

    // the chosen chip again asks nothing
    fireEvent.click(chip('G类'));
    fireEvent.click(chip('全部'));
    await waitFor(() => expect(cards()[0]).toContain('All 1'));
    // The first load and four taps give four requests, because the second tap on G类 sends none. 全部
    // is sent without a `test_type`.
    expect(service.calls.map((c) => c.search)).toEqual([
      '?page=1&page_size=50',
      '?page=1&page_size=50&test_type=academic',
      '?page=1&page_size=50&test_type=general',
      '?page=1&page_size=50',
    ]);
  });

  it('stays quiet on failures: the empty text at first, the cards shown before later', async () => {
    // Read at each request, so changing it later affects the replies that follow.
    let fails = true;
    service.answer('get', '/api/v1/listening/tests', (call) => (fails || call.search.includes('general') ? fail('服务繁忙') : page(test(1, 'All 1'))));
    await openApp('/app/pages/listening/list/index', { token: 't' });
    await waitFor(() => expect(inScreen().getByText('暂无测试')).toBeTruthy());

    fails = false;
    fireEvent.click(chip('A类'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(chip('G类'));
    // Waits for the third request first, so that the missing loading text means it has ended and
    // not that it has yet to begin.
    await waitFor(() => expect(service.calls).toHaveLength(3));
    await waitFor(() => expect(inScreen().queryByText('加载中...')).toBeNull());
    expect(cards()[0]).toContain('All 1');
    // The chip moves to G类 although the cards still come from the A类 reply.
    expect(chip('G类').getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('[role="status"]')!.textContent).toBe('');
  });
});
