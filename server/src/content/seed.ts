/*
 * The start-up step that brings the sample pack into a fresh database, and brings it up to date
 * when the pack's version has grown since it was imported. A database that holds tests but never
 * had the sample pack (an operator's own bank) is left alone. `SEED_CONTENT=0` switches it off.
 */

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { importPack } from './importer';
import { publishImages, SAMPLE_PACK_DIR } from './media';
import { formatIssue, hasErrors, loadPack } from './pack';
import { publishQrCodes } from './qr';
import { describeSummary } from './report';

export interface SeedOptions {
  packDir?: string;
  /** Where the one-line report goes. */
  print?: (line: string) => void;
}

export async function seedContent(app: FastifyInstance, options: SeedOptions = {}): Promise<void> {
  const { packDir = SAMPLE_PACK_DIR, print = (line) => console.log(line) } = options;
  if (!app.config.seed || !existsSync(join(packDir, 'pack.json'))) return;
  const pack = loadPack(packDir);
  if (hasErrors(pack.issues) || !pack.manifest) {
    print(`示例内容包有错误，未导入（用 npm run content -- validate ${packDir} 查看）:`);
    for (const issue of pack.issues.filter((i) => i.level === 'error').slice(0, 10)) print(`  ${formatIssue(issue)}`);
    return;
  }
  const db = app.db;
  const anyTest = await db.selectFrom('tests').select('id').limit(1).executeTakeFirst();
  if (anyTest) {
    const known = await db.selectFrom('content_packs').select('version').where('name', '=', pack.manifest.name).executeTakeFirst();
    if (!known || known.version >= pack.manifest.version) return;
  }
  const summary = await importPack(db, pack, {
    imageUrl: publishImages(pack, app.config.dataDir),
    qrCodes: await publishQrCodes(pack, app.config.dataDir),
  });
  print(`已导入内容包「${pack.manifest.name}」v${pack.manifest.version}: ${describeSummary(summary)}`);
}
