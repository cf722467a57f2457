/*
 * Reading Princeton WordNet's database files: the index of a part of speech (lemma → synsets in
 * order of how often each sense is used) and the data file holding each synset's gloss, read at
 * the synset's byte offset only when a word is looked up.
 */

export type WordNetPos = 'n' | 'v' | 'a' | 'r';
export const WORDNET_POS: WordNetPos[] = ['n', 'v', 'a', 'r'];
/** The file suffix of each part of speech. */
export const WORDNET_FILES: Record<WordNetPos, string> = { n: 'noun', v: 'verb', a: 'adj', r: 'adv' };

/** Lemma (lower case, "_" between words) → byte offsets of its synsets, most used sense first. */
export function parseIndex(text: string): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const line of text.split('\n')) {
    // the licence at the top of each file is indented
    if (!line || line.startsWith(' ')) continue;
    const f = line.trim().split(' ');
    // lemma pos synset_cnt p_cnt [ptr_symbol...] sense_cnt tagsense_cnt offset...
    const synsets = Number(f[2]);
    const pointers = Number(f[3]);
    const first = 4 + pointers + 2;
    const offsets = f.slice(first, first + synsets).map(Number);
    if (offsets.length && offsets.every(Number.isFinite)) out.set(f[0], offsets);
  }
  return out;
}

const NEWLINE = 10;
const decoder = new TextDecoder();

/** The definition part of a synset's gloss (its quoted examples left out), or null. */
export function readGloss(data: Uint8Array, offset: number): string | null {
  if (offset < 0 || offset >= data.length) return null;
  let end = data.indexOf(NEWLINE, offset);
  if (end < 0) end = data.length;
  const line = decoder.decode(data.subarray(offset, end));
  const bar = line.indexOf(' | ');
  if (bar < 0) return null;
  const gloss = line.slice(bar + 3).trim();
  // "definition; "example one"; "example two""
  const quote = gloss.search(/;?\s*"/);
  const definition = (quote >= 0 ? gloss.slice(0, quote) : gloss).replace(/[;\s]+$/, '').trim();
  return definition || null;
}
