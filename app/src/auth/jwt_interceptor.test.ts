/**
 * @jest-environment node
 */
import type { AxiosInstance } from 'axios';

import { createHttpClient } from '../repository/http_client';
import { nodeHttpAdapter } from '../repository/node_http_adapter';
import { RequestFailure } from '../repository/request_failure';
import { memoryStore, readBody, sendJson, startServer } from '../repository/test_transport';
import { AuthRepository } from './auth_repository';
import { JwtInterceptor } from './jwt_interceptor';
import { TokenStorage } from './token_storage';

/**
 * The one token the server treats as fresh, and the one its renewal hands out.
 */
const NEW_TOKEN = 'fresh-access';

let server: Awaited<ReturnType<typeof startServer>>;
/**
 * The handler reads this and fills the two lists below at request time, so `beforeEach` can reset
 * them while one server serves the whole file.
 */
let refreshAnswer: 'renew' | 'refuse';
let refreshCalls: string[];
/**
 * Renewals go into `refreshCalls` and not in here, so a length of 6 means six ordinary requests.
 */
let seen: { path: string; auth: string | null }[];

beforeAll(async () => {
  server = await startServer(async (request, response) => {
    const url = new URL(request.url ?? '/', 'http://host');
    const auth = request.headers.authorization ?? null;
    const body = await readBody(request);
    if (url.pathname === '/api/auth/refresh') {
      refreshCalls.push(auth ?? '');
      // Slow enough that every concurrent 401 arrives while the renewal is still running.
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (refreshAnswer === 'refuse') return sendJson(response, 401, { message: 'Refresh token expired' });
      return sendJson(response, 200, { access_token: NEW_TOKEN, refresh_token: 'rotated' });
    }
    seen.push({ path: `${request.method} ${url.pathname}${url.search}`, auth });
    const fresh = auth === `Bearer ${NEW_TOKEN}`;
    switch (url.pathname) {
      case '/api/forbidden':
        return sendJson(response, 403, { message: 'Not yours' });
      case '/api/echo':
        return sendJson(response, 200, { auth });
      case '/api/slow':
        if (!fresh) return sendJson(response, 401, { message: 'expired' });
        // Holds the repeat open for 300 ms so that a test can cancel it on the way.
        await new Promise((resolve) => setTimeout(resolve, 300));
        return sendJson(response, 200, { late: true });
      case '/api/always-401':
        return sendJson(response, 401, { message: 'still no' });
      case '/api/broken':
        // Answers 401 before the renewal and 500 after it, so the two failures can be told apart.
        return fresh
          ? sendJson(response, 500, { message: 'kaboom' })
          : sendJson(response, 401, { message: 'expired' });
      default:
        if (!fresh) return sendJson(response, 401, { message: 'expired' });
        return sendJson(response, 200, {
          method: request.method,
          path: url.pathname,
          query: url.search,
          body,
        });
    }
  });
});

afterAll(() => server.close());

let store: ReturnType<typeof memoryStore>;
let api: AxiosInstance;
let debug: jest.SpyInstance;

