import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { speechSettings, type SpeechSettings } from './speech/settings';

/** Every setting of the service, read once from the environment; each has a safe default. */
export interface Config {
  env: 'development' | 'production' | 'test';
  host: string;
  port: number;
  dataDir: string;
  /** Empty: the embedded SQLite database in the data directory. */
  databaseUrl: string;
  /** Folder of the built client, served under /app. */
  clientDir: string;
  jwtSecret: string;
  accessTokenTtl: number;
  refreshTokenTtl: number;
  /** How long a rotated refresh token is still honoured once (two tabs, a lost reply). */
  refreshGraceSeconds: number;
  sms: {
    provider: 'outbox' | 'http' | 'none';
    httpUrl: string;
    httpKey: string;
    codeTtl: number;
    resendSeconds: number;
    dailyLimit: number;
    maxAttempts: number;
  };
  adminUsername: string;
  adminPassword: string;
  rateLimit: { enabled: boolean; max: number; windowMs: number };
  logLevel: string;
  /** Whether the start imports the sample pack into an empty database. */
  seed: boolean;
  /** Speech synthesis: the listening recordings and text read aloud. */
  speech: SpeechSettings;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`设置 ${name} 必须是数字`);
  return Math.trunc(n);
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw.toLowerCase());
}

/** A secret from the environment, else one generated once into the data directory. */
export function ensureSecret(dataDir: string, name: string, fromEnv: string | undefined): string {
  if (fromEnv) return fromEnv;
  const file = resolve(dataDir, `${name}.secret`);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

export function loadConfig(env: Env = process.env): Config {
  const nodeEnv = env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development';
  const dataDir = resolve(env.DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  const smsProvider = (env.SMS_PROVIDER || (nodeEnv === 'production' ? 'none' : 'outbox')) as Config['sms']['provider'];
  if (!['outbox', 'http', 'none'].includes(smsProvider)) throw new Error('SMS_PROVIDER 只能是 outbox、http 或 none');
  return {
    env: nodeEnv,
    host: env.HOST || '127.0.0.1',
    port: int(env, 'PORT', 8080),
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    clientDir: resolve(env.CLIENT_DIR || new URL('../../client/dist', import.meta.url).pathname),
    jwtSecret: ensureSecret(dataDir, 'jwt', env.JWT_SECRET),
    accessTokenTtl: int(env, 'ACCESS_TOKEN_TTL', 15 * 60),
    refreshTokenTtl: int(env, 'REFRESH_TOKEN_TTL', 30 * 24 * 3600),
    refreshGraceSeconds: int(env, 'REFRESH_GRACE_SECONDS', 10),
    sms: {
      provider: smsProvider,
      httpUrl: env.SMS_HTTP_URL || '',
      httpKey: env.SMS_HTTP_KEY || '',
      codeTtl: int(env, 'SMS_CODE_TTL', 300),
      resendSeconds: int(env, 'SMS_RESEND_SECONDS', 60),
      dailyLimit: int(env, 'SMS_DAILY_LIMIT', 10),
      maxAttempts: int(env, 'SMS_MAX_ATTEMPTS', 5),
    },
    adminUsername: env.ADMIN_USERNAME || '',
    adminPassword: env.ADMIN_PASSWORD || '',
    rateLimit: {
      enabled: bool(env, 'RATE_LIMIT', true),
      max: int(env, 'RATE_LIMIT_MAX', 10),
      windowMs: int(env, 'RATE_LIMIT_WINDOW_SECONDS', 60) * 1000,
    },
    logLevel: env.LOG_LEVEL || (nodeEnv === 'test' ? 'silent' : 'info'),
    seed: bool(env, 'SEED_CONTENT', true),
    speech: speechSettings(env, dataDir),
  };
}
