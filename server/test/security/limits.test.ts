/*
 * Drives the app in process through its sign-in, password-change, profile and SMS routes until a
 * limit answers, then checks the status, the message and the Retry-After header. Each describe
 * builds an app with the limits under test set low or the others set very wide, so that a refusal
 * has one cause. Time is a faked Date that tests move by hand, and fresh addresses, names and
 * phone numbers keep the counts of one case out of the next. The app and its database are shared
 * by the tests of a describe, so the clock also jumps between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../src/modules/auth/rules';
import { ACCOUNT_LOCK_FAILURES, FREE_TRIES } from '../../src/modules/auth/throttle';
import { build, call } from '../helpers';
import { PASSWORD, codeFor, freshName, freshPhone, lastCode, phoneLogin, register, sendSms } from '../auth/fixtures';

const MIN = 60_000;
const HOUR = 60 * MIN;

/** The service's clock, moved by the test: windows and waits without waiting. */
function fakeClock() {
  // Carried from test to test and only ever moved forward, since the app keeps its stored counts
  // for the whole describe.
  let now = Date.parse('2026-03-02T08:00:00.000Z');
  beforeEach(() => {
    // Only Date is faked; real timers keep running, so awaited work in the app still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    // Two days past the end of the last test, which is longer than the daily SMS window, so the
    // next test starts with that window run out.
    now = Date.now() + 2 * 24 * HOUR;
    vi.useRealTimers();
  });
  return (ms: number) => vi.setSystemTime(Date.now() + ms);
}

let counter = 0;
const newAddress = () => `10.1.${Math.floor(++counter / 250)}.${counter % 250}`;

