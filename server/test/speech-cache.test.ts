/*
 * Checks the file cache that keeps rendered speech, and the step that copies a finished file into
 * the media folder. An entry is an MP3 and a JSON description under the same key; obtain returns
 * the description of a good entry or renders a new one while holding a lock file. The cases
 * prepare a folder by hand, with damaged files or an old lock, then call the cache and look at
 * what is left on disk. They work in numbered folders below one temporary root, which is removed
 * at the end.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { publish, RenderCache, type Rendered } from '../src/speech/cache';

const root = mkdtempSync(join(tmpdir(), 'chenglan-speech-cache-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let n = 0;
/**
 * Returns a path only and creates nothing; cases that need files beforehand make the folder
 * themselves.
 */
const freshDir = () => join(root, String(n++));

const key = 'aaaaaaaaaaaaaaaabbbbbbbbbbbbbbbb';
/**
 * The description's byte count agrees with the sound's length, so this passes as a good entry.
 */
const made = (bytes = 10): Rendered => ({
  mp3: new Uint8Array(bytes).fill(7),
  meta: { key, bytes, duration: 1.5, spans: [{ start: 0.35, end: 1.2 }] },
});

describe('render cache', () => {
  it('renders a key once when two services ask for it at the same time', async () => {
    const dir = freshDir();
    let renders = 0;
    const make = async () => {
      renders++;
      // Keeps the first render running long enough for the second request to arrive during it.
      await new Promise((r) => setTimeout(r, 50));
      return made();
    };
    // Two separate objects on one folder, as two services would have, so they can agree only
    // through the files.
    const [a, b] = await Promise.all([
      new RenderCache(dir, { pollMs: 10 }).obtain('recordings', key, make),
      new RenderCache(dir, { pollMs: 10 }).obtain('recordings', key, make),
    ]);
    expect(renders).toBe(1);
    expect(a).toEqual(made().meta);
    expect(b).toEqual(made().meta);
    // Nothing but the entry may remain, so the lock must be gone as well.
    expect(readdirSync(join(dir, 'recordings')).sort()).toEqual([`${key}.json`, `${key}.mp3`]);
  });

  // Each case leaves an entry that looks present but cannot be used: a part is missing, 4 bytes
  // stand against the 10 described, the JSON stops after 20 characters, or the key inside differs
  // from the file name.
  it.each([
    ['an MP3 without its description', (dir: string) => writeFileSync(join(dir, `${key}.mp3`), new Uint8Array(10))],
    [
      'a description whose size is not the file’s',
      (dir: string) => {
        writeFileSync(join(dir, `${key}.mp3`), new Uint8Array(4));
        writeFileSync(join(dir, `${key}.json`), JSON.stringify(made().meta));
      },
    ],
    [
      'a description cut short',
      (dir: string) => {
        writeFileSync(join(dir, `${key}.mp3`), new Uint8Array(10));
        writeFileSync(join(dir, `${key}.json`), JSON.stringify(made().meta).slice(0, 20));
      },
    ],
    [
      'a description of another key',
      (dir: string) => {
        writeFileSync(join(dir, `${key}.mp3`), new Uint8Array(10));
        writeFileSync(join(dir, `${key}.json`), JSON.stringify({ ...made().meta, key: 'c'.repeat(32) }));
      },
    ],
  ])('does not count %s, and renders it anew', async (_name, spoil) => {
    const dir = freshDir();
    mkdirSync(join(dir, 'recordings'), { recursive: true });
    spoil(join(dir, 'recordings'));
    const cache = new RenderCache(dir);
    // A damaged entry reads as absent instead of raising an error.
    expect(await cache.get('recordings', key)).toBeNull();
    let renders = 0;
    await cache.obtain('recordings', key, async () => (renders++, made()));
    expect(renders).toBe(1);
    expect(await cache.get('recordings', key)).toEqual(made().meta);
  });

  it('takes over the lock of a process that is gone', async () => {
    const dir = freshDir();
    // spawnSync returns after the child has ended, so this is the pid of a process that has
    // already exited.
    const dead = spawnSync(process.execPath, ['-e', '0']).pid!;
    mkdirSync(join(dir, 'tts'), { recursive: true });
    // The lock file holds the owner's pid as text, from which a waiting cache can tell that the
    // owner is gone.
    writeFileSync(join(dir, 'tts', `${key}.lock`), String(dead));
    const meta = await new RenderCache(dir, { pollMs: 10 }).obtain('tts', key, async () => made());
    expect(meta.key).toBe(key);
    expect(readdirSync(join(dir, 'tts')).sort()).toEqual([`${key}.json`, `${key}.mp3`]);
  });

  it('keeps nothing of a render that fails, and lets the next try render', async () => {
    const dir = freshDir();
    const cache = new RenderCache(dir);
    await expect(
      cache.obtain('recordings', key, async () => {
        throw new Error('no voice');
      }),
    ).rejects.toThrow('no voice');
    // The lock must be released on failure too, or the next try would find it held.
    expect(readdirSync(join(dir, 'recordings'))).toEqual([]);
    // Uses the same cache object, so it must not remember the failed render either.
    await expect(cache.obtain('recordings', key, async () => made())).resolves.toMatchObject({ key });
  });

  it.each(['../escape', 'ABC', ''])('refuses the key %j as a file name', (bad) => {
    // The key becomes part of a path, so it is checked before one is built: the first would lead
    // out of the folder.
    expect(() => new RenderCache(freshDir()).mp3Path('recordings', bad)).toThrow(/bad render key/);
  });
});

describe('publishing into the media folder', () => {
  it('puts the whole file in place once and leaves no temporary file', async () => {
    const dir = freshDir();
    mkdirSync(dir, { recursive: true });
    const src = join(dir, 'a.mp3');
    writeFileSync(src, 'sound');
    const dest = join(dir, 'media', 'recordings', 'a.mp3');
    await publish(src, dest);
    // Publishing again over a complete file must neither fail nor add a second file.
    await publish(src, dest);
    expect(readFileSync(dest, 'utf8')).toBe('sound');
    expect(readdirSync(join(dir, 'media', 'recordings'))).toEqual(['a.mp3']);
  });

  it('replaces a file left short', async () => {
    const dir = freshDir();
    mkdirSync(join(dir, 'media'), { recursive: true });
    writeFileSync(join(dir, 'a.mp3'), 'sound');
    // Two bytes of five: that a file exists at the destination is not enough to keep it.
    writeFileSync(join(dir, 'media', 'a.mp3'), 'so');
    await publish(join(dir, 'a.mp3'), join(dir, 'media', 'a.mp3'));
    expect(readFileSync(join(dir, 'media', 'a.mp3'), 'utf8')).toBe('sound');
  });
});
