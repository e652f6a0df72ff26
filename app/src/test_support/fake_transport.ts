import axios, {
  AxiosError,
  CanceledError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
} from 'axios';

import { createHttpClient } from '../repository/http_client';

export interface RecordedRequest {
  method: string;
  /** The path as the service passed it. */
  url: string;
  /** Path and encoded query as they go on the wire, without the base URL. */
  uri: string;
  params: Record<string, unknown> | undefined;
  /** The body: JSON decoded back to a value; anything else (FormData) as sent. */
  body: unknown;
  responseType: string | undefined;
}

/**
 * An answer, a failure without one (`reset`: the connection broke after the request went out), or
 * an answer that comes too late: it waits until the client's deadline gives up on it.
 */
export type FakeAnswer =
  { status: number; data?: unknown } | { failure: 'timeout' | 'offline' | 'reset' } | { late: true };

type AnswerSource = FakeAnswer | ((request: RecordedRequest) => FakeAnswer);

const baseUrl = 'http://payroll.test/api';

/**
 * An HTTP client built like the app's, on a transport that answers from a script and records
 * every request. Each request takes the next answer; the last one repeats.
 */
export function fakeTransport(...answers: AnswerSource[]): {
  client: AxiosInstance;
  requests: RecordedRequest[];
} {
  const requests: RecordedRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const query = axios.getUri({ ...config, baseURL: undefined });
    const request: RecordedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      uri: query,
      params: config.params as Record<string, unknown> | undefined,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
      responseType: config.responseType,
    };
    requests.push(request);
    const source = answers[Math.min(requests.length, answers.length) - 1];
    if (source === undefined) throw new Error(`No answer for ${request.method} ${request.uri}`);
    const answer = typeof source === 'function' ? source(request) : source;
    if ('late' in answer) {
      const signal = config.signal as AbortSignal | undefined;
      throw await new Promise<Error>((abandoned) => {
        const abandon = () => abandoned(new CanceledError(undefined, undefined, config));
        if (signal?.aborted) abandon();
        else signal?.addEventListener('abort', abandon);
      });
    }
    if ('failure' in answer) {
      if (answer.failure === 'timeout')
        throw new AxiosError('timeout of 10000ms exceeded', 'ECONNABORTED', config);
      if (answer.failure === 'reset') throw new AxiosError('socket hang up', 'ECONNRESET', config);
      throw new AxiosError('Network Error', 'ERR_NETWORK', config);
    }
    const response: AxiosResponse = {
      status: answer.status,
      statusText: '',
      data: answer.data,
      headers: {},
      config,
    };
    if (config.validateStatus && !config.validateStatus(answer.status)) {
      const code = answer.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
      throw new AxiosError(`Request failed with status code ${answer.status}`, code, config, null, response);
    }
    return response;
  };
  return { client: createHttpClient({ baseUrl, adapter }), requests };
}

export const ok = (data: unknown): FakeAnswer => ({ status: 200, data });
