import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test as base, expect, type Page } from '@playwright/test';
import { startService, type Service } from './service';

const require = createRequire(import.meta.url);
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** One real service per worker; tests register their own users so they stay independent. */
export const test = base.extend<{ app: string }, { service: Service }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 240_000 },
  ],
  app: async ({ service }, use) => use(`${service.url}/app`),
  baseURL: async ({ service }, use) => use(service.url),
});
export { expect };

/** axe-core on the current page: no serious or critical finding. */
export async function expectAccessible(page: Page) {
  // a toast still fading in has its text at part opacity, which axe counts as too faint
  // (bounded here, not in the page, whose timers a test may have stopped)
  let bound: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
          .map((a) => a.finished.catch(() => undefined)),
      ),
    ),
    new Promise((r) => (bound = setTimeout(r, 2000))),
  ]);
  clearTimeout(bound);
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    interface Violation {
      id: string;
      help: string;
      impact: string | null;
      nodes: Array<{ target: string[] }>;
    }
    const axe = (window as unknown as { axe: { run: (d: Document, o: object) => Promise<{ violations: Violation[] }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(
        (v) =>
          `${v.id}: ${v.help} — ${v.nodes
            .map((n) => n.target.join(' '))
            .slice(0, 3)
            .join(', ')}`,
      );
  });
  expect(violations, violations.join('\n')).toEqual([]);
}

let counter = 0;
/** A fresh user name for this test (letters, digits, underscore; 3–32 characters). */
export function uniqueName(prefix = 'u') {
  counter += 1;
  return `${prefix}${Date.now().toString(36)}${process.pid % 1000}${counter}`.slice(0, 32);
}
