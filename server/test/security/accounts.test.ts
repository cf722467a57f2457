/*
 * Checks which account changes need a recent sign-in and how a code sent by SMS proves a mobile
 * number. One app serves the whole suite, and the clock is faked so that a session can age by
 * minutes at once. Codes are read back from the app's data directory through the fixtures. The
 * time carries over from one test to the next and only moves forward, because the app keeps its
 * state between tests.
 */
import type { UserProfile } from '@chenglan/contract';
import { RECENT_SIGN_IN_REQUIRED } from '@chenglan/contract/codes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../src/modules/auth/rules';
import { build, call } from '../helpers';
import { PASSWORD, codeFor, freshPhone, lastCode, login, otherCode, phoneLogin, profile, register, renew, sendSms } from '../auth/fixtures';

const MIN = 60_000;
/**
 * The complete body expected with the 403. It has a code of its own, by which a client can tell
 * "sign in again" from other refusals.
 */
const signInAgain = { code: RECENT_SIGN_IN_REQUIRED, message: messages.signInAgain, data: null };

describe('accounts: what a stolen access token cannot change', async () => {
  const { app, config } = await build();
  // The suite's clock, shared by the tests: each one starts at this value and the hook after it
  // moves it on.
  let now = Date.parse('2026-03-02T08:00:00.000Z');
  beforeEach(() => {
    // Date alone is faked. Real timers keep running, so database calls and requests that wait on
    // them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    // Must be read before the real clock is restored, or it would hold today's time. A test that
    // starts at 08:00 and moves 11 minutes on leaves 08:12 for the next, so the app never sees
    // time run backwards.
    now = Date.now() + MIN;
    vi.useRealTimers();
  });
  // Relative to the faked time, so calls within one test add up.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
  const update = (token: string, payload: Record<string, string>) => call<UserProfile>(app, { method: 'PUT', url: '/api/v1/auth/profile', token, payload });
  const change = (token: string, old_password: string, new_password: string) =>
    call(app, { method: 'POST', url: '/api/v1/auth/change-password', token, payload: { old_password, new_password } });
  /** A learner with a mobile number, signed in 11 minutes ago: the access token is still valid. */
  async function signedInAWhileAgo() {
    // The number is set while the session is fresh, which is why this change passes. The profile
    // request after the 11 minutes shows that the token itself still works, so a later 403 comes
    // from the age of the sign-in and not from an expired token.
    const u = await register(app);
    const phone = freshPhone();
    expect((await update(u.access_token, { phone_number: phone, sms_code: await codeFor(app, config.dataDir, phone) })).body.code).toBe(0);
    later(11 * MIN);
    expect((await profile(app, u.access_token)).status).toBe(200);
    return { ...u, phone };
  }

  it("a thief's own mobile number, proved with its own code, is refused on a session signed in 11 minutes ago", async () => {
    const victim = await signedInAWhileAgo();
    const thief = freshPhone();
    // The code is correct for the number, so a wrong code cannot be the reason for the refusal.
    const r = await update(victim.access_token, { phone_number: thief, sms_code: await codeFor(app, config.dataDir, thief) });
    expect(r.status).toBe(403);
    expect(r.body).toEqual(signInAgain);
    expect((await profile(app, victim.access_token)).body.data.phone_number).toBe(victim.phone);
    // signing in with that number makes an account of its own, not the learner's
    const theirs = await phoneLogin(app, thief, lastCode(config.dataDir, thief));
    // The sign-in uses the same code as the refused change, so that refusal did not use it up.
    expect(theirs.body.data.user.id).not.toBe(victim.user.id);
  });

  // The cases are functions because the token they need is made inside the test.
  it.each<[string, (token: string, u: { phone: string; user: Record<string, unknown> }) => Promise<{ status: number; body: unknown }>]>([
    ['a new e-mail', (t) => update(t, { email: 'elsewhere@example.com' })],
    ['removing the e-mail', (t) => update(t, { email: '' })],
    ['removing the mobile number', (t) => update(t, { phone_number: '' })],
  ])('%s needs a sign-in within ten minutes', async (_case, act) => {
    const u = await signedInAWhileAgo();
    const before = (await profile(app, u.access_token)).body.data;
    const r = await act(u.access_token, u);
    expect(r.status).toBe(403);
    expect(r.body).toEqual(signInAgain);
    // The whole profile is compared, so a partly applied change would be noticed as well.
    expect((await profile(app, u.access_token)).body.data).toEqual(before);
  });

  // Sending back the present values is no change, even with spaces around the number. This lets a
  // form post all of its fields without asking for a new sign-in. The password change passes
  // because the old password is itself a proof.
  it.each<[string, (token: string, u: { phone: string; user: Record<string, unknown> }) => Promise<{ body: { code: number } }>]>([
    ['a new nickname', (t) => update(t, { nickname: '岚' })],
    ['the fields sent back as they are', (t, u) => update(t, { nickname: '', email: u.user.email as string, phone_number: ` ${u.phone} ` })],
    ['a password change with the old password', (t) => change(t, PASSWORD, 'Fresh-Pass 88')],
  ])('%s needs no fresh sign-in', async (_case, act) => {
    const u = await signedInAWhileAgo();
    expect((await act(u.access_token, u)).body.code).toBe(0);
  });

  it('a renewed token keeps the time of the sign-in; signing in again allows the change', async () => {
    const u = await signedInAWhileAgo();
    const renewed = (await renew(app, u.refresh_token)).body.data;
    // Renewing gives a new access token but keeps the old sign-in time, now 11 minutes back.
    // Otherwise a refresh token would be enough to get around the rule.
    expect((await update(renewed.access_token, { email: 'moved@example.com' })).body).toEqual(signInAgain);
    const fresh = (await login(app, u.username)).body.data;
    expect((await update(fresh.access_token, { email: 'moved@example.com' })).body.data.email).toBe('moved@example.com');
  });

  it('an account made by SMS sets its first password only soon after signing in', async () => {
    const phone = freshPhone();
    await sendSms(app, phone);
    const signedIn = (await phoneLogin(app, phone, lastCode(config.dataDir, phone))).body.data;
    later(11 * MIN);
    // An account made by SMS has no password yet, so the old one is empty and proves nothing; here
    // the recent sign-in has to stand in for it.
    expect((await change(signedIn.access_token, '', 'First-Pass 77')).body).toEqual(signInAgain);
    // Confirms that the refused password was not set after all.
    expect((await login(app, signedIn.user.username, 'First-Pass 77')).body.code).not.toBe(0);

    later(2 * MIN); // the next code may be asked for
    await sendSms(app, phone);
    const again = (await phoneLogin(app, phone, lastCode(config.dataDir, phone))).body.data;
    expect((await change(again.access_token, '', 'First-Pass 77')).body.code).toBe(0);
    expect((await login(app, signedIn.user.username, 'First-Pass 77')).body.code).toBe(0);
  });

  // Each case builds its body from the number, the code sent to it and a code sent to a different
  // number.
  it.each<[string, (phone: string, code: string, foreign: string) => Record<string, string>, string]>([
    ['no code', (phone) => ({ phone_number: phone }), messages.codeRequired],
    ['a wrong code', (phone, code) => ({ phone_number: phone, sms_code: otherCode(code) }), messages.codeWrong],
    ['the code sent to another number', (phone, _code, foreign) => ({ phone_number: phone, sms_code: foreign }), messages.codeWrong],
  ])('a new mobile number with %s is refused', async (_case, body, message) => {
    const u = await register(app);
    const phone = freshPhone();
    const code = await codeFor(app, config.dataDir, phone);
    let foreign = await codeFor(app, config.dataDir, freshPhone());
    // Two random codes can turn out equal, and the foreign one would then be accepted. In that
    // case it is swapped for one that is sure to differ.
    if (foreign === code) foreign = otherCode(code);
    const r = await update(u.access_token, body(phone, code, foreign));
    expect(r.body).toEqual({ code: 400, message, data: null });
    expect((await profile(app, u.access_token)).body.data.phone_number).toBe('');
  });

  it('a new mobile number takes five wrong codes at most, as SMS sign-in does', async () => {
    const u = await register(app);
    const phone = freshPhone();
    const code = await codeFor(app, config.dataDir, phone);
    for (let i = 0; i < 5; i++)
      expect((await update(u.access_token, { phone_number: phone, sms_code: otherCode(code) })).body.message).toBe(messages.codeWrong);
    // The sixth try has the right code and is still refused: after five wrong ones the code is
    // dead, so it cannot be found by trying.
    expect((await update(u.access_token, { phone_number: phone, sms_code: code })).body.message).toBe(messages.codeTooManyTries);
  });

  it('a code proves a number once: after the change, it signs nobody in', async () => {
    const u = await register(app);
    const phone = freshPhone();
    const code = await codeFor(app, config.dataDir, phone);
    expect((await update(u.access_token, { phone_number: phone, sms_code: code })).body.data.phone_number).toBe(phone);
    // A used code gets the same message as a wrong one.
    expect((await phoneLogin(app, phone, code)).body.message).toBe(messages.codeWrong);
  });
});
