import type { AuthResult, TokenPair } from '@chenglan/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db';
import { secretKey, signAccessToken, verifySignedAccessToken, type SigningKey } from '../../http/access-token';
import { AppError, notFound } from '../../http/envelope';
import { toUserProfile } from './profile';
import { messages, renewalFor } from './rules';
import { hashToken, newRefreshToken, newSessionId } from './secrets';
import { SessionsRepository } from './sessions-repository';
import { UsersRepository } from './users-repository';

/** A refused renewal is about the refresh token, not the access token: 400, judged by its code. */
export const RENEWAL_REFUSED = 40100;
const renewalRefused = () => new AppError(400, messages.sessionExpired, RENEWAL_REFUSED);

export const iso = (ms: number) => new Date(ms).toISOString();

/** Where a session ends at the latest: fixed at sign-in (older sessions: their start plus the lifetime). */
export function sessionEnd(session: { session_started_at: string; session_expires_at: string | null }, refreshTtlSeconds: number): number {
  return session.session_expires_at ? Date.parse(session.session_expires_at) : Date.parse(session.session_started_at) + refreshTtlSeconds * 1000;
}

/**
 * Sign-in sessions: the first token pair, renewal with rotation and reuse detection, logout. A
 * session lives at most REFRESH_TOKEN_TTL from its sign-in, and ends sooner when it is not renewed
 * for SESSION_IDLE_TTL (OWASP session management: absolute and idle time-outs).
 */
export class SessionService {
  private readonly key: SigningKey;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
  ) {
    this.key = secretKey(config.jwtSecret);
  }

  /** An access token that names the time of the sign-in and ends with the session at the latest. */
  private accessToken(userId: number, role: string, sessionId: string, signedInMs: number, endsMs: number): Promise<string> {
    return signAccessToken({ userId, role, sessionId, authTime: Math.floor(signedInMs / 1000) }, this.key, this.config.accessTokenTtl, endsMs);
  }

  /** A new refresh token of a session; the caller commits it with the rest of its writes. */
  private async addRefreshToken(db: Db, sessionId: string, nowMs: number, endsMs: number): Promise<string> {
    const token = newRefreshToken();
    const expires = Math.min(nowMs + this.config.sessionIdleTtl * 1000, endsMs);
    await new SessionsRepository(db).insertRefreshToken(sessionId, hashToken(token), iso(nowMs), iso(expires));
    return token;
  }

  /**
   * Signs a user in: a new session with its first token pair, and the profile. `account` is the
   * user's id, or makes the user inside the same transaction (registration).
   */
  async signIn(account: number | ((trx: Db, now: string) => Promise<number>)): Promise<AuthResult> {
    const nowMs = Date.now();
    const now = iso(nowMs);
    const endsMs = nowMs + this.config.refreshTokenTtl * 1000;
    const sessionId = newSessionId();
    const { userId, refreshToken } = await this.db.transaction().execute(async (trx) => {
      const userId = typeof account === 'number' ? account : await account(trx, now);
      await new SessionsRepository(trx).insertSession(sessionId, userId, now, iso(endsMs));
      await new UsersRepository(trx).updateUser(userId, { last_login_at: now }, now);
      return { userId, refreshToken: await this.addRefreshToken(trx, sessionId, nowMs, endsMs) };
    });
    const user = await new UsersRepository(this.db).findUserById(userId);
    if (!user) throw notFound('账号不存在');
    return { access_token: await this.accessToken(userId, user.role, sessionId, nowMs, endsMs), refresh_token: refreshToken, user: toUserProfile(user) };
  }

  /**
   * Renews a token pair. The token not yet rotated is rotated by exactly one caller; a token
   * rotated within the grace window gets one further pair of its family; presented again, or
   * later, it revokes the family. The new pair ends with the session at the latest.
   */
  async renew(refreshToken: string): Promise<TokenPair> {
    const sessions = new SessionsRepository(this.db);
    const row = refreshToken ? await sessions.findRefreshToken(hashToken(refreshToken)) : undefined;
    if (!row) throw renewalRefused();
    const endsMs = sessionEnd(row, this.config.refreshTokenTtl);
    const signedInMs = Date.parse(row.session_started_at);
    const presented = {
      expiresAt: row.expires_at,
      rotatedAt: row.rotated_at,
      reissuedAt: row.reissued_at,
      sessionEndsAt: endsMs,
      sessionRevoked: row.revoked_at !== null,
      userActive: !!row.is_active,
    };
    // a disabled account's sessions end for good: enabling it again brings none of them back
    if (!presented.userActive && !presented.sessionRevoked) await sessions.revokeSession(row.session_id, iso(Date.now()));
    let decision = renewalFor(presented, Date.now(), this.config.refreshGraceSeconds);
    const pair = async (next: string) => ({
      access_token: await this.accessToken(row.user_id, row.role, row.session_id, signedInMs, endsMs),
      refresh_token: next,
    });

    if (decision === 'rotate') {
      const nowMs = Date.now();
      const next = await this.db.transaction().execute(async (trx) => {
        if (!(await new SessionsRepository(trx).markRotated(row.id, iso(nowMs)))) return null;
        return this.addRefreshToken(trx, row.session_id, nowMs, endsMs);
      });
      if (next) return pair(next);
      // another renewal rotated it a moment ago: judge again by its time of rotation
      const rotation = await sessions.rotation(row.id);
      presented.rotatedAt = rotation?.rotated_at ?? null;
      presented.reissuedAt = rotation?.reissued_at ?? null;
      decision = renewalFor(presented, Date.now(), this.config.refreshGraceSeconds);
    }

    if (decision === 'reissue') {
      const nowMs = Date.now();
      const next = await this.db.transaction().execute(async (trx) => {
        if (!(await new SessionsRepository(trx).markReissued(row.id, iso(nowMs)))) return null;
        return this.addRefreshToken(trx, row.session_id, nowMs, endsMs);
      });
      if (next) return pair(next);
      // the one further pair went to another caller a moment ago: this is a third presentation
      decision = 'reuse';
    }
    if (decision === 'reuse') {
      await sessions.revokeSession(row.session_id, iso(Date.now()));
      this.log.warn({ userId: row.user_id }, 'rotated refresh token presented again; session revoked');
    }
    throw renewalRefused();
  }

  /** Ends the session of the presented access token, also when that token has just expired. */
  async logout(accessToken: string | null): Promise<void> {
    const claims = accessToken ? await verifySignedAccessToken(accessToken, this.key) : null;
    if (claims) await new SessionsRepository(this.db).revokeSession(claims.sessionId, iso(Date.now()));
  }
}
