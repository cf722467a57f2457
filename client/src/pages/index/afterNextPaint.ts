/** Longest wait for the page's first painted frame to be shown (a hidden tab paints nothing). */
const FIRST_PAINT_WAIT_MS = 1000;

const firstPaintShown = () => typeof performance !== 'undefined' && performance.getEntriesByName?.('first-contentful-paint').length > 0;

/**
 * Runs after the frame now being prepared has been painted, and not before the page's first
 * painted frame has been shown: a frame is shown a little after the next one starts, and work
 * started in between (the service's replies and their handling) held up the first screen.
 */
export function afterNextPaint(run: () => void) {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const supported = typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('paint');
      if (!supported || firstPaintShown()) return run();
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        run();
      };
      // 'paint' also reports the first frame with nothing in it to see
      const observer = new PerformanceObserver((list) => list.getEntriesByName('first-contentful-paint').length > 0 && once());
      observer.observe({ type: 'paint', buffered: true });
      const timer = setTimeout(once, FIRST_PAINT_WAIT_MS);
    }),
  );
}
