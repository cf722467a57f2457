import type { Kysely } from 'kysely';
import { changed } from '../../db/errors';
import type { Database } from '../../db/schema';

/** Kysely queries of SMS codes and the numbers they went to. */
export class SmsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Takes the number's row lock until the transaction ends, so that two code requests for one number
   * decide one after the other (PostgreSQL holds the row; SQLite's write transaction holds the file).
   */
  async lockNumber(phone: string, now: string): Promise<void> {
    await this.db
      .insertInto('sms_numbers')
      .values({ phone_number: phone, last_request_at: now })
      .onConflict((oc) => oc.column('phone_number').doUpdateSet({ last_request_at: now }))
      .execute();
  }

  async codesSince(phone: string, since: string): Promise<{ count: number; latest: string | null }> {
    const row = await this.db
      .selectFrom('sms_codes')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max('created_at').as('latest')])
      .where('phone_number', '=', phone)
      .where('created_at', '>', since)
      .executeTakeFirst();
    return { count: Number(row?.count ?? 0), latest: (row?.latest as string | null) ?? null };
  }

  async insertCode(phone: string, codeHash: string, now: string, expiresAt: string): Promise<number> {
    const row = await this.db
      .insertInto('sms_codes')
      .values({ phone_number: phone, code_hash: codeHash, created_at: now, expires_at: expiresAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  async deleteCode(id: number): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('id', '=', id).execute();
  }

  /** Only the newest code of a number counts; asking for a new one retires the old. */
  latestCode(phone: string) {
    return this.db
      .selectFrom('sms_codes')
      .select(['id', 'code_hash', 'expires_at', 'attempts', 'consumed_at'])
      .where('phone_number', '=', phone)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
  }

  /** Counts one try before the code is compared; false once the tries are used up. */
  async spendAttempt(codeId: number, maxAttempts: number): Promise<boolean> {
    const r = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', codeId)
      .where('attempts', '<', maxAttempts)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    return changed(r.numUpdatedRows);
  }

  async consumeCode(codeId: number, now: string): Promise<boolean> {
    const r = await this.db.updateTable('sms_codes').set({ consumed_at: now }).where('id', '=', codeId).where('consumed_at', 'is', null).executeTakeFirst();
    return changed(r.numUpdatedRows);
  }

  /** Codes and numbers of past days are of no further use. */
  async pruneOld(dayAgo: string): Promise<void> {
    await this.db.deleteFrom('sms_codes').where('created_at', '<=', dayAgo).execute();
    await this.db.deleteFrom('sms_numbers').where('last_request_at', '<=', dayAgo).execute();
  }
}
