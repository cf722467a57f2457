import { renderToString } from 'preact-render-to-string';
import Home from '../pages/index/index';
import ListeningList from '../pages/listening/list/index';
import ListeningPractice from '../pages/listening/practice/index';
import ReadingList from '../pages/reading/list/index';
import { setToken } from '../services/tokens';
import { setSanitizerWindow } from '../components/richText/sanitize';
import { ScreenColumn } from './App';
import { TabBar } from './CustomTabBar';
import { firstReadPaths } from './firstReads';
import type { ScreenEntry } from './navigation';
import { DRAWN_PAGES, PRERENDER_ATTR } from './prerender';
import { installPageRegistry } from './registry';
import type { RouteEntry, ScreenComponent } from './screen';
import { installServedReplies, type ServedPage } from './served';
import { signInRoute } from './signInRoute';
import { HOME_PAGE, isTabPage } from './pages';

const routeOf = (path: string, screen: ScreenComponent): RouteEntry => ({ path, load: () => Promise.resolve({ default: screen }), screen });

/** Each drawn screen, and the token it is drawn for: the home screen as a learner's, its figures on their way. */
const DRAWN: Array<{ route: RouteEntry; token: string | null }> = [
  { route: signInRoute, token: null },
  { route: routeOf(HOME_PAGE, Home), token: 'drawn' },
];

/** The screen of each page the service draws with its first reads' replies. */
const SERVED: Record<ServedPage, ScreenComponent> = {
  'pages/listening/list/index': ListeningList,
  'pages/reading/list/index': ReadingList,
  'pages/listening/practice/index': ListeningPractice,
};

/**
 * One screen as the app's first render draws it: the column with the screen, and the tab bar
 * under a tab screen. Without the column's id (the page holds several); each of its elements in
 * the root is marked with its page.
 */
function drawScreen(route: RouteEntry, token: string | null, query: Record<string, string> = {}): string {
  installPageRegistry([route]);
  setToken(token);
  try {
    const search = new URLSearchParams(query).toString();
    const entry: ScreenEntry = { key: 1, path: route.path, query, url: '/' + route.path + (search ? `?${search}` : '') };
    const mark = `${PRERENDER_ATTR}="${route.path}"`;
    const column = renderToString(<ScreenColumn screens={[entry]} top={entry} />).replace('<div id="screens"', `<div ${mark}`);
    const bar = isTabPage(route.path) ? renderToString(<TabBar current={route.path} onSelect={() => {}} />).replace('<nav', `<nav ${mark}`) : '';
    return column + bar;
  } finally {
    setToken(null);
  }
}

/**
 * The mark-up of each screen drawn into the page at build time: the screen is painted as soon as
 * the page arrives, and the app takes these very nodes over once its code has come.
 */
export function drawnScreens(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { route, token } of DRAWN) out[route.path] = drawScreen(route, token);
  const missing = DRAWN_PAGES.filter((page) => !out[page]);
  if (missing.length) throw new Error(`没有绘制这些页面：${missing.join('、')}`);
  return out;
}

/** The document window the service sanitises mark-up in as it draws (it has none of its own). */
export const setDocumentWindow = (win: Window) => setSanitizerWindow(win);

/** The reads the service makes to draw `page` for this query; null for a page it does not draw. */
export function servedReads(page: string, query: Record<string, string>): string[] | null {
  return Object.hasOwn(SERVED, page) ? firstReadPaths(page, query) : null;
}

/**
 * `page` drawn by the service for a learner with the replies of its first reads (parsed, by
 * path), as the app's first render draws it with them; null for a page it does not draw.
 */
export function drawServedScreen(page: string, query: Record<string, string>, replies: Record<string, unknown>): string | null {
  if (!servedReads(page, query)) return null;
  const screen = SERVED[page as ServedPage];
  installServedReplies(replies);
  try {
    return drawScreen(routeOf(page, screen), 'drawn', query);
  } finally {
    installServedReplies({});
  }
}
