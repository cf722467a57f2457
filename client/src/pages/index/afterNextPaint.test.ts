import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './afterNextPaint';

/** A browser whose paint entries the test hands out: `paint(name)` reports one to the observers. */
function browser(shown: string[]) {
  const observers: Array<(list: { getEntriesByName: (n: string) => unknown[] }) => void> = [];
  class Observer {
    static supportedEntryTypes = ['paint'];
    constructor(private readonly callback: (list: { getEntriesByName: (n: string) => unknown[] }) => void) {}
    observe() {
      observers.push(this.callback);
    }
    disconnect() {
      observers.splice(observers.indexOf(this.callback), 1);
    }
  }
  vi.stubGlobal('PerformanceObserver', Observer);
  vi.spyOn(performance, 'getEntriesByName').mockImplementation((n: string) => (shown.includes(n) ? [{}] : []) as never);
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 16));
  return { paint: (name: string) => [...observers].forEach((cb) => cb({ getEntriesByName: (n) => (n === name ? [{}] : []) })) };
}

describe('after the next paint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('runs two frames on once the first contentful frame has been shown', () => {
    vi.useFakeTimers();
    browser(['first-contentful-paint']);
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(16);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(16);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('waits for the first contentful frame to be shown, not for the first empty one', () => {
    vi.useFakeTimers();
    const page = browser([]);
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(32);
    page.paint('first-paint');
    expect(run).not.toHaveBeenCalled();
    page.paint('first-contentful-paint');
    page.paint('first-contentful-paint');
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after a second at most when no frame is shown (a hidden tab)', () => {
    vi.useFakeTimers();
    browser([]);
    const run = vi.fn();
    afterNextPaint(run);
    vi.advanceTimersByTime(32 + 999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
