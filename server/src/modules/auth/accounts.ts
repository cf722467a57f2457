import type { AuthResult, ChangePasswordBody, LoginBody, RegisterBody, UpdateProfileBody, UserProfile } from '@chenglan/contract';
import type { Db } from '../../db';
import { isUniqueViolation } from '../../db/errors';
import { badRequest, conflict, forbidden, notFound } from '../../http/envelope';
import { hashPassword, verifyPassword } from './passwords';
import { toUserProfile } from './profile';
import { emailProblem, messages, nicknameProblem, passwordProblem, phoneProblem, usernameProblem } from './rules';
import { SessionsRepository } from './sessions-repository';
import type { SessionService } from './sessions';
import { UsersRepository, type UserPatch } from './users-repository';

/** Accounts: registration, password sign-in, the profile and the password. */
export class AccountService {
  private readonly users: UsersRepository;

  constructor(
    private readonly db: Db,
    private readonly sessions: SessionService,
  ) {
    this.users = new UsersRepository(db);
  }

  async register(body: RegisterBody): Promise<AuthResult> {
    const username = body.username.trim();
    const email = body.email.trim();
    const problem = usernameProblem(username) ?? emailProblem(email) ?? passwordProblem(body.password);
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

  async login(body: LoginBody): Promise<AuthResult> {
    const username = body.username.trim();
    const account = username ? await this.users.findCredentialsByUsername(username) : undefined;
    // a missing name takes as long as a wrong password
    const ok = await verifyPassword(body.password, account?.password_hash ?? null);
    if (!account || !ok) throw badRequest(messages.badCredentials);
    if (!account.is_active) throw forbidden(messages.accountDisabled);
    return this.sessions.signIn(account.id);
  }

  async profile(userId: number): Promise<UserProfile> {
    const user = await this.users.findUserById(userId);
    if (!user) throw notFound('账号不存在');
    return toUserProfile(user);
  }

  async updateProfile(userId: number, body: UpdateProfileBody): Promise<UserProfile> {
    const current = await this.users.findPasswordHash(userId);
    if (!current) throw notFound('账号不存在');
    const patch: UserPatch = {};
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
        if (await this.users.emailTaken(email, userId)) throw conflict(messages.emailInUse);
      }
      patch.email = email || null;
    }
    if (body.phone_number !== undefined) {
      const phone = body.phone_number.trim();
      if (phone) {
        const problem = phoneProblem(phone);
        if (problem) throw badRequest(problem);
        if (await this.users.phoneTaken(phone, userId)) throw conflict(messages.phoneInUse);
        patch.phone_number = phone;
      } else if (current.password_hash !== null) {
        patch.phone_number = null;
      }
      // an account without a password keeps its number: it is the only way to sign in
    }
    try {
      await this.users.updateUser(userId, patch, new Date().toISOString());
    } catch (err) {
      if (!isUniqueViolation(err)) throw err;
      throw conflict(patch.email && (await this.users.emailTaken(patch.email, userId)) ? messages.emailInUse : messages.phoneInUse);
    }
    return this.profile(userId);
  }

  /** Keeps the session that asked and ends every other session of the account. */
  async changePassword(userId: number, sessionId: string, body: ChangePasswordBody): Promise<void> {
    const current = await this.users.findPasswordHash(userId);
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
      await new UsersRepository(trx).updateUser(userId, { password_hash: passwordHash }, now);
      await new SessionsRepository(trx).revokeOtherSessions(userId, sessionId, now);
    });
  }
}