describe('limits: password guessing (NIST SP 800-63B)', async () => {
  // the address windows are wide here, so that only the failure counts answer
  const { app, config } = await build({ RATE_LIMIT: '1', RATE_LIMIT_ADDRESS_MAX: '100000', RATE_LIMIT_MAX: '100000' });
  const later = fakeClock();
  const signIn = (username: string, password: string, remoteAddress: string) =>
    call(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username, password }, remoteAddress });
  const wrong = (username: string, remoteAddress: string) => signIn(username, 'not the password', remoteAddress);
  /** Addresses at once, each trying one after the other. */
  const fromManyAddresses = (count: number, tries: (from: string) => Promise<void>) => Promise.all(Array.from({ length: count }, () => tries(newAddress())));
  // Reads the stored count directly, because replies don't reveal it. A subject without a row
  // counts as 0.
  const failures = async (subject: string) =>
    (await app.db.selectFrom('sign_in_failures').select('failures').where('subject', '=', subject).executeTakeFirst())?.failures ?? 0;

  it.each<[string, boolean]>([
    ['an account', true],
    ['a name nobody has, alike (no hint that it exists)', false],
  ])('one address at %s: five free tries, then waits that grow, forgotten on success', async (_case, exists) => {
    const username = exists ? (await register(app)).username : freshName('nobody');
    const from = newAddress();
    for (let i = 0; i < FREE_TRIES; i++) expect((await wrong(username, from)).body.message).toBe(messages.badCredentials);
    // The right password is sent on purpose: it is refused too, so a guesser learns nothing during
    // the wait.
    const held = await signIn(username, PASSWORD, from);
    expect(held.status).toBe(429);
    expect(held.body).toEqual({ code: 429, message: messages.passwordTooManyTries, data: null });
    expect(held.headers['retry-after']).toBe('60');
    later(60_000);
    // Once the 60 seconds are over one more try is judged and fails; that failure doubles the
    // wait, so the try after it is held for 120.
    expect((await wrong(username, from)).status).toBe(400);
    expect((await wrong(username, from)).headers['retry-after']).toBe('120');
    later(120_000);
    // A name without an account has no right password, so the reset on success can't be shown for
    // it.
    if (!exists) return;
    expect((await signIn(username, PASSWORD, from)).status).toBe(200);
    // All the free tries are back, which shows that the success cleared the count for this address
    // and not just the current wait.
    for (let i = 0; i < FREE_TRIES; i++) expect((await wrong(username, from)).status).toBe(400);
  });

  it('strangers at other addresses slow down only themselves: the learner signs in at once', async () => {
    const { username, user } = await register(app);
    await fromManyAddresses(10, async (from) => {
      // The <= makes one try more than is free, so each address ends up held.
      for (let i = 0; i <= FREE_TRIES; i++) await wrong(username, from);
    });
    // Held tries are not counted: 10 addresses make 6 tries each, yet with 5 free tries the count
    // is 50 and not 60.
    expect(await failures(`account:${user.id}`)).toBe(10 * FREE_TRIES);
    expect((await signIn(username, PASSWORD, newAddress())).status).toBe(200);
    expect(await failures(`account:${user.id}`)).toBe(0);
  });

  it(`after ${ACCOUNT_LOCK_FAILURES} failures in a row, no password signs in until an SMS sign-in`, async () => {
    const u = await register(app);
    const phone = freshPhone();
    // The account needs a phone number of its own, since the SMS sign-in below is what lifts the
    // lock.
    await call(app, {
      method: 'PUT',
      url: '/api/v1/auth/profile',
      token: u.access_token,
      payload: { phone_number: phone, sms_code: await codeFor(app, config.dataDir, phone) },
    });
    // Each address stays within its free tries, so no wait gets in the way and every failure
    // counts. The lock count must divide evenly by FREE_TRIES, because Array.from drops a fraction
    // and the total would fall short of the lock.
    await fromManyAddresses(ACCOUNT_LOCK_FAILURES / FREE_TRIES, async (from) => {
      for (let i = 0; i < FREE_TRIES; i++) expect((await wrong(u.username, from)).status).toBe(400);
    });
    // A new address and the right password leave the account lock as the only reason to refuse; it
    // answers 403, not the 429 of a wait.
    const locked = await signIn(u.username, PASSWORD, newAddress());
    expect(locked.status).toBe(403);
    expect(locked.body).toEqual({ code: 403, message: messages.passwordLocked, data: null });
    // A month changes nothing: the lock doesn't run out with time.
    later(30 * 24 * HOUR);
    expect((await signIn(u.username, PASSWORD, newAddress())).body.message).toBe(messages.passwordLocked);

    await sendSms(app, phone);
    expect((await phoneLogin(app, phone, lastCode(config.dataDir, phone))).body.code).toBe(0);
    expect((await signIn(u.username, PASSWORD, newAddress())).status).toBe(200);
  });

  it('tries sent at once from one address cannot outrun the free tries', async () => {
    const { username } = await register(app);
    const from = newAddress();
    // All 20 are started before any reply is in, so a count that was read first and written later
    // would let more than the free tries through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => wrong(username, from)));
    expect(replies.filter((r) => r.status === 400).length).toBeLessThanOrEqual(FREE_TRIES);
    expect(replies.filter((r) => r.status === 429).length).toBeGreaterThanOrEqual(20 - FREE_TRIES);
    // A missing header becomes NaN, which fails the comparison as well.
    for (const r of replies.filter((x) => x.status === 429)) expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('the old password of a password change is limited like sign-in, and counts for the account', async () => {
    const u = await register(app);
    const from = newAddress();
    const change = (old_password: string) =>
      call(app, {
        method: 'POST',
        url: '/api/v1/auth/change-password',
        token: u.access_token,
        remoteAddress: from,
        payload: { old_password, new_password: 'Fresh-Pass 88' },
      });
    for (let i = 0; i < FREE_TRIES; i++) expect((await change('not it')).body.message).toBe(messages.oldPasswordWrong);
    // The right old password is held too. It adds nothing to the account's count, which stays at
    // FREE_TRIES below.
    const held = await change(PASSWORD);
    expect(held.status).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect(await failures(`account:${u.user.id}`)).toBe(FREE_TRIES);
  });
});

