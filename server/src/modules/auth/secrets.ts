import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** 256 random bits; only its hash is stored. */
export const newRefreshToken = () => randomBytes(32).toString('base64url');

/** A random token needs no salt or slow hash: SHA-256 cannot be walked back to it. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export const newSessionId = () => randomBytes(16).toString('base64url');

export const newSmsCode = () => String(randomInt(0, 1_000_000)).padStart(6, '0');

/**
 * Six digits are too few for a plain hash (a million guesses undo it), so codes are keyed with a
 * secret of the service and bound to their number.
 */
export function hashSmsCode(key: string, phone: string, code: string): string {
  return createHmac('sha256', key).update(`sms:${phone}:${code}`).digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}
