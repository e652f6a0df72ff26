import { AxiosHeaders, type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { RequestFailure, toRequestFailure } from '../repository/request_failure';
import type { AuthRepository } from './auth_repository';

const UNAUTHORIZED = 401;

/**
 * Adds the stored access token to every request and, on a 401, renews the token once and repeats
 * the request through the plain client (so that the repeat is never intercepted again).
 */
export class JwtInterceptor {
  /** The running renewal that every concurrent 401 waits on; null while idle. */
  private pendingRefresh: Promise<boolean> | null = null;

  constructor(private readonly authRepository: AuthRepository) {}

  /** Installs both hooks on `client`. */
  attach(client: AxiosInstance): AxiosInstance {
    client.interceptors.request.use(this.onRequest);
    client.interceptors.response.use(undefined, this.onError);
    return client;
  }

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    // Read afresh every time: a refresh or sign-out elsewhere must be seen by the next request.
    const token = await this.authRepository.getAccessToken();
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  };

  onError = async (error: unknown): Promise<AxiosResponse> => {
    const failure = toRequestFailure(error);
    const status = failure.response?.status;
    if (status !== UNAUTHORIZED || !failure.config) throw failure;

    const refreshed = await this.refreshOnce();
    console.debug(`RefreshingToken ${status}`);
    if (!refreshed) throw failure;

    const repeat: InternalAxiosRequestConfig = {
      ...failure.config,
      headers: new AxiosHeaders(failure.config.headers),
    };
    const token = await this.authRepository.getAccessToken();
    if (token) repeat.headers.set('Authorization', `Bearer ${token}`);
    try {
      return await this.authRepository.httpClient.request(repeat);
    } catch (repeatError) {
      if (repeatError instanceof RequestFailure) throw repeatError;
      throw new RequestFailure('unknown', { config: repeat, cause: repeatError });
    }
  };

  /** One renewal for any number of callers; a 401 after it has finished starts a new one. */
  refreshOnce(): Promise<boolean> {
    if (!this.pendingRefresh) {
      this.pendingRefresh = Promise.resolve()
        .then(() => this.authRepository.refreshToken())
        .then(
          (result) => result === true,
          () => false,
        )
        .finally(() => {
          this.pendingRefresh = null;
        });
    }
    return this.pendingRefresh;
  }
}
