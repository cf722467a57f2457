/*
 * Loads a teachers pack from disk, publishes its pictures and QR codes into the app's data
 * directory and imports it into the app's database.
 */
import type { FastifyInstance } from 'fastify';
import { importPack } from '../src/content/importer';
import { publishImages } from '../src/content/media';
import { loadPack } from '../src/content/pack';
import { publishQrCodes } from '../src/content/qr';

export const TEACHERS_PACK = new URL('./fixtures/teachers-pack', import.meta.url).pathname;

/** Imports the teachers fixture (two published teachers and a hidden one); their ids by key. */
export async function importTeachers(app: FastifyInstance, dir = TEACHERS_PACK): Promise<Record<string, number>> {
  const pack = loadPack(dir);
  // The arguments are evaluated first, so the image and QR code addresses exist before the import
  // that stores them begins.
  const summary = await importPack(app.db, pack, {
    imageUrl: publishImages(pack, app.config.dataDir),
    qrCodes: await publishQrCodes(pack, app.config.dataDir),
  });
  return Object.fromEntries(summary.teachers.map((t) => [t.key, t.id]));
}
