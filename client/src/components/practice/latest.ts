/**
 * Requests that may be answered out of order: each `next()` marks a newer request, and only the
 * reply to the newest one is applied.
 */
export function latestOnly() {
  let newest = 0;
  return {
    next(): number {
      newest += 1;
      return newest;
    },
    isLatest(ticket: number): boolean {
      return ticket === newest;
    },
  };
}
