import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { speechCacheDir } from './service';

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * Fills the shared speech cache before the tests: the sample pack is imported into a scratch
 * database and its recordings rendered, with a progress bar. Later, each test service finds every
 * recording in the cache and starts in seconds. With a warm cache this takes a moment only.
 */
export default function prepareRecordings() {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-e2e-speech-'));
  const env = { ...process.env, NODE_ENV: 'development', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', SPEECH_CACHE_DIR: speechCacheDir };
  try {
    for (const args of [
      ['server/src/content/cli.ts', 'import', 'server/content/pack'],
      ['server/src/speech/cli.ts'],
    ]) {
      const run = spawnSync(process.execPath, ['--import', 'tsx', ...args], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
      if (run.status !== 0) throw new Error(`preparing the recordings failed: ${args.join(' ')} (exit ${run.status})`);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
