import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { SPEECH_ENGINES, type SpeechEngine } from '@chenglan/contract';

/** Speech synthesis: the listening recordings and text read aloud. */
export interface SpeechSettings {
  /** Rendered recordings and spoken texts by content hash; may be shared by several services. */
  cacheDir: string;
  /** Worker processes that synthesize and encode at once. */
  workers: number;
  /** Whether the start renders the listening recordings that are missing. */
  onStart: boolean;
  /** The synthesizer every recording and spoken text is made with. */
  engine: SpeechEngine;
  /** Exam recordings: seconds to look at the questions before each stretch of a section. */
  readingSeconds: number;
  /** Exam recordings: seconds to check the answers at the end of each section. */
  checkSeconds: number;
  /** Exam recordings: seconds to check every answer at the end of the test (instead of the last section's). */
  finalCheckSeconds: number;
  /** Texts one learner (or one address, signed out) may have read aloud per minute; 0: no limit. Cached texts do not count. */
  ttsPerMinute: number;
}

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
  /** The absolute lifetime of a session, from its sign-in; renewals do not extend it. */
  refreshTokenTtl: number;
  /** A session not renewed for this long ends. */
  sessionIdleTtl: number;
  /** How long a rotated refresh token is still honoured once (two tabs, a lost reply). */
  refreshGraceSeconds: number;
  /** The whole of a request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  sms: {
    provider: 'outbox' | 'http' | 'none';
    httpUrl: string;
    httpKey: string;
    codeTtl: number;
    resendSeconds: number;
    dailyLimit: number;
    maxAttempts: number;
    /** Codes per client address in 24 hours, to any numbers. */
    addressDailyLimit: number;
    /** Codes the whole service sends in an hour: the ceiling of the SMS bill. */
    hourlyLimit: number;
  };
  adminUsername: string;
  adminPassword: string;
  /** Limits of sign-in, registration and SMS: `max` per account or number, `addressMax` per client address. */
  rateLimit: { enabled: boolean; max: number; addressMax: number; windowMs: number };
  logLevel: string;
  /** Whether X-Forwarded-For names the client (only behind a proxy that sets it). */
  trustProxy: boolean;
  /** Extra origins the client may connect to (CSP connect-src). */
  cspConnectSrc: string[];
  /** Whether the start imports the sample pack into an empty database. */
  seed: boolean;
  /** Speech synthesis: the listening recordings and text read aloud. */
  speech: SpeechSettings;
  /** IANA time zone whose calendar days count for the learners' figures (days in a row). */
  timeZone: string;
  /** The essay reviewer and conversation partner: built in, or a large model with the built-in one as fallback. */
  ai: { provider: 'builtin' | 'openai'; baseUrl: string; apiKey: string; model: string; timeoutMs: number };
  /** Largest content pack upload, in MB (unpacked it may be five times as large). */
  contentPackMaxMb: number;
  /** Settings that work but are unsafe in production, said loudly at start. */
  warnings: string[];
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n)) throw new Error(`设置 ${name} 必须是数字`);
  return Math.trunc(n);
}

function positive(env: Env, name: string, fallback: number): number {
  const n = int(env, name, fallback);
  if (n <= 0) throw new Error(`设置 ${name} 必须大于 0`);
  return n;
}

/** An IANA time zone name the runtime knows, e.g. Asia/Shanghai. */
function timeZone(env: Env, name: string, fallback: string): string {
  const zone = env[name] || fallback;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`设置 ${name} 必须是时区名称，例如 Asia/Shanghai`);
  }
}

function bool(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw.toLowerCase());
}

