/*
 * `npm run content -- phonetics <folder>`: fills in the phonetics a book's words are missing,
 * British IPA from the speech workers, and writes each changed book back one word to a line.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { VocabularyBookFile } from '@chenglan/contract';
import { createPhonetics } from '../speech/phonetics';

/** A book file as editors keep it: its fields, then one word row to a line. */
export function formatBookFile(book: VocabularyBookFile): string {
  const { words, ...head } = book;
  const fields = Object.entries(head).map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`);
  const rows = words.map((w) => `    ${JSON.stringify(w)}`).join(',\n');
  return `{\n${fields.join(',\n')},\n  "words": [\n${rows}\n  ]\n}\n`;
}

export async function fillPhonetics(dir: string, files: string[], cacheDir: string, workers: number): Promise<number> {
  const phonetics = createPhonetics({ cacheDir, workers });
  let filled = 0;
  try {
    for (const file of files) {
      const path = join(dir, file);
      const book = JSON.parse(readFileSync(path, 'utf8')) as VocabularyBookFile;
      const missing = book.words.filter((w) => !w[3]);
      if (!missing.length) continue;
      await phonetics.prepare(missing.map((w) => w[0]));
      for (const w of missing) {
        const p = phonetics.known(w[0]);
        if (p?.uk) {
          w[3] = `/${p.uk}/`;
          filled++;
        }
      }
      writeFileSync(path, formatBookFile(book));
      console.log(`${file}: 补全 ${missing.length} 个音标`);
    }
  } finally {
    await phonetics.close();
  }
  return filled;
}
