/*
 * Drives the app from a real address to what it draws, with a fake service answering its requests.
 * Each test opens the app through openApp, acts by clicks, navigation calls or browser back, then
 * compares the address, the navigation stack and the shown elements. The stack lives in module
 * state shared by the tests, so the app is closed after each one. Waiting is needed wherever a
 * screen's code, a reply or a history move arrives later.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeApp, inScreen, openApp, shown, stackPaths, tabBar, tabPaths } from '../../test/app';
import { answerBankSizes, fail, fakeService, ok } from '../../test/service';
import { getNavState, pushScreen, switchToTab } from './navigation';
import { routes } from './routes';
import type { RouteEntry, ScreenProps } from './screen';

const service = fakeService();
afterEach(closeApp);
// the home screen asks for the learner's figures and its banks' sizes when a token is held; they play no part here
beforeEach(() => {
  service.answer('get', '/api/v1/auth/stats', () => fail('未登录', 401));
  answerBankSizes(service);
});

/**
 * Gives undefined both when there is no tab bar and when no tab is marked, so a comparison with a
 * label also proves the bar is there.
 */
const currentTab = () => tabBar()?.querySelector('[aria-current="page"]')?.textContent;

describe('cold start', () => {
  it('without a token, /app ends on the sign-in screen without a tab bar', async () => {
    await openApp('/app');
    // The guard relaunches from a stack of one entry, so the address is replaced in place and
    // there is no history move to wait for.
    expect(location.pathname).toBe('/app/pages/login/index');
    expect(stackPaths()).toEqual(['pages/login/index']);
    // nothing made for the refused home screen lives on behind it
    expect(tabPaths()).toEqual([]);
    expect(inScreen().getByRole('button', { name: '登 录' })).toBeTruthy();
    expect(tabBar()).toBeNull();
  });

  it.each(['/app/pages/login/index', '/app/pages/register/index'])('without a token, %s stays', async (address) => {
    await openApp(address);
    expect(location.pathname).toBe(address);
  });

  it.each(['/app/pages/profile/edit/index', '/app/pages/nowhere/index'])('without a token, %s turns into the sign-in screen', async (address) => {
    // The guard asks only whether the page is public, so an address that matches no screen ends at
    // sign-in too instead of showing NotFound.
    await openApp(address);
    expect(stackPaths()).toEqual(['pages/login/index']);
  });

  it('with a token, a screen opened by its address shows no tab bar until a tab screen is reached', async () => {
    service.answer('get', '/api/v1/learning/history', () => ok({ items: [], total: 0 }));
    await openApp('/app/pages/history/index', { token: 't' });
    expect(inScreen().getByRole('heading', { name: '学习记录' })).toBeTruthy();
    expect(tabBar()).toBeNull();
    // The stack holds this one entry, so there is nothing to pop to and going back leads to the
    // home tab.
    fireEvent.click(inScreen().getByRole('button', { name: '返回' }));
    await waitFor(() => expect(currentTab()).toBe('首页'));
    expect(stackPaths()).toEqual(['pages/index/index']);
  });

  it('with a token, the profile tab opens with its tab bar', async () => {
    service.answer('get', '/api/v1/auth/profile', () => fail('未登录', 401));
    service.answer('get', '/api/v1/auth/stats', () => fail('未登录', 401));
    await openApp('/app/pages/profile/index', { token: 't' });
    expect(currentTab()).toBe('我的');
  });

  it('runs the guard only once: later screens check for themselves', async () => {
    await openApp('/app', { token: 't' });
    // The guard is a mount effect and has already run, so losing the token now does not send the
    // pushed screen to sign-in.
    localStorage.clear();
    act(() => pushScreen('/pages/profile/edit/index'));
    await waitFor(() => expect(inScreen().getByRole('heading', { name: '编辑个人信息' })).toBeTruthy());
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/profile/edit/index']);
  });
});

