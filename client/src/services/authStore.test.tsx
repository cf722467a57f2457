/*
 * Runs the sign-in store together with the real API client, navigation and toasts, with only the
 * service faked. Actions such as `login` and `logout` are called directly, and the tests follow
 * their effects through the store's state, the tokens in localStorage, the toast on screen and the
 * navigation stack. The store and its session handlers are shared by all the tests, so both are
 * set again before each one; the session tests also restart navigation.
 */
import { act, render, screen } from '@testing-library/preact';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, fakeService, ok } from '../../test/service';
import { getNavState, pushScreen, resetNavigationForTests, startNavigation, switchToTab } from '../app/navigation';
import { shellSessionHandlers } from '../app/start';
import { ToastHost } from '../components/ui/toast';
import { setRefreshToken, setSignOutHandler, setToken } from './apiClient';
import { authStore, checkAuth, fetchProfile, login, logout, phoneLogin, register, setSessionHandlers, useAuth, type AuthState } from './authStore';

const service = fakeService();
const initial: AuthState = { user: null, isLoggedIn: false, loading: false };
const amy = { id: 1, username: 'amy', nickname: '', email: 'amy@example.com', phone_number: '', avatar: '', role: 'user', created_at: '2026-01-01' };
/**
 * The reply shared by the three ways of signing in: both tokens and the user together, so no
 * separate profile request is needed.
 */
const pair = { access_token: 'a1', refresh_token: 'r1', user: amy };

// The store outlives a test, so a user left from the one before has to be cleared. The shell's
// real handlers are installed because the logout test checks what they do to the navigation.
beforeEach(() => {
  authStore.setState(initial, true);
  setSessionHandlers(shellSessionHandlers);
});
afterEach(() => setSessionHandlers(null));

describe('updates and notifications', () => {
  it('merges a partial update into a new state and tells subscribers the new and previous state', () => {
    const before = authStore.getState();
    const heard = vi.fn();
    const off = authStore.subscribe(heard);
    authStore.setState({ loading: true });
    const after = authStore.getState();
    // The state is replaced, not changed in place, so a subscriber can compare the old and new
    // objects by identity.
    expect(after).not.toBe(before);
    expect(after).toEqual({ user: null, isLoggedIn: false, loading: true });
    expect(heard).toHaveBeenCalledWith(after, before);
    // The function form receives the current state. `loading` stays true from the update before,
    // which shows that the result is merged and does not replace the state.
    authStore.setState((s) => ({ isLoggedIn: !s.isLoggedIn }));
    expect(authStore.getState()).toMatchObject({ isLoggedIn: true, loading: true });
    off();
  });

  // Covers both forms, a function returning its argument and the state object itself. Identity
  // decides here: no new object, no notification, and so no needless redraw.
  it('tells nobody when an update hands back the current state', () => {
    const heard = vi.fn();
    const off = authStore.subscribe(heard);
    const current = authStore.getState();
    authStore.setState((s) => s);
    authStore.setState(current);
    expect(authStore.getState()).toBe(current);
    expect(heard).not.toHaveBeenCalled();
    off();
  });

  it('redraws a screen when its slice changes', () => {
    function Name() {
      return <p>{useAuth((s) => s.user?.username ?? '无')}</p>;
    }
    render(<Name />);
    expect(screen.getByText('无')).toBeTruthy();
    // `act` flushes the redraw, so the new name is in the document when the next line looks for
    // it.
    act(() => authStore.setState({ user: amy, isLoggedIn: true }));
    expect(screen.getByText('amy')).toBeTruthy();
  });
});

