/*
 * Pins the display text for durations, rates and answers, including the fallbacks for missing or
 * unparsable input.
 */
import { describe, expect, it } from 'vitest';
import { answerText, correctRate, formatDuration } from './format';

describe('formatDuration', () => {
  // Hours are not wrapped at a day, so they can outgrow two digits.
  it.each([
    [0, '00:00:00'],
    [undefined, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [1800, '00:30:00'],
    [360_000, '100:00:00'],
  ])('%s s → %s', (s, text) => expect(formatDuration(s)).toBe(text));
});

describe('correctRate', () => {
  // For 27 of 40, (5400 + 40) / 80 is exactly 68. A zero total returns 0 before the division.
  it.each([
    [30, 40, 75],
    [27, 40, 68], // 67.5 goes up
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13], // 12.5 goes up
    [0, 40, 0],
    [5, 0, 0],
    [40, 40, 100],
  ])('%i of %i → %i', (c, t, rate) => expect(correctRate(c, t)).toBe(rate));
});

describe('answerText', () => {
  // The object inside the last array fails the element check, so the raw text is kept.
  it.each([
    ['["A","E"]', 'A, E'],
    ['["C"]', 'C'],
    ['[]', ''],
    ['A,E', 'A, E'],
    ['B, D ,E', 'B, D, E'],
    ['ii,iv', 'ii, iv'],
    ['A', 'A'],
    ['TRUE', 'TRUE'],
    ['night ferry', 'night ferry'],
    // typed answers that only look like lists stay as typed
    ['[not json', '[not json'],
    ['3,000', '3,000'],
    ['red, blue', 'red, blue'],
    ['["a", {"b": 1}]', '["a", {"b": 1}]'],
  ])('%s → %s', (value, text) => expect(answerText(value)).toBe(text));
});