describe('tab bar', () => {
  it('marks the tapped tab current and switches to it; tab screens stay alive', async () => {
    service.answer('get', '/api/v1/auth/profile', () => fail('x'));
    service.answer('get', '/api/v1/auth/stats', () => fail('x'));
    await openApp('/app', { token: 't' });
    // The element itself is kept, so the checks below can tell a surviving screen from one drawn
    // anew.
    const home = shown();
    expect(currentTab()).toBe('首页');
    const tabs = screen.getByRole('navigation', { name: '主导航' });
    expect([...tabs.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['首页', '练习', '词汇', '我的']);

    fireEvent.click(within(tabBar()!).getByRole('button', { name: '我的' }));
    expect(currentTab()).toBe('我的');
    expect(stackPaths()).toEqual(['pages/profile/index']);
    await waitFor(() => expect(inScreen().getByText('登录后查看个人信息')).toBeTruthy());
    // The home entry has left the stack but stays in the tabs list, so its element is hidden
    // rather than removed.
    expect(home.isConnected && home.hidden).toBe(true);

    fireEvent.click(within(tabBar()!).getByRole('button', { name: '首页' }));
    // Switching back reuses the tab's entry and its key, hence the very same element.
    expect(shown()).toBe(home);
    expect(currentTab()).toBe('首页');
  });

  it('follows moves through the address history', async () => {
    await openApp('/app', { token: 't' });
    act(() => pushScreen('/pages/profile/edit/index'));
    expect(tabBar()).toBeNull();
    await act(async () => {
      // The listener must be in place before going back, because popstate fires later. The app's
      // own listener was added at start-up and runs first, so the stack has changed once this
      // resolves.
      const landed = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      history.back();
      await landed;
    });
    expect(stackPaths()).toEqual(['pages/index/index']);
    expect(currentTab()).toBe('首页');
  });
});

describe('screens', () => {
  // Draws its props as text, so a change of query or of active can be read from the element.
  function Probe({ query, active }: ScreenProps) {
    return (
      <p>
        probe {query.id} {active ? 'on top' : 'beneath'}
      </p>
    );
  }
  const registry: RouteEntry[] = [
    ...routes,
    { path: 'pages/probe/index', load: async () => ({ default: Probe }) },
    { path: 'pages/broken/index', load: () => Promise.reject(new Error('chunk failed')) },
  ];

  it('gives each screen its query and whether it is on top, and keeps screens beneath mounted', async () => {
    await openApp('/app/pages/probe/index?id=42', { token: 't', registry });
    const probe = shown();
    expect(probe.textContent).toBe('probe 42 on top');
    // Same path but a new entry with its own key and query: id 7 goes on top while the first probe
    // keeps 42.
    act(() => pushScreen('/pages/probe/index?id=7'));
    await waitFor(() => expect(shown().textContent).toBe('probe 7 on top'));
    expect(probe.hidden).toBe(true);
    expect(probe.textContent).toBe('probe 42 beneath');
    // Opened by its address, the app never created a home tab, so just the two probes are alive.
    expect(document.querySelectorAll('main')).toHaveLength(2);
  });

  it('shows nothing for a screen whose code fails to load', async () => {
    await openApp('/app', { token: 't', registry });
    act(() => pushScreen('/pages/broken/index'));
    // A failed load changes nothing in the page that could be waited for, so the test gives the
    // rejection a fixed 20 ms to settle.
    await new Promise((r) => setTimeout(r, 20));
    expect(shown().childElementCount).toBe(0);
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/broken/index']);
  });

  it('closes every screen on a failed renewal and lands on the sign-in screen', async () => {
    // Sends 401 as the HTTP status as well as in the body, unlike the plain fail replies above.
    const expired = () => HttpResponse.json(fail('expired', 401), { status: 401 });
    service.answer('get', '/api/v1/auth/profile', expired);
    service.answer('get', '/api/v1/auth/stats', expired);
    service.answer('post', '/api/v1/auth/refresh', () => fail('登录已失效', 401));
    await openApp('/app', { token: 'expired', refreshToken: 'r-old' });
    act(() => switchToTab('/pages/profile/index'));
    await waitFor(() => expect(stackPaths()).toEqual(['pages/login/index']));
    // The relaunch drops the tab screens as well, so neither home nor profile stays alive with the
    // ended session's data.
    expect(getNavState().tabs).toEqual([]);
    expect(localStorage.getItem('access_token')).toBeNull();
  });
});
