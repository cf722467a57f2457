import { RECENT_SIGN_IN_REQUIRED } from '@chenglan/contract';
import type { AuthResult, ChangePasswordBody, LoginBody, RegisterBody, UpdateProfileBody, UserProfile } from '@chenglan/contract';
import type { Config } from '../../config';
import type { Db } from '../../db';
import { isUniqueViolation } from '../../db/errors';
import type { AccessClaims } from '../../http/access-token';
import { AppError, badRequest, conflict, forbidden, notFound } from '../../http/envelope';
import { PasswordAttempts } from './password-attempts';
import { hashPassword, verifyPassword } from './passwords';
import { toUserProfile } from './profile';
import { emailProblem, messages, nicknameProblem, passwordProblem, phoneProblem, usernameProblem } from './rules';
import { SessionsRepository } from './sessions-repository';
import type { SessionService } from './sessions';
import type { SmsSignInService } from './sms-sign-in';
import { UsersRepository, type UserPatch } from './users-repository';

/** How recent a sign-in must be to change what signs the account in or recovers it. */
export const RECENT_SIGN_IN_SECONDS = 10 * 60;

/**
 * The mobile number, the e-mail and a first password decide who can sign in: changing them asks
 * for a sign-in within the last minutes, so an access token in other hands is not enough (ASVS:
 * re-authentication before sensitive account changes).
 */
function requireRecentSignIn(user: AccessClaims) {
  if (Date.now() / 1000 - user.authTime > RECENT_SIGN_IN_SECONDS) throw new AppError(403, messages.signInAgain, RECENT_SIGN_IN_REQUIRED);
}

/** Accounts: registration, password sign-in, the profile and the password. */
export class AccountService {
  private readonly users: UsersRepository;
  private readonly attempts: PasswordAttempts;

  constructor(
    private readonly db: Db,
    config: Config,
    private readonly sessions: SessionService,
    private readonly smsCodes: Pick<SmsSignInService, 'verifyCode'>,
  ) {
    this.users = new UsersRepository(db);
    this.attempts = new PasswordAttempts(db, config.rateLimit.enabled);
  }

  async register(body: RegisterBody): Promise<AuthResult> {
    const username = body.username.trim();
    const email = body.email.trim();
    const problem = usernameProblem(username) ?? emailProblem(email) ?? passwordProblem(body.password, { username, email });
    if (problem) throw badRequest(problem);
    await this.ensureFreeForRegistration(username, email);
    const passwordHash = await hashPassword(body.password);
    try {
      return await this.sessions.signIn((trx, now) =>
        new UsersRepository(trx).insertUser({ username, email, phone_number: null, nickname: '', password_hash: passwordHash, now }),
      );
    } catch (err) {
      // two registrations of one name at once: the index refuses the second
      if (isUniqueViolation(err)) {
        await this.ensureFreeForRegistration(username, email);
        throw conflict(messages.usernameTaken);
      }
      throw err;
    }
  }

  private async ensureFreeForRegistration(username: string, email: string) {
    if (await this.users.usernameTaken(username)) throw conflict(messages.usernameTaken);
    if (await this.users.emailTaken(email)) throw conflict(messages.emailTaken);
  }

  /** `address` is the client's: failures are counted per address at the name, and per account. */
  async login(body: LoginBody, address: string): Promise<AuthResult> {
    const username = body.username.trim();
    const account = username ? await this.users.findCredentialsByUsername(username) : undefined;
    await this.attempts.begin(username, address, account?.id ?? null);
    // a missing name takes as long as a wrong password
    const ok = await verifyPassword(body.password, account?.password_hash ?? null);
    if (!account || !ok) throw badRequest(messages.badCredentials);
    await this.attempts.succeeded(username, address, account.id);
    if (!account.is_active) throw forbidden(messages.accountDisabled);
    return this.sessions.signIn(account.id);
  }

  async profile(userId: number): Promise<UserProfile> {
    const user = await this.users.findUserById(userId);
    if (!user) throw notFound('账号不存在');
    return toUserProfile(user);
  }

  /**
   * Saves the fields that came, all or nothing. A field sent as it is stored is no change. A new
   * e-mail or mobile number needs a recent sign-in; a new mobile number also the code sent to it.
   */
  async updateProfile(user: AccessClaims, body: UpdateProfileBody): Promise<UserProfile> {
    const userId = user.userId;
    const current = await this.users.findAccount(userId);
    if (!current) throw notFound('账号不存在');
    const patch: UserPatch = {};
    if (body.nickname !== undefined) {
      const nickname = body.nickname.trim();
      const problem = nicknameProblem(nickname);
      if (problem) throw badRequest(problem);
      patch.nickname = nickname;
    }
    const email = body.email?.trim();
    if (email !== undefined && (email || null) !== current.email) {
      const problem = email ? emailProblem(email) : null;
      if (problem) throw badRequest(problem);
      requireRecentSignIn(user);
      if (email && (await this.users.emailTaken(email, userId))) throw conflict(messages.emailInUse);
      patch.email = email || null;
    }
    const phone = body.phone_number?.trim();
    // an account without a password keeps its number: it is the only way to sign in
    const keepsNumber = !phone && current.password_hash === null;
    if (phone !== undefined && (phone || null) !== current.phone_number && !keepsNumber) {
      const problem = phone ? phoneProblem(phone) : null;
      if (problem) throw badRequest(problem);
      requireRecentSignIn(user);
      if (phone) {
        if (await this.users.phoneTaken(phone, userId)) throw conflict(messages.phoneInUse);
        if (!body.sms_code?.trim()) throw badRequest(messages.codeRequired);
        await this.smsCodes.verifyCode(phone, body.sms_code);
      }
      patch.phone_number = phone || null;
    }
    try {
      await this.users.updateUser(userId, patch, new Date().toISOString());
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      throw conflict(patch.email && (await this.users.emailTaken(patch.email, userId)) ? messages.emailInUse : messages.phoneInUse);
    }
    return this.profile(userId);
  }

  /**
   * Keeps the session that asked and ends every other session of the account. The old password is
   * limited like sign-in; an account made by SMS sets its first one only soon after a sign-in.
   */
  async changePassword(user: AccessClaims, body: ChangePasswordBody, address: string): Promise<void> {
    const current = await this.users.findAccount(user.userId);
    if (!current) throw notFound('账号不存在');
    if (current.password_hash === null) {
      requireRecentSignIn(user);
    } else {
      await this.attempts.begin(current.username, address, user.userId);
      if (!(await verifyPassword(body.old_password, current.password_hash))) throw badRequest(messages.oldPasswordWrong);
      await this.attempts.succeeded(current.username, address, user.userId);
    }
    const problem = passwordProblem(body.new_password, current);
    if (problem) throw badRequest(problem);
    const passwordHash = await hashPassword(body.new_password);
    await this.db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      await new UsersRepository(trx).updateUser(user.userId, { password_hash: passwordHash }, now);
      await new SessionsRepository(trx).revokeOtherSessions(user.userId, user.sessionId, now);
    });
  }
}
