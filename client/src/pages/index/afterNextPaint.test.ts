/*
 * Runs afterNextPaint on a fake clock against a fake browser, where a frame takes 16 ms and the
 * test decides when a paint is reported. One test follows the observer path, in which a late
 * enough paint triggers the callback once; the table follows the paths that end on time alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './afterNextPaint';

type Entries = { getEntries: () => Array<{ startTime: number }> };

/** A browser whose shown frames the test reports: `shown(at)` hands a largest paint to the observers. */
function browser({ inputs = 0, supported = true } = {}) {
  const observers: Array<(list: Entries) => void> = [];
  class Observer {
    static supportedEntryTypes = supported ? ['largest-contentful-paint', 'first-input'] : [];
    constructor(private readonly callback: (list: Entries) => void) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  vi.spyOn(performance, 'getEntriesByType').mockImplementation((t: string) => (t === 'first-input' ? Array(inputs).fill({}) : []) as never);
  // Ties performance.now() to the faked date, so a request made at 1000 compares paint times with
  // 1000.
  vi.spyOn(performance, 'now').mockImplementation(() => Date.now());
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 16));
  // Loops over a copy, because a callback may disconnect and so splice the list during the loop.
  return { shown: (at: number) => [...observers].forEach((cb) => cb({ getEntries: () => [{ startTime: at }] })) };
}

describe('after the next paint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('waits for the browser to report a frame shown since it was asked, not an earlier one', () => {
    vi.useFakeTimers({ now: 1000 });
    const page = browser();
    const run = vi.fn();
    afterNextPaint(run);
    // Two 16 ms frames must pass before the observer exists; the paint of 999 is then older than
    // the request at 1000 and is ignored.
    vi.advanceTimersByTime(32);
    page.shown(999);
    expect(run).not.toHaveBeenCalled();
    page.shown(1020);
    page.shown(1040);
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no frame is reported', {}, 32 + 300],
    ['the learner has touched the page (reports stop then)', { inputs: 1 }, 32],
    ['the browser reports no shown frames', { supported: false }, 32],
  ])('runs two frames on, or 0.3 s after, when %s', (_, page, after) => {
    vi.useFakeTimers({ now: 1000 });
    browser(page);
    const run = vi.fn();
    afterNextPaint(run);
    // One millisecond short of the limit, 331 of 332 in the first row, nothing may have run yet.
    vi.advanceTimersByTime(after - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
