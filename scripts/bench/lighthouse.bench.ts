// Lighthouse mobile scores of the first screens: sign-in, and home, the listening list and a
// listening practice of a signed-in learner; each figure the median of three runs.
import { execSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Measure } from './index';
import { fetchJson, median, root, startBenchService } from './support';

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
  /** gives that page afresh for each run */
  seed?: () => Promise<string>;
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

// LIGHTHOUSE_RUNS=1 for a quick look while working; the figures are medians of three
const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3;

/** One good report of the run: a run whose trace missed the start of the navigation says nothing. */
async function report(run: Run, i: number) {
  let lhr = await lighthouseOnce(run);
  // now and then the trace misses the start of the navigation (NO_NAVSTART): that run says nothing
  for (let retry = 0; lhr.runtimeError && retry < 3; retry++) lhr = await lighthouseOnce(run);
  if (lhr.runtimeError) throw new Error(`${run.name}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  mkdirSync(join(root, '.tmp'), { recursive: true });
  writeFileSync(join(root, '.tmp', i === 0 ? run.report : run.report.replace(/\.json$/, `-${i + 1}.json`)), JSON.stringify(lhr));
  // a signed-in run that ended on the sign-in screen would measure the wrong screen
  if (run.expect && !run.expect.test(lhr.finalDisplayedUrl)) throw new Error(`${run.name} ended on ${lhr.finalDisplayedUrl}`);
  return lhr;
}

// LIGHTHOUSE_ONLY=login,practice measures only the screens whose report name holds one of the words
const only = process.env.LIGHTHOUSE_ONLY?.split(',');

async function audit(run: Run): Promise<Measure[]> {
  if (only && !only.some((word) => run.report.includes(word))) return [];
  const reports: Awaited<ReturnType<typeof report>>[] = [];
  for (let i = 0; i < RUNS; i++) reports.push(await report({ ...run, before: await run.seed?.() }, i));
  const counted = (mode: string) => !['informative', 'notApplicable', 'manual'].includes(mode);
  const failing = new Set(
    reports.flatMap((lhr) => Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1 && counted(a.scoreDisplayMode))).map((a) => a.id),
  );
  if (failing.size) console.log(`  ${run.name}: below full marks in some run: ${[...failing].join(', ')}`);
  const score = (id: string) => median(reports.map((lhr) => Math.round((lhr.categories[id]?.score ?? 0) * 100)));
  // the fixed "not zoomable" window setting fails this audit by design; the rest must pass
  const a11yBesides = median(
    reports.map((lhr) => {
      const refs = lhr.categories.accessibility?.auditRefs ?? [];
      const weighed = refs.filter((r) => r.id !== 'meta-viewport' && r.weight > 0 && lhr.audits[r.id]?.score !== null);
      const total = weighed.reduce((n, r) => n + r.weight, 0);
      return Math.round((weighed.reduce((n, r) => n + r.weight * (lhr.audits[r.id]?.score ?? 0), 0) / (total || 1)) * 100);
    }),
  );
  const lcp = median(reports.map((lhr) => Math.round(lhr.audits['largest-contentful-paint']?.numericValue ?? NaN)));
  return [
    { name: `${run.name}: performance`, value: score('performance'), unit: '/100', minimum: 100 },
    { name: `${run.name}: accessibility`, value: score('accessibility'), unit: '/100' },
    { name: `${run.name}: accessibility but meta-viewport`, value: a11yBesides, unit: '/100', minimum: 100 },
    { name: `${run.name}: best practices`, value: score('best-practices'), unit: '/100', minimum: 100 },
    { name: `${run.name}: largest contentful paint`, value: lcp, unit: 'ms', budget: 1000 },
  ];
}

export default async function bench(): Promise<Measure[]> {
  if (!chromePath()) throw new Error('Chromium not found (set CHROME_PATH)');
  execSync('npm run build -w client', { cwd: root, stdio: 'ignore' });
  const clientDir = clientWithSeedPage();
  // the sample pack with its recordings: the listening screens need a test to show and play
  const service = await startBenchService({ CLIENT_DIR: clientDir });
  try {
    const api = `${service.url}/api/v1`;
    const post = (path: string, body: unknown) =>
      fetchJson<{ access_token: string; refresh_token: string }>(api + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const username = `lh${Date.now().toString(36)}`;
    const password = 'Bench-pass-2026';
    const reg = await post('/auth/register', { username, email: `${username}@example.com`, password });
    if (reg.code !== 0) throw new Error(`register failed: ${reg.message}`);
    // a fresh pair for every run, so that no run renews a token another one already rotated
    const seed = async () => {
      const login = await post('/auth/login', { username, password });
      if (login.code !== 0) throw new Error(`sign-in failed: ${login.message}`);
      return `${service.url}/app/bench-seed.html#${new URLSearchParams({ access: login.data.access_token, refresh: login.data.refresh_token })}`;
    };
    const tests = (await (await fetch(`${api}/listening/tests?page=1&page_size=50`)).json()) as { data: { items: Array<{ id: string | number }> } };
    const testId = tests.data.items[0]?.id;
    if (testId === undefined) throw new Error('no listening test in the sample pack');
    return [
      ...(await audit({ name: 'sign-in screen', report: 'lighthouse-login.json', url: `${service.url}/app/pages/login/index` })),
      ...(await audit({
        name: 'home screen (signed in)',
        report: 'lighthouse-home.json',
        url: `${service.url}/app/`,
        seed,
        expect: /\/app\/pages\/index\/index$/,
      })),
      ...(await audit({
        name: 'listening list (signed in)',
        report: 'lighthouse-listening-list.json',
        url: `${service.url}/app/pages/listening/list/index`,
        seed,
        expect: /\/app\/pages\/listening\/list\/index$/,
      })),
      ...(await audit({
        name: 'listening practice (signed in)',
        report: 'lighthouse-listening-practice.json',
        url: `${service.url}/app/pages/listening/practice/index?id=${encodeURIComponent(String(testId))}`,
        seed,
        expect: /\/app\/pages\/listening\/practice\/index\?id=/,
      })),
    ];
  } finally {
    await service.stop();
    rmSync(clientDir, { recursive: true, force: true });
  }
}
