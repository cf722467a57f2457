import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Engines } from '../engines/speech/cache-key';

const require = createRequire(import.meta.url);

function versionOf(name: string): string {
  let dir = dirname(require.resolve(name));
  for (;;) {
    try {
      const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { name?: string; version?: string };
      if (pkg.name === name) return `${name}@${pkg.version}`;
    } catch {
      // not this folder
    }
    const up = dirname(dir);
    if (up === dir) return `${name}@unknown`;
    dir = up;
  }
}

let cached: Engines | null = null;

/** The installed synthesizer and encoder: an upgrade of either renders every file anew. */
export function installedEngines(): Engines {
  return (cached ??= { synthesizer: versionOf('espeak-ng'), encoder: versionOf('wasm-media-encoders') });
}
