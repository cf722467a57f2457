/*
 * Tables of cases for the exam rules, called as plain functions with no app or database. Times go
 * in as ISO strings and the current time is an argument, so each case is fixed and does not depend
 * on the real clock. The rules cover which paper comes next, the time used and left, the band, and
 * which answers are marked.
 */
import { describe, expect, it } from 'vitest';
import { answersToMark, bandScore, choosePaper, secondsLeft, timeSpent } from '../src/modules/exam/rules';

describe('choosePaper', () => {
  const at = (m: number) => `2026-03-01T10:${String(m).padStart(2, '0')}:00.000Z`;
  it.each([
    ['an empty bank', [], [], undefined],
    ['never sat anything: the first', [4, 7, 9], [], 4],
    ['the first not sat', [4, 7, 9], [[4, at(1)]], 7],
    [
      'a gap in the middle',
      [4, 7, 9],
      [
        [4, at(1)],
        [9, at(2)],
      ],
      7,
    ],
    [
      'all sat: the one sat longest ago',
      [4, 7, 9],
      [
        [4, at(5)],
        [7, at(2)],
        [9, at(3)],
      ],
      7,
    ],
    [
      'sittings of tests no longer offered do not count',
      [4, 7],
      [
        [4, at(5)],
        [3, at(1)],
        [7, at(6)],
      ],
      4,
    ],
  ] as Array<[string, number[], Array<[number, string]>, number | undefined]>)('%s', (_name, candidates, sat, expected) => {
    // The map holds one time per test id. When all of 4, 7 and 9 were sat, at minutes 5, 2 and 3,
    // the earliest is minute 2, so 7 is next.
    expect(choosePaper(candidates, new Map(sat))).toBe(expected);
  });
});

describe('timeSpent', () => {
  const start = '2026-03-01T10:00:00.000Z';
  const after = (s: number) => new Date(Date.parse(start) + s * 1000).toISOString();
  it.each([
    ['on time: the screen’s count', 1200, after(1210), 1200],
    ['a count beyond the limit is capped', 5000, after(1000), 1800],
    ['a negative count is 0', -5, after(10), 0],
    ['a fraction is cut', 99.7, after(100), 99],
    ['within the grace after the limit: the count, capped', 1800, after(1810), 1800],
    ['within the grace, a stalled screen’s count stands', 1700, after(1810), 1700],
    ['after the grace: the whole limit, whatever the screen counted', 600, after(1800 + 16), 1800],
    ['days later: the whole limit', 0, after(86_400), 1800],
  ])('%s', (_name, claimed, now, expected) => {
    // The limit of 1800 plus 15 seconds of grace ends at 1815. At 1810 a claim of 1700 stands; at
    // 1816 a claim of 600 is replaced by 1800.
    expect(timeSpent({ claimed, timeLimit: 1800, startedAt: start, now, graceSeconds: 15 })).toBe(expected);
  });
});

describe('secondsLeft', () => {
  const start = '2026-03-01T10:00:00.000Z';
  const after = (s: number) => new Date(Date.parse(start) + s * 1000).toISOString();
  it.each([
    ['at the start: the whole limit', start, after(0), 3600],
    ['a part-second in: still the whole limit', start, after(0.4), 3600],
    ['25 minutes in', start, after(1500), 2100],
    ['25 minutes and a half in: the part-second counts', start, after(1500.5), 2100],
    ['the last second', start, after(3599.2), 1],
    ['at the limit', start, after(3600), 0],
    ['long after', start, after(86_400), 0],
    ['a clock behind the start gives no more than the limit', start, after(-600), 3600],
    ['an unreadable start gives none', 'not a time', after(10), 0],
  ])('%s', (_name, startedAt, now, expected) => {
    // Time left is rounded up and kept between 0 and the limit: after 1500.5 seconds, 2099.5 are
    // left and 2100 is given.
    expect(secondsLeft({ timeLimit: 3600, startedAt, now })).toBe(expected);
  });
});

describe('bandScore', () => {
  it.each([
    ['listening', 30, 40, 7],
    ['listening', 4, 6, 6.5], // 27 of 40
    ['academic_reading', 3, 4, 7], // 30 of 40
    ['general_reading', 3, 4, 6], // 30 of 40
    ['general_reading', 1, 1, 9],
    ['academic_reading', 0, 4, 0],
    ['listening', 0, 0, null],
  ] as const)('%s: %i of %i → %s', (table, correct, total, band) => {
    // Marks are scaled to 40 before the table is read: 4 of 6 is 26.67, taken as 27. A total of 0
    // cannot be scaled and gives null, which differs from band 0 for nothing right.
    expect(bandScore(table, correct, total)).toBe(band);
  });
});

describe('answersToMark', () => {
  it('takes the hand-in’s answer over the saved one, and saved ones for the rest', () => {
    const saved = [
      { question_id: 1, answer: 'saved' },
      { question_id: 2, answer: 'kept' },
    ];
    const submitted = [
      { question_id: '1', answer: 'handed in' },
      { question_id: ' 3 ', answer: '' },
    ];
    // Ids are compared as trimmed text, so the saved number 1 and the submitted '1' are one
    // question. A blank submitted answer is kept too.
    expect(answersToMark(saved, submitted)).toEqual([
      { question_id: '1', answer: 'handed in' },
      { question_id: '2', answer: 'kept' },
      { question_id: '3', answer: '' },
    ]);
  });
});
