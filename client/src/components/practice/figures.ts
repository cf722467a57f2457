// Figures of a result screen read from its route, beside the shared rate and duration formats.

/** A query text read as a whole number; missing, empty or not starting with a digit reads as 0. */
export function readWholeNumber(text: string | null | undefined): number {
  const m = /^\s*(\d+)/.exec(text ?? '');
  return m ? Number(m[1]) : 0;
}

/** Questions not answered correctly; never below 0, even for a score above its total. */
export function wrongCount(score: number, total: number): number {
  return Math.max(0, total - score);
}
