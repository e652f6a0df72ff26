/*
 * Turns rejected requests into one error type whose kind tells callers what went wrong without
 * looking at axios. toRequestFailure sorts an error by its nature first: already translated,
 * cancelled, answered by the server, then failed without an answer. Only the last case needs
 * kindOfCode and its two code sets.
 */
import { isAxiosError, isCancel, type InternalAxiosRequestConfig } from 'axios';

/**
 * toRequestFailure reports the timeouts it recognises as connectionTimeout; it does not produce
 * sendTimeout or receiveTimeout itself.
 */
export type RequestFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export interface RequestFailureResponse {
  status: number;
  data: unknown;
}

/**
 * Typed as a Record over the kinds, so adding a kind without a label does not compile.
 */
const kindLabels: Record<RequestFailureKind, string> = {
  connectionTimeout: 'connection timeout',
  sendTimeout: 'send timeout',
  receiveTimeout: 'receive timeout',
  badCertificate: 'bad certificate',
  badResponse: 'bad response',
  cancelled: 'cancelled',
  connectionError: 'connection error',
  unknown: 'unknown',
};

/** The one failure type both HTTP clients reject with; it carries the response when there was one. */
export class RequestFailure extends Error {
  readonly kind: RequestFailureKind;
  readonly response?: RequestFailureResponse;
  readonly config?: InternalAxiosRequestConfig;
  override readonly cause?: unknown;

  constructor(
    kind: RequestFailureKind,
    options: { response?: RequestFailureResponse; config?: InternalAxiosRequestConfig; cause?: unknown } = {},
  ) {
    const status = options.response ? `, status ${options.response.status}` : '';
    super(`Request failed (${kindLabels[kind]}${status})`);
    // Keeps `instanceof` working where classes are compiled down to ES5, in which subclasses of
    // Error lose their prototype. wrapRequestFailure depends on that check.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'RequestFailure';
    this.kind = kind;
    this.response = options.response;
    this.config = options.config;
    this.cause = options.cause;
  }

  /**
   * Error's own version would put the name in front of the message.
   */
  override toString(): string {
    return this.message;
  }
}

const connectionErrorCodes = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CLOSED',
]);

const certificateErrorCodes = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

function kindOfCode(code: string | undefined, message: string): RequestFailureKind {
  if (code === undefined) return 'unknown';
  if (code === 'ERR_CANCELED') return 'cancelled';
  if (code === 'ETIMEDOUT') return 'connectionTimeout';
  // axios reports both its own timeout and an aborted XHR as ECONNABORTED.
  if (code === 'ECONNABORTED') return /timeout/i.test(message) ? 'connectionTimeout' : 'cancelled';
  if (connectionErrorCodes.has(code)) return 'connectionError';
  if (certificateErrorCodes.has(code)) return 'badCertificate';
  return 'unknown';
}

/** Translates whatever a request rejected with into a `RequestFailure`; the only place that knows axios' codes. */
export function toRequestFailure(error: unknown): RequestFailure {
  if (error instanceof RequestFailure) return error;
  // This has to come before the axios check, because axios' CanceledError is an AxiosError as
  // well.
  if (isCancel(error)) {
    const config = isAxiosError(error) ? error.config : undefined;
    return new RequestFailure('cancelled', { config, cause: error });
  }
  if (isAxiosError(error)) {
    const config = error.config;
    // A response outranks the error code: once the server has answered, the status and body matter
    // more than axios' classification.
    if (error.response) {
      return new RequestFailure('badResponse', {
        response: { status: error.response.status, data: error.response.data },
        config,
        cause: error,
      });
    }
    // The error's own code wins. Only when it has none is a text code taken from the wrapped
    // cause; a numeric code there is ignored and the kind becomes unknown.
    const underlying = error.cause as { code?: unknown } | undefined;
    const code = error.code ?? (typeof underlying?.code === 'string' ? underlying.code : undefined);
    return new RequestFailure(kindOfCode(code, error.message), { config, cause: error });
  }
  return new RequestFailure('unknown', { cause: error });
}
