import type { FastifyInstance } from 'fastify';
import { FailuresRepository } from './failures-repository';
import { hashPassword } from './passwords';
import { SessionsRepository } from './sessions-repository';
import { SmsRepository } from './sms-repository';
import { UsersRepository } from './users-repository';
import { passwordProblem, usernameProblem } from './rules';
import { outboxPath } from './sms';

/**
 * ADMIN_USERNAME and ADMIN_PASSWORD make one administrator: a new account with that password, or
 * an existing account promoted (its password stays as it is). There is no built-in account.
 */
export async function bootstrapAdministrator(app: FastifyInstance): Promise<void> {
  const { adminUsername, adminPassword } = app.config;
  if (!adminUsername && !adminPassword) return;
  if (!adminUsername || !adminPassword) throw new Error('ADMIN_USERNAME 和 ADMIN_PASSWORD 需要同时设置');
  const problem = usernameProblem(adminUsername) ?? passwordProblem(adminPassword, { username: adminUsername });
  if (problem) throw new Error(`管理员设置不可用：${problem}`);
  const now = new Date().toISOString();
  const users = new UsersRepository(app.db);
  const existing = await users.findCredentialsByUsername(adminUsername);
  if (existing) {
    if (existing.role !== 'admin') {
      await users.updateUser(existing.id, { role: 'admin' }, now);
      app.log.info({ username: adminUsername }, 'administrator promoted');
    }
    return;
  }
  await users.insertUser({
    username: adminUsername,
    email: null,
    phone_number: null,
    nickname: '',
    password_hash: await hashPassword(adminPassword),
    role: 'admin',
    now,
  });
  app.log.info({ username: adminUsername }, 'administrator created');
}

/** Says where SMS codes go, so that an operator without a gateway knows where to read them. */
export async function announceSmsProvider(app: FastifyInstance): Promise<void> {
  const { sms, dataDir, env } = app.config;
  if (sms.provider === 'outbox') {
    app.log.info({ sms_provider: 'outbox', file: outboxPath(dataDir) }, `短信验证码不会真正发出：登录时请到 ${outboxPath(dataDir)} 查看验证码。`);
  } else if (sms.provider === 'http') {
    app.log.info({ sms_provider: 'http' }, '短信验证码通过 SMS_HTTP_URL 发送');
  } else {
    app.log[env === 'production' ? 'warn' : 'info']({ sms_provider: 'none' }, '未配置短信服务（SMS_PROVIDER），短信登录不可用');
  }
}

/** Refresh tokens past their lifetime and SMS codes of past days are of no further use. */
export async function pruneAuthRecords(app: FastifyInstance): Promise<void> {
  const now = Date.now();
  const dayAgo = new Date(now - 24 * 3600 * 1000).toISOString();
  await new SessionsRepository(app.db).pruneExpired(new Date(now).toISOString(), dayAgo);
  await new SmsRepository(app.db).pruneOld(dayAgo);
  await new FailuresRepository(app.db).pruneOld(dayAgo);
}

export const authStartupSteps = [bootstrapAdministrator, announceSmsProvider, pruneAuthRecords];
