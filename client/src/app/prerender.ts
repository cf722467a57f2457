// The screens drawn into the page at build time, and what the page and the app agree on about them.
import { HOME_PAGE, LOGIN_PAGE } from './pages';

// by its path: the build's plugins load it before packages are resolved
import { PRERENDER_ATTR } from '../../../contract/src/drawn-page';

export { DRAWN_ATTR, PRERENDER_ATTR } from '../../../contract/src/drawn-page';

/** The screens the page carries drawn: the sign-in screen, and the home screen for a learner. */
export const DRAWN_PAGES = [LOGIN_PAGE, HOME_PAGE];

/** Where the page's script keeps the last control tapped on a drawn screen before the code came. */
export const DRAWN_TAP_KEY = '__drawnTap';

/** The page of the drawn screen the app took over at start, if any. */
let takenOver: string | null = null;

/**
 * Whether the app started on the drawn screen of `page`: that screen was painted before the app
 * ran, so what it does as it is first created need not wait for its frame to be shown.
 */
export const drawnAtStart = (page: string) => takenOver === page;

/**
 * Before the app's first render: the drawn screen of the first page stays for the app to take
 * over, and every other is removed. Returns whether one stays, and what runs the app's first
 * render over it: the text typed into its fields until that moment (the app's fields start
 * empty) is put back after the render, and the last tap on it is answered.
 */
export function takeOverPrerender(container: HTMLElement, firstPage: string | undefined): { kept: boolean; render: (draw: () => void) => void } {
  const drawn = [...container.querySelectorAll(`[${PRERENDER_ATTR}]`)];
  const mine = drawn.filter((el) => el.getAttribute(PRERENDER_ATTR) === firstPage);
  for (const el of drawn) if (!mine.includes(el)) el.remove();
  takenOver = mine.length ? (firstPage ?? null) : null;
  if (!mine.length) return { kept: false, render: (draw) => draw() };
  return {
    kept: true,
    render: (draw) => {
      // read only now: the learner may type while the screen's code is on its way
      const typed = mine
        .flatMap((el) => [...el.querySelectorAll('input')])
        .filter((input) => input.value)
        .map((input) => [input, input.value] as const);
      draw();
      for (const [input, value] of typed) {
        if (!input.isConnected || input.value === value) continue;
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      // a tap the drawn screen could not answer yet is answered on the very control, once the
      // screen has been drawn again with what was put back: its handlers read that state
      const kept = window as unknown as Record<string, HTMLElement | undefined>;
      const tapped = kept[DRAWN_TAP_KEY];
      delete kept[DRAWN_TAP_KEY];
      // (one on a drawn screen the app did not keep is no longer in the page)
      if (tapped) setTimeout(() => tapped.isConnected && tapped.click(), 0);
    },
  };
}
