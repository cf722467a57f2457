/*
 * The labels a learner can choose in a group that brings no options of its own: letters named by
 * the group's instructions (or title), or roman numerals for a headings-style matching group.
 * Shared so that the content check accepts exactly the keys a learner is able to pick.
 */

export const ROMAN_NUMERALS = ['i', 'ii', 'iii', 'iv', 'v', 'vi', 'vii', 'viii', 'ix', 'x'] as const;

const DEFAULT_LETTERS = ['A', 'B', 'C'];

function letterRun(from: string, to: string): string[] {
  const a = from.charCodeAt(0);
  const b = to.charCodeAt(0);
  if (b < a) return DEFAULT_LETTERS;
  const out: string[] = [];
  for (let c = a; c <= b; c++) out.push(String.fromCharCode(c));
  return out;
}

/**
 * Letters named in an instruction text: a range ("A-F", "A–F", any case) at its first occurrence,
 * else a list whose last two letters are joined by "or"/"and" ("A, B, C or D"), else A, B, C.
 * In the list form the letters must be capitals standing as words of their own.
 */
export function parseLetterRange(text: string | null | undefined): string[] {
  if (!text) return DEFAULT_LETTERS;
  const range = /([A-Za-z])\s*[-–]\s*([A-Za-z])/.exec(text);
  if (range) return letterRun(range[1].toUpperCase(), range[2].toUpperCase());
  const list = /\b([A-Z])((?:\s*,\s*[A-Z]\b)*)\s*,?\s+(?:or|and)\s+([A-Z])\b/.exec(text);
  if (list) {
    const letters = [list[1], ...(list[2].match(/[A-Z]/g) ?? []), list[3]];
    const unique = [...new Set(letters)];
    if (unique.length >= 2) return unique;
  }
  return DEFAULT_LETTERS;
}

export function isRomanNumeral(label: string): boolean {
  return (ROMAN_NUMERALS as readonly string[]).includes(label.trim().toLowerCase());
}
