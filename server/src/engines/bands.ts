/*
 * IELTS band estimates from raw scores, after the published conversion tables for papers of 40
 * questions. A paper of another size is scaled to 40 first and rounded (halves up).
 *
 * Below the lowest published row the tables continue with a choice of ours:
 *   listening and academic reading: 2–3 → 2, 1 → 1, 0 → 0;
 *   general training reading:       3–5 → 2, 1–2 → 1, 0 → 0.
 */

export type BandTable = 'listening' | 'academic_reading' | 'general_reading';

/** Rows as [lowest raw score of the row, band], highest first; the last row starts at 0. */
const TABLES: Record<BandTable, ReadonlyArray<readonly [number, number]>> = {
  listening: [
    [39, 9],
    [37, 8.5],
    [35, 8],
    [32, 7.5],
    [30, 7],
    [26, 6.5],
    [23, 6],
    [18, 5.5],
    [16, 5],
    [13, 4.5],
    [10, 4],
    [8, 3.5],
    [6, 3],
    [4, 2.5],
    [2, 2],
    [1, 1],
    [0, 0],
  ],
  academic_reading: [
    [39, 9],
    [37, 8.5],
    [35, 8],
    [33, 7.5],
    [30, 7],
    [27, 6.5],
    [23, 6],
    [19, 5.5],
    [15, 5],
    [13, 4.5],
    [10, 4],
    [8, 3.5],
    [6, 3],
    [4, 2.5],
    [2, 2],
    [1, 1],
    [0, 0],
  ],
  general_reading: [
    [40, 9],
    [39, 8.5],
    [37, 8],
    [36, 7.5],
    [34, 7],
    [32, 6.5],
    [30, 6],
    [27, 5.5],
    [23, 5],
    [19, 4.5],
    [15, 4],
    [12, 3.5],
    [9, 3],
    [6, 2.5],
    [3, 2],
    [1, 1],
    [0, 0],
  ],
};

export const FULL_PAPER = 40;

/** The table for a module; reading uses the general training table for general tests. */
export function bandTableFor(module: 'listening' | 'reading', testType?: string | null): BandTable {
  if (module === 'listening') return 'listening';
  return testType === 'general' ? 'general_reading' : 'academic_reading';
}

/** A score on a paper of `total` questions, as the equivalent raw score out of 40. */
export function scaleTo40(correct: number, total: number): number {
  if (!(total > 0)) return 0;
  const c = Math.min(Math.max(Math.trunc(correct), 0), total);
  if (total === FULL_PAPER) return c;
  // integer arithmetic: halves go up without floating-point surprises
  return Math.floor((2 * c * FULL_PAPER + total) / (2 * total));
}

/** The band for a raw score out of 40. */
export function bandForRaw(table: BandTable, raw: number): number {
  const score = Math.min(Math.max(Math.trunc(raw), 0), FULL_PAPER);
  for (const [from, band] of TABLES[table]) if (score >= from) return band;
  return 0;
}

/** The band for `correct` right answers on a paper of `total` marked questions. */
export function estimateBand(table: BandTable, correct: number, total: number): number {
  return bandForRaw(table, scaleTo40(correct, total));
}
