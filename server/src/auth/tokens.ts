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
  private readonly key: Uint8Array;

  constructor(secret: string) {
    this.key = new TextEncoder().encode(secret);
  }

  issue(kind: TokenKind, claims: TokenClaims): Promise<string> {
    const lifetime = kind === 'access' ? ACCESS_TOKEN_SECONDS : REFRESH_TOKEN_SECONDS;
    return new SignJWT({ use: kind, sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(claims.staffId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${lifetime}s`)
      .sign(this.key);
  }

  /** The claims of a valid, unexpired token of the given kind; null for anything else. */
  async verify(kind: TokenKind, token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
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
