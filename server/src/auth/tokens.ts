import { webcrypto } from 'node:crypto';
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export const ACCESS_TOKEN_SECONDS = 15 * 60;
export const REFRESH_TOKEN_SECONDS = 30 * 24 * 60 * 60;

const ISSUER = 'payroll';
const AUDIENCE = 'payroll-api';

export type TokenKind = 'access' | 'refresh';

export interface TokenClaims {
  staffId: number;
  sessionId: string;
}

/** Verified tokens remembered; a client reuses its access token for many requests. */
const VERIFIED_CACHE_SIZE = 10_000;

interface VerifiedToken {
  kind: unknown;
  claims: TokenClaims | null;
  /** Seconds since the epoch, as in the token. */
  expiresAt: number;
}

/**
 * HS256 tokens. Both kinds name the sign-in session, which lives in the database: removing
 * the session revokes the refresh token and every access token issued from it.
 */
export class TokenService {
  // Imported once: raw bytes (or a Node key object) would be imported again on every request.
  private readonly key: Promise<webcrypto.CryptoKey>;
  // Only tokens whose signature and claims checked out are kept, and the expiry is checked on every
  // use; what a token says never changes, and revocation is the session's, looked up per request.
  private readonly verified = new Map<string, VerifiedToken>();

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
    const known = this.verified.get(token) ?? (await this.check(token));
    if (!known) return null;
    if (known.expiresAt <= Math.floor(Date.now() / 1000)) {
      this.verified.delete(token);
      return null;
    }
    return known.kind === kind ? known.claims : null;
  }

  private async check(token: string): Promise<VerifiedToken | null> {
    let payload: JWTPayload;
    try {
      ({ payload } = await jwtVerify(token, await this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['exp'],
      }));
    } catch {
      return null;
    }
    const staffId = Number(payload.sub);
    const claims =
      typeof payload.sid === 'string' && Number.isSafeInteger(staffId)
        ? { staffId, sessionId: payload.sid }
        : null;
    const known = { kind: payload.use, claims, expiresAt: payload.exp ?? 0 };
    this.verified.set(token, known);
    if (this.verified.size > VERIFIED_CACHE_SIZE) {
      const oldest = this.verified.keys().next().value;
      if (oldest !== undefined) this.verified.delete(oldest);
    }
    return known;
  }
}

/** The token of an "Authorization: Bearer ..." header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer +(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
