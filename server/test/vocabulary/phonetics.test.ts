/*
 * Checks that phonetics are worked out by the speech workers once and afterwards come from a cache
 * directory shared between services. The first service fills the cache and is closed; a second
 * one, given a pool that rejects all work, must then answer from the file alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createPhonetics } from '../../src/speech/phonetics';
import type { SpeechPool } from '../../src/speech/pool';

describe('phonetics from the speech workers', () => {
  const cacheDir = mkdtempSync(join(tmpdir(), 'chenglan-ipa-'));
  afterAll(() => rmSync(cacheDir, { recursive: true, force: true }));

  it('works a list out once, line for line, and a later service reads it from the shared cache', async () => {
    const first = createPhonetics({ cacheDir, workers: 2 });
    try {
      const words = ['record', 'harbour', 'tomato', 'well-being', 'look up'];
      const progress: Array<[number, number]> = [];
      expect(await first.prepare(words, (done, total) => progress.push([done, total]))).toBe(5);
      expect(progress).toEqual([
        [0, 5],
        [5, 5],
      ]);
      expect(first.known('tomato')).toEqual({ uk: 'təˈmɑːtəʊ', us: 'təˈmeɪtoʊ' });
      expect(first.known('record')).toEqual({ uk: 'ˈrɛkɔːd', us: 'ˈrɛkɚd' });
      // The count returned is of words newly worked out, so a repeated list gives 0.
      expect(await first.prepare(words)).toBe(0);
    } finally {
      await first.close();
    }
    // a pool that cannot work: everything must come from the file
    const broken: SpeechPool = {
      synth: () => Promise.reject(new Error('no')),
      encode: () => Promise.reject(new Error('no')),
      ipa: () => Promise.reject(new Error('no worker')),
      close: async () => {},
    };
    const later = createPhonetics({ cacheDir, workers: 1, pool: broken });
    // The list held "harbour" in lower case, so the lookup ignores case.
    expect(await later.of('Harbour')).toEqual({ uk: 'ˈhɑːbə', us: 'ˈhɑːrbɚ' });
    // This word was never prepared, so the request reaches the pool and its rejection comes
    // through to the caller.
    await expect(later.of('ferry')).rejects.toThrow('no worker');
  });
});