describe('limits: SMS codes that cost money', async () => {
  const { app } = await build({
    RATE_LIMIT: '1',
    RATE_LIMIT_ADDRESS_MAX: '100000',
    RATE_LIMIT_MAX: '100000',
    SMS_ADDRESS_DAILY_LIMIT: '3',
    SMS_HOURLY_LIMIT: '6',
  });
  const later = fakeClock();

  it('one address gets a day’s number of codes, to any numbers; another address is not held', async () => {
    const from = newAddress();
    // Each code goes to a new number, so only the address count can reach its limit of 3.
    for (let i = 0; i < 3; i++) expect((await sendSms(app, freshPhone(), from)).body.code).toBe(0);
    const held = await sendSms(app, freshPhone(), from);
    expect(held.status).toBe(429);
    expect(held.body).toEqual({ code: 429, message: messages.codeDailyLimit, data: null });
    // The faked clock stands still between the requests, so the wait is exactly one day, 86400
    // seconds.
    expect(Number(held.headers['retry-after'])).toBe(24 * 3600);
    expect((await sendSms(app, freshPhone(), newAddress())).body.code).toBe(0);
    later(24 * HOUR);
    expect((await sendSms(app, freshPhone(), from)).body.code).toBe(0);
  });

  it('the whole service sends at most its hourly number of codes, whoever asks', async () => {
    later(HOUR);
    // Six codes from six addresses to six numbers: no address comes near its own 3, so the seventh
    // can only meet the hourly limit of the service.
    for (let i = 0; i < 6; i++) expect((await sendSms(app, freshPhone(), newAddress())).body.code).toBe(0);
    const held = await sendSms(app, freshPhone(), newAddress());
    expect(held.status).toBe(429);
    expect(held.body).toEqual({ code: 429, message: messages.smsBusy, data: null });
    expect(Number(held.headers['retry-after'])).toBe(3600);
    later(HOUR);
    expect((await sendSms(app, freshPhone(), newAddress())).body.code).toBe(0);
  });
});

describe('limits: every 429 says when to come back', async () => {
  const { app } = await build({ RATE_LIMIT: '1', RATE_LIMIT_MAX: '3', RATE_LIMIT_ADDRESS_MAX: '6', SMS_DAILY_LIMIT: '1' });
  fakeClock();
  const u = await register(app);

  it.each<[string, () => Promise<{ status: number; headers: Record<string, unknown> }>]>([
    [
      'a code asked for again too soon',
      async () => {
        const phone = freshPhone();
        await sendSms(app, phone, newAddress());
        // The second request comes from another address, so the refusal doesn't depend on who
        // asks.
        return sendSms(app, phone, newAddress());
      },
    ],
    [
      'one address past its window',
      async () => {
        const from = newAddress();
        // Six sign-ins fill the address window of 6 and the seventh is the one returned. Fresh
        // names keep the per-name failure counts out of it.
        for (let i = 0; i < 6; i++)
          await call(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username: freshName(), password: 'x' }, remoteAddress: from });
        return call(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username: freshName(), password: 'x' }, remoteAddress: from });
      },
    ],
    [
      'profile changes past their window (a taken number is worth asking for)',
      async () => {
        let last = await call(app, {
          method: 'PUT',
          url: '/api/v1/auth/profile',
          token: u.access_token,
          payload: { phone_number: '13900000001' },
          remoteAddress: newAddress(),
        });
        // With the call above this makes four against a window of 3. The address changes each time
        // while the token stays, so the count can't be kept by address.
        for (let i = 0; i < 3; i++) {
          last = await call(app, {
            method: 'PUT',
            url: '/api/v1/auth/profile',
            token: u.access_token,
            payload: { phone_number: '13900000001' },
            remoteAddress: newAddress(),
          });
        }
        return last;
      },
    ],
  ])('%s', async (_case, run) => {
    const r = await run();
    expect(r.status).toBe(429);
    expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
  });
});
