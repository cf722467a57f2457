/*
 * Drives registration and sign-in through the HTTP API of one application that the whole suite
 * shares. One account is registered before the cases run; it is the duplicate that registration
 * must refuse and the login target of later cases. Replies are compared with the message constants
 * of the rules module, so a reworded message needs no change here. The last case reads the users
 * table directly and covers whatever accounts the earlier cases left there.
 */
import type { AuthResult } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { messages } from '../../src/modules/auth/rules';
import { build, call } from '../helpers';
import { PASSWORD, login, profile, register, renew } from './fixtures';

describe('registration and sign-in', async () => {
  const { app } = await build();
  // Registered in the describe body, so the account exists before the first case starts. Its mixed
  // letter case matters: the duplicate rows below differ from it in case alone.
  const taken = await register(app, { username: 'Taken_Name', email: 'Taken@Example.com' });

  it.each<[string, Record<string, string>, number, string]>([
    ['a name of two characters', { username: 'ab' }, 400, messages.usernameForm],
    ['a name of 33 characters', { username: 'a'.repeat(33) }, 400, messages.usernameForm],
    ['a name with a hyphen', { username: 'li-lei' }, 400, messages.usernameForm],
    ['a name of spaces only', { username: '   ' }, 400, messages.usernameForm],
    ['a taken name in other letter case', { username: 'taken_name' }, 409, messages.usernameTaken],
    ['a malformed e-mail', { email: 'lilei.example.com' }, 400, messages.emailForm],
    ['an empty e-mail', { email: '  ' }, 400, messages.emailForm],
    ['a taken e-mail in other letter case', { email: 'taken@example.COM' }, 409, messages.emailTaken],
    ['a password of five characters', { password: 'Ab3$5' }, 400, messages.passwordLength],
    ['a password of 129 characters', { password: 'x'.repeat(129) }, 400, messages.passwordLength],
    ['a common password', { password: 'Password1' }, 400, messages.passwordCommon],
  ])('refuses %s', async (_case, change, status, message) => {
    const payload = { username: 'new_learner', email: 'new@example.com', password: PASSWORD, ...change };
    const r = await call(app, { method: 'POST', url: '/api/v1/auth/register', payload });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ code: status, message, data: null });
  });

  it('registers with trimmed fields, signs the learner in and keeps nothing null on the wire', async () => {
    const r = await call<AuthResult>(app, {
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { username: '  Li_Lei  ', email: ' lilei@example.com ', password: '      ' },
    });
    expect(r.status).toBe(200);
    expect(r.body.code).toBe(0);
    const { access_token, refresh_token, user } = r.body.data;
    expect(typeof access_token).toBe('string');
    // The pattern allows 64 different characters, so 43 of them can carry 258 bits.
    expect(refresh_token).toMatch(/^[\w-]{43,}$/);
    // Fields the learner did not give must come back as empty strings; toEqual would fail on a
    // null in any of them.
    expect(user).toEqual({
      id: expect.anything(),
      username: 'Li_Lei',
      nickname: '',
      email: 'lilei@example.com',
      phone_number: '',
      avatar: '',
      role: 'user',
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}/),
    });
    expect((await profile(app, access_token)).body.data).toEqual(user);
    // the password is taken exactly as typed: six spaces
    expect((await login(app, 'li_lei', '      ')).body.code).toBe(0);
    // Five spaces must fail where six succeed. If the service trimmed passwords, both would shrink
    // to the same empty text and match.
    expect((await login(app, 'li_lei', '     ')).body.code).not.toBe(0);
  });

  it('signs in by name in any letter case, with the reply the session store reads', async () => {
    const r = await login(app, '  TAKEN_NAME ');
    expect(r.status).toBe(200);
    expect(Object.keys(r.body.data).sort()).toEqual(['access_token', 'refresh_token', 'user']);
    expect(r.body.data.user.username).toBe('Taken_Name');
    expect(r.body.data.refresh_token).not.toBe(taken.refresh_token);
  });

  it.each([
    ['a wrong password', 'Taken_Name', 'wrong password'],
    ['a password with a space added', 'Taken_Name', `${PASSWORD} `],
    ['an unknown name', 'nobody_here', PASSWORD],
    ['an empty name', '', PASSWORD],
  ])('answers %s with 400, not 401', async (_case, username, password) => {
    const r = await login(app, username, password);
    expect(r.status).toBe(400);
    // An unknown name and a wrong password get the same body, so the reply does not tell whether
    // an account exists.
    expect(r.body).toEqual({ code: 400, message: messages.badCredentials, data: null });
  });

  it('shuts a deactivated account out: sign-in, renewal and its live access token', async () => {
    const u = await register(app);
    // The flag is cleared after the tokens were issued. They are neither expired nor logged out,
    // so the refusals below have to come from a look at the account itself.
    await app.db.updateTable('users').set({ is_active: 0 }).where('username', '=', u.username).execute();
    const signIn = await login(app, u.username);
    expect(signIn.status).toBe(403);
    expect(signIn.body.message).toBe(messages.accountDisabled);
    expect((await profile(app, u.access_token)).status).toBe(401);
    const r = await renew(app, u.refresh_token);
    expect(r.status).toBe(400);
    expect(r.body.message).toBe(messages.sessionExpired);
  });

  it('stores passwords only as salted scrypt hashes', async () => {
    const rows = await app.db.selectFrom('users').select(['username', 'password_hash']).execute();
    for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$/);
    // Without a salt, two accounts with one password would share a hash, and the set would be
    // smaller than the row count.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length);
  });
});
