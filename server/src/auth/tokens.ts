import { webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;

const ISSUER = 'payroll';
const AUDIENCE = 'payroll-api';

export type TokenKind = 'access' | 'refresh';

export interface TokenClaims {
  staffId: number;
  sessionId: string;
}

/**
 * HS256 tokens. Both kinds name the sign-in session, which lives in the database: removing
 * the session revokes the refresh token and every access token issued from it.
 */
export class TokenService {
  // Imported once: raw bytes (or a Node key object) would be imported again on every request.
  private readonly key: Promise<webcrypto.CryptoKey>;

  constructor(secret: string) {
    this.key = webcrypto.subtle.importKey(
      'raw',
      new TextEncoder().encode(secret),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
    // A key that cannot be imported fails each use with the reason, instead of the whole process.
    this.key.catch(() => {});
  }

  async issue(kind: TokenKind, claims: TokenClaims): Promise<string> {
    const lifetime = kind === 'access' ? ACCESS_TOKEN_SECONDS : REFRESH_TOKEN_SECONDS;
    return new SignJWT({ use: kind, sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(claims.staffId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${lifetime}s`)
      .sign(await this.key);
  }

  /** The claims of a valid, unexpired token of the given kind; null for anything else. */
  async verify(kind: TokenKind, token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
      });
      const staffId = Number(payload.sub);
      if (payload.use !== kind || typeof payload.sid !== 'string' || !Number.isSafeInteger(staffId))
        return null;
      return { staffId, sessionId: payload.sid };
    } catch {
      return null;
    }
  }
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
