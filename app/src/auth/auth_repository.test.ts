/*
 * Runs the real repository, token storage and HTTP client over a fake adapter and an in-memory
 * store, so the checks cover what is sent, what is read from the answer and what stays stored.
 * `setUp` builds a fresh set from a reply function and optional starting tokens, and returns the
 * recorded requests and the store next to the repository. The store matters as much as the result,
 * because a failed call either leaves the tokens alone or removes them, depending on the method
 * and the kind of failure.
 */
import { createHttpClient } from '../repository/http_client';
import { fakeAdapter, memoryStore, type Reply, type SeenRequest } from '../repository/test_transport';
import { FormatFailure } from '../utils/failures';
import { AuthException, AuthRepository, AuthUser } from './auth_repository';
import { TokenStorage } from './token_storage';

const BASE = 'http://payroll.test/api';
const stored = { access_token: 'old-access', refresh_token: 'the-refresh' };

function setUp(reply: (request: SeenRequest) => Reply | Promise<Reply>, tokens: Record<string, string> = {}) {
  const { adapter, requests } = fakeAdapter(reply);
  const store = memoryStore(tokens);
  const client = createHttpClient({ baseUrl: BASE, adapter });
  return { repository: new AuthRepository(client, new TokenStorage(store), BASE), requests, store };
}

/**
 * Fails the way axios does without a connection: an error marked `isAxiosError`, with a code but
 * no `response`. The client has to turn it into a `RequestFailure`, since `login` rethrows any
 * other error as it is.
 */
const offline = (): Reply => {
  throw Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK', config: {} });
};

