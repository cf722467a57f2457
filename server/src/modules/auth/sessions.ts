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

/** Sign-in sessions: the first token pair, renewal with rotation and reuse detection, logout. */
export class SessionService {
  private readonly key: SigningKey;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly log: FastifyBaseLogger,
  ) {
    this.key = secretKey(config.jwtSecret);
  }

  private accessToken(userId: number, role: string, sessionId: string): Promise<string> {
    return signAccessToken({ userId, role, sessionId }, this.key, this.config.accessTokenTtl);
  }

  /** A new refresh token of a session; the caller commits it with the rest of its writes. */
  private async addRefreshToken(db: Db, sessionId: string, nowMs: number): Promise<string> {
    const token = newRefreshToken();
    await new SessionsRepository(db).insertRefreshToken(sessionId, hashToken(token), iso(nowMs), iso(nowMs + this.config.refreshTokenTtl * 1000));
    return token;
  }

  /**
   * Signs a user in: a new session with its first token pair, and the profile. `account` is the
   * user's id, or makes the user inside the same transaction (registration).
   */
  async signIn(account: number | ((trx: Db, now: string) => Promise<number>)): Promise<AuthResult> {
    const nowMs = Date.now();
    const now = iso(nowMs);
    const sessionId = newSessionId();
    const { userId, refreshToken } = await this.db.transaction().execute(async (trx) => {
      const userId = typeof account === 'number' ? account : await account(trx, now);
      await new SessionsRepository(trx).insertSession(sessionId, userId, now);
      await new UsersRepository(trx).updateUser(userId, { last_login_at: now }, now);
      return { userId, refreshToken: await this.addRefreshToken(trx, sessionId, nowMs) };
    });
    const user = await new UsersRepository(this.db).findUserById(userId);
    if (!user) throw notFound('账号不存在');
    return { access_token: await this.accessToken(userId, user.role, sessionId), refresh_token: refreshToken, user: toUserProfile(user) };
  }

  /**
   * Renews a token pair. The token not yet rotated is rotated by exactly one caller; a token
   * rotated within the grace window gets another pair of its family; later, it revokes the family.
   */
  async renew(refreshToken: string): Promise<TokenPair> {
    const sessions = new SessionsRepository(this.db);
    const row = refreshToken ? await sessions.findRefreshToken(hashToken(refreshToken)) : undefined;
    if (!row) throw renewalRefused();
    const presented = {
      expiresAt: row.expires_at,
      rotatedAt: row.rotated_at,
      sessionRevoked: row.revoked_at !== null,
      userActive: !!row.is_active,
    };
    let decision = renewalFor(presented, Date.now(), this.config.refreshGraceSeconds);

    if (decision === 'rotate') {
      const nowMs = Date.now();
      const next = await this.db.transaction().execute(async (trx) => {
        if (!(await new SessionsRepository(trx).markRotated(row.id, iso(nowMs)))) return null;
        return this.addRefreshToken(trx, row.session_id, nowMs);
      });
      if (next) return { access_token: await this.accessToken(row.user_id, row.role, row.session_id), refresh_token: next };
      // another renewal rotated it a moment ago: judge again by its time of rotation
      presented.rotatedAt = await sessions.rotatedAt(row.id);
      decision = renewalFor(presented, Date.now(), this.config.refreshGraceSeconds);
    }

    if (decision === 'reissue') {
      const next = await this.addRefreshToken(this.db, row.session_id, Date.now());
      return { access_token: await this.accessToken(row.user_id, row.role, row.session_id), refresh_token: next };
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
