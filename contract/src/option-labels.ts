/*
 * The labels a learner can choose in a group that brings no options of its own: letters named by
 * the group's instructions (or title), or roman numerals for a headings list. The question
 * renderer derives its options by the same reading of the text; the content check uses it so that
 * a key always names something the learner is able to pick.
 */

export const ROMAN_NUMERALS = ['i', 'ii', 'iii', 'iv', 'v', 'vi', 'vii', 'viii', 'ix', 'x'] as const;

const DEFAULT_LETTERS = ['A', 'B', 'C'];
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const RANGE = /([A-Za-z])\s*[-–]\s*([A-Za-z])/;
// capital letters standing as words, the last two joined by "or"/"and", earlier ones by commas
const LIST = /(?<![A-Za-z])([A-Z])((?:\s*,\s*[A-Z](?![A-Za-z]))*)\s*,?\s+(?:or|and|OR|AND|Or|And)\s+([A-Z])(?![A-Za-z])/g;

/** The letters a text names: the first range ("A-F", "a – f"), else a list ("A, B or C"); null when none. */
export function namedLetters(text: string): string[] | null {
  const range = RANGE.exec(text);
  if (range) {
    const from = range[1].toUpperCase();
    const to = range[2].toUpperCase();
    return to < from ? null : ALPHABET.slice(ALPHABET.indexOf(from), ALPHABET.indexOf(to) + 1).split('');
  }
  for (const m of text.matchAll(LIST)) {
    const middle = m[2]
      ? m[2]
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean)
      : [];
    const letters = [...new Set([m[1], ...middle, m[3]])];
    if (letters.length >= 2) return letters;
  }
  return null;
}

/** The option letters a group's text names; A, B, C when it names none. */
export function parseLetterRange(text: string | null | undefined): string[] {
  return (text && namedLetters(text)) || [...DEFAULT_LETTERS];
}

/** How many numerals a range of lower-case roman numerals names ("i–viii" gives 8), or null. */
export function parseRomanRange(text: string | null | undefined): number | null {
  if (!text) return null;
  for (const m of text.matchAll(/(?<![A-Za-z])([ivx]+)\s*[-–]\s*([ivx]+)(?![A-Za-z])/g)) {
    const from = ROMAN_NUMERALS.indexOf(m[1] as (typeof ROMAN_NUMERALS)[number]);
    const to = ROMAN_NUMERALS.indexOf(m[2] as (typeof ROMAN_NUMERALS)[number]);
    if (from !== -1 && to !== -1 && from <= to) return to + 1;
  }
  return null;
}

export function isRomanNumeral(label: string): boolean {
  return (ROMAN_NUMERALS as readonly string[]).includes(label.trim().toLowerCase());
}

export const TRUE_FALSE_LABELS = ['TRUE', 'FALSE', 'NOT GIVEN'] as const;
export const YES_NO_LABELS = ['YES', 'NO', 'NOT GIVEN'] as const;

// YES and NO as capital words; "NO MORE THAN" is a word limit, not an answer
const NAMES_YES = /(?<![A-Za-z])YES(?![A-Za-z])/;
const NAMES_NO = /(?<![A-Za-z])NO(?![A-Za-z])(?!\s+MORE\b)/;

/**
 * The three answers of a true/false group: YES, NO, NOT GIVEN when its instructions (or title)
 * name YES and NO, as questions on the writer's views do; otherwise TRUE, FALSE, NOT GIVEN.
 */
export function judgementLabels(instructions: string | null | undefined, title?: string | null): readonly string[] {
  const text = `${instructions ?? ''}\n${title ?? ''}`;
  return NAMES_YES.test(text) && NAMES_NO.test(text) ? YES_NO_LABELS : TRUE_FALSE_LABELS;
}
