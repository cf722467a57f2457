import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Queries of the request-limit counters. */
export class RateLimitCounters {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * One more hit on `key`, in one statement so that processes counting at once never lose a hit:
   * a window that has ended starts again at one. Returns the hits and the window's end.
   */
  async hit(key: string, nowMs: number, windowMs: number): Promise<{ hits: number; endsAt: number }> {
    const row = await this.db
      .insertInto('rate_limit_counters')
      .values({ key, hits: 1, window_ends_at: nowMs + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('rate_limit_counters.window_ends_at', '<=', nowMs);
          return {
            hits: eb
              .case()
              .when(ended)
              .then(eb.lit(1))
              .else(eb('rate_limit_counters.hits', '+', eb.lit(1)))
              .end(),
            window_ends_at: eb.case().when(ended).then(eb.ref('excluded.window_ends_at')).else(eb.ref('rate_limit_counters.window_ends_at')).end(),
          };
        }),
      )
      .returning(['hits', 'window_ends_at'])
      .executeTakeFirstOrThrow();
    return { hits: Number(row.hits), endsAt: Number(row.window_ends_at) };
  }

  async removeEnded(nowMs: number): Promise<void> {
    await this.db.deleteFrom('rate_limit_counters').where('window_ends_at', '<=', nowMs).execute();
  }
}