/**
 * The data directory holds the database (password and token hashes), the secrets and the SMS outbox:
 * only the service's own user may enter it, also when an older start made it open to all.
 */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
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
  ensurePrivateDir(dataDir);
  // outside production the codes go to a local file; production sends none until a gateway is named
  const smsProvider = (env.SMS_PROVIDER || (nodeEnv === 'production' ? 'none' : 'outbox')) as Config['sms']['provider'];
  if (!['outbox', 'http', 'none'].includes(smsProvider)) throw new Error('SMS_PROVIDER 只能是 outbox、http 或 none');
  if (smsProvider === 'http' && !/^https?:\/\//i.test(env.SMS_HTTP_URL || '')) {
    throw new Error('SMS_PROVIDER=http 需要设置 SMS_HTTP_URL（http:// 或 https:// 地址）');
  }
  // a short HMAC key can be guessed offline from one token
  if (env.JWT_SECRET && env.JWT_SECRET.length < 32) throw new Error('JWT_SECRET 至少需要 32 个字符');
  const refusals = nodeEnv === 'production' ? productionRefusals(env) : [];
  if (refusals.length) throw new Error(refusals.join('\n'));
  const rateLimitMax = positive(env, 'RATE_LIMIT_MAX', DEFAULTS.RATE_LIMIT_MAX);
  const aiProvider = (env.AI_PROVIDER || 'builtin') as Config['ai']['provider'];
  if (!['builtin', 'openai'].includes(aiProvider)) throw new Error('AI_PROVIDER 只能是 builtin 或 openai');
  if (aiProvider === 'openai' && !/^https?:\/\//i.test(env.AI_BASE_URL || '')) {
    throw new Error('AI_PROVIDER=openai 需要设置 AI_BASE_URL（http:// 或 https:// 地址）');
  }
  if (aiProvider === 'openai' && !env.AI_MODEL) throw new Error('AI_PROVIDER=openai 需要设置 AI_MODEL');
  const config: Config = {
    env: nodeEnv,
    host: env.HOST || '127.0.0.1',
    port: int(env, 'PORT', 8080),
    dataDir,
    databaseUrl: env.DATABASE_URL || '',
    clientDir: resolve(env.CLIENT_DIR || new URL('../../client/dist', import.meta.url).pathname),
    jwtSecret: ensureSecret(dataDir, 'jwt', env.JWT_SECRET),
    accessTokenTtl: positive(env, 'ACCESS_TOKEN_TTL', DEFAULTS.ACCESS_TOKEN_TTL),
    refreshTokenTtl: positive(env, 'REFRESH_TOKEN_TTL', DEFAULTS.REFRESH_TOKEN_TTL),
    sessionIdleTtl: positive(env, 'SESSION_IDLE_TTL', DEFAULTS.SESSION_IDLE_TTL),
    refreshGraceSeconds: Math.max(0, int(env, 'REFRESH_GRACE_SECONDS', DEFAULTS.REFRESH_GRACE_SECONDS)),
    requestTimeoutMs: positive(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULTS.REQUEST_TIMEOUT_SECONDS) * 1000,
    sms: {
      provider: smsProvider,
      httpUrl: env.SMS_HTTP_URL || '',
      httpKey: env.SMS_HTTP_KEY || '',
      codeTtl: positive(env, 'SMS_CODE_TTL', DEFAULTS.SMS_CODE_TTL),
      resendSeconds: Math.max(0, int(env, 'SMS_RESEND_SECONDS', 60)),
      dailyLimit: positive(env, 'SMS_DAILY_LIMIT', DEFAULTS.SMS_DAILY_LIMIT),
      maxAttempts: positive(env, 'SMS_MAX_ATTEMPTS', DEFAULTS.SMS_MAX_ATTEMPTS),
      addressDailyLimit: positive(env, 'SMS_ADDRESS_DAILY_LIMIT', DEFAULTS.SMS_ADDRESS_DAILY_LIMIT),
      hourlyLimit: positive(env, 'SMS_HOURLY_LIMIT', DEFAULTS.SMS_HOURLY_LIMIT),
    },
    adminUsername: env.ADMIN_USERNAME || '',
    adminPassword: env.ADMIN_PASSWORD || '',
    rateLimit: {
      enabled: bool(env, 'RATE_LIMIT', true),
      max: rateLimitMax,
      // a school or office shares one address: allow it several learners' worth
      addressMax: positive(env, 'RATE_LIMIT_ADDRESS_MAX', rateLimitMax * 3),
      windowMs: positive(env, 'RATE_LIMIT_WINDOW_SECONDS', 60) * 1000,
    },
    logLevel: env.LOG_LEVEL || (nodeEnv === 'test' ? 'silent' : 'info'),
    trustProxy: bool(env, 'TRUST_PROXY', false),
    cspConnectSrc: (env.CSP_CONNECT_SRC || '').split(/\s+/).filter(Boolean),
    seed: bool(env, 'SEED_CONTENT', true),
    speech: speechSettings(env, dataDir),
    timeZone: timeZone(env, 'APP_TIME_ZONE', 'Asia/Shanghai'),
    ai: {
      provider: aiProvider,
      baseUrl: env.AI_BASE_URL || '',
      apiKey: env.AI_API_KEY || '',
      model: env.AI_MODEL || '',
      timeoutMs: positive(env, 'AI_TIMEOUT_SECONDS', 20) * 1000,
    },
    contentPackMaxMb: positive(env, 'CONTENT_PACK_MAX_MB', 20),
    warnings: [],
  };
  if (nodeEnv === 'production') config.warnings = productionWarnings(env, config);
  return config;
}

