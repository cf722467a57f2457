import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
/** The cache every test service reads its recordings from (see service.ts). */
const SPEECH_CACHE_DIR = join(root, '.tmp', 'speech-cache');

function run(script: string, args: string[], env: Record<string, string>) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (r.status !== 0) throw new Error(`${script} ${args.join(' ')} failed (${r.status ?? r.signal})`);
}

/**
 * Renders the sample pack's recordings into the shared cache once, before any test service
 * starts: the first synthesis takes minutes, later runs find everything cached at once.
 */
export default function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-e2e-setup-'));
  const env = { DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn', SPEECH_CACHE_DIR };
  try {
    run('server/src/content/cli.ts', ['import', 'server/content/pack'], env);
    run('server/src/speech/cli.ts', [], env);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
