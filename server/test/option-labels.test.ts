/*
 * Checks how the option letters and the number of roman numerals are read from a group's
 * instruction text.
 */
import { parseLetterRange, parseRomanRange } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';

describe('letters named by a group text', () => {
  it.each([
    ['Choose the correct letter, A-F.', 'ABCDEF'],
    ['Choose the correct letter, A–F.', 'ABCDEF'],
    ['paragraphs b - d', 'BCD'],
    ['Write F-A.', 'ABC'],
    ['Choose A, B, C or D.', 'ABCD'],
    ['Write A and B.', 'AB'],
    ['Choose the correct answer.', 'ABC'],
    ['', 'ABC'],
    [null, 'ABC'],
  ])('%j → %s', (text, letters) => {
    // Text without a usable range falls back to A, B and C, and so does the reversed 'F-A'.
    expect(parseLetterRange(text).join('')).toBe(letters);
  });

  it.each([
    ['Write the correct number, i–viii.', 8],
    ['from the list of headings i-x', 10],
    ['Choose A–F.', null],
    ['Choose the correct heading.', null],
  ])('%j names %s numerals', (text, n) => {
    // The count is the value of the last numeral, and null means no numeral range was found.
    expect(parseRomanRange(text)).toBe(n);
  });
});
