import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll } from 'vitest';
import { importPack } from '../src/content/importer';
import { publishImages } from '../src/content/media';
import { loadPack } from '../src/content/pack';

export const FIXTURE_PACK = new URL('./fixtures/pack', import.meta.url).pathname;

/** Imports the fixture pack into the app's database. */
export async function importFixture(app: FastifyInstance, dir = FIXTURE_PACK) {
  const pack = loadPack(dir);
  return importPack(app.db, pack, { imageUrl: publishImages(pack, app.config.dataDir) });
}

/** A copy of the fixture pack in a temporary folder, to be changed by a test; removed after the file. */
export function copyFixture(): string {
  const dir = mkdtempSync(join(tmpdir(), 'chenglan-pack-'));
  cpSync(FIXTURE_PACK, dir, { recursive: true });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Rewrites one JSON file of a pack copy through `change`. The tests break files on purpose (wrong
 * types, unknown fields), so the data is taken as untyped JSON.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function editJson(dir: string, file: string, change: (data: any) => void) {
  const path = join(dir, file);
  const data = JSON.parse(readFileSync(path, 'utf8'));
  change(data);
  writeFileSync(path, JSON.stringify(data, null, 2));
}