describe('login', () => {
  it('posts the credentials as given and stores both tokens', async () => {
    const { repository, requests, store } = setUp(() => ({
      status: 200,
      data: { access_token: 'a', refresh_token: 'r' },
    }));
    // The spaces around and inside the password must arrive untouched; trimming would change the
    // secret.
    await repository.login('asha', ' pass word ');
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}/auth/login`,
      body: { username: 'asha', password: ' pass word ' },
      headers: expect.objectContaining({ 'Content-Type': 'application/json' }),
    });
    // `toMatchObject` tolerates extra keys, so the exact key list is checked separately.
    expect(Object.keys(requests[0].body as object)).toEqual(['username', 'password']);
    expect(Object.fromEntries(store.values)).toEqual({ access_token: 'a', refresh_token: 'r' });
  });

  it('decodes an answer that arrived as text', async () => {
    const { repository, store } = setUp(() => ({
      status: 200,
      data: '{"access_token":"a","refresh_token":"r"}',
    }));
    await repository.login('asha', 'pw');
    expect(store.values.get('access_token')).toBe('a');
  });

  // `login` passes on the server's message when there is one and falls back to 'Login failed' when
  // it is null or blank, so a lone space and an empty body end alike.
  it.each<[string, Reply | (() => Reply), string]>([
    ['a JSON message', { status: 401, data: { message: 'Invalid credentials' } }, 'Invalid credentials'],
    ['a numeric message', { status: 400, data: { message: 42 } }, '42'],
    ['plain text that is not JSON', { status: 502, data: 'Bad gateway' }, 'Bad gateway'],
    ['JSON text with a message', { status: 401, data: '{"message":"Locked"}' }, 'Locked'],
    ['an object without a message', { status: 401, data: { error: 'x' } }, 'Login failed'],
    ['a blank message', { status: 401, data: { message: ' ' } }, 'Login failed'],
    ['an empty body', { status: 500, data: '' }, 'Login failed'],
    ['no connection', offline, 'Login failed'],
  ])('a rejection with %s fails with %j', async (_, reply, message) => {
    const { repository, store } = setUp(typeof reply === 'function' ? reply : () => reply, stored);
    const failure = await repository.login('asha', 'pw').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AuthException);
    // `String` must give the bare message with no class name in front, because the controller puts
    // that text into `errorMessage`.
    expect(String(failure)).toBe(message);
    // A failed sign-in writes nothing, so tokens stored earlier survive it.
    expect(Object.fromEntries(store.values)).toEqual(stored);
  });

  // Missing, null and empty all count as no token, and both tokens are checked before saving, so
  // one good token is not stored by itself.
  it.each([
    [{ access_token: 'a' }],
    [{ access_token: 'a', refresh_token: null }],
    [{ refresh_token: 'r', access_token: '' }],
  ])('an answer %j fails with "Login response missing tokens"', async (data) => {
    const { repository, store } = setUp(() => ({ status: 200, data }));
    await expect(repository.login('asha', 'pw')).rejects.toEqual(
      new AuthException('Login response missing tokens'),
    );
    expect(store.values.size).toBe(0);
  });

  it('lets a malformed answer through as a format failure', async () => {
    // The answer is parsed outside the `try` around the request, so a 200 with a list is not
    // reworded as an `AuthException`.
    await expect(setUp(() => ({ status: 200, data: [1] })).repository.login('a', 'b')).rejects.toEqual(
      new FormatFailure('Expected JSON object response'),
    );
    // A number is neither a token nor absent: `tokenOf` throws for 5 instead of converting it to
    // text.
    const numeric = setUp(() => ({ status: 200, data: { access_token: 5, refresh_token: 'r' } }));
    await expect(numeric.repository.login('a', 'b')).rejects.toBeInstanceOf(FormatFailure);
  });
});

describe('fetchUser', () => {
  it('asks with the access token and reads the user and roles', async () => {
    const { repository, requests } = setUp(
      () => ({ status: 200, data: { user: 'asha', roles: ['admin', 3, null] } }),
      stored,
    );
    // Role entries that are not text are converted rather than dropped: 3 becomes '3' and null
    // becomes 'null'.
    expect(await repository.fetchUser()).toEqual(new AuthUser('asha', ['admin', '3', 'null']));
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${BASE}/user` });
    expect(requests[0].headers.Authorization).toBe('Bearer old-access');
  });

  // `fetchUser` reports trouble as null, not by throwing. Roles of the wrong shape cost just the
  // roles, and a missing name still gives a user, but a name of the wrong type voids the whole
  // answer.
  it.each<[string, Reply, AuthUser | null]>([
    [
      'roles as one string',
      { status: 200, data: { user: 'asha', roles: 'admin' } },
      new AuthUser('asha', []),
    ],
    ['no user name', { status: 200, data: { roles: ['staff'] } }, new AuthUser(null, ['staff'])],
    ['a user name of another type', { status: 200, data: { user: 5, roles: [] } }, null],
    ['a list', { status: 200, data: [] }, null],
    ['text that is not JSON', { status: 200, data: 'asha' }, null],
    ['a failure', { status: 500, data: { message: 'x' } }, null],
  ])('with %s gives %j', async (_, reply, expected) => {
    expect(await setUp(() => reply, stored).repository.fetchUser()).toEqual(expected);
  });

  it.each([[{}], [{ access_token: '' }]])('sends nothing without an access token (%j)', async (tokens) => {
    const { repository, requests } = setUp(() => ({ status: 200, data: { user: 'x' } }), tokens);
    expect(await repository.fetchUser()).toBeNull();
    expect(requests).toHaveLength(0);
  });
});

