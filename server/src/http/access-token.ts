import { createSecretKey, type KeyObject } from 'node:crypto';
import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';

export interface AccessClaims {
  userId: number;
  /** The role when the token was issued; guards read the stored role instead. */
  role: string;
  /** The session (refresh-token family) the token belongs to. */
  sessionId: string;
  /** Seconds since the epoch of the sign-in that started the session; 0 when the token does not say. */
  authTime: number;
}

const ALGORITHM = 'HS256';
const ISSUER = 'chenglan-ielts';

/** The signing key, imported once: verifying with raw bytes imports them again on every request. */
export type SigningKey = KeyObject;

export function secretKey(secret: string): SigningKey {
  return createSecretKey(Buffer.from(secret, 'utf8'));
}

/** A token for `ttlSeconds`, never past `notAfterMs` (the end of its session) when that is given. */
export async function signAccessToken(
  claims: Omit<AccessClaims, 'authTime'> & { authTime?: number },
  key: SigningKey,
  ttlSeconds: number,
  notAfterMs = Infinity,
): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ role: claims.role, sid: claims.sessionId, ...(claims.authTime ? { auth_time: claims.authTime } : {}) })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(String(claims.userId))
    .setIssuer(ISSUER)
    .setIssuedAt(now)
    .setExpirationTime(Math.min(now + ttlSeconds, Math.floor(notAfterMs / 1000)))
    .sign(key);
}

function claimsOf(payload: JWTPayload): AccessClaims | null {
  const userId = Number(payload.sub);
  if (!Number.isSafeInteger(userId) || userId <= 0) return null;
  if (typeof payload.sid !== 'string' || !payload.sid) return null;
  const authTime = typeof payload.auth_time === 'number' && Number.isFinite(payload.auth_time) ? payload.auth_time : 0;
  return { userId, role: typeof payload.role === 'string' ? payload.role : 'user', sessionId: payload.sid, authTime };
}

/** The claims of a valid token, or null for a missing, expired, forged or malformed one. */
export async function verifyAccessToken(token: string, key: SigningKey): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: [ALGORITHM], issuer: ISSUER, requiredClaims: ['exp', 'sub', 'sid'] });
    return claimsOf(payload);
  } catch {
    return null;
  }
}

/**
 * The claims of a token we signed, even when it has expired: enough to name the session that a
 * logout ends. A forged or altered token still gives null (the signature is checked first).
 */
export async function verifySignedAccessToken(token: string, key: SigningKey): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: [ALGORITHM], issuer: ISSUER });
    return claimsOf(payload);
  } catch (err) {
    if (err instanceof errors.JWTExpired && err.payload.iss === ISSUER) return claimsOf(err.payload);
    return null;
  }
}
