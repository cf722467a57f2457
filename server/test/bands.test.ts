/*
 * Pins the conversion from correct answers to a band: a count is scaled to a paper of 40
 * questions, and the result is looked up in one of three tables. The expected tables are written
 * out here apart from the engine, so a change to one side fails until the other agrees. Row edges,
 * the scores between them and out-of-range scores are tested on the lookup first, then the
 * scaling, then both steps together.
 */
import { describe, expect, it } from 'vitest';
import { bandForRaw, bandTableFor, estimateBand, scaleTo40, type BandTable } from '../src/engines/bands';

/** [lowest, highest, band] rows, from the top down to 0. */
const ROWS: Record<BandTable, Array<[number, number, number]>> = {
  listening: [
    [39, 40, 9],
    [37, 38, 8.5],
    [35, 36, 8],
    [32, 34, 7.5],
    [30, 31, 7],
    [26, 29, 6.5],
    [23, 25, 6],
    [18, 22, 5.5],
    [16, 17, 5],
    [13, 15, 4.5],
    [10, 12, 4],
    [8, 9, 3.5],
    [6, 7, 3],
    [4, 5, 2.5],
    [2, 3, 2],
    [1, 1, 1],
    [0, 0, 0],
  ],
  academic_reading: [
    [39, 40, 9],
    [37, 38, 8.5],
    [35, 36, 8],
    [33, 34, 7.5],
    [30, 32, 7],
    [27, 29, 6.5],
    [23, 26, 6],
    [19, 22, 5.5],
    [15, 18, 5],
    [13, 14, 4.5],
    [10, 12, 4],
    [8, 9, 3.5],
    [6, 7, 3],
    [4, 5, 2.5],
    [2, 3, 2],
    [1, 1, 1],
    [0, 0, 0],
  ],
  general_reading: [
    [40, 40, 9],
    [39, 39, 8.5],
    [37, 38, 8],
    [36, 36, 7.5],
    [34, 35, 7],
    [32, 33, 6.5],
    [30, 31, 6],
    [27, 29, 5.5],
    [23, 26, 5],
    [19, 22, 4.5],
    [15, 18, 4],
    [12, 14, 3.5],
    [9, 11, 3],
    [6, 8, 2.5],
    [3, 5, 2],
    [1, 2, 1],
    [0, 0, 0],
  ],
};

describe('band tables', () => {
  // A row becomes two cases, one for either end: [32, 34, 7.5] gives raw 32 and raw 34. A row of a
  // single score gives the same case twice, which is harmless. The cast is needed because
  // Object.entries widens the table names to string.
  const boundaries = Object.entries(ROWS).flatMap(([table, rows]) =>
    rows.flatMap(([lo, hi, band]) => [
      [table, lo, band],
      [table, hi, band],
    ]),
  ) as Array<[BandTable, number, number]>;

  it.each(boundaries)('%s: raw %i → band %d', (table, raw, band) => {
    expect(bandForRaw(table, raw)).toBe(band);
  });

  it('covers every raw score from 0 to 40 in each table', () => {
    for (const [table, rows] of Object.entries(ROWS) as Array<[BandTable, Array<[number, number, number]>]>) {
      for (let raw = 0; raw <= 40; raw++) {
        // This relies on the rows leaving no gap between 0 and 40. With a gap, find would return
        // undefined and row[2] would throw, so the loop checks the expected tables as well.
        const row = rows.find(([lo, hi]) => raw >= lo && raw <= hi)!;
        expect(bandForRaw(table, raw), `${table} ${raw}`).toBe(row[2]);
      }
    }
  });

  it.each([
    ['listening', -3, 0],
    ['listening', 41, 9],
  ] as Array<[BandTable, number, number]>)('%s: out-of-range raw %i is clamped to band %d', (table, raw, band) => {
    // A score below 0 counts as 0 and one above 40 as 40, so the lookup gives a band for these
    // too.
    expect(bandForRaw(table, raw)).toBe(band);
  });
});

describe('scaling a paper of another size to 40', () => {
  it.each([
    [40, 40, 40],
    [27, 40, 27],
    [7, 7, 40],
    [5, 7, 29], // 28.57
    [3, 16, 8], // 7.5 rounds up
    [1, 16, 3], // 2.5 rounds up
    [13, 20, 26],
    [0, 13, 0],
    [20, 10, 40], // more correct than questions: capped
    [3, 0, 0], // nothing marked
  ])('%i of %i → %i of 40', (correct, total, raw) => {
    // A total of zero needs its own answer: 3 / 0 is Infinity in JavaScript, which a plain cap
    // would turn into a full 40.
    expect(scaleTo40(correct, total)).toBe(raw);
  });

  it.each([
    ['listening', 5, 7, 6.5],
    ['academic_reading', 3, 16, 3.5],
    ['general_reading', 20, 20, 9],
    ['listening', 0, 0, 0],
  ] as Array<[BandTable, number, number, number]>)('%s: %i of %i → band %d', (table, correct, total, band) => {
    // Traced for the first row: 5 of 7 scales to 29, which lies in the listening row 26 to 29 and
    // gives 6.5. In the second, 3 of 16 scales to 8 and gives 3.5.
    expect(estimateBand(table, correct, total)).toBe(band);
  });

  it('picks the reading table by test type', () => {
    // The general test type must not lead to a reading table here: listening has a single table.
    expect(bandTableFor('listening', 'general')).toBe('listening');
    expect(bandTableFor('reading', 'academic')).toBe('academic_reading');
    expect(bandTableFor('reading', 'general')).toBe('general_reading');
  });
});
