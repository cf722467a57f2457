/*
 * Checks when the manifest link enters the head: after the load event plus the delay, not after a
 * cancel, and not twice. Fake timers step through the delay, and links left in the shared document
 * are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MANIFEST_DELAY_MS, linkManifestLater } from './manifestLink';

const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="manifest"]')].map((l) => l.getAttribute('href'));

describe('the app manifest', () => {
  afterEach(() => {
    vi.useRealTimers();
    document.head.querySelectorAll('link[rel="manifest"]').forEach((l) => l.remove());
  });

  it('is linked only once the page has loaded and the first screen has had its time', () => {
    vi.useFakeTimers();
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive');
    linkManifestLater('/app/manifest.webmanifest');
    // Ten delays pass without a link because the timer starts only at the load event.
    vi.advanceTimersByTime(10 * MANIFEST_DELAY_MS);
    expect(links()).toEqual([]);
    readyState.mockReturnValue('complete');
    window.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(MANIFEST_DELAY_MS - 1);
    expect(links()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(links()).toEqual(['/app/manifest.webmanifest']);
    readyState.mockRestore();
  });

  it('is not linked by an app that stopped before', () => {
    vi.useFakeTimers();
    // Calls the returned cancel function at once, before the delay can run out.
    linkManifestLater('/app/manifest.webmanifest')();
    vi.advanceTimersByTime(MANIFEST_DELAY_MS);
    expect(links()).toEqual([]);
  });

  it('is linked once however often the app starts', () => {
    vi.useFakeTimers();
    linkManifestLater('/app/manifest.webmanifest');
    // Both calls may set a timer; the second to fire finds the link and adds none.
    linkManifestLater('/app/manifest.webmanifest');
    vi.advanceTimersByTime(MANIFEST_DELAY_MS);
    expect(links()).toEqual(['/app/manifest.webmanifest']);
  });
});
