/*
 * Pins the texts, the paging rule and the badge colours of the learning-record screens by calling
 * their helpers directly, without drawing a screen or loading a page.
 */
import { describe, expect, it } from 'vitest';
import { badgeOf, contrast, formatDate, formatDuration, inkOn, readableOn, SKILL_BADGES } from './format';
import { moreByTotal } from './useEndlessPages';

describe('record formats', () => {
  it.each([
    [60, '1分钟'],
    [59, '59秒'],
    [125, '2分5秒'],
    [180, '3分钟'],
    [200, '3分20秒'],
    [3725, '62分5秒'],
    [0, '0分钟'],
    [-5, '0分钟'],
    [undefined, '0分钟'],
    [null, '0分钟'],
  ])('duration %s → %s', (seconds, text) => {
    // Minutes are never turned into hours: 3725 seconds are 62 × 60 + 5.
    expect(formatDuration(seconds)).toBe(text);
  });

  it('writes a date-time as its local day, months and days with two digits', () => {
    // Built from local parts (month 2 is March) and read back as local, so the expected day holds
    // in whatever time zone the test runs; times close to midnight would expose a day taken from
    // UTC.
    const local = new Date(2026, 2, 7, 23, 30);
    expect(formatDate(local.toISOString())).toBe('2026-03-07');
    expect(formatDate(new Date(2025, 10, 19, 0, 5).toISOString())).toBe('2025-11-19');
    expect(formatDate('')).toBe('');
    expect(formatDate('not a date')).toBe('');
  });

  it.each([
    [1, 45, true],
    [2, 45, true],
    [3, 45, false],
    [2, 40, false],
    [1, 20, false],
    [1, 21, true],
    [1, undefined, false],
    [1, 0, false],
  ])('after page %i of %s records, more follow: %s', (page, total, more) => {
    // With 20 records a page, two pages cover 40: 45 leaves more to load, exactly 40 does not.
    expect(moreByTotal(page, total)).toBe(more);
  });
});

describe('badge colours', () => {
  it('names the four skills and shows anything else raw on grey', () => {
    expect(badgeOf('speaking')).toEqual({ text: '口语', color: '#fbbc04' });
    expect(badgeOf('vocabulary')).toEqual({ text: 'vocabulary', color: '#999' });
    expect(badgeOf('writing', ['listening', 'reading'])).toEqual({ text: 'writing', color: '#999' });
  });

  it('writes every badge in the ink that reads on it, and small tag text in a readable shade of its colour', () => {
    for (const { color } of [...Object.values(SKILL_BADGES), { color: '#999999' }]) expect(contrast(inkOn(color), color)).toBeGreaterThanOrEqual(4.5);
    for (const color of ['#4776E6', '#11998E', '#FDA085', '#A18CD1']) {
      const shade = readableOn(color, '#f5f5ff');
      expect(contrast(shade, '#f5f5ff')).toBeGreaterThanOrEqual(4.5);
    }
    // A colour that already reaches the ratio on white comes back unchanged, without a darkening
    // step.
    expect(readableOn('#1a1d2e')).toBe('#1a1d2e');
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21);
  });
});
