const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as hours, minutes and seconds, two digits each: 3725 → "01:02:05". */
export function formatDuration(seconds: number | null | undefined): string {
  const v = Math.max(0, Math.trunc(Number(seconds) || 0));
  return `${two(Math.floor(v / 3600))}:${two(Math.floor((v % 3600) / 60))}:${two(v % 60)}`;
}

/** Correct ÷ total × 100 to the nearest whole number, halves up; 0 when there is no total. */
export function correctRate(correct: number, total: number): number {
  if (!(total > 0)) return 0;
  // integers only, so that 67.5 goes up without floating-point surprises
  return Math.floor((200 * correct + total) / (2 * total));
}
