import {
  AuthResultSchema,
  ChangePasswordBodySchema,
  Envelope,
  LearningStatsSchema,
  LoginBodySchema,
  PhoneLoginBodySchema,
  RefreshBodySchema,
  RegisterBodySchema,
  SendSmsBodySchema,
  SmsSentSchema,
  TokenPairSchema,
  UpdateProfileBodySchema,
  UserProfileSchema,
  type PhoneLoginBody,
  type RegisterBody,
  type SendSmsBody,
} from '@chenglan/contract';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import Type from 'typebox';
import { ok } from '../../http/envelope';
import { bearer, userId } from '../../http/guards';
import { limitByAddressAndSubject } from './rate-limits';
import { LearnerReplies } from '../learning/learner-replies';
import { LearningStatsService } from '../practice/stats';
import { AccountService } from './accounts';
import { SessionService } from './sessions';
import { smsProviderFor } from './sms';
import { SmsSignInService } from './sms-sign-in';

const reply = <T extends Parameters<typeof Envelope>[0]>(data: T) => ({ 200: Envelope(data) });
/** The validated body, for the rate limits' keys. */
const body = <T>(request: FastifyRequest) => request.body as T;

/** /api/v1/auth: sign-in, registration, SMS codes, renewal, logout, the learner's profile and figures. */
const routes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const sessions = new SessionService(app.db, app.config, app.log);
  const smsSignIn = new SmsSignInService(app.db, app.config, smsProviderFor(app.config), sessions, app.log);
  const accounts = new AccountService(app.db, app.config, sessions, smsSignIn);
  const figures = new LearningStatsService(app.db, app.config.timeZone);
  const signedIn = { preHandler: [app.authenticate] };
  const limited = (name: string, subject: (request: FastifyRequest) => string) => ({ preHandler: limitByAddressAndSubject(app, name, subject) });
  // after the guard: the limit counts the signed-in account, whatever address it comes from
  const signedInAndLimited = (name: string, subject: (request: FastifyRequest) => string) => ({
    preHandler: [app.authenticate, ...limitByAddressAndSubject(app, name, subject)],
  });
  const account = (request: FastifyRequest) => `user:${userId(request)}`;

  app.post(
    '/register',
    {
      schema: { body: RegisterBodySchema, response: reply(AuthResultSchema) },
      ...limited('register', (r) => `name:${body<RegisterBody>(r).username.trim().toLowerCase()}`),
    },
    async (request) => ok(await accounts.register(request.body), '注册成功'),
  );

  // the account is held by its run of failures, never by a window a stranger can fill (see throttle.ts)
  app.post('/login', { schema: { body: LoginBodySchema, response: reply(AuthResultSchema) }, ...limited('login', () => '') }, async (request) =>
    ok(await accounts.login(request.body, request.ip), '登录成功'),
  );

  app.post(
    '/send-sms',
    { schema: { body: SendSmsBodySchema, response: reply(SmsSentSchema) }, ...limited('send-sms', (r) => `phone:${body<SendSmsBody>(r).phone_number.trim()}`) },
    async (request) => ok(await smsSignIn.sendSmsCode(request.body.phone_number, request.ip), '验证码已发送'),
  );

  app.post(
    '/phone-login',
    {
      schema: { body: PhoneLoginBodySchema, response: reply(AuthResultSchema) },
      ...limited('phone-login', (r) => `phone:${body<PhoneLoginBody>(r).phone_number.trim()}`),
    },
    async (request) => ok(await smsSignIn.phoneLogin(request.body), '登录成功'),
  );

  app.post('/refresh', { schema: { body: RefreshBodySchema, response: reply(TokenPairSchema) } }, async (request) =>
    ok(await sessions.renew(request.body.refresh_token)),
  );

  // needs no valid token: logging out always succeeds, and ends the session when the token names one
  app.post('/logout', { schema: { response: reply(Type.Null()) } }, async (request) => {
    await sessions.logout(bearer(request));
    return ok(null, '已退出登录');
  });

  app.get('/profile', { schema: { response: reply(UserProfileSchema) }, ...signedIn }, async (request) => ok(await accounts.profile(userId(request))));

  // limited like sign-in: a taken number or e-mail is an answer worth asking for many times
  app.put(
    '/profile',
    { schema: { body: UpdateProfileBodySchema, response: reply(UserProfileSchema) }, ...signedInAndLimited('profile', account) },
    async (request) => ok(await accounts.updateProfile(request.user!, request.body ?? {}), '保存成功'),
  );

  app.post(
    '/change-password',
    { schema: { body: ChangePasswordBodySchema, response: reply(Type.Null()) }, ...signedInAndLimited('change-password', account) },
    async (request) => {
      await accounts.changePassword(request.user!, request.body, request.ip);
      return ok(null, '密码修改成功');
    },
  );

  // on the untyped instance: the handler sends a kept reply itself
  const figureReplies = new LearnerReplies(app.db);
  plain.get('/stats', { schema: { response: reply(LearningStatsSchema) }, ...signedIn }, (request, response) =>
    figureReplies.send(request, response, [], () => figures.stats(userId(request))),
  );
};
export default routes;
