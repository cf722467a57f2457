import type { Kysely } from 'kysely';
import { changed } from '../../db/errors';
import type { Database } from '../../db/schema';

/** Kysely queries of consecutive failed password sign-ins. */
export class FailuresRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The row of a subject, made with no failures when there is none yet. */
  async take(subject: string, now: string) {
    await this.db
      .insertInto('sign_in_failures')
      .values({ subject, failures: 0, next_allowed_at: null, updated_at: now })
      .onConflict((oc) => oc.column('subject').doNothing())
      .execute();
    return this.db
      .selectFrom('sign_in_failures')
      .select(['failures', 'next_allowed_at', 'updated_at'])
      .where('subject', '=', subject)
      .executeTakeFirstOrThrow();
  }

  /** Counts one try if the row is still as `seen` was read: exactly one of several tries at once wins. */
  async countTry(subject: string, seen: { failures: number; updated_at: string }, next: { failures: number; nextAllowedAt: string | null; now: string }) {
    const r = await this.db
      .updateTable('sign_in_failures')
      .set({ failures: next.failures, next_allowed_at: next.nextAllowedAt, updated_at: next.now })
      .where('subject', '=', subject)
      .where('failures', '=', seen.failures)
      .where('updated_at', '=', seen.updated_at)
      .executeTakeFirst();
    return changed(r.numUpdatedRows);
  }

  /** Counts one try while fewer than `limit` were counted; false once the limit is reached. */
  async countTryBelow(subject: string, limit: number, now: string): Promise<boolean> {
    const r = await this.db
      .updateTable('sign_in_failures')
      .set((eb) => ({ failures: eb('failures', '+', 1), updated_at: now }))
      .where('subject', '=', subject)
      .where('failures', '<', limit)
      .executeTakeFirst();
    return changed(r.numUpdatedRows);
  }

  async clear(subjects: string[]): Promise<void> {
    if (subjects.length) await this.db.deleteFrom('sign_in_failures').where('subject', 'in', subjects).execute();
  }

  /** Rows of addresses that stopped trying a day ago; account rows stay until the account signs in. */
  async pruneOld(dayAgo: string): Promise<void> {
    await this.db.deleteFrom('sign_in_failures').where('subject', 'like', 'pair:%').where('updated_at', '<=', dayAgo).execute();
  }
}
