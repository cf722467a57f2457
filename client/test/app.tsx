// Opening the whole app at an address, as a learner would, for screen and shell tests.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { beforeAll } from 'vitest';
import { getNavState, resetNavigationForTests } from '../src/app/navigation';
import { routes } from '../src/app/routes';
import type { RouteEntry } from '../src/app/screen';
import { startApp } from '../src/app/start';
import { authStore } from '../src/services/authStore';

let stop: (() => void) | undefined;
/** Screen code being loaded: under a loaded machine a screen's first compile can take seconds. */
const loading = new Set<Promise<unknown>>();

function tracked(registry: RouteEntry[]): RouteEntry[] {
  return registry.map((r) => ({
    ...r,
    load: () => {
      const p = r.load();
      loading.add(p);
      const done = () => void loading.delete(p);
      p.then(done, done);
      return p;
    },
  }));
}

// Every screen's code is compiled before a file's first test, outside any test's time limit: on a
// loaded machine the first compile of the screens takes seconds.
beforeAll(() => Promise.all(routes.map((r) => r.load())), 120_000);

/** Resolves once no screen's code is on its way. */
export async function screensLoaded() {
  while (loading.size) await act(() => Promise.allSettled([...loading]).then(() => undefined));
}
let container: HTMLElement | undefined;

export interface OpenOptions {
  /** a stored access token (and refresh token) before the start */
  token?: string;
  refreshToken?: string;
  registry?: RouteEntry[];
  /** what the page holds in the root element before the app starts */
  page?: (container: HTMLElement) => void;
}

/** Starts the app on `address` and waits until the shown screen has its content. */
export async function openApp(address: string, { token, refreshToken, registry = routes, page }: OpenOptions = {}) {
  closeApp();
  authStore.setState({ user: null, isLoggedIn: false, loading: false }, true);
  if (token) localStorage.setItem('access_token', token);
  if (refreshToken) localStorage.setItem('refresh_token', refreshToken);
  history.replaceState(null, '', address);
  container = document.body.appendChild(document.createElement('div'));
  page?.(container);
  act(() => {
    stop = startApp(container!, tracked(registry));
  });
  await screenShown();
}

export function closeApp() {
  stop?.();
  stop = undefined;
  container?.remove();
  container = undefined;
  resetNavigationForTests();
}

/** The screen now shown (hidden screens stay mounted). */
export function shown(): HTMLElement {
  const el = document.querySelector<HTMLElement>('main:not([hidden])');
  if (!el) throw new Error('no screen is shown');
  return el;
}

/** Waits for the shown screen to have drawn something. */
export async function screenShown() {
  await screensLoaded();
  await waitFor(() => {
    if (!shown().firstElementChild) throw new Error('screen not drawn yet');
  });
}

export const inScreen = () => within(shown());
export const stackPaths = () => getNavState().stack.map((e) => e.path);
export const tabPaths = () => getNavState().tabs.map((e) => e.path);
export const toastText = () => screen.getByRole('status').textContent;
export const tabBar = () => screen.queryByRole('navigation', { name: '主导航' });

/** Types a whole value into a field, as one input event. */
export function type(field: HTMLElement, value: string) {
  fireEvent.input(field, { target: { value } });
}

// taken before any test fakes the clock, so that `until` waits on real time whatever is faked
const realSetTimeout = globalThis.setTimeout;

/** Waits on real time, also in tests that fake the timeouts or the interval timers. */
export async function until(check: () => boolean, what = 'condition') {
  for (let i = 0; i < 200; i++) {
    if (check()) return;
    await act(() => new Promise<void>((r) => realSetTimeout(r, 5)));
  }
  throw new Error(`timed out waiting for ${what}`);
}
