/*
 * Checks when a login session ends, by sending requests to services built with short lifetimes and
 * reading their replies. Each block builds its own app with the settings it needs; the first two
 * also take a clock from fakeClock and move it forward between requests instead of waiting. The
 * cases register a user and, where they go on renewing, carry the refresh token of one reply into
 * the next request, because a renewal replaces it. An ended session can show itself in two ways: a
 * renewal answers with the refused body, and the access token gets 401 from the profile route.
 */
import { decodeJwt } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../../src/modules/auth/rules';
import { RENEWAL_REFUSED } from '../../src/modules/auth/sessions';
import { build, call } from '../helpers';
import { login, profile, register, renew, sessionOf } from '../auth/fixtures';

const refused = { code: RENEWAL_REFUSED, message: messages.sessionExpired, data: null };
const MIN = 60_000;

/** The service's clock, moved by the test: lifetimes and windows without waiting. */
function fakeClock() {
  // Kept across the cases of one block, which share an app: afterEach stores the time a case has
  // reached and the next beforeEach starts from there, so the clock does not jump back to 08:00.
  let now = Date.parse('2026-03-02T08:00:00.000Z');
  beforeEach(() => {
    // Timers stay real, so work in a request that waits on a timeout still finishes. The faked
    // Date stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
  });
  afterEach(() => {
    // Has to be read before the real clock is restored, or it would hold the machine's own time.
    now = Date.now();
    vi.useRealTimers();
  });
  return (ms: number) => vi.setSystemTime(Date.now() + ms);
}

describe('sessions: an absolute and an idle end', async () => {
  // an hour from sign-in at most, and 20 minutes without a renewal
  const { app } = await build({ REFRESH_TOKEN_TTL: '3600', SESSION_IDLE_TTL: '1200', ACCESS_TOKEN_TTL: '900' });
  const later = fakeClock();

  // Gaps are minutes between renewals; the last one decides the outcome. 15+15+15+14 is 59
  // minutes, inside the hour, and 2 more make 61. A gap of exactly 20 already counts as ended,
  // while 10, 10, 21 fails on the idle limit at only 41 minutes in all.
  it.each<[string, number[], boolean]>([
    ['renewed every 15 minutes, it lives to the hour', [15, 15, 15, 14], true],
    ['renewed every 15 minutes, it still ends an hour after sign-in', [15, 15, 15, 14, 2], false],
    ['renewed within 20 minutes, it goes on', [19], true],
    ['left alone for 20 minutes, it has ended', [20], false],
    ['left alone past the idle limit after renewals, it has ended', [10, 10, 21], false],
  ])('%s', async (_case, gaps, lives) => {
    const u = await register(app);
    let token = u.refresh_token;
    for (const [i, gap] of gaps.entries()) {
      later(gap * MIN);
      const r = await renew(app, token);
      const last = i === gaps.length - 1;
      if (!last) {
        expect(r.body.code).toBe(0);
        token = r.body.data.refresh_token;
      } else if (lives) {
        expect(r.body.code).toBe(0);
      } else {
        expect(r.body).toEqual(refused);
      }
    }
  });

  it('gives no access token that outlives its session, and each names the time of the sign-in', async () => {
    const u = await register(app);
    const signedIn = decodeJwt(u.access_token).auth_time as number;
    // The claim counts whole seconds, Date.now() milliseconds. The exact comparison holds because
    // the clock has not moved since the sign-in.
    expect(signedIn).toBe(Math.floor(Date.now() / 1000));
    const sessionEnd = signedIn + 3600;
    let token = u.refresh_token;
    for (let i = 0; i < 3; i++) {
      later(15 * MIN);
      token = (await renew(app, token)).body.data.refresh_token;
    }
    later(10 * MIN); // 55 minutes after sign-in: five minutes are left, not fifteen
    const last = (await renew(app, token)).body.data;
    const claims = decodeJwt(last.access_token);
    // The renewal comes 3300 s after sign-in; with its full 900 s the token would run to 4200 s,
    // so it has to be cut to 3600.
    expect(claims.exp).toBe(sessionEnd);
    expect(claims.auth_time).toBe(signedIn);
    // Brings the clock exactly to exp, which is already too late for the token.
    later(5 * MIN);
    expect((await profile(app, last.access_token)).status).toBe(401);
  });
});

