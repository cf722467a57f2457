/*
 * Exercises the navigation stack without drawing screens, comparing its entries with the browser's
 * address. Stack changes show at once, while moves back through history land later, so those tests
 * wait for popstate. Module state is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getNavState, popScreen, pushScreen, relaunch, replaceScreen, resetNavigationForTests, startNavigation, switchToTab } from './navigation';

const paths = () => getNavState().stack.map((e) => e.path);
const tabs = () => getNavState().tabs.map((e) => e.path);
/**
 * Must be called before the move it waits for. The zero timeout lets the other popstate listeners
 * finish before the test goes on.
 */
const popped = () => new Promise<void>((r) => window.addEventListener('popstate', () => setTimeout(r, 0), { once: true }));

function open(url: string) {
  // Clears the history state, so numbering starts at 0 whatever an earlier test left there.
  history.replaceState(null, '', url);
  startNavigation();
}

describe('navigation stack', () => {
  beforeEach(() => resetNavigationForTests());
  afterEach(() => resetNavigationForTests());

  it('turns the bare base path into the home screen, keeping the query', () => {
    open('/app?x=1');
    expect(location.pathname).toBe('/app/pages/index/index');
    expect(location.search).toBe('?x=1');
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('pushes with texts as query parameters and pops with browser back', async () => {
    open('/app/pages/index/index');
    pushScreen('/pages/listening/practice/index?id=3');
    expect(paths()).toEqual(['pages/index/index', 'pages/listening/practice/index']);
    expect(getNavState().stack[1].query).toEqual({ id: '3' });
    expect(location.pathname).toBe('/app/pages/listening/practice/index');
    const p = popped();
    history.back();
    await p;
    expect(paths()).toEqual(['pages/index/index']);
  });

  it('replaces the top screen in place', () => {
    open('/app/pages/index/index');
    pushScreen('/pages/listening/practice/index?id=3');
    // The new screen takes over the top history entry, so the stack stays two deep.
    replaceScreen('/pages/listening/result/index?recordId=9&score=1&total=2');
    expect(paths()).toEqual(['pages/index/index', 'pages/listening/result/index']);
    expect(location.search).toBe('?recordId=9&score=1&total=2');
  });

  it('switching to a tab closes the other screens but keeps created tabs alive', async () => {
    open('/app/pages/index/index');
    const home = getNavState().stack[0].key;
    pushScreen('/pages/reading/list/index');
    pushScreen('/pages/reading/practice/index?id=1');
    const p = popped();
    // Three entries are on the stack, so this goes back two in history. The stack is right
    // immediately, but the address follows only on landing, hence the wait below.
    switchToTab('/pages/profile/index');
    expect(paths()).toEqual(['pages/profile/index']);
    await p;
    expect(location.pathname).toBe('/app/pages/profile/index');
    switchToTab('/pages/index/index');
    // An equal key means the home entry was reused, not created again.
    expect(getNavState().stack[0].key).toBe(home);
    expect(tabs()).toEqual(['pages/index/index', 'pages/profile/index']);
  });

  it('pushing a tab page switches to it instead of stacking a second copy', () => {
    open('/app/pages/index/index');
    pushScreen('/pages/listening/list/index');
    expect(paths()).toEqual(['pages/listening/list/index']);
  });

  it('popping the only screen leads home; relaunch forgets the tabs', () => {
    open('/app/pages/history/index');
    // With nothing beneath and no leave check set, this switches home synchronously, without a
    // history move.
    popScreen();
    expect(paths()).toEqual(['pages/index/index']);
    relaunch('/pages/login/index');
    expect(paths()).toEqual(['pages/login/index']);
    expect(tabs()).toEqual([]);
  });
});
