// Read by the build too (the page's inline first-screen script): no imports.

/** The global under which the page keeps the reads it started. */
export const FIRST_READS_KEY = '__firstReads';

/** One read the page started: the token it carried and its outcome, null when it could not be made. */
export interface FirstRead {
  token: string;
  at: number;
  reply: Promise<{ status: number; text: string } | null>;
}

/** A read the page started longer ago than this is not taken: the screen asks afresh. */
const FRESH_MS = 10_000;

/**
 * The reply of a read the page started for this path with this token, taken once; null when there
 * is none, it is stale, or it carried another token. Its outcome is null when it failed.
 */
export function takeFirstRead(path: string, token: string | null): FirstRead['reply'] | null {
  const kept = (globalThis as Record<string, unknown>)[FIRST_READS_KEY] as Record<string, FirstRead> | undefined;
  const read = kept?.[path];
  if (!read) return null;
  delete kept[path];
  if (read.token !== token || Date.now() - read.at > FRESH_MS) return null;
  return read.reply;
}
