/*
 * Sends sign-in, registration and SMS requests to an app built with very small limits, and checks
 * which requests are counted together: by account, by phone number or by address. The tests of the
 * first group share one app and its counters, so they take fresh names, numbers and addresses and
 * vary whatever should not trigger the limit under test. The second group switches the limits off.
 */
import { describe, expect, it } from 'vitest';
import { messages } from '../../src/modules/auth/rules';
import { build, call } from '../helpers';
import { PASSWORD, freshName, freshPhone, lastCode, login, otherCode, phoneLogin, register, sendSms } from './fixtures';

const limited = { code: 429, message: '操作太频繁，请稍后再试', data: null };

describe('rate limits of sign-in, registration and SMS', async () => {
  // three a minute per account or number, six per address
  const { app, config } = await build({ RATE_LIMIT: '1', RATE_LIMIT_MAX: '3', RATE_LIMIT_ADDRESS_MAX: '6', SMS_RESEND_SECONDS: '0' });
  let address = 0;
  const newAddress = () => `10.0.${Math.floor(++address / 250)}.${address % 250}`;

  it('slows down one address at one account, whatever the letter case, and never the account from elsewhere', async () => {
    const { username } = await register(app);
    const from = newAddress();
    // Five failures under spellings that count as one account. The sixth request is still within
    // the address limit of six, so its 429 comes from the account at this address, even with the
    // right password.
    const tries = [username, username.toUpperCase(), ` ${username} `, username, username];
    for (const name of tries) {
      const r = await call(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username: name, password: 'wrong one' }, remoteAddress: from });
      expect(r.status).toBe(400);
    }
    const r = await call(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username, password: PASSWORD }, remoteAddress: from });
    expect(r.status).toBe(429);
    expect(r.body).toEqual({ code: 429, message: messages.passwordTooManyTries, data: null });
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
    // the learner at another address signs in as always
    expect(
      (await call(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username, password: PASSWORD }, remoteAddress: newAddress() })).status,
    ).toBe(200);
  });

  it('limits one address, whatever accounts it tries', async () => {
    const from = newAddress();
    // A fresh name each time keeps every account at one try, so only the shared address can refuse
    // the seventh.
    for (let i = 0; i < 6; i++) {
      const r = await call(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username: freshName(), password: 'x' }, remoteAddress: from });
      expect(r.status).toBe(400);
    }
    const r = await call(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username: freshName(), password: 'x' }, remoteAddress: from });
    expect(r.body).toEqual(limited);
  });

  it('limits registration per name', async () => {
    const username = freshName();
    // Input refused with 400 still uses up a try; the address changes, so only the name repeats.
    for (let i = 0; i < 3; i++) {
      const r = await call(app, {
        method: 'POST',
        url: '/api/v1/auth/register',
        payload: { username, email: 'bad', password: 'x' },
        remoteAddress: newAddress(),
      });
      expect(r.status).toBe(400);
    }
    const r = await call(app, {
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { username, email: 'bad', password: 'x' },
      remoteAddress: newAddress(),
    });
    expect(r.body).toEqual(limited);
  });

  it('limits code requests per number', async () => {
    const phone = freshPhone();
    for (let i = 0; i < 3; i++) expect((await sendSms(app, phone, newAddress())).body.code).toBe(0);
    expect((await sendSms(app, phone, newAddress())).body).toEqual(limited);
  });

  it('keeps counting wrong codes of a number across new codes', async () => {
    const phone = freshPhone();
    await sendSms(app, phone, newAddress());
    // Wrong codes use up the three tries of the number, so the fourth sign-in below is refused
    // although its code is the right, newly sent one.
    for (let i = 0; i < 3; i++) {
      const r = await phoneLogin(app, phone, otherCode(lastCode(config.dataDir, phone)), newAddress());
      expect(r.status).toBe(400);
    }
    // a new code does not give the number new tries
    expect((await sendSms(app, phone, newAddress())).body.code).toBe(0);
    expect((await phoneLogin(app, phone, lastCode(config.dataDir, phone), newAddress())).body).toEqual(limited);
  });
});

describe('without rate limits', async () => {
  const { app } = await build({ RATE_LIMIT: '0', RATE_LIMIT_MAX: '1' });

  it('lets every attempt through to its own answer', async () => {
    // With a maximum of 1, a second try would get 429 if the switch were ignored.
    for (let i = 0; i < 4; i++) expect((await login(app, 'same_name', 'wrong one')).status).toBe(400);
  });
});
