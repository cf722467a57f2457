// What the page and the app agree on about the sign-in screen drawn into the page at build time.

/** On the drawn-in column of screens; the app takes it over or clears it at start-up. */
export const PRERENDER_ATTR = 'data-prerender';

/** On the root element while the first screen is another: the drawn-in sign-in screen stays hidden. */
export const OTHER_SCREEN_ATTR = 'data-other-screen';

/**
 * Before the app's first render: the drawn-in sign-in screen stays for the app to take over when
 * that is the first screen, and is cleared otherwise. Returns what, after the render, puts back
 * what was typed into its fields meanwhile: the app's fields start empty.
 */
export function takeOverPrerender(container: HTMLElement, firstScreenIsSignIn: boolean): () => void {
  const drawn = container.querySelector(`[${PRERENDER_ATTR}]`);
  if (!drawn) return () => {};
  if (!firstScreenIsSignIn) {
    container.replaceChildren();
    return () => {};
  }
  const typed = [...drawn.querySelectorAll('input')].filter((input) => input.value).map((input) => [input, input.value] as const);
  return () => {
    for (const [input, value] of typed) {
      if (!input.isConnected || input.value === value) continue;
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
  };
}
