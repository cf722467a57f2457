import { sql, type Kysely } from 'kysely';
import { changed } from '../../db/errors';
import { isPostgres } from '../../db/migrations/util';
import type { Database } from '../../db/schema';

/** Counts of codes sent in a window, and when the oldest of them was sent. */
export interface SentCodes {
  count: number;
  earliest: string | null;
  latest: string | null;
}

/** The advisory lock that code requests take while they count the service's codes (PostgreSQL). */
const ALL_CODES_LOCK = 7302;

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

  /**
   * Holds every other code request until the transaction ends, so that the limits per address and
   * of the whole service are counted one request after the other (SQLite's write transaction
   * already holds the file).
   */
  async lockAllCodes(): Promise<void> {
    if (isPostgres(this.db)) await sql`select pg_advisory_xact_lock(${ALL_CODES_LOCK})`.execute(this.db);
  }

  /** Codes sent since `since`: to one number, from one address, or by the whole service. */
  async codesSince(since: string, by: { phone?: string; address?: string } = {}): Promise<SentCodes> {
    let query = this.db
      .selectFrom('sms_codes')
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('created_at').as('earliest'), eb.fn.max('created_at').as('latest')])
      .where('created_at', '>', since);
    if (by.phone !== undefined) query = query.where('phone_number', '=', by.phone);
    if (by.address !== undefined) query = query.where('address', '=', by.address);
    const row = await query.executeTakeFirst();
    return { count: Number(row?.count ?? 0), earliest: (row?.earliest as string | null) ?? null, latest: (row?.latest as string | null) ?? null };
  }

  async insertCode(phone: string, codeHash: string, now: string, expiresAt: string, address: string): Promise<number> {
    const row = await this.db
      .insertInto('sms_codes')
      .values({ phone_number: phone, code_hash: codeHash, created_at: now, expires_at: expiresAt, address })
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
