import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { afterAll } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { openDb } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';

export interface TestApp {
  app: FastifyInstance;
  config: Config;
  close: () => Promise<void>;
}

/**
 * A ready app on a fresh database: a temporary SQLite file, or a schema of its own on the
 * PostgreSQL server named by TEST_DATABASE_URL. Closed after the test file.
 */
export async function build(env: Record<string, string> = {}, options: { logger?: object } = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-test-'));
  const config = loadConfig({
    NODE_ENV: 'test',
    DATA_DIR: dataDir,
    CLIENT_DIR: join(dataDir, 'no-client'),
    SEED_CONTENT: '0',
    RATE_LIMIT: '0',
    ...env,
  });
  const url = process.env.TEST_DATABASE_URL ?? '';
  let pgSchema: string | undefined;
  if (url) {
    pgSchema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`create schema ${pgSchema}`);
    await client.end();
  }
  const { db, engine } = openDb({ databaseUrl: url, dataDir, pgSchema });
  await migrateToLatest(db);
  const app = await buildApp({ config: { ...config, databaseUrl: url }, db, engine, logger: options.logger ?? false });
  await app.ready();
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
    await db.destroy();
    if (url && pgSchema) {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema ${pgSchema} cascade`);
      await client.end();
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  afterAll(close);
  return { app, config, close };
}

/** inject() that returns the parsed envelope beside the HTTP status. */
export async function call(app: FastifyInstance, opts: InjectOptions & { token?: string }) {
  const { token, ...rest } = opts;
  const res = await app.inject({
    ...rest,
    headers: { ...(rest.headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  let body: any = null;
  try {
    body = res.json();
  } catch {
    body = null;
  }
  return { status: res.statusCode, body, headers: res.headers };
}
