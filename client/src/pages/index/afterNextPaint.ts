/** Runs after the frame now being prepared has been painted. */
export function afterNextPaint(run: () => void) {
  requestAnimationFrame(() => requestAnimationFrame(() => run()));
}
