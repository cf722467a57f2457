/*
 * CC-CEDICT read in reverse: from an English word to the Chinese words whose definitions are that
 * word. Proper names, variants, surnames and archaic, literary, dialect or Taiwan-only senses are
 * left out; what remains is ranked so the plainest equivalents come first.
 */

/** One CC-CEDICT line as the cc-cedict package ships it: traditional, simplified, pinyin, definitions. */
export type CedictRow = [string, string, string, string | string[], ...unknown[]];

export interface ChineseEquivalent {
  zh: string;
  /** The definition began with "to": a verb. */
  verb: boolean;
  /** Lower is better. */
  score: number;
}

const SKIP_DEFINITION =
  /^(surname |variant of|old variant|archaic variant|also written|see also|see |used in|abbr\.? |abbreviation|CL:|classifier|pr\.|erhua variant|Japanese variant|\(onom\.?\))/i;
const SKIP_MARK =
  /\((?:[^)]*\b)?(archaic|old|literary|classical|dialect|Cantonese|Hokkien|Tw|Taiwan|Taiwanese|Wu|Min|onom\.?|vulgar|derog\.?|slang|Internet slang|loanword|Buddhism|Daoism|TCM|bound form)\b[^)]*\)/i;
const HAN_ONLY = /^\p{Script=Han}+$/u;
const KEY = /^[a-z][a-z' -]{0,40}$/;
/** A character found in fewer entries than this is one few learners know. */
const RARE_CHARACTER = 12;
/** Equivalents kept per English word. */
const KEEP = 6;

/** The English key a definition names, or null when it is a description rather than a word. */
export function definitionKey(definition: string): { key: string; verb: boolean } | null {
  if (SKIP_DEFINITION.test(definition) || SKIP_MARK.test(definition)) return null;
  let d = definition
    .replace(/\([^)]*\)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .toLowerCase();
  const verb = d.startsWith('to ');
  d = d
    .replace(/^(to|a|an|the) /, '')
    .replace(/[.!?,;:]+$/, '')
    .trim();
  if (!KEY.test(d) || d.split(' ').length > 4) return null;
  return { key: d, verb };
}

/**
 * How common a Chinese word is, judged from the dictionary itself: a word that many other entries
 * are built on (学习 in 学习班, 学习者 …) is in everyday use; a character found in few entries is rare.
 */
function commonness(rows: CedictRow[]) {
  const inside = new Map<string, number>();
  for (const [, simplified] of rows) {
    const chars = [...simplified];
    // long entries are phrases and idioms: they say little about which words are in use
    if (chars.length > 8) continue;
    for (let len = 1; len <= 3; len++) {
      for (let i = 0; i + len <= chars.length; i++) {
        const part = len === 1 ? chars[i] : chars.slice(i, i + len).join('');
        inside.set(part, (inside.get(part) ?? 0) + 1);
      }
    }
  }
  return {
    rare: (zh: string) => [...zh].some((c) => (inside.get(c) ?? 0) < RARE_CHARACTER),
    // a single character is mostly a bound form (学 in 学习): its many compounds say nothing of it
    bonus: (zh: string) => {
      const chars = [...zh];
      if (chars.length === 1) return 0;
      // everyday words are made of everyday characters
      const characters = chars.reduce((n, c) => n + Math.log2(inside.get(c) ?? 1), 0) / chars.length;
      return Math.min(6, Math.log2(inside.get(zh) ?? 1) * 0.9) + characters * 0.4;
    },
  };
}

export function buildReverseIndex(input: Iterable<CedictRow>): Map<string, ChineseEquivalent[]> {
  const rows = [...input].filter(([, simplified, pinyin]) => !/^[A-Z]/.test(pinyin) && HAN_ONLY.test(simplified));
  const common = commonness(rows);
  const out = new Map<string, ChineseEquivalent[]>();
  for (const [, simplified, , english] of rows) {
    const defs = Array.isArray(english) ? english : english.split('/');
    defs.forEach((definition, i) => {
      const found = definitionKey(definition);
      if (!found) return;
      const chars = [...simplified].length;
      const lengthCost = chars === 2 ? 0 : chars === 3 ? 1.5 : chars === 1 ? 3.5 : 3;
      const score = 4 + i * 1.2 + lengthCost + (defs.length > 6 ? 1 : 0) - common.bonus(simplified) + (common.rare(simplified) ? 20 : 0);
      const list = out.get(found.key) ?? [];
      const same = list.find((e) => e.zh === simplified && e.verb === found.verb);
      if (same) same.score = Math.min(same.score, score);
      else list.push({ zh: simplified, verb: found.verb, score });
      out.set(found.key, list);
    });
  }
  for (const [key, list] of out) {
    list.sort((a, b) => a.score - b.score || a.zh.length - b.zh.length);
    // rare characters only when nothing plainer says it, and then only the best of them
    const plain = list.filter((e) => e.score < 20);
    out.set(key, plain.length ? plain.slice(0, KEEP) : list.slice(0, 1));
  }
  return out;
}
