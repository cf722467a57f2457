/*
 * Starts two service processes over one data directory and, when TEST_DATABASE_URL is set, one
 * fresh Postgres schema, then checks that they count sign-ins together. The processes get the same
 * environment apart from their ports. Four wrong sign-ins alternate between them and use up the
 * address limit, after which each must refuse the next one. Processes, directory and schema are
 * cleared away even when a check fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { freePort } from '../free-port';
import { underSchemaLock } from '../schema-lock';

const root = fileURLToPath(new URL('../../..', import.meta.url));

/** One service process on loopback; resolves once it listens. */
async function startService(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const port = await freePort();
  // The later keys win in env, so the fixed host, port and log level override both the caller's
  // values and the inherited ones.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env, NODE_ENV: 'development', HOST: '127.0.0.1', PORT: String(port), LOG_LEVEL: 'warn' },
  });
  let output = '';
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const deadline = Date.now() + 60_000;
  while (!output.includes('已启动')) {
    // An early exit ends the wait at the next 100 ms poll instead of after the full minute, and
    // the collected output goes into the error.
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service did not come up:\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url: `http://127.0.0.1:${port}`, child };
}

const stopped = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    // A process that has already exited emits no second 'exit', so waiting for one would hang the
    // cleanup.
    if (child.exitCode !== null) return resolve();
    child.on('exit', () => resolve());
    child.kill('SIGTERM');
  });

/**
 * The name differs on each call, so failures never pile up on one name and only the address count
 * can refuse.
 */
async function wrongSignIn(url: string, n: number) {
  const reply = await fetch(`${url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: `nobody_${n}_${Date.now().toString(36)}`, password: 'not it' }),
  });
  return { status: reply.status, body: (await reply.json()) as { code: number; message: string } };
}

describe('request limits shared by the processes on one database', () => {
  it('counts the sign-ins of one address at either process against the one limit', { timeout: 150_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-processes-'));
    const url = process.env.TEST_DATABASE_URL ?? '';
    const schema = `p_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
    // Postgres takes the search path from the URL: for schema p_1_ab the suffix is
    // options=-c%20search_path%3Dp_1_ab, joined with & when the URL already has a query.
    const databaseUrl = url ? `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}` : '';
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: databaseUrl,
      CLIENT_DIR: join(dataDir, 'no-client'),
      SEED_CONTENT: '0',
      SPEECH_ON_START: '0',
      RATE_LIMIT: '1',
      RATE_LIMIT_ADDRESS_MAX: '4',
    };
    // Filled as each process comes up, so the cleanup can stop the first when the second fails to
    // start.
    const services: Array<{ url: string; child: ChildProcess }> = [];
    // one after the other: the first migrates the database the second then finds ready
    const startBoth = async () => {
      for (let i = 0; i < 2; i++) services.push(await startService(env));
    };
    try {
      // under the lock the other test files take while they make or drop their schemas, since the
      // migrator reads the catalogue of every schema
      if (url)
        await underSchemaLock(url, async (client) => {
          await client.query(`create schema ${schema}`);
          await startBoth();
        });
      else await startBoth();
      const [a, b] = services as [(typeof services)[0], (typeof services)[0]];

      const statuses: number[] = [];
      // The order is a, b, a, b: each process takes two, so separate counts would stand at 2 of 4
      // and let the next one through.
      for (let i = 0; i < 4; i++) statuses.push((await wrongSignIn(i % 2 ? b.url : a.url, i)).status);
      expect(statuses).toEqual([400, 400, 400, 400]);
      // the fifth from the same address is refused, whichever process takes it
      for (const [i, service] of [a, b].entries()) {
        const refused = await wrongSignIn(service.url, 10 + i);
        expect(refused.status).toBe(429);
        expect(refused.body.code).toBe(429);
      }
    } finally {
      // The processes must be gone before the directory and schema they use are removed.
      await Promise.all(services.map((s) => stopped(s.child)));
      rmSync(dataDir, { recursive: true, force: true });
      if (url) await underSchemaLock(url, (client) => client.query(`drop schema if exists ${schema} cascade`));
    }
  });
});