describe('sign-in and registration', () => {
  // The trailing space in the password is deliberate data: the body has to arrive exactly as
  // entered.
  it.each([
    ['login', () => login({ username: 'amy', password: 'pw ' }), '/api/v1/auth/login', { username: 'amy', password: 'pw ' }],
    [
      'phoneLogin',
      () => phoneLogin({ phone_number: '13800000000', code: '123456' }),
      '/api/v1/auth/phone-login',
      { phone_number: '13800000000', code: '123456' },
    ],
    [
      'register',
      () => register({ username: 'amy', email: 'a@b.c', password: 'secret' }),
      '/api/v1/auth/register',
      { username: 'amy', email: 'a@b.c', password: 'secret' },
    ],
  ])('%s stores the pair and the user, busy while outstanding', async (_, action, path, body) => {
    service.answer('post', path, () => ok(pair));
    // Not awaited yet, because `loading` must already be true when the action returns its promise;
    // after the await it is false again.
    const pending = action();
    expect(authStore.getState().loading).toBe(true);
    expect(await pending).toBe(true);
    expect(service.calls.map((c) => [c.path, c.body])).toEqual([[path, body]]);
    expect(authStore.getState()).toEqual({ user: amy, isLoggedIn: true, loading: false });
    expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual(['a1', 'r1']);
  });

  // No token is held, so the client passes the 401 on as it came instead of trying a renewal, and
  // the toast can show the service's own words. `ToastHost` is rendered first to give the message
  // a place to appear.
  it('a refused sign-in shows the service message and changes nothing but loading', async () => {
    render(<ToastHost />);
    service.answer('post', '/api/v1/auth/login', () => HttpResponse.json(fail('用户名或密码错误'), { status: 401 }));
    expect(await login({ username: 'amy', password: 'wrong' })).toBe(false);
    expect(authStore.getState()).toEqual(initial);
    expect(localStorage.getItem('access_token')).toBeNull();
    expect(screen.getByRole('status').textContent).toBe('用户名或密码错误');
  });

  // With no reply there is no message from the service, so the text comes from the client's
  // transport failure. `loading` has to fall back here too, or the form would stay busy.
  it('an unreachable service shows "Network error"', async () => {
    render(<ToastHost />);
    service.answer('post', '/api/v1/auth/register', () => HttpResponse.error());
    expect(await register({ username: 'amy', email: 'a@b.c', password: 'secret' })).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('Network error');
    expect(authStore.getState().loading).toBe(false);
  });
});

describe('session', () => {
  // Navigation state and the browser address are both global. The address is set before
  // `startNavigation`, so each test sets out from the same page.
  beforeEach(() => {
    resetNavigationForTests();
    history.replaceState(null, '', '/app/pages/index/index');
    startNavigation();
  });
  afterEach(() => resetNavigationForTests());

  // The token is written straight to storage, as after a reload: it is found, while the store
  // stays signed out because no user has been loaded.
  it('checkAuth tells whether a token is held, not whether anyone is signed in', () => {
    expect(checkAuth()).toBe(false);
    localStorage.setItem('access_token', 'stored');
    expect(checkAuth()).toBe(true);
    expect(authStore.getState().isLoggedIn).toBe(false);
  });

  it('logout with the service unreachable still clears both tokens and closes every screen', async () => {
    setToken('a1');
    setRefreshToken('r1');
    authStore.setState({ user: amy, isLoggedIn: true });
    // Opens a tab and a screen above it, so that there is something of both kinds for the logout
    // to close.
    switchToTab('/pages/profile/index');
    pushScreen('/pages/profile/edit/index');
    service.answer('post', '/api/v1/auth/logout', () => HttpResponse.error());

    // The failed request must not keep the learner signed in on this device, so the local clearing
    // does not depend on the reply.
    await logout();
    expect([localStorage.getItem('access_token'), localStorage.getItem('refresh_token')]).toEqual([null, null]);
    expect(authStore.getState()).toEqual(initial);
    // the profile tab of the previous learner is gone too
    expect(getNavState().stack.map((e) => e.path)).toEqual(['pages/login/index']);
    expect(getNavState().tabs).toEqual([]);
  });

  it('fetchProfile renews an expired token and then sets the user', async () => {
    // A sign-out handler that does nothing; this path does not reach it, since the renewal
    // succeeds.
    setSignOutHandler(() => {});
    setToken('expired');
    setRefreshToken('r1');
    service.answer('get', '/api/v1/auth/profile', (c) =>
      c.authorization === 'Bearer a2' ? ok(amy) : HttpResponse.json(fail('expired', 401), { status: 401 }),
    );
    service.answer('post', '/api/v1/auth/refresh', () => ok({ access_token: 'a2', refresh_token: 'r2' }));
    // One call covers the whole chain: the profile answers 401, r1 is exchanged for a2 and r2, and
    // the repeated read with a2 delivers the user. The store sees only the final reply.
    await fetchProfile();
    expect(authStore.getState()).toMatchObject({ user: amy, isLoggedIn: true });
    expect(localStorage.getItem('refresh_token')).toBe('r2');
  });

  // The failure arrives as an envelope, not an exception, so `fetchProfile` resolves normally and
  // the store keeps its signed-out state.
  it('a failed profile load changes nothing', async () => {
    setToken('a1');
    service.answer('get', '/api/v1/auth/profile', () => fail('用户不存在'));
    await fetchProfile();
    expect(authStore.getState()).toEqual(initial);
  });
});
