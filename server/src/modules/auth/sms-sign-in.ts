import { createHmac } from 'node:crypto';
import type { AuthResult, PhoneLoginBody, SmsSent } from '@chenglan/contract';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db';
import { isUniqueViolation } from '../../db/errors';
import { AppError, badRequest, forbidden, tooMany } from '../../http/envelope';
import { SMS_CODE, messages, phoneProblem } from './rules';
import { hashSmsCode, newSessionId, newSmsCode, sameHash } from './secrets';
import { iso, type SessionService } from './sessions';
import { PasswordAttempts } from './password-attempts';
import { smsText, type SmsProvider } from './sms';
import { SmsRepository, type SentCodes } from './sms-repository';
import { UsersRepository, type UserRow } from './users-repository';

const HOUR_MS = 3600 * 1000;
const DAY_MS = 24 * HOUR_MS;

/** Seconds until the oldest of the codes counted in a window leaves it. */
const untilOldestLeaves = (sent: SentCodes, windowMs: number, nowMs: number) => (sent.earliest ? (Date.parse(sent.earliest) + windowMs - nowMs) / 1000 : 1);

/** SMS codes and signing in with one; a verified number without an account gets one. */
export class SmsSignInService {
  private readonly smsKey: string;
  private readonly codes: SmsRepository;
  private readonly users: UsersRepository;

  constructor(
    private readonly db: Db,
    private readonly config: Config,
    private readonly sms: SmsProvider | null,
    private readonly sessions: SessionService,
    private readonly log: FastifyBaseLogger,
  ) {
    this.smsKey = createHmac('sha256', config.jwtSecret).update('sms-code-key').digest('hex');
    this.codes = new SmsRepository(db);
    this.users = new UsersRepository(db);
  }

  /**
   * Sends a code to a number, within the limits that keep the SMS bill bounded: one per number per
   * resend interval and a day's number per number, a day's number per client address (with
   * RATE_LIMIT), and an hourly ceiling for the whole service.
   */
  async sendSmsCode(rawPhone: string, address: string): Promise<SmsSent> {
    const phone = rawPhone.trim();
    const problem = phoneProblem(phone);
    if (problem) throw badRequest(problem);
    if (!this.sms) throw new AppError(503, messages.smsUnavailable);
    const { codeTtl, resendSeconds, dailyLimit, addressDailyLimit, hourlyLimit } = this.config.sms;
    const code = newSmsCode();
    const nowMs = Date.now();
    const dayAgo = iso(nowMs - DAY_MS);
    const codeId = await this.db.transaction().execute(async (trx) => {
      const codes = new SmsRepository(trx);
      await codes.lockAllCodes();
      await codes.lockNumber(phone, iso(nowMs));
      const toNumber = await codes.codesSince(dayAgo, { phone });
      const sinceLatest = toNumber.latest ? nowMs - Date.parse(toNumber.latest) : Infinity;
      if (sinceLatest < resendSeconds * 1000) throw tooMany(messages.codeTooSoon, resendSeconds - sinceLatest / 1000);
      if (toNumber.count >= dailyLimit) throw tooMany(messages.codeDailyLimit, untilOldestLeaves(toNumber, DAY_MS, nowMs));
      if (this.config.rateLimit.enabled) {
        const fromAddress = await codes.codesSince(dayAgo, { address });
        if (fromAddress.count >= addressDailyLimit) throw tooMany(messages.codeDailyLimit, untilOldestLeaves(fromAddress, DAY_MS, nowMs));
      }
      const lastHour = await codes.codesSince(iso(nowMs - HOUR_MS));
      if (lastHour.count >= hourlyLimit) {
        this.log.warn({ hourlyLimit }, 'SMS hourly ceiling reached; code requests are refused');
        throw tooMany(messages.smsBusy, untilOldestLeaves(lastHour, HOUR_MS, nowMs));
      }
      return codes.insertCode(phone, hashSmsCode(this.smsKey, phone, code), iso(nowMs), iso(nowMs + codeTtl * 1000), address);
    });
    try {
      await this.sms.send({ phone_number: phone, code, text: smsText(code, codeTtl) });
    } catch (err) {
      // a code that never left may be asked for again at once
      await this.codes.deleteCode(codeId);
      this.log.error({ provider: this.sms.name, reason: (err as Error).message }, 'SMS not sent');
      throw new AppError(502, messages.smsFailed);
    }
    return { expires_in: codeTtl, resend_in: resendSeconds };
  }

  /**
   * Takes the newest code of a number once, or refuses it. Every try is counted before the
   * comparison, so tries sent at once cannot outrun SMS_MAX_ATTEMPTS; sign-in and a new mobile
   * number in the profile both prove a number here.
   */
  async verifyCode(phone: string, rawCode: string): Promise<void> {
    const code = rawCode.trim();
    if (!SMS_CODE.test(code)) throw badRequest(messages.codeWrong);
    const row = await this.codes.latestCode(phone);
    if (!row || row.consumed_at !== null || Date.parse(row.expires_at) <= Date.now()) throw badRequest(messages.codeWrong);
    if (row.attempts >= this.config.sms.maxAttempts) throw badRequest(messages.codeTooManyTries);
    if (!(await this.codes.spendAttempt(row.id, this.config.sms.maxAttempts))) throw badRequest(messages.codeTooManyTries);
    if (!sameHash(hashSmsCode(this.smsKey, phone, code), row.code_hash)) throw badRequest(messages.codeWrong);
    if (!(await this.codes.consumeCode(row.id, iso(Date.now())))) throw badRequest(messages.codeWrong);
  }

  async phoneLogin(body: PhoneLoginBody): Promise<AuthResult> {
    const phone = body.phone_number.trim();
    const problem = phoneProblem(phone);
    if (problem) throw badRequest(problem);
    await this.verifyCode(phone, body.code);
    const user = (await this.users.findUserByPhone(phone)) ?? (await this.createPhoneAccount(phone));
    if (!user.is_active) throw forbidden(messages.accountDisabled);
    // the owner of the number has shown themselves: password sign-in, if it was stopped, opens again
    await new PasswordAttempts(this.db, this.config.rateLimit.enabled).unlock(user.id);
    return this.sessions.signIn(user.id);
  }

  private async createPhoneAccount(phone: string): Promise<UserRow> {
    for (let i = 0; i < 5; i++) {
      const username = `user_${newSessionId()
        .replace(/[^A-Za-z0-9]/g, '')
        .slice(0, 10)
        .toLowerCase()}`;
      try {
        const id = await this.users.insertUser({
          username,
          email: null,
          phone_number: phone,
          nickname: `用户${phone.slice(-4)}`,
          password_hash: null,
          now: new Date().toISOString(),
        });
        const user = await this.users.findUserById(id);
        if (user) return user;
      } catch (err) {
        if (!isUniqueViolation(err)) throw err;
        // the number was taken meanwhile: that account is the one
        const existing = await this.users.findUserByPhone(phone);
        if (existing) return existing;
      }
    }
    throw new Error('could not make a user name for a new SMS account');
  }
}
