/*
 * Builds axios errors by hand and checks the kind, response, config and text that toRequestFailure
 * gives them. No request is sent.
 */
import { AxiosError, CanceledError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { RequestFailure, toRequestFailure } from './request_failure';

/**
 * The cast allows a minimal config; the same object is later compared by identity to show that it
 * is carried over.
 */
const config = { url: '/staff', headers: {} } as InternalAxiosRequestConfig;

describe('toRequestFailure', () => {
  // ECONNABORTED appears twice because only its message tells a timeout from an abort. The
  // redirect code belongs to neither code set, so it ends as unknown.
  it.each([
    ['ERR_NETWORK', 'Network Error', 'connectionError'],
    ['ECONNREFUSED', 'connect ECONNREFUSED', 'connectionError'],
    ['ENOTFOUND', 'getaddrinfo ENOTFOUND', 'connectionError'],
    ['ECONNRESET', 'socket hang up', 'connectionError'],
    ['ETIMEDOUT', 'Connection timed out', 'connectionTimeout'],
    ['ECONNABORTED', 'timeout of 10000ms exceeded', 'connectionTimeout'],
    ['ECONNABORTED', 'Request aborted', 'cancelled'],
    ['CERT_HAS_EXPIRED', 'certificate has expired', 'badCertificate'],
    ['DEPTH_ZERO_SELF_SIGNED_CERT', 'self-signed certificate', 'badCertificate'],
    ['ERR_FR_TOO_MANY_REDIRECTS', 'Maximum number of redirects exceeded', 'unknown'],
    [undefined, 'odd', 'unknown'],
  ])('code %s (%s) is %s', (code, message, kind) => {
    const failure = toRequestFailure(new AxiosError(message, code, config));
    expect(failure.kind).toBe(kind);
    expect(failure.response).toBeUndefined();
    expect(failure.config).toBe(config);
  });

  it('keeps the status and body of a failed response', () => {
    const response = { status: 409, data: { message: 'Taken' }, headers: {}, config } as AxiosResponse;
    const failure = toRequestFailure(
      new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, {}, response),
    );
    expect(failure).toMatchObject({
      kind: 'badResponse',
      response: { status: 409, data: { message: 'Taken' } },
    });
    // The text is composed from the kind's label and the status; axios' own message is left to the
    // cause.
    expect(failure.message).toBe('Request failed (bad response, status 409)');
  });

  it('maps cancellation, keeps request failures and wraps anything else as unknown', () => {
    expect(toRequestFailure(new CanceledError(undefined, undefined, config)).kind).toBe('cancelled');
    const existing = new RequestFailure('receiveTimeout');
    // Translating a failure twice is harmless: the second call hands back the same object, keeping
    // its original kind.
    expect(toRequestFailure(existing)).toBe(existing);
    const cause = new TypeError('boom');
    const wrapped = toRequestFailure(cause);
    // Turned into text, the failure shows its message without the class name in front.
    expect([wrapped.kind, wrapped.cause, String(wrapped)]).toEqual([
      'unknown',
      cause,
      'Request failed (unknown)',
    ]);
    expect(wrapped).toBeInstanceOf(Error);
  });
});
