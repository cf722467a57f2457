import { renderToString } from 'preact-render-to-string';
import { ScreenColumn } from './App';
import { PRERENDER_ATTR } from './prerender';
import type { ScreenEntry } from './navigation';
import { installPageRegistry } from './registry';
import { signInRoute } from './signInRoute';

/**
 * The sign-in screen's mark-up as the app's first render draws it, for the page itself (rendered
 * at build time): the screen is painted as soon as the page arrives, and the app takes these very
 * nodes over once its code has come.
 */
export function signInMarkup(): string {
  installPageRegistry([signInRoute]);
  const entry: ScreenEntry = { key: 1, path: signInRoute.path, query: {}, url: '/' + signInRoute.path };
  return renderToString(<ScreenColumn screens={[entry]} top={entry} />).replace('<div id="screens"', `<div id="screens" ${PRERENDER_ATTR}`);
}
