/*
 * Where the pictures of a pack are served. The sample pack's media folder is served as it stands
 * under /media/content/; the pictures of any other pack are copied into the data directory under
 * a name made from their content, so packs never overwrite each other's files.
 */

import { copyFileSync, existsSync, mkdirSync, realpathSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { LoadedPack, PackImage } from './pack';

export const SAMPLE_PACK_DIR = fileURLToPath(new URL('../../content/pack', import.meta.url));

function sameFolder(a: string, b: string): boolean {
  try {
    return realpathSync(a) === realpathSync(b);
  } catch {
    return false;
  }
}

/** The address of each picture of `pack`, copying pictures of other packs into `<dataDir>/media/packs`. */
export function publishImages(pack: LoadedPack, dataDir: string): (image: PackImage) => string {
  if (sameFolder(pack.dir, SAMPLE_PACK_DIR)) {
    return (image) => `/media/content/${image.path.slice('media/'.length)}`;
  }
  const target = join(dataDir, 'media', 'packs');
  return (image) => {
    const name = `${image.sha256.slice(0, 32)}${extname(image.path).toLowerCase()}`;
    const file = join(target, name);
    if (!existsSync(file)) {
      mkdirSync(target, { recursive: true });
      copyFileSync(image.absPath, file);
    }
    return `/media/packs/${name}`;
  };
}
