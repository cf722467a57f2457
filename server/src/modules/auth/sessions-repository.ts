/*
 * Stores sign-in sessions and their refresh tokens through the Kysely handle it is built with, so
 * a caller passing a transaction commits these writes together with its own. Renewal finds a token
 * by its hash, then claims it with a conditional update whose row count tells the winner from the
 * losers. Ending a session marks the session row and leaves its tokens alone; the lookup sees the
 * mark through its join.
 */
import type { Kysely } from 'kysely';
import { changed } from '../../db/errors';
import type { Database } from '../../db/schema';

/** Kysely queries of sessions and their refresh tokens. */
export class SessionsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async insertSession(id: string, userId: number, now: string, expiresAt: string): Promise<void> {
    await this.db.insertInto('sessions').values({ id, user_id: userId, created_at: now, expires_at: expiresAt }).execute();
  }

  async revokeSession(sessionId: string, now: string): Promise<void> {
    // The null check keeps the first time of revocation: a repeated call changes no row and raises
    // no error.
    await this.db.updateTable('sessions').set({ revoked_at: now }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute();
  }

  async revokeOtherSessions(userId: number, keepSessionId: string, now: string): Promise<void> {
    await this.db
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('id', '<>', keepSessionId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  async insertRefreshToken(sessionId: string, tokenHash: string, now: string, expiresAt: string): Promise<void> {
    await this.db.insertInto('refresh_tokens').values({ session_id: sessionId, token_hash: tokenHash, created_at: now, expires_at: expiresAt }).execute();
  }

  /**
   * Revoked, expired and rotated rows come back too, so the caller must judge them; undefined
   * means an unknown hash.
   */
  findRefreshToken(tokenHash: string) {
    return this.db
      .selectFrom('refresh_tokens')
      .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select([
        'refresh_tokens.id',
        'refresh_tokens.session_id',
        'refresh_tokens.expires_at',
        'refresh_tokens.rotated_at',
        'refresh_tokens.reissued_at',
        'sessions.created_at as session_started_at',
        'sessions.expires_at as session_expires_at',
        'sessions.revoked_at',
        'users.id as user_id',
        'users.role',
        'users.is_active',
      ])
      .where('refresh_tokens.token_hash', '=', tokenHash)
      .executeTakeFirst();
  }

  /** True for exactly one caller per token: the row count of the conditional update decides. */
  async markRotated(tokenId: number, now: string): Promise<boolean> {
    // Of two renewals at once, the first updates one row and the second none, as rotated_at is no
    // longer null.
    const r = await this.db.updateTable('refresh_tokens').set({ rotated_at: now }).where('id', '=', tokenId).where('rotated_at', 'is', null).executeTakeFirst();
    return changed(r.numUpdatedRows);
  }

  /** True for exactly one caller per rotated token: the one further pair of the grace window. */
  async markReissued(tokenId: number, now: string): Promise<boolean> {
    // Only a token already rotated qualifies, and only while reissued_at is null.
    const r = await this.db
      .updateTable('refresh_tokens')
      .set({ reissued_at: now })
      .where('id', '=', tokenId)
      .where('rotated_at', 'is not', null)
      .where('reissued_at', 'is', null)
      .executeTakeFirst();
    return changed(r.numUpdatedRows);
  }

  /**
   * Lets a caller that lost the rotation see the winner's times, since its own earlier row still
   * shows null.
   */
  async rotation(tokenId: number) {
    return this.db.selectFrom('refresh_tokens').select(['rotated_at', 'reissued_at']).where('id', '=', tokenId).executeTakeFirst();
  }

  /** Drops refresh tokens past their lifetime, and sessions of past days left without any. */
  async pruneExpired(now: string, dayAgo: string): Promise<void> {
    // Tokens go first, because the next delete looks for sessions with none left. Rotated tokens
    // stay until they expire, so a replay is still recognised.
    await this.db.deleteFrom('refresh_tokens').where('expires_at', '<=', now).execute();
    await this.db
      .deleteFrom('sessions')
      .where('created_at', '<=', dayAgo)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('refresh_tokens').select('refresh_tokens.id').whereRef('refresh_tokens.session_id', '=', 'sessions.id'))),
      )
      .execute();
  }
}
