import { execSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { freePort } from '../../server/test/free-port';

export const root = fileURLToPath(new URL('../..', import.meta.url));

const dist = join(root, 'client', 'dist');
/** Bytes of a built client file (path under client/dist) as gzip sends it. */
export const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
export const kb = (n: number) => Math.round((n / 1024) * 10) / 10;

interface ManifestChunk {
  file: string;
  css?: string[];
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** Files a manifest chunk pulls in statically, itself and its CSS included, less those of the entry. */
function firstVisit(manifest: Manifest, key: string, entry: Set<string>, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || entry.has(chunk.file) || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const css of chunk.css ?? []) if (!entry.has(css)) seen.add(css);
  for (const dep of chunk.imports ?? []) firstVisit(manifest, dep, entry, seen);
  return seen;
}

/** For each screen of an area: its chunk with its CSS, and all a first visit fetches beyond the entry (a fresh build). */
export function screenBytes(area: string, screens: string[]): Array<{ name: string; value: number; unit: string; budget?: number }> {
  execSync('npx vite build --manifest', { cwd: join(root, 'client'), stdio: 'ignore' });
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entryKey = Object.keys(manifest).find((k) => k.endsWith('index.html'))!;
  const entry = firstVisit(manifest, entryKey, new Set());
  const out = [];
  for (const screen of screens) {
    const key = `src/pages/${area}/${screen}/index.tsx`;
    const own = manifest[key];
    if (!own) throw new Error(`no chunk for ${key}`);
    const ownBytes = gz(own.file) + (own.css ?? []).reduce((n, f) => n + gz(f), 0);
    const firstBytes = [...firstVisit(manifest, key, entry)].reduce((n, f) => n + gz(f), 0);
    out.push({ name: `${area}-${screen} chunk and its CSS, gzip`, value: kb(ownBytes), unit: 'KB', budget: 15 });
    out.push({ name: `${area}-${screen} first visit (with shared chunks), gzip`, value: kb(firstBytes), unit: 'KB' });
  }
  return out;
}

/**
 * CPU time of a process so far, or of its main thread only (where its JavaScript runs), in clock
 * ticks (hundredths of a second); null where /proc does not tell.
 */
export function cpuTicks(pid: number, mainThread = false): number | null {
  try {
    const fields = readFileSync(mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`, 'utf8')
      .split(') ')[1]!
      .split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return null;
  }
}

/**
 * Until the process has been all but idle for a second: the service compiles its grammar checker
 * and indexes its dictionary in the background after it answers, and a figure taken meanwhile
 * measures that work too. A service spends nearly all its life past it.
 */
async function settled(pid: number, limitMs = 60_000) {
  const until = Date.now() + limitMs;
  let last = cpuTicks(pid);
  while (last !== null && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 1000));
    const now = cpuTicks(pid);
    if (now === null || now - last < 5) return;
    last = now;
  }
}

/** The service in its own process on loopback, on a fresh SQLite data directory. */
export async function startBenchService(env: Record<string, string> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-bench-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      SMS_PROVIDER: 'outbox',
      SPEECH_CACHE_DIR: join(root, '.tmp', 'speech-cache'),
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      // the limits stay on, as in production, set high enough for one bench learner's hammering
      RATE_LIMIT_MAX: '1000000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 600_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('bench service exited');
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) break;
    } catch {
      /* starting */
    }
    if (Date.now() > deadline) throw new Error('bench service did not start');
    await new Promise((r) => setTimeout(r, 200));
  }
  await settled(child.pid!);
  return {
    url,
    dataDir,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Bare Fastify answering each path with its fixed body, in its own process on loopback. */
export async function startBareServer(bodies: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-bare-'));
  const file = join(dir, 'bodies.json');
  writeFileSync(file, JSON.stringify(bodies));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/bare-server.ts'], {
    cwd: root,
    env: { ...process.env, NODE_ENV: 'production', PORT: String(port), BARE_BODIES: file },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (d) => String(d).includes('ready') && resolve());
    child.once('exit', () => reject(new Error('bare server exited')));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A bounded loopback load: requests per second and p99 latency in ms. */
export async function load(opts: {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  connections?: number;
  seconds?: number;
  requests?: Array<Record<string, unknown>>;
}) {
  const result = await autocannon({
    url: opts.url,
    method: (opts.method ?? 'GET') as 'GET',
    headers: opts.headers,
    body: opts.body,
    connections: opts.connections ?? 32,
    duration: opts.seconds ?? 5,
    requests: opts.requests as never,
  });
  if (result.non2xx > 0 && result.non2xx === result.requests.total) throw new Error(`every request failed (${opts.url})`);
  return { rps: Math.round(result.requests.average), p50: result.latency.p50, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

/** A reply's envelope, with the data the bench says the route returns. */
export interface Reply<T> {
  code: number;
  message: string;
  data: T;
}

/** One request to the service, its reply parsed. */
export async function fetchJson<T>(url: string, init?: RequestInit): Promise<Reply<T>> {
  return (await fetch(url, init)).json() as Promise<Reply<T>>;
}

/** A fresh learner on a bench service: its id and the tokens of its sign-up. */
export async function registerLearner(serviceUrl: string, prefix: string): Promise<{ id: number; access_token: string; refresh_token: string }> {
  const username = `${prefix}${Date.now().toString(36)}`;
  const reg = await fetchJson<{ user: { id: number }; access_token: string; refresh_token: string }>(`${serviceUrl}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, email: `${username}@example.com`, password: 'Bench-pass-2026' }),
  });
  if (reg.code !== 0) throw new Error(`register failed: ${reg.message}`);
  return { id: Number(reg.data.user.id), access_token: reg.data.access_token, refresh_token: reg.data.refresh_token };
}

/** The middle of the figures of several rounds (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}
