import axios, {
  getAdapter,
  isAxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';

import { RequestFailure, toRequestFailure, type RequestFailureKind } from './request_failure';

export const CONNECT_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 10_000;
export const MAX_REDIRECTS = 5;

export interface HttpClientOptions {
  baseUrl: string;
  /** The transport; by default axios' own choice for the platform (XHR on devices and the web). */
  adapter?: AxiosAdapter;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/**
 * What a transport that can observe the connection itself tells the deadlines, in place of the
 * upload progress events (see `transportPhases`).
 */
export interface TransportPhases {
  /** The transport limits its own connect phase and will call `sent`; progress no longer counts as sending. */
  takeOver(): void;
  /** The whole request, body included, has been handed to the network. */
  sent(): void;
}

/** The phases hook of the config a transport is called with, when the client offers one. */
export const transportPhases = new WeakMap<InternalAxiosRequestConfig, TransportPhases>();

/**
 * Watches one request's progress and aborts it when a deadline passes. axios' own `timeout` limits
 * the whole exchange and would fail a slow upload, so the deadlines are kept here:
 *  - connect: from dispatch until the body starts to go out (only requests with a body; without
 *    one the first answer deadline covers the connection as well);
 *  - receive: from the moment the request has been sent until the answer begins, and again
 *    between any two pieces of the answer.
 * There is no deadline while a body is being sent.
 */
class RequestDeadlines implements TransportPhases {
  readonly controller = new AbortController();
  expired: RequestFailureKind | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private phasesFromTransport = false;

  constructor(
    private readonly connectMs: number,
    private readonly receiveMs: number,
  ) {}

  start(hasBody: boolean) {
    if (hasBody) this.arm('connectionTimeout', this.connectMs);
    else this.sent();
  }

  takeOver() {
    this.phasesFromTransport = true;
    this.stop();
  }

  onUpload(event: AxiosProgressEvent) {
    if (this.phasesFromTransport) return;
    // An upload of unknown size cannot tell when it is complete; each piece then counts as the last.
    if (event.total === undefined || event.loaded >= event.total) this.sent();
    else this.stop();
  }

  sent() {
    this.arm('receiveTimeout', this.receiveMs);
  }

  onDownload() {
    this.arm('receiveTimeout', this.receiveMs);
  }

  stop() {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private arm(kind: RequestFailureKind, ms: number) {
    this.stop();
    this.timer = setTimeout(() => {
      this.expired = kind;
      this.controller.abort();
    }, ms);
  }
}

/**
 * Calls `adapter` with a derived config while the response and failure keep reporting `config`:
 * a repeated request is built from a failure's config and must not inherit this attempt's
 * signal and progress watchers.
 */
export async function callWithConfig(
  adapter: AxiosAdapter,
  config: InternalAxiosRequestConfig,
  derived: InternalAxiosRequestConfig,
): Promise<AxiosResponse> {
  try {
    const response = await adapter(derived);
    return { ...response, config };
  } catch (error) {
    if (isAxiosError(error) && error.config === derived) error.config = config;
    throw error;
  }
}

function withDeadlines(adapter: AxiosAdapter, connectMs: number, receiveMs: number): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    const deadlines = new RequestDeadlines(connectMs, receiveMs);
    const callerSignal = config.signal;
    const forwardAbort = () => deadlines.controller.abort();
    if (callerSignal?.aborted) forwardAbort();
    callerSignal?.addEventListener?.('abort', forwardAbort);

    const { onUploadProgress, onDownloadProgress } = config;
    const watched: InternalAxiosRequestConfig = {
      ...config,
      signal: deadlines.controller.signal,
      onUploadProgress: (event) => {
        deadlines.onUpload(event);
        onUploadProgress?.(event);
      },
      onDownloadProgress: (event) => {
        deadlines.onDownload();
        onDownloadProgress?.(event);
      },
    };
    transportPhases.set(watched, deadlines);
    deadlines.start(config.data !== undefined && config.data !== null);
    try {
      return await callWithConfig(adapter, config, watched);
    } catch (error) {
      if (deadlines.expired) throw new RequestFailure(deadlines.expired, { config, cause: error });
      throw error;
    } finally {
      deadlines.stop();
      callerSignal?.removeEventListener?.('abort', forwardAbort);
    }
  };
}

/**
 * Builds an HTTP client as every service uses it: paths relative to the base URL, JSON bodies,
 * at most 5 redirects, statuses outside 200–299 and every other failure rejected as `RequestFailure`.
 */
export function createHttpClient({
  baseUrl,
  adapter,
  connectTimeoutMs = CONNECT_TIMEOUT_MS,
  receiveTimeoutMs = RECEIVE_TIMEOUT_MS,
}: HttpClientOptions): AxiosInstance {
  const transport = adapter ?? getAdapter(axios.defaults.adapter);
  const client = axios.create({
    baseURL: baseUrl,
    adapter: withDeadlines(transport, connectTimeoutMs, receiveTimeoutMs),
    maxRedirects: MAX_REDIRECTS,
    responseType: 'json',
    validateStatus: (status) => status >= 200 && status < 300,
  });
  client.interceptors.response.use(undefined, (error: unknown) => Promise.reject(toRequestFailure(error)));
  return client;
}
