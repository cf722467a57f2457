import { renderToString } from 'preact-render-to-string';
import Home from '../pages/index/index';
import { setToken } from '../services/tokens';
import { ScreenColumn } from './App';
import { TabBar } from './CustomTabBar';
import type { ScreenEntry } from './navigation';
import { DRAWN_PAGES, PRERENDER_ATTR } from './prerender';
import { installPageRegistry } from './registry';
import type { RouteEntry } from './screen';
import { signInRoute } from './signInRoute';
import { HOME_PAGE, isTabPage } from './pages';

/** Each drawn screen, and the token it is drawn for: the home screen as a learner's, its figures on their way. */
const DRAWN: Array<{ route: RouteEntry; token: string | null }> = [
  { route: signInRoute, token: null },
  { route: { path: HOME_PAGE, load: () => Promise.resolve({ default: Home }), screen: Home }, token: 'drawn' },
];

/**
 * The mark-up of each screen drawn into the page, as the app's first render draws it (rendered at
 * build time): the screen is painted as soon as the page arrives, and the app takes these very
 * nodes over once its code has come. Without the column's id: the page holds several. Each is
 * its elements in the root, every one marked with its page.
 */
export function drawnScreens(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const { route, token } of DRAWN) {
    installPageRegistry([route]);
    setToken(token);
    const entry: ScreenEntry = { key: 1, path: route.path, query: {}, url: '/' + route.path };
    const mark = `${PRERENDER_ATTR}="${route.path}"`;
    const column = renderToString(<ScreenColumn screens={[entry]} top={entry} />).replace('<div id="screens"', `<div ${mark}`);
    // a tab screen stands above the tab bar, as the app's root draws it
    const bar = isTabPage(route.path) ? renderToString(<TabBar current={route.path} onSelect={() => {}} />).replace('<nav', `<nav ${mark}`) : '';
    out[route.path] = column + bar;
  }
  setToken(null);
  const missing = DRAWN_PAGES.filter((page) => !out[page]);
  if (missing.length) throw new Error(`没有绘制这些页面：${missing.join('、')}`);
  return out;
}
