/*
 * Follows sessions through renewal, reuse, logout and expiry over the HTTP API. Signing in opens a
 * session, and renewal trades its refresh token for a new pair of the same session, so ending the
 * session stops the pairs issued for it. The grace window and token lifetimes are settings passed
 * to build, which is why three applications are made: one without overrides, one with a window of
 * one second and one with short lifetimes. The cases use sessionOf on an access token to tell
 * which session a pair belongs to.
 */
import { SignJWT, UnsecuredJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RENEWAL_REFUSED } from '../../src/modules/auth/sessions';
import { messages } from '../../src/modules/auth/rules';
import { build, call } from '../helpers';
import { login, profile, register, renew, sessionOf, sleep } from './fixtures';

/**
 * Unknown, reused, logged-out and expired refresh tokens are all expected to give this same body,
 * so the reply does not reveal which case applied.
 */
const refused = { code: RENEWAL_REFUSED, message: messages.sessionExpired, data: null };

describe('token renewal', async () => {
  const { app } = await build();

  it('rotates: a new pair of the same session each time, the stored token only as a hash', async () => {
    const u = await register(app);
    const r = await renew(app, u.refresh_token);
    expect(r.status).toBe(200);
    // Unlike sign-in, renewal returns no user, just the two tokens.
    expect(Object.keys(r.body.data).sort()).toEqual(['access_token', 'refresh_token']);
    expect(r.body.data.refresh_token).not.toBe(u.refresh_token);
    expect(sessionOf(r.body.data.access_token)).toBe(sessionOf(u.access_token));
    expect((await profile(app, r.body.data.access_token)).body.data.username).toBe(u.username);
    const stored = await app.db.selectFrom('refresh_tokens').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(u.refresh_token);
    // The stored form is 64 lower-case hex digits, the length of a 256-bit hash.
    expect(stored.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
  });

  it('honours a token once more right after rotation, as when the reply was lost', async () => {
    const u = await register(app);
    const first = await renew(app, u.refresh_token);
    // This presents the old token again, not the new one. It passes because it follows the
    // rotation at once, inside the grace window.
    const again = await renew(app, u.refresh_token);
    expect(again.body.code).toBe(0);
    expect(sessionOf(again.body.data.access_token)).toBe(sessionOf(u.access_token));
    // Both pairs must stay usable: the further pair does not cancel the first, since the service
    // cannot know which reply reached the client.
    for (const pair of [first.body.data, again.body.data]) {
      expect((await renew(app, pair.refresh_token)).body.code).toBe(0);
    }
  });

  it('gives ten concurrent renewals with one token at most two pairs, then ends the session', async () => {
    const u = await register(app);
    const replies = await Promise.all(Array.from({ length: 10 }, () => renew(app, u.refresh_token)));
    // one rotation and the one further pair of the grace window; an eleventh branch would be theft
    const granted = replies.filter((r) => r.body.code === 0);
    // The number of winners is given as a range, because it may depend on how the ten requests
    // interleave.
    expect(granted.length).toBeGreaterThanOrEqual(1);
    expect(granted.length).toBeLessThanOrEqual(2);
    for (const r of replies.filter((x) => x.body.code !== 0)) expect(r.body).toEqual(refused);
    const rows = await app.db.selectFrom('refresh_tokens').select('rotated_at').where('session_id', '=', sessionOf(u.access_token)).execute();
    // The session has the row from registration and one more for a granted pair, so two grants
    // make three rows. Refused requests add none.
    expect(rows.length).toBe(1 + granted.length);
    // Pairs granted a moment earlier are dead too: a further use of the spent token counts as
    // reuse and ends the session they belong to.
    for (const r of granted) {
      expect((await profile(app, r.body.data.access_token)).status).toBe(401);
      expect((await renew(app, r.body.data.refresh_token)).body).toEqual(refused);
    }
  });

  // The unknown token has a plausible length and alphabet, so it is refused because no such token
  // was issued, not because of its form.
  it.each([
    ['an unknown token', 'x'.repeat(43)],
    ['an empty token', ''],
  ])('refuses %s with 400 and its own code', async (_case, token) => {
    const r = await renew(app, token);
    expect(r.status).toBe(400);
    expect(r.body).toEqual(refused);
  });

  it('refuses tokens that are forged, unsigned or signed with another algorithm', async () => {
    const u = await register(app);
    // The claims name a real user and a live session, and the expiry lies ten minutes ahead. The
    // refusals therefore have to come from the signature or the algorithm. The admin role would
    // show up as a gain if a token were accepted.
    const claims = { sub: String(u.user.id), sid: sessionOf(u.access_token), role: 'admin' };
    const exp = Math.floor(Date.now() / 1000) + 600;
    const forged = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuer('chenglan-ielts')
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode('not the secret of this service at all'));
    const unsigned = new UnsecuredJWT(claims).setIssuer('chenglan-ielts').setExpirationTime(exp).encode();
    // This one is signed with the service's own secret, but under HS512. It must fail as well, so
    // verification has to insist on the algorithm and not just on a matching key.
    const strong = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS512' })
      .setIssuer('chenglan-ielts')
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(app.config.jwtSecret));
    // The fourth token is a good one with the last two characters of its signature cut off; the
    // fifth is no JWT at all.
    for (const token of [forged, unsigned, strong, u.access_token.slice(0, -2), 'garbage']) {
      const r = await profile(app, token);
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ code: 401, message: messages.sessionExpired, data: null });
    }
  });

  it('ends the session at logout: its access and refresh tokens stop working, other sessions go on', async () => {
    const u = await register(app);
    // A second session of the same user, opened before the logout, shows that logout ends one
    // session and not the whole account.
    const other = (await login(app, u.username)).body.data;
    // the client sends the JSON content type with an empty body
    const out = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { authorization: `Bearer ${u.access_token}`, 'content-type': 'application/json' },
    });
    // Parsing an empty body as JSON would throw, so success here means that the route copes with
    // the header the client sends.
    expect(out.statusCode).toBe(200);
    expect(out.json()).toMatchObject({ code: 0, data: null });
    expect((await profile(app, u.access_token)).status).toBe(401);
    expect((await renew(app, u.refresh_token)).body).toEqual(refused);
    expect((await profile(app, other.access_token)).status).toBe(200);
  });

  it('logs out without a token, or with a forged one, as a success that ends nothing', async () => {
    const u = await register(app);
    expect((await call(app, { method: 'POST', url: '/api/v1/auth/logout' })).body.code).toBe(0);
    expect((await call(app, { method: 'POST', url: '/api/v1/auth/logout', token: 'garbage' })).body.code).toBe(0);
    expect((await profile(app, u.access_token)).status).toBe(200);
  });
});