describe('sessions: a rotated token gives one further pair at most', async () => {
  const { app } = await build({ REFRESH_GRACE_SECONDS: '10' });
  const later = fakeClock();

  it.each<[string, number[], number]>([
    // seconds after the rotation at which the old token is presented again, and how many pairs it gets
    ['presented once more at once (a lost reply): one pair', [0], 1],
    ['presented once more after 9 s: one pair', [9], 1],
    ['presented twice more within the window: one pair, then the session ends', [1, 2], 1],
    ['presented after the window: the session ends', [10], 0],
  ])('%s', async (_case, presentations, pairs) => {
    const u = await register(app);
    const rotated = await renew(app, u.refresh_token);
    expect(rotated.body.code).toBe(0);
    let given = 0;
    let at = 0;
    for (const second of presentations) {
      // The seconds count from the rotation, so the clock moves by the difference: for [1, 2] it
      // goes 1 s and then 1 s more.
      later((second - at) * 1000);
      at = second;
      const r = await renew(app, u.refresh_token);
      if (r.body.code === 0) given++;
      else expect(r.body).toEqual(refused);
    }
    expect(given).toBe(pairs);
    // One refused presentation is enough to end the session: [1, 2] has two presentations for one
    // pair, [10] has one for none.
    const ended = presentations.length > pairs;
    expect((await profile(app, rotated.body.data.access_token)).status).toBe(ended ? 401 : 200);
    // When the session lives on, the pair from the first rotation still renews, although a further
    // pair was given out.
    expect((await renew(app, rotated.body.data.refresh_token)).body.code === 0).toBe(!ended);
  });

  it('the one further pair is a pair of the same session, and renews as any other', async () => {
    const u = await register(app);
    await renew(app, u.refresh_token);
    const again = (await renew(app, u.refresh_token)).body.data;
    expect(sessionOf(again.access_token)).toBe(sessionOf(u.access_token));
    expect((await renew(app, again.refresh_token)).body.code).toBe(0);
  });
});

describe('sessions: a disabled account', async () => {
  const { app } = await build();
  // Writes the column straight to the database, past the service's routes, so in the first case no
  // request is made between disabling and enabling.
  const setActive = (id: number, active: boolean) =>
    app.db
      .updateTable('users')
      .set({ is_active: active ? 1 : 0 })
      .where('id', '=', id)
      .execute();

  it.each<[string, boolean]>([
    ['enabled again at once', false],
    ['enabled again after a refused renewal', true],
  ])('keeps every old session ended when %s', async (_case, triedWhileDisabled) => {
    const u = await register(app);
    const other = (await login(app, u.username)).body.data;
    const id = u.user.id as number;
    await setActive(id, false);
    if (triedWhileDisabled) expect((await renew(app, u.refresh_token)).body).toEqual(refused);
    await setActive(id, true);
    // Two sign-ins gave two sessions, and both must be over, for renewals as well as for access
    // tokens not yet expired.
    for (const pair of [u, other]) {
      expect((await renew(app, pair.refresh_token)).body).toEqual(refused);
      expect((await profile(app, pair.access_token)).status).toBe(401);
    }
    // a new sign-in works again
    expect((await login(app, u.username)).body.code).toBe(0);
  });
});

describe('sessions: replies are not kept', async () => {
  const { app } = await build();

  it.each([
    ['a success', '/api/v1/health'],
    ['a failure', '/api/v1/auth/profile'],
    ['an unknown route', '/api/v1/nothing'],
  ])('%s under /api carries Cache-Control: no-store', async (_case, url) => {
    expect((await call(app, { method: 'GET', url })).headers['cache-control']).toBe('no-store');
  });
});
