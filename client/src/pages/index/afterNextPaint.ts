import { HOME_PAGE } from '../../app/pages';
import { drawnAtStart } from '../../app/prerender';

/** Longest wait for the browser to report the frame shown (a frame with nothing larger reports nothing). */
const SHOWN_WAIT_MS = 300;

/** Whether the browser reports the frames it shows: it stops at a learner's first input. */
const paintsReported = () =>
  typeof PerformanceObserver !== 'undefined' &&
  !!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint') &&
  (performance.getEntriesByType?.('first-input') ?? []).length === 0;

/**
 * Runs after the frame now being prepared has been painted and shown: a frame is shown a little
 * after the next one starts, and work started in between (the service's replies and their
 * handling) held up the first screen. Where the browser reports no shown frame, two frames on.
 */
export function afterNextPaint(run: () => void) {
  const since = performance.now();
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      // drawn into the page, the home screen was shown before its code ran
      if (!paintsReported() || drawnAtStart(HOME_PAGE)) return run();
      let done = false;
      const once = () => {
        if (done) return;
        done = true;
        observer.disconnect();
        clearTimeout(timer);
        run();
      };
      const observer = new PerformanceObserver((list) => list.getEntries().some((e) => e.startTime >= since) && once());
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
      const timer = setTimeout(once, SHOWN_WAIT_MS);
    }),
  );
}
