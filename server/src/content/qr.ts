/*
 * QR codes of the teachers' contact links, made with the `qrcode` library into SVG pictures under
 * the data directory, named by the link's hash so that a link always gives the same address.
 */

import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { writeAtomic } from '../speech/cache';
import type { LoadedPack } from './pack';

export const QR_FOLDER = 'qrcodes';

/** The picture of one link: dark modules on white, with the quiet zone a camera needs. */
export function qrSvg(link: string): Promise<string> {
  // level M survives a screen's glare and a little blur; the margin is the standard four modules
  return QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 4, color: { dark: '#000000', light: '#ffffff' } });
}

/** Makes the QR picture of every contact link of the pack's teachers; link → address under /media. */
export async function publishQrCodes(pack: LoadedPack, dataDir: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const t of pack.teachers) {
    const link = t.data.contact_url;
    if (!link || out.has(link)) continue;
    const name = `${createHash('sha256').update(link).digest('hex').slice(0, 32)}.svg`;
    const file = join(dataDir, 'media', QR_FOLDER, name);
    if (!existsSync(file)) await writeAtomic(file, await qrSvg(link));
    out.set(link, `/media/${QR_FOLDER}/${name}`);
  }
  return out;
}
