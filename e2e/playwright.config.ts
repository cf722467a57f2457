import { existsSync } from 'node:fs';
import { defineConfig } from '@playwright/test';

const chrome = process.env.CHROME_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(existsSync);

export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.test.ts',
  // the listening recordings are synthesized into the shared cache once, before any service starts
  globalSetup: './support/global-setup.ts',
  outputDir: '../.tmp/e2e-results',
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    locale: 'zh-CN',
    trace: 'on-first-retry',
    launchOptions: {
      executablePath: chrome,
      // keep Chromium off the network: nothing but loopback is reachable here
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  projects: [
    // a phone held upright: every test
    { name: 'phone', use: { viewport: { width: 390, height: 844 }, hasTouch: true } },
    // a desktop window, for the screens laid out otherwise there: a test joins with the tag @desktop
    { name: 'desktop', grep: /@desktop/, use: { viewport: { width: 1280, height: 800 }, hasTouch: false } },
  ],
});
