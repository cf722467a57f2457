/** A one-line progress bar: "label [#####-------]  42% 21/50". */
export function formatBar(label: string, done: number, total: number, width = 24): string {
  const ratio = total > 0 ? Math.min(1, Math.max(0, done / total)) : 1;
  const filled = Math.round(ratio * width);
  const percent = String(Math.floor(ratio * 100)).padStart(3);
  return `${label} [${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${percent}% ${done}/${total}`;
}

/**
 * For output that is not a terminal: the percentage to print now, or null. A line is due each
 * time the work crosses another `step` percent, and at the end.
 */
export function dueStep(lastPrinted: number, done: number, total: number, step = 10): number | null {
  const percent = total > 0 ? Math.floor((Math.min(done, total) / total) * 100) : 100;
  const reached = percent === 100 ? 100 : Math.floor(percent / step) * step;
  return reached > lastPrinted ? reached : null;
}
