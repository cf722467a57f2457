import { BASE_PATH, HOME_PAGE, isTabPage, pagePathOf } from './pages';

/*
 * The navigation stack over the History API. Screens stay mounted while they are on the stack;
 * tab screens, once created, stay alive off the stack too. Each stack entry has one history entry,
 * numbered by `idx` in history.state, so browser back is a pop.
 */

export interface ScreenEntry {
  key: number;
  /** Page path, e.g. "pages/listening/practice/index". */
  path: string;
  /** Query parameters, all texts. */
  query: Record<string, string>;
  /** Address less the base path, e.g. "/pages/listening/practice/index?id=3". */
  url: string;
}

export interface NavState {
  stack: ScreenEntry[];
  /** Tab screens created so far, alive whether or not they are on the stack. */
  tabs: ScreenEntry[];
}

interface HistoryState {
  idx: number;
  key: number;
}

type Listener = (state: NavState) => void;

let seq = 0;
let state: NavState = { stack: [], tabs: [] };
/** history idx of the bottom stack entry */
let base = 0;
/** set while history.go() unwinds to the bottom entry; the history write to do when it lands */
let unwinding: { data: HistoryState; url: string } | null = null;
const listeners = new Set<Listener>();

/** Asks the learner whether a screen may close; resolves true to let it go. */
export type LeaveCheck = () => Promise<boolean>;
/** Checks by screen key: going back over such a screen asks first. */
const leaveChecks = new Map<number, LeaveCheck>();
let askingToLeave = false;

/**
 * Sets (or with null removes) the check of one screen: while set, browser back, a swipe and
 * popScreen over that screen ask it first. Replacing screens and switching tabs do not ask: they
 * follow what the app itself decided, such as a result taking a submitted practice's place.
 */
export function setLeaveCheck(key: number, check: LeaveCheck | null): void {
  if (check) leaveChecks.set(key, check);
  else leaveChecks.delete(key);
}

/** Whether every screen of `closing` that has a check lets go, the top one asked first. */
async function mayClose(closing: ScreenEntry[]): Promise<boolean> {
  for (const entry of [...closing].reverse()) {
    const check = leaveChecks.get(entry.key);
    if (check && !(await check())) return false;
  }
  return true;
}

const guarded = (closing: ScreenEntry[]) => closing.some((e) => leaveChecks.has(e.key));

export function parseUrl(url: string): { path: string; query: Record<string, string>; url: string } {
  const clean = url.startsWith('/') ? url : '/' + url;
  const q = clean.indexOf('?');
  const pathname = q === -1 ? clean : clean.slice(0, q);
  const search = q === -1 ? '' : clean.slice(q + 1);
  const query: Record<string, string> = {};
  new URLSearchParams(search).forEach((v, k) => {
    if (!(k in query)) query[k] = v;
  });
  return { path: pagePathOf(pathname), query, url: clean };
}

function newEntry(url: string): ScreenEntry {
  return { key: ++seq, ...parseUrl(url) };
}

/** The alive tab screen for a tab address, created on first use; its query follows the latest visit. */
function tabEntry(url: string): ScreenEntry {
  const parsed = parseUrl(url);
  const existing = state.tabs.find((t) => t.path === parsed.path);
  if (existing) return Object.assign(existing, { query: parsed.query, url: parsed.url });
  const entry = newEntry(url);
  state = { ...state, tabs: [...state.tabs, entry] };
  return entry;
}

const entryFor = (url: string) => (isTabPage(parseUrl(url).path) ? tabEntry(url) : newEntry(url));

function commit(stack: ScreenEntry[]) {
  state = { ...state, stack };
  listeners.forEach((l) => l(state));
}

const topIdx = () => base + state.stack.length - 1;

function writeHistory(kind: 'push' | 'replace', entry: ScreenEntry, idx: number) {
  const data: HistoryState = { idx, key: entry.key };
  const url = BASE_PATH + entry.url;
  if (unwinding) {
    // history.go() has not landed yet: the latest write wins once it does
    unwinding = { data, url };
    return;
  }
  if (kind === 'push') history.pushState(data, '', url);
  else history.replaceState(data, '', url);
}

export function getNavState(): NavState {
  return state;
}

export function currentScreen(): ScreenEntry | undefined {
  return state.stack[state.stack.length - 1];
}

