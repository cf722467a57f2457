/*
 * Signs and verifies short claims as HS256 tokens. Both sides share the algorithm, the issuer and
 * the key bytes, so changing any of them invalidates tokens already issued.
 */
import { SignJWT, jwtVerify } from 'jose';

export interface AccessClaims {
  userId: number;
  role: string;
}

const ALGORITHM = 'HS256';
const ISSUER = 'chenglan-ielts';

export function secretKey(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function signAccessToken(claims: AccessClaims, key: Uint8Array, ttlSeconds: number): Promise<string> {
  return new SignJWT({ role: claims.role })
    .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
    .setSubject(String(claims.userId))
    .setIssuer(ISSUER)
    .setIssuedAt()
    .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
    .sign(key);
}

/** The claims of a valid token, or null for a missing, expired, forged or malformed one. */
export async function verifyAccessToken(token: string, key: Uint8Array): Promise<AccessClaims | null> {
  try {
    // Requiring exp matters because jose otherwise accepts a token that carries no expiry.
    const { payload } = await jwtVerify(token, key, { algorithms: [ALGORITHM], issuer: ISSUER, requiredClaims: ['exp', 'sub'] });
    const userId = Number(payload.sub);
    // The subject travels as text: "12" becomes 12, while "abc" gives NaN and is refused, as is
    // zero.
    if (!Number.isSafeInteger(userId) || userId <= 0) return null;
    return { userId, role: typeof payload.role === 'string' ? payload.role : 'user' };
  } catch {
    return null;
  }
}
