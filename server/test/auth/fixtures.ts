import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { AuthResult, SmsSent, TokenPair, UserProfile } from '@chenglan/contract';
import { decodeJwt } from 'jose';
import { expect } from 'vitest';
import { outboxPath } from '../../src/modules/auth/sms';
import { call } from '../helpers';

/** A password that passes every rule. */
export const PASSWORD = 'Lan-yue 2024!';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let counter = 0;
/** A user name not used before in this process. */
export const freshName = (prefix = 'learner') => `${prefix}_${process.pid % 1000}_${++counter}`;

export async function register(app: FastifyInstance, fields: { username?: string; email?: string; password?: string } = {}) {
  const username = fields.username ?? freshName();
  const r = await call<AuthResult>(app, {
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { username, email: fields.email ?? `${username}@example.com`, password: fields.password ?? PASSWORD },
  });
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 0 });
  return { username, ...r.body.data };
}

export const login = (app: FastifyInstance, username: string, password = PASSWORD) =>
  call<AuthResult>(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username, password } });

export const renew = (app: FastifyInstance, refresh_token: string) =>
  call<TokenPair>(app, { method: 'POST', url: '/api/v1/auth/refresh', payload: { refresh_token } });

export const profile = (app: FastifyInstance, token: string) => call<UserProfile>(app, { method: 'GET', url: '/api/v1/auth/profile', token });

export const sendSms = (app: FastifyInstance, phone_number: string, remoteAddress?: string) =>
  call<SmsSent>(app, { method: 'POST', url: '/api/v1/auth/send-sms', payload: { phone_number }, ...(remoteAddress ? { remoteAddress } : {}) });

export const phoneLogin = (app: FastifyInstance, phone_number: string, code: string, remoteAddress?: string) =>
  call<AuthResult>(app, { method: 'POST', url: '/api/v1/auth/phone-login', payload: { phone_number, code }, ...(remoteAddress ? { remoteAddress } : {}) });

export interface OutboxLine {
  at: string;
  phone_number: string;
  code: string;
  text: string;
}

export function outbox(dataDir: string): OutboxLine[] {
  try {
    return readFileSync(outboxPath(dataDir), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l));
  } catch {
    return [];
  }
}

/** The code last sent to a number, as the outbox holds it. */
export function lastCode(dataDir: string, phone: string): string {
  const line = outbox(dataDir)
    .filter((l) => l.phone_number === phone)
    .at(-1);
  if (!line) throw new Error(`no code was sent to ${phone}`);
  return line.code;
}

/** Asks for a code to a number and reads it from the outbox: what proves a new mobile number. */
export async function codeFor(app: FastifyInstance, dataDir: string, phone: string): Promise<string> {
  const r = await sendSms(app, phone);
  expect(r.body, JSON.stringify(r.body)).toMatchObject({ code: 0 });
  return lastCode(dataDir, phone);
}

/** A code of the right form that is not the one sent. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

export const sessionOf = (accessToken: string) => decodeJwt(accessToken).sid as string;

let phoneCounter = 0;
/**
 * A valid mobile number not used before in this process. The numbers the tests spell out begin
 * with 13; these begin with 15, so that no process id makes one of them.
 */
export const freshPhone = () => `15${String(process.pid % 100).padStart(2, '0')}${String(++phoneCounter).padStart(7, '0')}`;
