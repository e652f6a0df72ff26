import type { AxiosInstance } from 'axios';

import { RequestFailure } from '../repository/request_failure';
import { extractErrorMessage, parseResponseMap } from '../repository/repository_utils';
import { FormatFailure, ServiceException } from '../utils/failures';
import { isJsonObject, parseStringList } from '../utils/parse_utils';
import type { TokenStorage } from './token_storage';

/** The signed-in account as the server describes it. */
export class AuthUser {
  constructor(
    readonly user: string | null,
    readonly roles: readonly string[],
  ) {}
}

/** A failed sign-in; `message` is what the login screen shows. */
export class AuthException extends ServiceException {
  constructor(message: string) {
    super(message, null);
  }
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** A token field of an answer: text, or null when missing, null or empty. */
function tokenOf(body: Record<string, unknown>, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw new FormatFailure(`Unexpected ${key} in the server's answer`);
  return value;
}

/**
 * Sign-in, token renewal and the current user. It works on the plain client, so that its own
 * requests never pass through the token refresh.
 */
export class AuthRepository {
  constructor(
    readonly httpClient: AxiosInstance,
    readonly tokenStorage: TokenStorage,
    readonly baseUrl: string,
  ) {}

  private url(path: string): string {
    return this.baseUrl + path;
  }

  async login(username: string, password: string): Promise<void> {
    let data: unknown;
    try {
      const response = await this.httpClient.post(
        this.url('/auth/login'),
        { username, password },
        { headers: { 'Content-Type': 'application/json' } },
      );
      data = response.data;
    } catch (error) {
      if (!(error instanceof RequestFailure)) throw error;
      const message = extractErrorMessage(error.response?.data);
      // A blank message would leave the user looking at an empty error.
      throw new AuthException(message !== null && message.trim() !== '' ? message : 'Login failed');
    }
    const body = parseResponseMap(data);
    const accessToken = tokenOf(body, 'access_token');
    const refreshToken = tokenOf(body, 'refresh_token');
    if (accessToken === null || refreshToken === null)
      throw new AuthException('Login response missing tokens');
    await this.tokenStorage.saveTokens(accessToken, refreshToken);
  }

  /** The current user, or null whenever it cannot be told; never throws. */
  async fetchUser(): Promise<AuthUser | null> {
    try {
      const accessToken = await this.tokenStorage.getAccessToken();
      if (!accessToken) return null;
      const response = await this.httpClient.get(this.url('/user'), { headers: bearer(accessToken) });
      const body: unknown = response.data;
      if (!isJsonObject(body)) return null;
      const user = body.user ?? null;
      if (user !== null && typeof user !== 'string') return null;
      return new AuthUser(user, Array.isArray(body.roles) ? parseStringList(body.roles) : []);
    } catch {
      return null;
    }
  }

  /**
   * Renews the access token with the stored refresh token; true when a new one was stored. The
   * refresh token itself is kept as it was sent, even if the server offers another.
   */
  async refreshToken(): Promise<boolean> {
    const refreshToken = await this.tokenStorage.getRefreshToken();
    if (!refreshToken) return false;
    try {
      const response = await this.httpClient.get(this.url('/auth/refresh'), {
        headers: bearer(refreshToken),
      });
      if (response.status === 200) {
        const accessToken = tokenOf(parseResponseMap(response.data), 'access_token');
        if (accessToken === null) return false;
        await this.tokenStorage.saveTokens(accessToken, refreshToken);
        return true;
      }
    } catch {
      // Refused, unreachable or malformed: the stored session is of no further use.
    }
    await this.tokenStorage.clear();
    return false;
  }

  /** True only when the server renews the stored session right now; there is no offline sign-in. */
  async hasValidSession(): Promise<boolean> {
    const refreshToken = await this.tokenStorage.getRefreshToken();
    if (refreshToken) return this.refreshToken();
    await this.tokenStorage.clear();
    return false;
  }

  /**
   * Forgets the session on this device, then asks the server to end it too. Signing out never
   * waits for the server: it works offline, and the server's answer changes nothing here.
   */
  async logout(): Promise<void> {
    const refreshToken = await this.tokenStorage.getRefreshToken();
    await this.tokenStorage.clear();
    if (!refreshToken) return;
    // An empty JSON body: without one axios labels the post a form submission, which the server
    // refuses (415) before it looks at the token, and the session would stay alive.
    this.httpClient
      .post(
        this.url('/auth/logout'),
        {},
        { headers: { ...bearer(refreshToken), 'Content-Type': 'application/json' } },
      )
      .catch(() => {
        // Unreachable or refused: the session then ends when its refresh token expires.
      });
  }

  getAccessToken(): Promise<string | null> {
    return this.tokenStorage.getAccessToken();
  }
}
