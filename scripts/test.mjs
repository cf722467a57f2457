// `npm test`: every test of the repository — types, unit and service tests, browser tests.
import { existsSync } from 'node:fs';
import { buildClientIfStale, ensureInstalled, root, runOrExit } from './lib.mjs';

ensureInstalled();
const ci = !!process.env.CI;
/**
 * A CHROME_PATH from the environment is taken without checking that it exists; otherwise the first
 * listed path that exists wins, and with none `chrome` is undefined.
 */
const chrome = process.env.CHROME_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(existsSync);
if (ci && !chrome) {
  console.error('CI: Chromium is required for the browser tests (set CHROME_PATH).');
  process.exit(1);
}
if (ci && !process.env.TEST_DATABASE_URL) {
  console.error('CI: TEST_DATABASE_URL is required so the service suite also runs on PostgreSQL.');
  process.exit(1);
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
console.log('\n== type check ==');
// runOrExit ends this process with the failing command's status, so each later step runs only
// after the earlier ones passed.
runOrExit('npm', ['run', 'typecheck']);

console.log('\n== lint and format (npm run fix mends most of it) ==');
runOrExit('npm', ['run', 'lint']);

console.log('\n== unit, component and service tests (SQLite) ==');
// The override follows the spread, so it replaces an inherited TEST_DATABASE_URL for this run
// only; the PostgreSQL run below passes no env and inherits the real one.
runOrExit(npx, ['vitest', 'run'], { env: { ...process.env, TEST_DATABASE_URL: '' } });

if (process.env.TEST_DATABASE_URL) {
  console.log('\n== service tests (PostgreSQL) ==');
  runOrExit(npx, ['vitest', 'run', '--project', 'server']);
} else {
  console.log('\n(TEST_DATABASE_URL not set: the service suite ran on SQLite only)');
}

console.log('\n== browser tests (Chromium) ==');
if (!chrome) {
  console.log('Chromium not found (set CHROME_PATH): browser tests skipped outside CI.');
} else {
  // Left until here so that a run without Chromium never pays for a client build.
  buildClientIfStale();
  runOrExit(npx, ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], { env: { ...process.env, CHROME_PATH: chrome }, cwd: root });
}
