/*
 * Checks the root size rule as a plain function, then the installer that keeps a window in step
 * with it. The installer tests change the size of a fake window, fire its events, and read the
 * inline font size from the real root element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installRootSize, rootSize } from './rootSize';

describe('root size rule', () => {
  it.each([
    // width, height, marker, root size
    [1024, 768, false, 25.6],
    [768, 1024, false, 32],
    [390, 844, false, 20.8],
    [320, 568, false, 20], // raised
    [844, 390, false, 14.56], // landscape
    [740, 360, false, 13.44],
    [1000, 200, false, 8], // raised
    [1024, 599, false, 16], // landscape, not a desktop: 22.36 lowered
    [390, 844, true, 16], // the marker: 31.5 lowered
    [1500, 900, false, 25.6],
    [1023, 800, false, 32],
    [767, 900, false, 40], // 40.9 lowered
    [600, 600, false, 32], // square is not landscape
    [1280, 800, true, 16], // the marker wins over a desktop width
  ])('%i × %i (marker %s) gives %f', (width, height, landscapeMarker, expected) => {
    // For 390 × 844 the width counts: 40 * 390 / 750 = 20.8. For 844 × 390 the height does: 28 *
    // 390 / 750 = 14.56. At 1000 × 200 the result, 7.47, is raised to 8.
    expect(rootSize({ width, height, landscapeMarker })).toBeCloseTo(expected, 5);
  });
});

describe('root size installer', () => {
  let uninstall: (() => void) | undefined;
  afterEach(() => {
    // May run a second time for an installer already removed, which does no harm: there is nothing
    // left to detach.
    uninstall?.();
    vi.useRealTimers();
    // A marker left on the shared root element would put the next test in landscape.
    document.documentElement.className = '';
  });
  const size = () => parseFloat(document.documentElement.style.fontSize);
  /** a window whose size the test sets, over the real document */
  function fakeWindow(width: number, height: number) {
    // A real EventTarget, so listeners are added, called and removed as on a window.
    return Object.assign(new EventTarget(), { innerWidth: width, innerHeight: height, document }) as unknown as Window & {
      innerWidth: number;
      innerHeight: number;
    };
  }

  it('applies at once and again on every resize', () => {
    const win = fakeWindow(390, 844);
    uninstall = installRootSize(win);
    expect(size()).toBeCloseTo(20.8);
    Object.assign(win, { innerWidth: 768, innerHeight: 1024 });
    win.dispatchEvent(new Event('resize'));
    expect(size()).toBe(32);
  });

  it('applies 200 ms after an orientation change', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const win = fakeWindow(390, 844);
    uninstall = installRootSize(win);
    // the notice comes before the window has its new size
    win.dispatchEvent(new Event('orientationchange'));
    // Sized after the notice: a size read at the notice itself would stay at 20.8.
    Object.assign(win, { innerWidth: 844, innerHeight: 390 });
    vi.advanceTimersByTime(199);
    expect(size()).toBeCloseTo(20.8);
    vi.advanceTimersByTime(1);
    expect(size()).toBeCloseTo(14.56);
  });

  it('follows the landscape marker on the root element', async () => {
    uninstall = installRootSize(fakeWindow(390, 844));
    document.documentElement.classList.add('landscape-mode');
    // The class change is reported by a MutationObserver, which calls back later and not within
    // `add`. The height gives 28 * 844 / 750 = 31.5, lowered to 16.
    await vi.waitFor(() => expect(size()).toBe(16));
    document.documentElement.classList.remove('landscape-mode');
    await vi.waitFor(() => expect(size()).toBeCloseTo(20.8));
  });

  it('stops following once uninstalled', () => {
    const win = fakeWindow(390, 844);
    installRootSize(win)();
    Object.assign(win, { innerWidth: 768, innerHeight: 1024 });
    win.dispatchEvent(new Event('resize'));
    win.dispatchEvent(new Event('orientationchange'));
    // Still the size from installing; a resize that was heard would have made it 32.
    expect(size()).toBeCloseTo(20.8);
  });
});
