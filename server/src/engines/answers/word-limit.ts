/*
 * The word limit a gap-fill group's instructions state, and whether an answer keeps to it.
 *
 *   "ONE WORD ONLY"                               one word (a number counts as a word)
 *   "NO MORE THAN TWO WORDS"                      two words (numbers count as words)
 *   "ONE WORD AND/OR A NUMBER"                    one word, one number, or one of each
 *   "NO MORE THAN THREE WORDS AND/OR A NUMBER"    up to three words and one number
 *   "A NUMBER", "ONLY ONE NUMBER"                 one number, no words
 *
 * A number is counted once however it is written: "22", "twenty-two", "£85", "4.30 pm".
 */

import { countAnswer } from './normalise';

export interface WordLimit {
  words: number;
  /** Numbers allowed beside the words; null: a number counts as one of the words. */
  numbers: number | null;
}

const COUNTS: Record<string, number> = { ONE: 1, TWO: 2, THREE: 3, FOUR: 4, FIVE: 5 };
const N = '(ONE|TWO|THREE|FOUR|FIVE)';
const WITH_NUMBER = '(?:\\s+(?:AND\\s*/\\s*OR|OR|AND)\\s+(?:A\\s+)?NUMBERS?)?';
const WORDS = new RegExp(`(?:NO\\s+MORE\\s+THAN\\s+|UP\\s+TO\\s+|AT\\s+MOST\\s+)?${N}\\s+WORDS?(\\s+ONLY)?${WITH_NUMBER}`, 'i');
const NUMBER_ONLY = /\b(?:(?:ONLY\s+)?ONE|A)\s+NUMBER\b/i;

/** The limit named by a group's instructions, or null when they name none. */
export function wordLimitOf(instructions: string | null | undefined): WordLimit | null {
  const text = instructions ?? '';
  const m = WORDS.exec(text);
  if (m) {
    const withNumber = /NUMBER/i.test(m[0]);
    return { words: COUNTS[m[1].toUpperCase()], numbers: withNumber ? 1 : null };
  }
  if (NUMBER_ONLY.test(text)) return { words: 0, numbers: 1 };
  return null;
}

/** Whether an answer keeps to a limit. */
export function withinLimit(answer: string, limit: WordLimit | null): boolean {
  if (!limit) return true;
  const { words, numbers } = countAnswer(answer);
  if (limit.numbers === null) return words + numbers <= limit.words;
  return words <= limit.words && numbers <= limit.numbers;
}

/** The limit as the instructions put it, for a message to an editor or a learner. */
export function describeLimit(limit: WordLimit): string {
  const words = ['', 'ONE WORD', 'TWO WORDS', 'THREE WORDS', 'FOUR WORDS', 'FIVE WORDS'][limit.words] ?? `${limit.words} WORDS`;
  if (limit.numbers === null) return limit.words === 1 ? 'ONE WORD ONLY' : `NO MORE THAN ${words}`;
  if (limit.words === 0) return 'A NUMBER';
  return limit.words === 1 ? 'ONE WORD AND/OR A NUMBER' : `NO MORE THAN ${words} AND/OR A NUMBER`;
}
