// The figures of a result screen, from the query texts and the stored attempt.

/** A query text read as a whole number; missing, empty or not starting with a digit reads as 0. */
export function readWholeNumber(text: string | null | undefined): number {
  const m = /^\s*(\d+)/.exec(text ?? '');
  return m ? Number(m[1]) : 0;
}

/** correct ÷ total × 100 to the nearest whole number, halves going up; 0 without a total. */
export function correctRate(score: number, total: number): number {
  return total > 0 ? Math.floor((score * 100) / total + 0.5) : 0;
}

/** Questions not answered correctly; never below 0, even for a score above its total. */
export function wrongCount(score: number, total: number): number {
  return Math.max(0, total - score);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hours, minutes and seconds, two digits each, hours always shown: 754 → 00:12:34. */
export function formatDuration(seconds: number | null | undefined): string {
  const v = Math.max(0, Math.trunc(Number(seconds)) || 0);
  return `${two(Math.floor(v / 3600))}:${two(Math.floor((v % 3600) / 60))}:${two(v % 60)}`;
}