export function subscribeNavigation(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

export function pushScreen(url: string): void {
  if (isTabPage(parseUrl(url).path)) return switchToTab(url);
  const entry = newEntry(url);
  commit([...state.stack, entry]);
  writeHistory('push', entry, topIdx());
}

export function replaceScreen(url: string): void {
  const entry = entryFor(url);
  const stack = state.stack.slice(0, -1);
  if (isTabPage(entry.path)) {
    // a tab screen only ever stands at the bottom
    resetTo(entry);
    return;
  }
  commit([...stack, entry]);
  writeHistory('replace', entry, topIdx());
}

/** Show a tab screen (alive if it was created before) and close every screen on the stack. */
export function switchToTab(url: string): void {
  resetTo(tabEntry(url));
}

/** Close every screen, tab screens included, and start afresh: what signing out does. */
export function relaunch(url: string): void {
  state = { ...state, tabs: [] };
  resetTo(entryFor(url));
}

function resetTo(entry: ScreenEntry) {
  const depth = state.stack.length - 1;
  commit([entry]);
  if (depth > 0 && !unwinding) {
    unwinding = { data: { idx: base, key: entry.key }, url: BASE_PATH + entry.url };
    history.go(-depth);
  } else {
    writeHistory('replace', entry, base);
  }
}

export function popScreen(): void {
  if (state.stack.length > 1) {
    // a check of the screen is asked when the address has moved back (onPopState)
    history.back();
    return;
  }
  // opened by its address with nothing beneath: back leads home
  const top = currentScreen();
  if (top && isTabPage(top.path)) return;
  if (!top || !guarded([top])) return switchToTab('/' + HOME_PAGE);
  if (askingToLeave) return;
  askingToLeave = true;
  void mayClose([top]).then((leave) => {
    askingToLeave = false;
    if (leave && currentScreen() === top) switchToTab('/' + HOME_PAGE);
  });
}

function locationUrl(): string {
  return '/' + pagePathOf(location.pathname, location.hash) + location.search;
}

function onPopState(event: PopStateEvent) {
  if (unwinding) {
    const { data, url } = unwinding;
    unwinding = null;
    history.replaceState(data, '', url);
    return;
  }
  const idx = (event.state as HistoryState | null)?.idx;
  const cur = topIdx();
  if (typeof idx !== 'number') {
    // an entry we did not write (an edited address, a fragment change): show it in place
    const entry = entryFor(locationUrl());
    if (isTabPage(entry.path)) return resetTo(entry);
    commit([...state.stack.slice(0, -1), entry]);
    history.replaceState({ idx: cur, key: entry.key } satisfies HistoryState, '');
    return;
  }
  if (idx < cur) {
    const pops = cur - idx;
    const closing = state.stack.slice(Math.max(0, state.stack.length - pops));
    if (guarded(closing)) {
      // the address comes forward again while the learner decides; landing there changes nothing
      history.go(pops);
      if (askingToLeave) return;
      askingToLeave = true;
      void mayClose(closing).then((leave) => {
        askingToLeave = false;
        if (!leave) return;
        for (const e of closing) leaveChecks.delete(e.key);
        history.go(-pops);
      });
      return;
    }
    if (pops < state.stack.length) {
      commit(state.stack.slice(0, state.stack.length - pops));
    } else {
      // further back than this stack reaches (entries from before a reload): rebuild from the address
      base = idx;
      const entry = entryFor(locationUrl());
      commit([entry]);
      history.replaceState({ idx, key: entry.key } satisfies HistoryState, '');
    }
  } else if (idx > cur) {
    // forward again: the screen is created anew
    const entry = entryFor(locationUrl());
    if (isTabPage(entry.path)) {
      base = idx;
      commit([entry]);
    } else {
      commit([...state.stack, entry]);
      base = idx - (state.stack.length - 1);
    }
    history.replaceState({ idx, key: entry.key } satisfies HistoryState, '');
  }
}

let started = false;

/** Start on the current address; a bare base path becomes the entry screen, keeping the query. */
export function startNavigation(): void {
  if (started) return;
  started = true;
  const rest = location.pathname.slice(BASE_PATH.length);
  if (location.pathname.startsWith(BASE_PATH) && (rest === '' || rest === '/') && !location.hash) {
    history.replaceState(history.state, '', `${BASE_PATH}/${HOME_PAGE}${location.search}`);
  }
  const prior = (history.state as HistoryState | null)?.idx;
  base = typeof prior === 'number' ? prior : 0;
  const entry = entryFor(locationUrl());
  history.replaceState({ idx: base, key: entry.key } satisfies HistoryState, '');
  window.addEventListener('popstate', onPopState);
  commit([entry]);
}

/** Test hook: forget everything (the app itself never calls it). */
export function resetNavigationForTests(): void {
  window.removeEventListener('popstate', onPopState);
  started = false;
  unwinding = null;
  base = 0;
  state = { stack: [], tabs: [] };
  leaveChecks.clear();
  askingToLeave = false;
}