describe('reuse of a rotated token after the grace window', async () => {
  // One second keeps the wait short: the case has to outlast the window in real time.
  const { app } = await build({ REFRESH_GRACE_SECONDS: '1' });

  it('revokes the whole family: no token of the chain works', async () => {
    const u = await register(app);
    const chain = [{ access_token: u.access_token, refresh_token: u.refresh_token }];
    // Three renewals leave four pairs. The first three refresh tokens are rotated, while the last
    // is unused and would still be good.
    for (let i = 0; i < 3; i++) {
      const r = await renew(app, chain[i].refresh_token);
      expect(r.body.code).toBe(0);
      chain.push(r.body.data);
    }
    // 1.2 s is longer than the window of 1 s, so even the most recently rotated token is now
    // outside it.
    await sleep(1200);
    // This reuse is the step that revokes the session, so it must come before the loop. Without it
    // the last pair in the chain would still work.
    expect((await renew(app, chain[0].refresh_token)).body).toEqual(refused);
    for (const pair of chain) {
      expect((await renew(app, pair.refresh_token)).body).toEqual(refused);
      expect((await profile(app, pair.access_token)).status).toBe(401);
    }
    // the learner's other sessions are not touched
    const fresh = (await login(app, u.username)).body.data;
    expect((await profile(app, fresh.access_token)).status).toBe(200);
  });
});

describe('short lifetimes', async () => {
  const { app } = await build({ ACCESS_TOKEN_TTL: '60', REFRESH_TOKEN_TTL: '240' });
  // the service's clock, moved by the test: a token of one second could expire under a busy machine's feet
  beforeEach(() => {
    // Faking Date alone moves the clock the service reads, while real timers keep running for the
    // asynchronous work that the requests wait on.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  // The real clock is restored after a case, so its jumps do not carry over into the next.
  afterEach(() => {
    vi.useRealTimers();
  });
  // Steps add up, because Date.now() already returns the moved clock.
  const later = (ms: number) => vi.setSystemTime(Date.now() + ms);

  it('expires access tokens, renews them, and ends a session whose refresh token expired', async () => {
    const u = await register(app);
    // 61 s is past the access lifetime of 60 s but well inside the refresh lifetime of 240 s, so
    // the profile call fails and renewal works.
    later(61_000);
    const expired = await profile(app, u.access_token);
    expect(expired.status).toBe(401);
    expect(expired.body.message).toBe(messages.sessionExpired);
    const pair = (await renew(app, u.refresh_token)).body.data;
    expect((await profile(app, pair.access_token)).status).toBe(200);
    // the expired access token still names its session for logout
    expect((await call(app, { method: 'POST', url: '/api/v1/auth/logout', token: u.access_token })).body.code).toBe(0);
    // The clock has not been moved since this pair was issued, so it is the logout that stops it,
    // not its age.
    expect((await renew(app, pair.refresh_token)).body).toEqual(refused);
    const another = (await login(app, u.username)).body.data;
    // The new session's refresh token counts from its own sign-in, so the clock must move by more
    // than 240 s again.
    later(241_000);
    expect((await renew(app, another.refresh_token)).body).toEqual(refused);
  });
});
