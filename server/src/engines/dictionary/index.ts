/*
 * The offline dictionary: WordNet's senses and CC-CEDICT's Chinese equivalents under one
 * headword list, looked up as typed or through the lemma of an inflected form.
 */
import { buildReverseIndex, type CedictRow, type ChineseEquivalent } from './cedict';
import { lemmaCandidates } from './morphology';
import { parseIndex, readGloss, WORDNET_POS, type WordNetPos } from './wordnet';

export interface WordNetFiles {
  /** index.noun, index.verb, index.adj, index.adv as text */
  index: Record<WordNetPos, string>;
  /** data.noun … as bytes: glosses are read at their byte offsets */
  data: Record<WordNetPos, Uint8Array>;
}

export interface DictionarySources {
  wordnet?: WordNetFiles;
  cedict?: Iterable<CedictRow>;
}

export interface DictionaryHit {
  /** The headword that answered: the lemma of an inflected form, or the query itself. */
  headword: string;
  /** Chinese lines ("v. 学习；研究") then English senses ("n. a room used for reading"). */
  explains: string[];
  /** Which data answered: WordNet, CC-CEDICT or both. */
  sources: Array<'WordNet' | 'CC-CEDICT'>;
}

const LABEL: Record<WordNetPos, string> = { n: 'n.', v: 'v.', a: 'adj.', r: 'adv.' };
const CHINESE_PER_LINE = 4;
const SENSES_PER_POS = 2;
const SENSES_IN_ALL = 4;

export class DictionaryIndex {
  private readonly synsets = new Map<string, Partial<Record<WordNetPos, number[]>>>();
  private readonly chinese: Map<string, ChineseEquivalent[]>;
  private readonly data: Partial<Record<WordNetPos, Uint8Array>>;

  constructor(sources: DictionarySources) {
    this.data = sources.wordnet?.data ?? {};
    if (sources.wordnet) {
      for (const pos of WORDNET_POS) {
        for (const [lemma, offsets] of parseIndex(sources.wordnet.index[pos])) {
          const entry = this.synsets.get(lemma) ?? {};
          entry[pos] = offsets;
          this.synsets.set(lemma, entry);
        }
      }
    }
    this.chinese = sources.cedict ? buildReverseIndex(sources.cedict) : new Map();
  }

  get size(): number {
    let n = this.synsets.size;
    for (const key of this.chinese.keys()) if (!this.synsets.has(key.replace(/ /g, '_'))) n++;
    return n;
  }

  has(headword: string): boolean {
    return this.synsets.has(headword.replace(/ /g, '_')) || this.chinese.has(headword);
  }

  /** Every headword, for callers that prepare data per word (such as phonetics). */
  *headwords(): Iterable<string> {
    for (const key of this.synsets.keys()) yield key.replace(/_/g, ' ');
    for (const key of this.chinese.keys()) if (!this.synsets.has(key.replace(/ /g, '_'))) yield key;
  }

  /**
   * The headword a normalised query names: itself, a spelling without hyphens, or its lemma.
   * WordNet's lemmas come first, so "children" is answered by child even though CC-CEDICT has
   * an entry for the plural.
   */
  resolve(query: string): string | null {
    const spellings = [...new Set([query, query.replace(/-/g, ' '), query.replace(/-/g, '')])];
    const candidates = [...spellings];
    const [first, ...rest] = query.split(' ');
    // a phrase is inflected in its first word: "looked up" → look up
    for (const lemma of lemmaCandidates(first)) candidates.push([lemma, ...rest].join(' '));
    const inWordNet = (w: string) => this.synsets.has(w.replace(/ /g, '_'));
    return candidates.find(inWordNet) ?? candidates.find((w) => this.chinese.has(w)) ?? null;
  }

  lookup(query: string): DictionaryHit | null {
    const headword = this.resolve(query);
    if (!headword) return null;
    const senses = this.synsets.get(headword.replace(/ /g, '_')) ?? {};
    const poses = WORDNET_POS.filter((p) => senses[p]);
    const explains: string[] = [];
    const sources: DictionaryHit['sources'] = [];

    const zh = this.chinese.get(headword) ?? [];
    if (zh.length) {
      sources.push('CC-CEDICT');
      const verbs = zh.filter((e) => e.verb).map((e) => e.zh);
      const others = zh.filter((e) => !e.verb && !verbs.includes(e.zh)).map((e) => e.zh);
      // a definition without "to" is a noun, adjective or adverb: WordNet says which the word can be
      const otherPos = poses.find((p) => p !== 'v');
      const lines: Array<[string, string[]]> = [];
      if (others.length) lines.push([otherPos ? LABEL[otherPos] : poses.includes('v') ? 'v.' : '', others]);
      if (verbs.length) lines.push(['v.', verbs]);
      // the line of the word's most frequent part of speech first
      if (poses[0] === 'v') lines.reverse();
      for (const [label, words] of lines) explains.push(`${label} ${words.slice(0, CHINESE_PER_LINE).join('；')}`.trim());
    }

    let english = 0;
    for (const pos of poses) {
      const data = this.data[pos];
      if (!data) continue;
      let n = 0;
      for (const offset of senses[pos]!) {
        if (n >= SENSES_PER_POS || english >= SENSES_IN_ALL) break;
        const gloss = readGloss(data, offset);
        if (!gloss) continue;
        explains.push(`${LABEL[pos]} ${gloss}`);
        n++;
        english++;
      }
    }
    if (english) sources.unshift('WordNet');
    return explains.length ? { headword, explains, sources } : null;
  }
}
