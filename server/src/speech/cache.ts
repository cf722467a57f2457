import { randomBytes } from 'node:crypto';
import { copyFile, link, mkdir, open, readFile, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { isRenderKey } from '../engines/speech/cache-key';
import type { Span } from '../engines/speech/timeline';

export type CacheKind = 'recordings' | 'tts';

/** What is kept beside each cached MP3. */
export interface CachedMeta {
  key: string;
  bytes: number;
  /** Seconds of decoded audio. */
  duration: number;
  /** Start and end of each line, in seconds of the decoded file. */
  spans: Span[];
  /** Everything said, in order: when, by which voice, of which line (null: the announcer, with its words). */
  timeline?: Array<Span & { voice: string; row: number | null; say?: string }>;
  /** Sections of a recording cut between them: bytes [from, to) of the file, and where they start in it. */
  slices?: Array<{ section: number; from: number; to: number; start: number; duration: number }>;
}

export interface Rendered {
  mp3: Uint8Array;
  meta: CachedMeta;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const tempName = (path: string) => `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;

/** Writes to a temporary name and renames: a file under its real name is always whole. */
export async function writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  const tmp = tempName(path);
  try {
    await writeFile(tmp, data);
    await rename(tmp, path);
  } catch (err) {
    await unlink(tmp).catch(() => {});
    throw err;
  }
}

/** Puts a finished file at `dest`: a hard link where the file system allows, else a copy; whole or not at all. */
export async function publish(src: string, dest: string): Promise<void> {
  const [from, to] = await Promise.all([stat(src), stat(dest).catch(() => null)]);
  if (to && to.size === from.size) return;
  await mkdir(dirname(dest), { recursive: true });
  const tmp = tempName(dest);
  try {
    await link(src, tmp).catch(() => copyFile(src, tmp));
    await rename(tmp, dest);
  } catch (err) {
    await unlink(tmp).catch(() => {});
    throw err;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export interface CacheOptions {
  /** A lock not refreshed for this long belongs to a process that is gone. */
  staleMs?: number;
  pollMs?: number;
}

/**
 * Rendered files by key, shared by every service that points at the same folder. A file counts
 * only when its MP3 and its description are both in place and agree; a key is rendered by one
 * process at a time, the others wait for its result.
 */
export class RenderCache {
  readonly #staleMs: number;
  readonly #pollMs: number;

  constructor(
    readonly dir: string,
    { staleMs = 120_000, pollMs = 200 }: CacheOptions = {},
  ) {
    this.#staleMs = staleMs;
    this.#pollMs = pollMs;
  }

  mp3Path(kind: CacheKind, key: string): string {
    if (!isRenderKey(key)) throw new Error(`bad render key ${key}`);
    return join(this.dir, kind, `${key}.mp3`);
  }

  #metaPath(kind: CacheKind, key: string) {
    return this.mp3Path(kind, key).replace(/\.mp3$/, '.json');
  }

  async get(kind: CacheKind, key: string): Promise<CachedMeta | null> {
    try {
      const meta = JSON.parse(await readFile(this.#metaPath(kind, key), 'utf8')) as CachedMeta;
      const { size } = await stat(this.mp3Path(kind, key));
      const valid = meta.key === key && meta.bytes === size && Number.isFinite(meta.duration) && Array.isArray(meta.spans);
      return valid ? meta : null;
    } catch {
      return null;
    }
  }

  async #put(kind: CacheKind, { mp3, meta }: Rendered): Promise<void> {
    // the MP3 first: a description without its file is never seen
    await writeAtomic(this.mp3Path(kind, meta.key), mp3);
    await writeAtomic(this.#metaPath(kind, meta.key), JSON.stringify(meta));
  }

  /** The cached file of a key, rendered by `make` when no process has it yet. */
  async obtain(kind: CacheKind, key: string, make: () => Promise<Rendered>): Promise<CachedMeta> {
    for (;;) {
      const hit = await this.get(kind, key);
      if (hit) return hit;
      const release = await this.#lock(kind, key);
      if (!release) {
        await sleep(this.#pollMs);
        continue;
      }
      try {
        const again = await this.get(kind, key);
        if (again) return again;
        const made = await make();
        if (made.meta.key !== key) throw new Error('rendered file has another key');
        await this.#put(kind, made);
        return made.meta;
      } finally {
        await release();
      }
    }
  }

  /** An exclusive lock file, refreshed while held; null when another live process holds it. */
  async #lock(kind: CacheKind, key: string): Promise<(() => Promise<void>) | null> {
    const path = this.mp3Path(kind, key).replace(/\.mp3$/, '.lock');
    await mkdir(dirname(path), { recursive: true });
    try {
      const handle = await open(path, 'wx');
      await handle.writeFile(String(process.pid));
      await handle.close();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const [info, owner] = await Promise.all([stat(path).catch(() => null), readFile(path, 'utf8').catch(() => '')]);
      const pid = Number(owner);
      const stale = !info || Date.now() - info.mtimeMs > this.#staleMs || (pid > 0 && pid !== process.pid && !alive(pid));
      if (stale) await unlink(path).catch(() => {});
      return null;
    }
    const beat = setInterval(
      () => {
        const now = new Date();
        void utimes(path, now, now).catch(() => {});
      },
      Math.max(1000, this.#staleMs / 4),
    );
    beat.unref();
    return async () => {
      clearInterval(beat);
      await unlink(path).catch(() => {});
    };
  }
}
