import { useEffect, useRef } from 'preact/hooks';

/**
 * Calls `onReach` when the element given to the returned ref comes into view at the end of the
 * screen's scroll area, however the learner scrolls (wheel, touch, keys, scroll bar). Watching
 * starts again whenever `deps` change: a page appended while the end is still in view (a tall
 * window) then asks for the next one, while a failed page waits for the learner to scroll again.
 */
export function useReachEnd(onReach: () => void, deps: unknown[]) {
  const target = useRef<HTMLElement | null>(null);
  const latest = useRef(onReach);
  latest.current = onReach;

  useEffect(() => {
    const el = target.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) latest.current();
      },
      // the screen is the scroll area; ask a little before the very end
      { root: el.closest('main'), rootMargin: '0px 0px 160px 0px' },
    );
    observer.observe(el);
    return () => observer.disconnect();
    // the caller names what starts the watching again; the callback is read through its ref
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return target;
}
