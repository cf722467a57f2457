/*
 * British and American phonetics of English words, written in IPA by the synthesizer in the
 * speech workers. What has been worked out is kept in the speech cache (one file per synthesizer
 * version, shared by services that share the folder) and in memory, so a look-up of a prepared
 * word costs a map read; a word met for the first time is sent to a worker once.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { dictionaryIpa } from '../engines/dictionary/ipa';
import { writeAtomic } from './cache';
import { installedEngines } from './engines';
import { createPool, type SpeechPool } from './pool';

export interface Phonetic {
  uk: string;
  us: string;
}

export interface Phonetics {
  /** The phonetics when already worked out, else undefined (never waits). */
  known(word: string): Phonetic | undefined;
  /** The phonetics of a word, asking a worker when needed; null when the synthesizer gives none. */
  of(word: string): Promise<Phonetic | null>;
  /** Works out every word not yet known, in batches over the workers, and keeps them in the cache. */
  prepare(words: Iterable<string>, onProgress?: (done: number, total: number) => void): Promise<number>;
  close(): Promise<void>;
}

export interface PhoneticsOptions {
  cacheDir: string;
  workers: number;
  pool?: SpeechPool;
  /** Workers exit after this long without work. */
  idleMs?: number;
}

const VOICES = { uk: 'en-gb', us: 'en-us' } as const;
const BATCH = 400;
/** Raised when what is stored per word changes. */
const FORMAT = 1;
/** Words worked out on demand that are kept in memory beyond the cache file. */
const MAX_EXTRA = 20_000;

type Raw = [string, string];

export function createPhonetics(opts: PhoneticsOptions): Phonetics {
  const pool = opts.pool ?? createPool({ size: opts.workers, idleMs: opts.idleMs ?? 60_000 });
  const file = join(opts.cacheDir, 'phonetics', `${installedEngines('espeak-ng').synthesizer.replace(/[^\w.@-]/g, '_')}-v${FORMAT}.json`);
  const raw = new Map<string, Raw>();
  let extra = 0;
  let loaded: Promise<void> | null = null;
  const pending = new Map<string, Promise<Phonetic | null>>();

  const load = () =>
    (loaded ??= readFile(file, 'utf8').then(
      (text) => {
        for (const [word, pair] of Object.entries(JSON.parse(text) as Record<string, Raw>)) raw.set(word, pair);
      },
      () => {},
    ));

  const shape = (pair: Raw | undefined): Phonetic | undefined =>
    pair && pair[0] && pair[1] ? { uk: dictionaryIpa(pair[0]), us: dictionaryIpa(pair[1]) } : undefined;

  async function compute(words: string[]): Promise<Raw[]> {
    const [uk, us] = await Promise.all([pool.ipa(VOICES.uk, words), pool.ipa(VOICES.us, words)]);
    return words.map((_, i) => [uk[i]?.trim() ?? '', us[i]?.trim() ?? '']);
  }

  async function save() {
    // another service may have added words meanwhile: keep theirs too
    const merged: Record<string, Raw> = {};
    try {
      Object.assign(merged, JSON.parse(await readFile(file, 'utf8')));
    } catch {
      // none yet
    }
    for (const [word, pair] of raw) merged[word] = pair;
    await writeAtomic(file, JSON.stringify(merged));
  }

  return {
    known: (word) => shape(raw.get(word.toLowerCase())),

    async of(word) {
      const key = word.toLowerCase();
      await load();
      const have = raw.get(key);
      if (have) return shape(have) ?? null;
      const waiting = pending.get(key);
      if (waiting) return waiting;
      const work = compute([key]).then(([pair]) => {
        if (extra < MAX_EXTRA) {
          raw.set(key, pair);
          extra++;
        }
        return shape(pair) ?? null;
      });
      pending.set(key, work);
      try {
        return await work;
      } finally {
        pending.delete(key);
      }
    },

    async prepare(words, onProgress) {
      await load();
      const missing = [...new Set([...words].map((w) => w.toLowerCase()))].filter((w) => !raw.has(w));
      let done = 0;
      onProgress?.(0, missing.length);
      const batches: string[][] = [];
      for (let i = 0; i < missing.length; i += BATCH) batches.push(missing.slice(i, i + BATCH));
      await Promise.all(
        batches.map(async (batch) => {
          const pairs = await compute(batch);
          batch.forEach((w, i) => raw.set(w, pairs[i]));
          done += batch.length;
          onProgress?.(done, missing.length);
        }),
      );
      if (missing.length) await save();
      return missing.length;
    },

    close: () => (opts.pool ? Promise.resolve() : pool.close()),
  };
}
