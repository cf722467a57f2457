/*
 * Tests how settings are read: the defaults, the generated token secret, and the values that stop
 * loading with an error. Each load goes through a helper that points at one temporary data
 * directory, so a secret written by one load is found by the next.
 */
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';

const dataDir = mkdtempSync(join(tmpdir(), 'chenglan-config-'));
const load = (env: Record<string, string>) => loadConfig({ DATA_DIR: dataDir, ...env });

describe('settings of accounts and security', () => {
  it('has safe defaults', () => {
    const c = load({});
    expect(c).toMatchObject({
      accessTokenTtl: 900,
      refreshTokenTtl: 30 * 24 * 3600,
      refreshGraceSeconds: 10,
      sms: { provider: 'outbox', codeTtl: 300, resendSeconds: 60, dailyLimit: 10, maxAttempts: 5 },
      rateLimit: { enabled: true, max: 10, addressMax: 30, windowMs: 60_000 },
      adminUsername: '',
      adminPassword: '',
      trustProxy: false,
      timeZone: 'Asia/Shanghai',
    });
    // Outside production, codes go to the outbox by default; in production the default is no
    // provider.
    expect(load({ NODE_ENV: 'production' }).sms.provider).toBe('none');
  });

  it('generates the token secret once into the data directory, readable by the owner only', () => {
    const first = load({}).jwtSecret;
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(load({}).jwtSecret).toBe(first);
    expect(readFileSync(join(dataDir, 'jwt.secret'), 'utf8').trim()).toBe(first);
    // The mask drops the file type bits from the mode and leaves the permissions, which must be
    // read and write for the owner alone.
    expect(statSync(join(dataDir, 'jwt.secret')).mode & 0o777).toBe(0o600);
  });

  // Each pattern is the name of the setting at fault, so the message must say which one to mend.
  // The provider "http" needs an address, and one with the file scheme is refused like a missing
  // one.
  it.each([
    [{ JWT_SECRET: 'short' }, /JWT_SECRET/],
    [{ SMS_PROVIDER: 'carrier-pigeon' }, /SMS_PROVIDER/],
    [{ SMS_PROVIDER: 'http' }, /SMS_HTTP_URL/],
    [{ SMS_PROVIDER: 'http', SMS_HTTP_URL: 'file:///etc/passwd' }, /SMS_HTTP_URL/],
    [{ ACCESS_TOKEN_TTL: '0' }, /ACCESS_TOKEN_TTL/],
    [{ RATE_LIMIT_MAX: 'ten' }, /RATE_LIMIT_MAX/],
    [{ APP_TIME_ZONE: 'Mars/Olympus' }, /APP_TIME_ZONE/],
  ])('refuses %j', (env, message) => {
    expect(() => load(env)).toThrow(message);
  });
});
