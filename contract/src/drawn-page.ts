// What the page, the app and the service agree on about the screens drawn into the page. Read by
// the client's build too: no imports.

/** On each drawn column of screens, naming its page; the app takes one over or clears them. */
export const PRERENDER_ATTR = 'data-prerender';

/** On the root element: the page drawn for this visit, set by the page's script; the others stay hidden. */
export const DRAWN_ATTR = 'data-drawn';

/** On the root element: the page the service drew into this page, for the page's script. */
export const SERVED_ATTR = 'data-served';

/** The data block holding the replies the service drew its screen with, by path. */
export const SERVED_REPLIES_ID = 'served-replies';

/** Where in the client's build the service finds the drawing module and its screens' styles; dotted, so never sent. */
export const SERVED_BUILD = { dir: '.served', module: 'drawn.mjs', styles: 'styles.json' } as const;

/** The style rule that hides the drawn screens of `pages` unless the page's script chose one. */
export function hiddenUnlessDrawn(pages: string[]): string {
  return `${pages.map((page) => `html:not([${DRAWN_ATTR}="${page}"]) [${PRERENDER_ATTR}="${page}"]`).join(',')}{display:none}`;
}