describe('refreshToken and hasValidSession', () => {
  it('stores the new access token and keeps the refresh token that was sent', async () => {
    const { repository, requests, store } = setUp(
      () => ({ status: 200, data: { access_token: 'new-access', refresh_token: 'rotated' } }),
      stored,
    );
    expect(await repository.refreshToken()).toBe(true);
    expect(requests[0]).toMatchObject({ method: 'GET', url: `${BASE}/auth/refresh`, body: undefined });
    expect(requests[0].headers.Authorization).toBe('Bearer the-refresh');
    // The server's 'rotated' is ignored: `saveTokens` gets the new access token together with the
    // refresh token that was sent.
    expect(Object.fromEntries(store.values)).toEqual({
      access_token: 'new-access',
      refresh_token: 'the-refresh',
    });
  });

  // Each case reaches the final `clear`: the 401, the lost connection and the list throw inside
  // the `try`, while the 204 throws nothing and fails the check for status 200.
  it.each<[string, () => Reply]>([
    ['refused', () => ({ status: 401, data: { message: 'expired' } })],
    ['unreachable', offline],
    ['answered 204', () => ({ status: 204, data: '' })],
    ['answered with a list', () => ({ status: 200, data: ['x'] })],
  ])('clears both tokens when the renewal is %s', async (_, reply) => {
    const { repository, store } = setUp(reply, stored);
    expect(await repository.refreshToken()).toBe(false);
    expect(store.values.size).toBe(0);
  });

  // This case returns from inside the `try`, ahead of the `clear` that the other failures reach.
  it('keeps the tokens when a 200 has no access token', async () => {
    const { repository, store } = setUp(() => ({ status: 200, data: { refresh_token: 'r' } }), stored);
    expect(await repository.refreshToken()).toBe(false);
    expect(Object.fromEntries(store.values)).toEqual(stored);
  });

  it('does not ask without a refresh token', async () => {
    const { repository, requests, store } = setUp(() => ({ status: 200, data: {} }), { access_token: 'a' });
    expect(await repository.refreshToken()).toBe(false);
    expect(requests).toHaveLength(0);
    // The lone access token stays: `refreshToken` returns before it changes the store, and
    // clearing is left to `hasValidSession`.
    expect(store.values.size).toBe(1);
  });

  it('hasValidSession renews a stored session and clears a missing or dead one', async () => {
    const live = setUp(() => ({ status: 200, data: { access_token: 'n' } }), stored);
    expect(await live.repository.hasValidSession()).toBe(true);

    const offlineStart = setUp(offline, stored);
    expect(await offlineStart.repository.hasValidSession()).toBe(false);
    expect(offlineStart.store.values.size).toBe(0);

    // An empty refresh token counts as missing: nothing is sent, and the leftover access token is
    // removed too.
    const noRefresh = setUp(() => ({ status: 200, data: {} }), { access_token: 'a', refresh_token: '' });
    expect(await noRefresh.repository.hasValidSession()).toBe(false);
    expect([noRefresh.requests.length, noRefresh.store.values.size]).toEqual([0, 0]);
  });

  it('logout clears both tokens and tells the server which session ends', async () => {
    const { repository, requests, store } = setUp(() => ({ status: 204, data: '' }), stored);
    await repository.logout();
    expect([store.values.size, await repository.getAccessToken()]).toEqual([0, null]);
    // `logout` does not await its post, so a zero-delay timer gives the request time to reach the
    // fake adapter.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toHaveLength(1);
    // The header still carries the refresh token because `logout` reads it before clearing the
    // store.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: `${BASE}/auth/logout`,
      headers: expect.objectContaining({
        Authorization: 'Bearer the-refresh',
        'Content-Type': 'application/json',
      }),
    });
  });

  it.each<[string, () => Reply | Promise<Reply>]>([
    ['offline', offline],
    ['when the server refuses', () => ({ status: 401, data: { message: 'expired' } })],
  ])('logout signs out at once %s', async (_, reply) => {
    const { repository, store } = setUp(reply, stored);
    await repository.logout();
    expect(store.values.size).toBe(0);
  });

  it('logout does not wait for a slow server', async () => {
    let answered = false;
    const { repository, store } = setUp(
      () =>
        new Promise<Reply>((resolve) =>
          setTimeout(() => {
            answered = true;
            resolve({ status: 204, data: '' });
          }, 200),
        ),
      stored,
    );
    await repository.logout();
    // The reply takes 200 ms, so `answered` is still false if `logout` resolved without waiting
    // for it.
    expect([answered, store.values.size]).toEqual([false, 0]);
  });

  it('logout without a stored session asks nothing of the server', async () => {
    const { repository, requests } = setUp(() => ({ status: 204, data: '' }));
    await repository.logout();
    // Without this pause a request still under way would be missed, and the count of zero would
    // prove little.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requests).toHaveLength(0);
  });
});
