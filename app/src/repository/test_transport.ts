/*
 * Supplies local replacements for the HTTP transport and the key-value store, so that code using
 * them can run in tests. fakeAdapter takes the place of the axios network layer: a request is
 * recorded, given to the reply callback, and the Reply becomes an axios response or error.
 * memoryStore keeps its values in a Map that tests can inspect. Where a real socket is needed,
 * startServer runs a handler, which can use readBody and sendJson, until close is called.
 */
import http from 'http';
import type { AddressInfo } from 'net';

import { AxiosError, type AxiosAdapter, type AxiosResponse } from 'axios';

import type { SecureKeyValueStore } from '../platform/secure_storage';

/** Test doubles shared by the service tests; never imported by the app. */

export interface SeenRequest {
  method: string;
  url: string;
  params: unknown;
  /** The body as sent, decoded when it is JSON text. */
  body: unknown;
  headers: Record<string, string>;
}

export interface Reply {
  status: number;
  data?: unknown;
}

/**
 * Text that does not parse comes back unchanged: '{"a":1}' becomes an object, while 'a=1' stays
 * text.
 */
function decoded(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** An in-process transport: answers each request with `reply` and records what was sent. */
export function fakeAdapter(reply: (request: SeenRequest) => Reply | Promise<Reply>) {
  const requests: SeenRequest[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers.toJSON())) headers[name] = String(value);
    // An absolute url is kept; otherwise baseURL and url are joined as they are, with no slash
    // added. Query parameters stay apart in params.
    const request: SeenRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: /^https?:/.test(config.url ?? '')
        ? (config.url ?? '')
        : `${config.baseURL ?? ''}${config.url ?? ''}`,
      params: config.params,
      body: decoded(config.data),
      headers,
    };
    // Recorded before reply runs, so the request is still listed when reply throws.
    requests.push(request);
    const { status, data = '' } = await reply(request);
    const response: AxiosResponse = { status, statusText: '', data, headers: {}, config, request: {} };
    // Axios leaves the status check to the adapter; without it a 500 would resolve like a success.
    if (config.validateStatus && !config.validateStatus(status)) {
      throw new AxiosError(
        `Request failed with status code ${status}`,
        'ERR_BAD_RESPONSE',
        config,
        {},
        response,
      );
    }
    return response;
  };
  return { adapter, requests };
}

export function memoryStore(
  initial: Record<string, string> = {},
): SecureKeyValueStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    deleteItem: async (key) => {
      values.delete(key);
    },
  };
}

/** A real HTTP server on 127.0.0.1 with a free port. */
export async function startServer(handler: http.RequestListener) {
  const server = http.createServer(handler);
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, so a kept-alive one could hold up the
        // promise.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function sendJson(response: http.ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}

export function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}