/** Defaults that the production check measures settings against. */
const DEFAULTS = {
  ACCESS_TOKEN_TTL: 15 * 60,
  REFRESH_TOKEN_TTL: 30 * 24 * 3600,
  SESSION_IDLE_TTL: 7 * 24 * 3600,
  REFRESH_GRACE_SECONDS: 10,
  REQUEST_TIMEOUT_SECONDS: 30,
  SMS_CODE_TTL: 300,
  SMS_DAILY_LIMIT: 10,
  SMS_MAX_ATTEMPTS: 5,
  SMS_ADDRESS_DAILY_LIMIT: 30,
  SMS_HOURLY_LIMIT: 300,
  RATE_LIMIT_MAX: 10,
} as const;

/** How many times its default a lifetime or limit may be before production calls it out. */
const FAR_PAST = 4;

const isLoopback = (url: string) => {
  try {
    return ['localhost', '127.0.0.1', '[::1]'].includes(new URL(url).hostname) || new URL(url).hostname.startsWith('127.');
  } catch {
    return false;
  }
};

/**
 * A secret that looks typed rather than generated: few distinct characters, a repeated block, or
 * less information by the frequency of its characters than a random key of HS256's 256 bits
 * shows by the same estimate (hex or base64 of 32 random bytes reach 220 and more; RFC 7518).
 */
export function weakSecret(secret: string): boolean {
  const chars = [...secret];
  const counts = new Map<string, number>();
  for (const c of chars) counts.set(c, (counts.get(c) ?? 0) + 1);
  let bits = 0;
  for (const n of counts.values()) bits -= n * Math.log2(n / chars.length);
  const repeated = /^(.+?)\1+.{0,8}$/su.test(secret);
  return counts.size < 10 || repeated || bits < 192;
}

/** Settings that production refuses to start with: each one leaves accounts open to guessing or theft. */
export function productionRefusals(env: Env): string[] {
  const out: string[] = [];
  if (!bool(env, 'RATE_LIMIT', true)) out.push('生产环境不能关闭 RATE_LIMIT：登录和短信验证码将不受次数限制');
  const gateway = env.SMS_HTTP_URL || '';
  if (env.SMS_PROVIDER === 'http' && /^http:\/\//i.test(gateway) && !isLoopback(gateway)) {
    out.push('生产环境的 SMS_HTTP_URL 必须使用 https://：网关会收到 SMS_HTTP_KEY');
  }
  if (env.JWT_SECRET && weakSecret(env.JWT_SECRET))
    out.push('JWT_SECRET 太容易猜到：请使用 32 字节以上的随机密钥（如 openssl rand -base64 48），或不设置以自动生成');
  return out;
}

