import { createSecretKey, type KeyObject } from 'node:crypto';
import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';
import { BoundedMap } from '../engines/bounded-map';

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

/** The claims of a valid token and when it expires, or null for a missing, expired, forged or malformed one. */
async function verified(token: string, key: SigningKey): Promise<{ claims: AccessClaims; expiresAtMs: number } | null> {
  try {
    const { payload } = await jwtVerify(token, key, { algorithms: [ALGORITHM], issuer: ISSUER, requiredClaims: ['exp', 'sub', 'sid'] });
    const claims = claimsOf(payload);
    return claims && { claims, expiresAtMs: payload.exp! * 1000 };
  } catch {
    return null;
  }
}

/** Tokens kept verified per service: a few minutes of signed-in learners. */
const TOKENS_KEPT = 20_000;

/**
 * Checks access tokens signed with one key, remembering the tokens it has verified until they expire: a
 * learner's token comes back with every request, and its signature cannot have changed.
 */
export function accessTokenVerifier(key: SigningKey, kept = TOKENS_KEPT) {
  const known = new BoundedMap<string, { claims: AccessClaims; expiresAtMs: number }>(kept);
  return async (token: string): Promise<AccessClaims | null> => {
    const hit = known.get(token);
    if (hit) {
      if (Date.now() < hit.expiresAtMs) return hit.claims;
      known.delete(token);
      return null;
    }
    const fresh = await verified(token, key);
    if (!fresh) return null;
    known.set(token, fresh);
    return fresh.claims;
  };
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
