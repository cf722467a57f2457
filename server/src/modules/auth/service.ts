import { createHmac } from 'node:crypto';
import type {
  AuthResult,
  ChangePasswordBody,
  LearningStats,
  LoginBody,
  PhoneLoginBody,
  RegisterBody,
  SmsSent,
  TokenPair,
  UpdateProfileBody,
  UserProfile,
} from '@chenglan/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db';
import { AppError, badRequest, conflict, forbidden, notFound, tooMany } from '../../http/envelope';
import { secretKey, signAccessToken, verifySignedAccessToken } from './access-token';
import { StreakCount, correctRate, localDay } from './figures';
import { hashPassword, verifyPassword } from './passwords';
import { toUserProfile } from './profile';
import * as repo from './repository';
import { SMS_CODE, emailProblem, messages, nicknameProblem, passwordProblem, phoneProblem, renewalFor, usernameProblem } from './rules';
import { hashSmsCode, hashToken, newRefreshToken, newSessionId, newSmsCode, sameHash } from './secrets';
import { smsText, type SmsProvider } from './sms';

/** A refused renewal is about the refresh token, not the access token: 400, judged by its code. */
export const RENEWAL_REFUSED = 40100;
const renewalRefused = () => new AppError(400, messages.sessionExpired, RENEWAL_REFUSED);

const iso = (ms: number) => new Date(ms).toISOString();
/** Attempts listed under "最近练习" on the home screen. */
const RECENT_ATTEMPTS = 3;
const STREAK_PAGE = 500;
const DAY_MS = 24 * 3600 * 1000;

export interface AuthServiceDeps {
  db: Db;
  config: Config;
  sms: SmsProvider | null;
  log: FastifyBaseLogger;
}

/** Accounts, sessions and SMS codes: checks the rules, calls the repository, maps rows to replies. */
export class AuthService {
  private readonly db: Db;
  private readonly config: Config;
  private readonly sms: SmsProvider | null;
  private readonly log: FastifyBaseLogger;
  private readonly key: Uint8Array;
  private readonly smsKey: string;

  constructor(deps: AuthServiceDeps) {
    this.db = deps.db;
    this.config = deps.config;
    this.sms = deps.sms;
    this.log = deps.log;
    this.key = secretKey(deps.config.jwtSecret);
    this.smsKey = createHmac('sha256', deps.config.jwtSecret).update('sms-code-key').digest('hex');
  }

  // ---- sessions

  private async accessToken(userId: number, role: string, sessionId: string): Promise<string> {
    return signAccessToken({ userId, role, sessionId }, this.key, this.config.accessTokenTtl);
  }

  /** A new refresh token of a session; the caller commits it with the rest of its writes. */
  private async addRefreshToken(db: Db, sessionId: string, nowMs: number): Promise<string> {
    const token = newRefreshToken();
    await repo.insertRefreshToken(db, sessionId, hashToken(token), iso(nowMs), iso(nowMs + this.config.refreshTokenTtl * 1000));
    return token;
  }

  /**
   * Signs a user in: a new session with its first token pair, and the profile. `account` is the
   * user's id, or makes the user inside the same transaction (registration).
   */
  private async signIn(account: number | ((trx: Db, now: string) => Promise<number>)): Promise<AuthResult> {
    const nowMs = Date.now();
    const now = iso(nowMs);
    const sessionId = newSessionId();
    const { userId, refreshToken } = await this.db.transaction().execute(async (trx) => {
      const userId = typeof account === 'number' ? account : await account(trx, now);
      await repo.insertSession(trx, sessionId, userId, now);
      await repo.updateUser(trx, userId, { last_login_at: now }, now);
      return { userId, refreshToken: await this.addRefreshToken(trx, sessionId, nowMs) };
    });
    const user = await repo.findUserById(this.db, userId);
    if (!user) throw notFound('账号不存在');
    return { access_token: await this.accessToken(userId, user.role, sessionId), refresh_token: refreshToken, user: toUserProfile(user) };
  }

  async register(body: RegisterBody): Promise<AuthResult> {
    const username = body.username.trim();
    const email = body.email.trim();
    const problem = usernameProblem(username) ?? emailProblem(email) ?? passwordProblem(body.password);
    if (problem) throw badRequest(problem);
    await this.ensureFreeForRegistration(username, email);
    const passwordHash = await hashPassword(body.password);
    try {
      return await this.signIn((trx, now) =>
        repo.insertUser(trx, { username, email, phone_number: null, nickname: '', password_hash: passwordHash, now }),
      );
    } catch (err) {
      // two registrations of one name at once: the index refuses the second
      if (repo.isUniqueViolation(err)) {
        await this.ensureFreeForRegistration(username, email);
        throw conflict(messages.usernameTaken);
      }
      throw err;
    }
  }

