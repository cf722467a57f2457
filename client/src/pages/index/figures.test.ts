/*
 * Checks the functions that turn the service's stats and attempts into the home screen's texts and
 * addresses, without opening a screen. Tables pair an input with the exact result expected, and
 * include data that is absent, incomplete or out of range.
 */
import { describe, expect, it } from 'vitest';
import { attemptDate, badgeOf, figuresOf, moduleName, resultAddress, statsFrom } from './figures';

/**
 * Base attempt for the address cases; each row spreads its own fields over it, so score=3 and
 * total=4 come from here.
 */
const attempt = { id: 7, module: 'listening', source: 'practice', title: 'T', correct_count: 3, total: 4, created_at: '' };

describe('the figures strip', () => {
  it.each([
    ['no figures', null, ['0', '1', '0%']],
    ['a new learner', { learning_records: 0, practice_count: 0, streak_days: 0, correct_rate: 0, recent: [] }, ['0', '0', '0%']],
    ['a practised learner', { learning_records: 40, practice_count: 31, streak_days: 12, correct_rate: 100, recent: [] }, ['31', '12', '100%']],
  ])('%s', (_, stats, values) => {
    // The first figure comes from practice_count, not learning_records: the practised learner has
    // 31 and 40, and 31 is shown.
    expect(figuresOf(stats).map((f) => [f.value, f.label])).toEqual([
      [values[0], '已练习'],
      [values[1], '连续天数'],
      [values[2], '正确率'],
    ]);
  });

  it.each([
    [null],
    [{}],
    [{ learning_records: 1, practice_count: 1 }],
    [{ practice_count: 1, streak_days: '2', correct_rate: 50, recent: [] }],
    [{ practice_count: -1, streak_days: 2, correct_rate: 50, recent: [] }],
    [{ practice_count: 1, streak_days: 2, correct_rate: 50, recent: null }],
  ])('a reply of %j counts as no figures', (data) => {
    // One bad field discards the whole reply, as with the streak '2' sent as a string, the count
    // of -1 or the null list.
    expect(statsFrom(data)).toBeNull();
  });
});

describe('while the figures are on their way', () => {
  it('each shows the placeholder under its label', () => {
    expect(figuresOf(null, true).map((f) => f.value + f.label)).toEqual(['–已练习', '–连续天数', '–正确率']);
  });
});

describe('badges', () => {
  // Zero is a known size and is shown; a missing, negative or fractional one gives the
  // placeholder.
  it.each([
    ['套', 3, '3套'],
    ['题', 0, '0题'],
    ['套', undefined, '–'],
    ['题', null, '–'],
    ['套', -1, '–'],
    ['套', 2.5, '–'],
  ] as const)('%s of %s → %s', (unit, size, text) => expect(badgeOf({ unit }, size)).toBe(text));
});

describe('latest attempts', () => {
  it.each([
    [{ module: 'listening', source: 'practice' }, '听力'],
    [{ module: 'reading', source: 'exam' }, '阅读模考'],
    [{ module: 'writing', source: 'practice' }, '写作'],
    [{ module: 'something-new', source: 'practice' }, 'something-new'],
  ])('%j is named %s', (a, name) => {
    expect(moduleName(a)).toBe(name);
  });

  it.each([
    [{ module: 'listening' }, '/pages/listening/result/index?recordId=7&score=3&total=4'],
    [{ module: 'reading', id: 'a&b' }, '/pages/reading/result/index?recordId=a%26b&score=3&total=4'],
    [{ module: 'speaking' }, null],
    [{ module: 'writing' }, null],
  ])('%j opens %s', (over, url) => {
    expect(resultAddress({ ...attempt, ...over })).toBe(url);
  });

  it.each([
    [new Date(2026, 2, 9, 23, 59), new Date(2026, 11, 1), '3月9日'],
    [new Date(2025, 11, 31, 8), new Date(2026, 0, 2), '2025年12月31日'],
  ])('%s is written on the calendar of %s as %s', (at, now, text) => {
    // The dates are built in local time and passed on as ISO text, so the expected day holds in
    // whichever time zone the test runs; month index 2 is March.
    expect(attemptDate(at.toISOString(), now)).toBe(text);
  });

  it('a date it cannot read is left out', () => {
    expect(attemptDate('yesterday')).toBe('');
  });
});
