import { Writable } from 'node:stream';
import type { AuthResult } from '@chenglan/contract';
import { describe, expect, it } from 'vitest';
import { loggerOptions } from '../../src/http/logging';
import { build, call } from '../helpers';
import { freshPhone, lastCode, phoneLogin, profile, register, renew, sendSms } from './fixtures';

describe('the log', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const { app, config } = await build({ REFRESH_GRACE_SECONDS: '0' }, { logger: loggerOptions({ logLevel: 'trace' }, stream) });

  it('is JSON lines with the requests, and never a password, code, token or Authorization header', async () => {
    const password = 'Secret-Pass 31';
    const newPassword = 'Secret-Pass 32';
    const u = await register(app, { password });
    const secrets = [password, newPassword, u.access_token, u.refresh_token];

    await call(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username: u.username, password: `${password}x` } });
    const pair = (await renew(app, u.refresh_token)).body.data;
    secrets.push(pair.access_token, pair.refresh_token);
    // a rotated token presented again: the service logs the theft it suspects
    await renew(app, u.refresh_token);
    await profile(app, u.access_token);
    await call(app, { method: 'GET', url: '/api/v1/auth/profile', headers: { authorization: `Bearer ${pair.access_token}`, cookie: 'sid=cookie-secret-1' } });
    secrets.push('cookie-secret-1');
    const again = (await call<AuthResult>(app, { method: 'POST', url: '/api/v1/auth/login', payload: { username: u.username, password } })).body.data;
    secrets.push(again.access_token, again.refresh_token);
    await call(app, {
      method: 'POST',
      url: '/api/v1/auth/change-password',
      token: again.access_token,
      payload: { old_password: password, new_password: newPassword },
    });
    await call(app, { method: 'POST', url: '/api/v1/auth/register', payload: { username: 'x', email: 'x', password: newPassword } });
    const phone = freshPhone();
    await sendSms(app, phone);
    const code = lastCode(config.dataDir, phone);
    const signedIn = (await phoneLogin(app, phone, code)).body.data;
    secrets.push(signedIn.access_token, signedIn.refresh_token);
    await call(app, { method: 'POST', url: '/api/v1/auth/logout', token: signedIn.access_token });
    // whatever a module may log later: secret fields and headers are dropped
    app.log.info(
      { password, body: { refresh_token: u.refresh_token, new_password: newPassword }, headers: { authorization: `Bearer ${u.access_token}` } },
      'diagnostics',
    );

    expect(lines.length).toBeGreaterThan(20);
    const entries = lines.map((l) => JSON.parse(l));
    expect(entries.some((e) => e.req?.url === '/api/v1/auth/login')).toBe(true);
    expect(entries.some((e) => e.msg?.includes('session revoked'))).toBe(true);
    expect(entries.find((e) => e.msg === 'diagnostics')).toMatchObject({ body: {}, headers: {} });
    const text = lines.join('\n');
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`));
    expect(text).not.toMatch(/bearer/i);
    expect(text).not.toMatch(/authorization/i);
  });
});
