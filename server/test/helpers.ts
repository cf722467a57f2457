import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Id } from '@chenglan/contract';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig, type Config } from '../src/config';
import { openDb } from '../src/db';
import { migrateToLatest } from '../src/db/migrate';
import { underSchemaLock } from './schema-lock';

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
  if (url) pgSchema = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const { db, engine } = openDb({ databaseUrl: url, dataDir, pgSchema });
  if (url) {
    await underSchemaLock(url, async (client) => {
      await client.query(`create schema ${pgSchema}`);
      await migrateToLatest(db);
    });
  } else {
    await migrateToLatest(db);
  }
  const app = await buildApp({ config: { ...config, databaseUrl: url }, db, engine, logger: options.logger ?? false });
  await app.ready();
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
    await db.destroy();
    if (url && pgSchema) await underSchemaLock(url, (client) => client.query(`drop schema ${pgSchema} cascade`));
    rmSync(dataDir, { recursive: true, force: true });
  };
  afterAll(close);
  return { app, config, close };
}

/** A reply's envelope; `data` is what the test says the route returns. */
export interface Reply<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/**
 * inject() that returns the parsed envelope beside the HTTP status. `body` is null only when the
 * reply is not JSON.
 */
export async function call<T = unknown>(
  app: FastifyInstance,
  opts: InjectOptions & { token?: string },
): Promise<{ status: number; body: Reply<T>; headers: Record<string, unknown> }> {
  const { token, ...rest } = opts;
  const res = await app.inject({
    ...rest,
    headers: { ...(rest.headers ?? {}), ...(token ? { authorization: `Bearer ${token}` } : {}) },
  });
  let body: Reply<T> | null = null;
  try {
    body = res.json<Reply<T>>();
  } catch {
    body = null;
  }
  return { status: res.statusCode, body: body as Reply<T>, headers: res.headers };
}

/** A record's id from a reply, to look the record up: this service sends ids as numbers. */
export function numericId(id: Id): number {
  if (typeof id !== 'number') throw new Error(`expected a numeric id, got ${JSON.stringify(id)}`);
  return id;
}

/** Every key of an object tree, at any depth: to prove a reply carries no answer keys. */
export function keysDeep(value: unknown, out = new Set<string>()): Set<string> {
  if (Array.isArray(value)) value.forEach((v) => keysDeep(v, out));
  else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.add(k);
      keysDeep(v, out);
    }
  }
  return out;
}
