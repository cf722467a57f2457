// Shared by the start and test entry points: plain Node, usable before anything is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.error) throw r.error;
  return r.status ?? 1;
}

export function runOrExit(cmd, args, opts) {
  const status = run(cmd, args, opts);
  if (status !== 0) process.exit(status);
}

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry === 'dist') continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** npm install when a dependency is missing or the lock file changed since the last install. */
export function ensureInstalled() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  const sqlite = join(root, 'node_modules', 'better-sqlite3', 'build', 'Release', 'better_sqlite3.node');
  const stale = !existsSync(marker) || !existsSync(sqlite) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (!stale) return;
  console.log('正在安装依赖 (npm install)…');
  runOrExit(npm, ['install', '--no-audit', '--no-fund']);
  if (!existsSync(sqlite)) runOrExit(npm, ['rebuild', 'better-sqlite3']);
}

/** Build the client when its sources (or the shared contract) are newer than the last build. */
export function buildClientIfStale() {
  const built = join(root, 'client', 'dist', 'index.html');
  const sources = Math.max(newestMtime(join(root, 'client')), newestMtime(join(root, 'contract')));
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  console.log('正在构建客户端…');
  runOrExit(npm, ['run', 'build', '-w', 'client']);
}
