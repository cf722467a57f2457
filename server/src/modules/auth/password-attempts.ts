import type { Db } from '../../db';
import { forbidden, tooMany } from '../../http/envelope';
import { FailuresRepository } from './failures-repository';
import { messages } from './rules';
import { iso } from './sessions';
import { ACCOUNT_LOCK_FAILURES, accountSubject, pairSubject, pairTry, waitAfter } from './throttle';

/** Tries of one address at one name that lose the race for its row give up after this many reads. */
const RACE_READS = 3;

/**
 * Password checks of sign-in and of the password change, counted before the password is compared
 * (so tries sent at once cannot outrun the limits) and forgotten on a success.
 */
export class PasswordAttempts {
  private readonly failures: FailuresRepository;

  constructor(
    db: Db,
    private readonly enabled: boolean,
  ) {
    this.failures = new FailuresRepository(db);
  }

  /** Counts a try of `name` from `address` (and of the account, when there is one), or refuses it. */
  async begin(name: string, address: string, userId: number | null): Promise<void> {
    if (!this.enabled) return;
    const nowMs = Date.now();
    const now = iso(nowMs);
    const subject = pairSubject(name, address);
    for (let read = 1; ; read++) {
      const row = await this.failures.take(subject, now);
      const { waitSeconds, failuresBefore } = pairTry(row, nowMs);
      if (waitSeconds > 0) throw tooMany(messages.passwordTooManyTries, waitSeconds);
      const counted = failuresBefore + 1;
      const wait = waitAfter(counted);
      const next = { failures: counted, nextAllowedAt: wait ? iso(nowMs + wait * 1000) : null, now };
      if (await this.failures.countTry(subject, row, next)) break;
      if (read >= RACE_READS) throw tooMany(messages.passwordTooManyTries, 1);
    }
    if (userId === null) return;
    const account = accountSubject(userId);
    await this.failures.take(account, now);
    if (!(await this.failures.countTryBelow(account, ACCOUNT_LOCK_FAILURES, now))) throw forbidden(messages.passwordLocked);
  }

  /** The right password: the address and the account start afresh. */
  async succeeded(name: string, address: string, userId: number): Promise<void> {
    if (!this.enabled) return;
    await this.failures.clear([pairSubject(name, address), accountSubject(userId)]);
  }

  /** A successful SMS sign-in proves the owner: password sign-in opens again. */
  async unlock(userId: number): Promise<void> {
    await this.failures.clear([accountSubject(userId)]);
  }
}