/** Settings that work but are unsafe in production; the start says them loudly. */
export function productionWarnings(env: Env, config: Config): string[] {
  const out: string[] = [];
  if (config.sms.provider === 'outbox') out.push('SMS_PROVIDER=outbox：验证码只写入数据目录中的文件，不会发给学员');
  const measured: Array<[string, number, number]> = [
    ['ACCESS_TOKEN_TTL', config.accessTokenTtl, DEFAULTS.ACCESS_TOKEN_TTL],
    ['REFRESH_TOKEN_TTL', config.refreshTokenTtl, DEFAULTS.REFRESH_TOKEN_TTL],
    ['SESSION_IDLE_TTL', config.sessionIdleTtl, DEFAULTS.SESSION_IDLE_TTL],
    ['REFRESH_GRACE_SECONDS', config.refreshGraceSeconds, DEFAULTS.REFRESH_GRACE_SECONDS],
    ['REQUEST_TIMEOUT_SECONDS', config.requestTimeoutMs / 1000, DEFAULTS.REQUEST_TIMEOUT_SECONDS],
    ['SMS_CODE_TTL', config.sms.codeTtl, DEFAULTS.SMS_CODE_TTL],
    ['SMS_DAILY_LIMIT', config.sms.dailyLimit, DEFAULTS.SMS_DAILY_LIMIT],
    ['SMS_MAX_ATTEMPTS', config.sms.maxAttempts, DEFAULTS.SMS_MAX_ATTEMPTS],
    ['SMS_ADDRESS_DAILY_LIMIT', config.sms.addressDailyLimit, DEFAULTS.SMS_ADDRESS_DAILY_LIMIT],
    ['SMS_HOURLY_LIMIT', config.sms.hourlyLimit, DEFAULTS.SMS_HOURLY_LIMIT],
    ['RATE_LIMIT_MAX', config.rateLimit.max, DEFAULTS.RATE_LIMIT_MAX],
    ['RATE_LIMIT_ADDRESS_MAX', config.rateLimit.addressMax, DEFAULTS.RATE_LIMIT_MAX * 3],
  ];
  for (const [name, value, fallback] of measured) {
    if (env[name] !== undefined && env[name] !== '' && value > fallback * FAR_PAST) out.push(`${name}=${value} 远超默认值 ${fallback}，生产环境中不安全`);
  }
  return out;
}

function seconds(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`设置 ${name} 必须是 ${min} 到 ${max} 之间的整数（秒）`);
  return n;
}

export function speechSettings(env: Env, dataDir: string): SpeechSettings {
  const rawWorkers = env.SPEECH_WORKERS;
  let workers = Math.min(availableParallelism(), 16);
  if (rawWorkers) {
    const n = Number(rawWorkers);
    if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error('设置 SPEECH_WORKERS 必须是 1 到 64 之间的整数');
    workers = n;
  }
  let ttsPerMinute = 30;
  if (env.TTS_PER_MINUTE) {
    const n = Number(env.TTS_PER_MINUTE);
    if (!Number.isInteger(n) || n < 0) throw new Error('设置 TTS_PER_MINUTE 必须是不小于 0 的整数');
    ttsPerMinute = n;
  }
  const onStart = env.SPEECH_ON_START;
  const engine = env.SPEECH_ENGINE || SPEECH_ENGINES[0];
  if (!(SPEECH_ENGINES as readonly string[]).includes(engine)) throw new Error(`设置 SPEECH_ENGINE 必须是 ${SPEECH_ENGINES.join(' 或 ')}`);
  return {
    cacheDir: resolve(env.SPEECH_CACHE_DIR || join(dataDir, 'speech-cache')),
    workers,
    ttsPerMinute,
    onStart: onStart === undefined || onStart === '' || !['0', 'false', 'no', 'off'].includes(onStart.toLowerCase()),
    engine: engine as SpeechEngine,
    readingSeconds: seconds(env, 'SPEECH_READING_SECONDS', 30, 10, 120),
    checkSeconds: seconds(env, 'SPEECH_CHECK_SECONDS', 30, 0, 120),
    finalCheckSeconds: seconds(env, 'SPEECH_FINAL_CHECK_SECONDS', 120, 0, 600),
  };
}

/** Folder of generated media (recordings, spoken text) inside the data directory. */
export const mediaDir = (config: Pick<Config, 'dataDir'>) => join(config.dataDir, 'media');