beforeEach(() => {
  refreshAnswer = 'renew';
  refreshCalls = [];
  seen = [];
  store = memoryStore({ access_token: 'stale-access', refresh_token: 'the-refresh' });
  const adapter = nodeHttpAdapter();
  // Two clients share one adapter. The repository renews over the plain one, so a 401 on the
  // renewal does not start another renewal, while the tests call through the one with the
  // interceptor attached.
  const plain = createHttpClient({ baseUrl: server.baseUrl, adapter });
  const authRepository = new AuthRepository(plain, new TokenStorage(store), server.baseUrl);
  api = new JwtInterceptor(authRepository).attach(createHttpClient({ baseUrl: server.baseUrl, adapter }));
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => debug.mockRestore());

/**
 * Turns a rejection into a value to inspect, and fails the test if the call succeeds. The throw
 * sits in the first argument of `then`, so the second one does not catch it.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error as RequestFailure,
  );

describe('JwtInterceptor', () => {
  it('renews once for three concurrent 401s and repeats each request with the new token', async () => {
    const answers = await Promise.all([
      api.get('/a'),
      api.get('/b', { params: { month: 3 } }),
      api.post('/c', { amount: 500 }),
    ]);
    // The renewal takes 50 ms and is still open when the other 401s arrive, so they must share it.
    expect(refreshCalls).toEqual(['Bearer the-refresh']);
    expect(answers.map((answer) => answer.data)).toEqual([
      { method: 'GET', path: '/api/a', query: '', body: '' },
      { method: 'GET', path: '/api/b', query: '?month=3', body: '' },
      { method: 'POST', path: '/api/c', query: '', body: '{"amount":500}' },
    ]);
    const repeats = seen
      .filter((request) => request.auth === `Bearer ${NEW_TOKEN}`)
      .map((request) => request.path);
    // Sorted because the repeats may reach the server in any order.
    expect(repeats.sort()).toEqual(['GET /api/a', 'GET /api/b?month=3', 'POST /api/c']);
    // Three requests with the stale token plus their three repeats.
    expect(seen).toHaveLength(6);
    // The log line is written per 401, not per renewal.
    expect(debug.mock.calls).toEqual([
      ['RefreshingToken 401'],
      ['RefreshingToken 401'],
      ['RefreshingToken 401'],
    ]);
    expect(Object.fromEntries(store.values)).toEqual({
      access_token: NEW_TOKEN,
      refresh_token: 'the-refresh',
    });
  });

  it('passes the first failures on and clears the tokens when the renewal is refused', async () => {
    refreshAnswer = 'refuse';
    const failures = await Promise.all(['/a', '/b', '/c'].map((path) => failureOf(api.get(path))));
    expect(refreshCalls).toHaveLength(1);
    for (const failure of failures) {
      expect(failure).toBeInstanceOf(RequestFailure);
      // The caller gets the 401 of its own request, 'expired', not the renewal's 'Refresh token
      // expired'.
      expect(failure.response).toEqual({ status: 401, data: { message: 'expired' } });
    }
    expect(store.values.size).toBe(0);
    // The three first requests alone: after a refused renewal nothing is repeated.
    expect(seen).toHaveLength(3);
  });

  it('starts a new renewal for a 401 after the previous one has finished', async () => {
    await api.get('/a');
    // Makes the server answer 401 again, which must start a second renewal rather than reuse the
    // finished one.
    await store.setItem('access_token', 'stale-again');
    await api.get('/b');
    expect(refreshCalls).toHaveLength(2);
  });

  it("gives the caller the repeat's failure", async () => {
    const failure = await failureOf(api.get('/broken'));
    expect(failure.response).toEqual({ status: 500, data: { message: 'kaboom' } });
  });

  it('does not renew again when the repeat is answered 401 too', async () => {
    const failure = await failureOf(api.get('/always-401'));
    expect(failure.response?.status).toBe(401);
    expect(refreshCalls).toHaveLength(1);
    // The first request and one repeat. Renewing again here would loop, because this path refuses
    // every token.
    expect(seen).toHaveLength(2);
  });

  it('lets the caller cancel the repeated request', async () => {
    const controller = new AbortController();
    const pending = failureOf(api.get('/slow', { signal: controller.signal }));
    // Two entries mean that the repeat has reached the server, so the abort hits it and not the
    // first request or the renewal.
    while (seen.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    controller.abort();
    expect((await pending).kind).toBe('cancelled');
  });

  it('passes other failures on without a renewal', async () => {
    const failure = await failureOf(api.get('/forbidden'));
    expect(failure.response).toEqual({ status: 403, data: { message: 'Not yours' } });
    expect(refreshCalls).toHaveLength(0);
    expect(debug).not.toHaveBeenCalled();
  });

  it('sends the stored token, read afresh, and no header without one', async () => {
    expect((await api.get('/echo')).data).toEqual({ auth: 'Bearer stale-access' });
    await store.setItem('access_token', 'changed');
    // The stored token replaces an `Authorization` header set by the caller, and its changed value
    // is used at once, so no old copy may be kept between requests.
    expect((await api.get('/echo', { headers: { Authorization: 'Bearer caller' } })).data).toEqual({
      auth: 'Bearer changed',
    });
    store.values.clear();
    expect((await api.get('/echo')).data).toEqual({ auth: null });
    // An empty token counts as none, so no 'Bearer' header without a token goes out.
    await store.setItem('access_token', '');
    expect((await api.get('/echo')).data).toEqual({ auth: null });
  });
});
