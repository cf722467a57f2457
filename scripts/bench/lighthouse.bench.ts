// Lighthouse mobile scores of the sign-in screen and of the home screen of a signed-in learner.
import { execSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Measure } from './index';
import { root, startBenchService } from './support';

const chromePath = () => process.env.CHROME_PATH || ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome'].find(existsSync);

// headless, and off the network: nothing but loopback is reachable here
const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-default-apps',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // the sandbox cannot start as root
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/**
 * A copy of the built client with a page that stores the tokens from its fragment, for the signed-in
 * run only: Lighthouse cannot set storage itself. Script in a file of its own, as the CSP wants.
 */
function clientWithSeedPage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-lh-client-'));
  cpSync(join(root, 'client', 'dist'), dir, { recursive: true });
  writeFileSync(join(dir, 'bench-seed.html'), '<!doctype html><title>seeding</title><script src="/app/bench-seed.js"></script>');
  writeFileSync(
    join(dir, 'bench-seed.js'),
    `const p = new URLSearchParams(location.hash.slice(1));
localStorage.setItem('access_token', p.get('access'));
localStorage.setItem('refresh_token', p.get('refresh'));
document.title = 'seeded';`,
  );
  return dir;
}

/** Waits until a tab of this Chrome carries the title. */
async function titled(port: number, title: string) {
  for (let i = 0; i < 100; i++) {
    const tabs = (await (await fetch(`http://127.0.0.1:${port}/json/list`)).json()) as Array<{ title: string }>;
    if (tabs.some((t) => t.title === title)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no tab titled ${title}`);
}

interface Run {
  name: string;
  /** file name of the full report under .tmp/ */
  report: string;
  url: string;
  /** a page to open first, in the same Chrome, whose storage the run keeps */
  before?: string;
  /** the address the run must end on */
  expect?: RegExp;
}

/** One Lighthouse run in a fresh Chrome, so that every run starts with nothing cached. */
async function lighthouseOnce(run: Run) {
  const chrome = await chromeLauncher.launch({ chromePath: chromePath(), chromeFlags, startingUrl: run.before ?? 'about:blank' });
  try {
    if (run.before) await titled(chrome.port, 'seeded');
    const result = await lighthouse(run.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // the default mobile run (emulated phone, simulated slow 4G and CPU); storage kept for the seeded run
      disableStorageReset: !!run.before,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${run.url}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

async function audit(run: Run): Promise<Measure[]> {
  let lhr = await lighthouseOnce(run);
  // now and then the trace misses the start of the navigation (NO_NAVSTART): that run says nothing
  for (let i = 0; lhr.runtimeError && i < 3; i++) lhr = await lighthouseOnce(run);
  if (lhr.runtimeError) throw new Error(`${run.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  mkdirSync(join(root, '.tmp'), { recursive: true });
  writeFileSync(join(root, '.tmp', run.report), JSON.stringify(lhr));
  // a signed-in run that ended on the sign-in screen would measure the wrong screen
  if (run.expect && !run.expect.test(lhr.finalDisplayedUrl)) throw new Error(`${run.name} ended on ${lhr.finalDisplayedUrl}`);
  const { categories, audits } = lhr;
  const score = (id: string) => Math.round((categories[id]?.score ?? 0) * 100);
  const counted = (mode: string) => !['informative', 'notApplicable', 'manual'].includes(mode);
  const failing = Object.values(audits).filter((a) => a.score !== null && a.score < 1 && counted(a.scoreDisplayMode));
  if (failing.length) console.log(`  ${run.name}: below full marks: ${failing.map((a) => a.id).join(', ')}`);
  return [
    { name: `${run.name}: performance`, value: score('performance'), unit: '/100' },
    { name: `${run.name}: accessibility`, value: score('accessibility'), unit: '/100' },
    { name: `${run.name}: best practices`, value: score('best-practices'), unit: '/100' },
    { name: `${run.name}: largest contentful paint`, value: Math.round(audits['largest-contentful-paint']?.numericValue ?? NaN), unit: 'ms', budget: 1000 },
  ];
}

export default async function bench(): Promise<Measure[]> {
  if (!chromePath()) throw new Error('Chromium not found (set CHROME_PATH)');
  execSync('npm run build -w client', { cwd: root, stdio: 'ignore' });
  const clientDir = clientWithSeedPage();
  const service = await startBenchService({ CLIENT_DIR: clientDir, SEED_CONTENT: '0' });
  try {
    const username = `lh${Date.now().toString(36)}`;
    const reg = (await (
      await fetch(`${service.url}/api/v1/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, email: `${username}@example.com`, password: 'Bench-pass-2026' }),
      })
    ).json()) as { code: number; message: string; data: { access_token: string; refresh_token: string } };
    if (reg.code !== 0) throw new Error(`register failed: ${reg.message}`);
    const seed = new URLSearchParams({ access: reg.data.access_token, refresh: reg.data.refresh_token });
    return [
      ...(await audit({ name: 'sign-in screen', report: 'lighthouse-login.json', url: `${service.url}/app/pages/login/index` })),
      ...(await audit({
        name: 'home screen (signed in)',
        report: 'lighthouse-home.json',
        url: `${service.url}/app/`,
        before: `${service.url}/app/bench-seed.html#${seed}`,
        expect: /\/app\/pages\/index\/index$/,
      })),
    ];
  } finally {
    await service.stop();
    rmSync(clientDir, { recursive: true, force: true });
  }
}