  private async ensureFreeForRegistration(username: string, email: string) {
    if (await repo.usernameTaken(this.db, username)) throw conflict(messages.usernameTaken);
    if (await repo.emailTaken(this.db, email)) throw conflict(messages.emailTaken);
  }

  async login(body: LoginBody): Promise<AuthResult> {
    const username = body.username.trim();
    const account = username ? await repo.findCredentialsByUsername(this.db, username) : undefined;
    // a missing name takes as long as a wrong password
    const ok = await verifyPassword(body.password, account?.password_hash ?? null);
    if (!account || !ok) throw badRequest(messages.badCredentials);
    if (!account.is_active) throw forbidden(messages.accountDisabled);
    return this.signIn(account.id);
  }

  /**
   * Renews a token pair. The token not yet rotated is rotated by exactly one caller; a token
   * rotated within the grace window gets another pair of its family; later, it revokes the family.
   */
  async renew(refreshToken: string): Promise<TokenPair> {
    const row = refreshToken ? await repo.findRefreshToken(this.db, hashToken(refreshToken)) : undefined;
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
        if (!(await repo.markRotated(trx, row.id, iso(nowMs)))) return null;
        return this.addRefreshToken(trx, row.session_id, nowMs);
      });
      if (next) return { access_token: await this.accessToken(row.user_id, row.role, row.session_id), refresh_token: next };
      // another renewal rotated it a moment ago: judge again by its time of rotation
      presented.rotatedAt = await repo.rotatedAt(this.db, row.id);
      decision = renewalFor(presented, Date.now(), this.config.refreshGraceSeconds);
    }

    if (decision === 'reissue') {
      const next = await this.addRefreshToken(this.db, row.session_id, Date.now());
      return { access_token: await this.accessToken(row.user_id, row.role, row.session_id), refresh_token: next };
    }
    if (decision === 'reuse') {
      await repo.revokeSession(this.db, row.session_id, iso(Date.now()));
      this.log.warn({ userId: row.user_id }, 'rotated refresh token presented again; session revoked');
    }
    throw renewalRefused();
  }

  /** Ends the session of the presented access token, also when that token has just expired. */
  async logout(accessToken: string | null): Promise<void> {
    const claims = accessToken ? await verifySignedAccessToken(accessToken, this.key) : null;
    if (claims) await repo.revokeSession(this.db, claims.sessionId, iso(Date.now()));
  }

  // ---- SMS

  async sendSmsCode(rawPhone: string): Promise<SmsSent> {
    const phone = rawPhone.trim();
    const problem = phoneProblem(phone);
    if (problem) throw badRequest(problem);
    if (!this.sms) throw new AppError(503, messages.smsUnavailable);
    const { codeTtl, resendSeconds, dailyLimit } = this.config.sms;
    const code = newSmsCode();
    const nowMs = Date.now();
    const codeId = await this.db.transaction().execute(async (trx) => {
      await repo.lockNumber(trx, phone, iso(nowMs));
      const recent = await repo.codesSince(trx, phone, iso(nowMs - DAY_MS));
      if (recent.latest && nowMs - Date.parse(recent.latest) < resendSeconds * 1000) throw tooMany(messages.codeTooSoon);
      if (recent.count >= dailyLimit) throw tooMany(messages.codeDailyLimit);
      return repo.insertCode(trx, phone, hashSmsCode(this.smsKey, phone, code), iso(nowMs), iso(nowMs + codeTtl * 1000));
    });
    try {
      await this.sms.send({ phone_number: phone, code, text: smsText(code, codeTtl) });
    } catch (err) {
      // a code that never left may be asked for again at once
      await repo.deleteCode(this.db, codeId);
      this.log.error({ provider: this.sms.name, reason: (err as Error).message }, 'SMS not sent');
      throw new AppError(502, messages.smsFailed);
    }
    return { expires_in: codeTtl, resend_in: resendSeconds };
  }

  /** Signs in with a code; a verified number without an account gets one. */
  async phoneLogin(body: PhoneLoginBody): Promise<AuthResult> {
    const phone = body.phone_number.trim();
    const code = body.code.trim();
    const problem = phoneProblem(phone);
    if (problem) throw badRequest(problem);
    if (!SMS_CODE.test(code)) throw badRequest(messages.codeWrong);
    const row = await repo.latestCode(this.db, phone);
    if (!row || row.consumed_at !== null || Date.parse(row.expires_at) <= Date.now()) throw badRequest(messages.codeWrong);
    if (row.attempts >= this.config.sms.maxAttempts) throw badRequest(messages.codeTooManyTries);
    // the try is counted before the comparison, so parallel guesses cannot outrun the limit
    if (!(await repo.spendAttempt(this.db, row.id, this.config.sms.maxAttempts))) throw badRequest(messages.codeTooManyTries);
    if (!sameHash(hashSmsCode(this.smsKey, phone, code), row.code_hash)) throw badRequest(messages.codeWrong);
    if (!(await repo.consumeCode(this.db, row.id, new Date().toISOString()))) throw badRequest(messages.codeWrong);

    const user = (await repo.findUserByPhone(this.db, phone)) ?? (await this.createPhoneAccount(phone));
    if (!user.is_active) throw forbidden(messages.accountDisabled);
    return this.signIn(user.id);
  }

  private async createPhoneAccount(phone: string): Promise<repo.UserRow> {
    for (let i = 0; i < 5; i++) {
      const username = `user_${newSessionId().replace(/[^A-Za-z0-9]/g, '').slice(0, 10).toLowerCase()}`;
      try {
        const id = await repo.insertUser(this.db, {
          username,
          email: null,
          phone_number: phone,
          nickname: `用户${phone.slice(-4)}`,
          password_hash: null,
          now: new Date().toISOString(),
        });
        const user = await repo.findUserById(this.db, id);
        if (user) return user;
      } catch (err) {
        if (!repo.isUniqueViolation(err)) throw err;
        // the number was taken meanwhile: that account is the one
        const existing = await repo.findUserByPhone(this.db, phone);
        if (existing) return existing;
      }
    }
    throw new Error('could not make a user name for a new SMS account');
  }

  // ---- the signed-in user

  async profile(userId: number): Promise<UserProfile> {
    const user = await repo.findUserById(this.db, userId);
    if (!user) throw notFound('账号不存在');
    return toUserProfile(user);
  }

  async updateProfile(userId: number, body: UpdateProfileBody): Promise<UserProfile> {
    const current = await repo.findPasswordHash(this.db, userId);
    if (!current) throw notFound('账号不存在');
    const patch: repo.UserPatch = {};
    if (body.nickname !== undefined) {
      const nickname = body.nickname.trim();
      const problem = nicknameProblem(nickname);
      if (problem) throw badRequest(problem);
      patch.nickname = nickname;
    }
    if (body.email !== undefined) {
      const email = body.email.trim();
      if (email) {
        const problem = emailProblem(email);
        if (problem) throw badRequest(problem);
        if (await repo.emailTaken(this.db, email, userId)) throw conflict(messages.emailInUse);
      }
      patch.email = email || null;
    }
    if (body.phone_number !== undefined) {
      const phone = body.phone_number.trim();
      if (phone) {
        const problem = phoneProblem(phone);
        if (problem) throw badRequest(problem);
        if (await repo.phoneTaken(this.db, phone, userId)) throw conflict(messages.phoneInUse);
        patch.phone_number = phone;
      } else if (current.password_hash !== null) {
        patch.phone_number = null;
      }
      // an account without a password keeps its number: it is the only way to sign in
    }
    try {
      await repo.updateUser(this.db, userId, patch, new Date().toISOString());
    } catch (err) {
      if (!repo.isUniqueViolation(err)) throw err;
      throw conflict(patch.email && (await repo.emailTaken(this.db, patch.email, userId)) ? messages.emailInUse : messages.phoneInUse);
    }
    return this.profile(userId);
  }

  /** Keeps the session that asked and ends every other session of the account. */
  async changePassword(userId: number, sessionId: string, body: ChangePasswordBody): Promise<void> {
    const current = await repo.findPasswordHash(this.db, userId);
    if (!current) throw notFound('账号不存在');
    // an account made by SMS sign-in has no old password: its first one is set here
    if (current.password_hash !== null && !(await verifyPassword(body.old_password, current.password_hash))) {
      throw badRequest(messages.oldPasswordWrong);
    }
    const problem = passwordProblem(body.new_password);
    if (problem) throw badRequest(problem);
    const passwordHash = await hashPassword(body.new_password);
    await this.db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      await repo.updateUser(trx, userId, { password_hash: passwordHash }, now);
      await repo.revokeOtherSessions(trx, userId, sessionId, now);
    });
  }

  async stats(userId: number): Promise<LearningStats> {
    const [totals, recent, streak_days] = await Promise.all([
      repo.learningFigures(this.db, userId),
      repo.recentAttempts(this.db, userId, RECENT_ATTEMPTS),
      this.streakDays(userId),
    ]);
    return {
      learning_records: totals.learning_records,
      practice_count: totals.practice_count,
      streak_days,
      correct_rate: correctRate(totals.correct, totals.questions),
      recent,
    };
  }

  /** Reads attempt times newest first, a page at a time, until the run of days breaks. */
  private async streakDays(userId: number): Promise<number> {
    const zone = this.config.timeZone;
    const count = new StreakCount(localDay(Date.now(), zone));
    let before: string | null = null;
    for (;;) {
      const times = await repo.attemptTimes(this.db, userId, before, STREAK_PAGE);
      for (const at of times) if (!count.see(localDay(at, zone))) return count.days;
      if (times.length < STREAK_PAGE) return count.days;
      before = times[times.length - 1]!;
    }
  }
}
