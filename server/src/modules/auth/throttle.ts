/*
 * How password guessing is held back (NIST SP 800-63B, rate limiting of memorized secrets): one
 * address at one name gets a few free tries, then waits longer after each failure; the account as
 * a whole takes at most ACCOUNT_LOCK_FAILURES failures in a row, after which only an SMS sign-in
 * opens password sign-in again. A stranger at another address slows down only themselves long
 * before the account is affected. Pure.
 */

/** Failures in a row one address may make at one name before it has to wait. */
export const FREE_TRIES = 5;
export const FIRST_WAIT_SECONDS = 60;
export const LONGEST_WAIT_SECONDS = 3600;
/** Consecutive failures after which the account takes no password until an SMS sign-in. */
export const ACCOUNT_LOCK_FAILURES = 100;
/** An address that has not tried a name for this long starts afresh there. */
export const PAIR_MEMORY_MS = 24 * 3600 * 1000;

/** Seconds an address waits after its `failures`-th failure in a row at one name. */
export function waitAfter(failures: number): number {
  if (failures < FREE_TRIES) return 0;
  return Math.min(FIRST_WAIT_SECONDS * 2 ** (failures - FREE_TRIES), LONGEST_WAIT_SECONDS);
}

export interface PairState {
  failures: number;
  next_allowed_at: string | null;
  updated_at: string;
}

/** Whether the address may try now (else the seconds to wait), and the failures counted before this try. */
export function pairTry(state: PairState, nowMs: number): { waitSeconds: number; failuresBefore: number } {
  if (nowMs - Date.parse(state.updated_at) >= PAIR_MEMORY_MS) return { waitSeconds: 0, failuresBefore: 0 };
  const next = state.next_allowed_at ? Date.parse(state.next_allowed_at) : 0;
  return { waitSeconds: next > nowMs ? Math.ceil((next - nowMs) / 1000) : 0, failuresBefore: state.failures };
}

export const pairSubject = (name: string, address: string) => `pair:${name.trim().toLowerCase()}|${address}`;
export const accountSubject = (userId: number) => `account:${userId}`;
