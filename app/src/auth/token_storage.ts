import type { SecureKeyValueStore } from '../platform/secure_storage';

const ACCESS_TOKEN = 'access_token';
const REFRESH_TOKEN = 'refresh_token';

/** The two session tokens, kept as opaque text in secure storage and never cached in memory. */
export class TokenStorage {
  constructor(private readonly store: SecureKeyValueStore) {}

  getAccessToken(): Promise<string | null> {
    return this.store.getItem(ACCESS_TOKEN);
  }

  getRefreshToken(): Promise<string | null> {
    return this.store.getItem(REFRESH_TOKEN);
  }

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    await this.store.setItem(ACCESS_TOKEN, accessToken);
    await this.store.setItem(REFRESH_TOKEN, refreshToken);
  }

  async clear(): Promise<void> {
    await this.store.deleteItem(ACCESS_TOKEN);
    await this.store.deleteItem(REFRESH_TOKEN);
  }
}
