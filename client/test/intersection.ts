// happy-dom's IntersectionObserver never reports; this one reports when a test says the end is reached.
import { act } from '@testing-library/preact';
import { afterAll, beforeAll } from 'vitest';

type Callback = (entries: Array<{ isIntersecting: boolean; target: Element }>) => void;
const live = new Set<{ callback: Callback; targets: Set<Element> }>();

class ReportingObserver {
  private readonly entry: { callback: Callback; targets: Set<Element> };
  constructor(callback: Callback) {
    this.entry = { callback, targets: new Set() };
    live.add(this.entry);
  }
  observe(target: Element) {
    this.entry.targets.add(target);
  }
  unobserve(target: Element) {
    this.entry.targets.delete(target);
  }
  disconnect() {
    live.delete(this.entry);
  }
  takeRecords() {
    return [];
  }
}

/** Installs the reporting observer for the test file. */
export function reportingIntersections() {
  const scope = globalThis as { IntersectionObserver?: unknown };
  let original: unknown;
  beforeAll(() => {
    original = scope.IntersectionObserver;
    scope.IntersectionObserver = ReportingObserver;
  });
  afterAll(() => {
    scope.IntersectionObserver = original;
  });
}

const isShown = (t: Element) => t.isConnected && !t.closest('main[hidden]');
const watched = () => [...live].flatMap((l) => [...l.targets].filter(isShown));

/** The learner scrolls the end of the list into view: every watched element on the page intersects. */
export async function reachEnd() {
  // the watching starts in an effect, which runs once the screen has painted
  for (let i = 0; i < 100 && !watched().length; i++) await act(() => new Promise<void>((r) => setTimeout(r, 5)));
  await act(async () => {
    for (const { callback, targets } of [...live]) {
      const shown = [...targets].filter(isShown);
      if (shown.length) callback(shown.map((target) => ({ isIntersecting: true, target })));
    }
  });
}
