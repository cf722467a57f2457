import type { ApiResponse, AuthResult, LoginBody, PhoneLoginBody, RegisterBody, UserProfile } from '@chenglan/contract';
import { useLayoutEffect, useReducer, useRef } from 'preact/hooks';
import { createStore } from 'zustand/vanilla';
import { endSession, getProfile, registerAccount, signInByPassword, signInBySms } from './api/auth';
import { getToken, setRefreshToken, setToken } from './tokens';

export type { UserProfile };

export interface AuthState {
  /** the signed-in user as the service last returned it */
  user: UserProfile | null;
  isLoggedIn: boolean;
  /** a sign-in or registration request is outstanding */
  loading: boolean;
}

/**
 * The signed-in user, in memory only. Updates merge into a new state object and tell every
 * subscriber (new state, previous state); an update handing back the current state tells nobody.
 */
export const authStore = createStore<AuthState>()(() => ({ user: null, isLoggedIn: false, loading: false }));

/** What the session asks of the app around it; installed by the shell at start-up. */
export interface SessionHandlers {
  /** tell the learner why a sign-in failed */
  notify: (message: string) => void;
  /** the session is over: leave for the sign-in screen with every screen closed */
  ended: () => void;
}

const noHandlers: SessionHandlers = { notify: () => {}, ended: () => {} };
let handlers = noHandlers;

export function setSessionHandlers(next: SessionHandlers | null): void {
  handlers = next ?? noHandlers;
}

async function signIn(send: () => Promise<ApiResponse<AuthResult>>, fallback: string): Promise<boolean> {
  authStore.setState({ loading: true });
  const res = await send();
  authStore.setState({ loading: false });
  if (res.code === 0 && res.data) {
    setToken(res.data.access_token);
    setRefreshToken(res.data.refresh_token);
    authStore.setState({ user: res.data.user, isLoggedIn: true });
    return true;
  }
  handlers.notify(res.message || fallback);
  return false;
}

export const login = (credentials: LoginBody) => signIn(() => signInByPassword(credentials), '登录失败');
export const phoneLogin = (credentials: PhoneLoginBody) => signIn(() => signInBySms(credentials), '登录失败');
export const register = (details: RegisterBody) => signIn(() => registerAccount(details), '注册失败');

/** Ends on the sign-in screen whatever the service answers, with every screen closed. */
export async function logout(): Promise<void> {
  await endSession();
  setToken(null);
  setRefreshToken(null);
  authStore.setState({ user: null, isLoggedIn: false });
  handlers.ended();
}

/** Loads the signed-in user into the store; true when the service gave one. */
export async function fetchProfile(): Promise<boolean> {
  const res = await getProfile();
  if (res.code !== 0 || !res.data) return false;
  authStore.setState({ user: res.data, isLoggedIn: true });
  return true;
}

let profileOnItsWay: Promise<boolean> | null = null;

/**
 * `isLoggedIn`, after one profile load when a token is held but the store knows no user yet, as
 * after a restart: what a screen records only for a signed-in learner is then not dropped.
 * Callers at the same moment share the one load; without a token nothing is asked.
 */
export async function confirmSignedIn(): Promise<boolean> {
  if (authStore.getState().isLoggedIn) return true;
  if (!checkAuth()) return false;
  profileOnItsWay ??= fetchProfile().finally(() => (profileOnItsWay = null));
  await profileOnItsWay;
  return authStore.getState().isLoggedIn;
}

/** Whether an access token is held; makes no request and does not judge the token. */
export function checkAuth(): boolean {
  return !!getToken();
}

/** A slice of the session for a screen; the screen is redrawn when the slice changes. */
export function useAuth<T>(selector: (state: AuthState) => T): T {
  const [, redraw] = useReducer((n: number, _: void) => n + 1, 0);
  const value = selector(authStore.getState());
  const latest = useRef({ selector, value });
  latest.current = { selector, value };
  useLayoutEffect(() => {
    const check = () => {
      const { selector: select, value: shown } = latest.current;
      if (!Object.is(select(authStore.getState()), shown)) redraw();
    };
    check();
    return authStore.subscribe(check);
  }, []);
  return value;
}
