/*
 * Tests how failed sign-ins are limited, which client address they count for behind a proxy, what
 * a logout ends and which new user names are accepted. Each test starts its own server into one
 * shared variable, and a hook closes it afterwards. Only the first test drives the throttle
 * directly, with its own limits and clock; the others go through the HTTP endpoints and so depend
 * on the limits the server itself uses.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { ADMIN_PASSWORD, USER_PASSWORD, startTestServer, type TestServer } from '../test_support.js';
import type { AppConfig } from '../config.js';
import { LoginThrottle } from './login_throttle.js';

let server: TestServer;
afterEach(() => server.close());

const login = (username: string, password: string, headers: Record<string, string> = {}) =>
  server.call('POST', '/api/auth/login', { body: { username, password }, headers });

/** The attack: every request claims another client address in front of the proxy's own hop. */
const spoofed = (lastHop: string) => (n: number) => ({
  'x-forwarded-for': `198.51.100.${n % 250}, ${lastHop}`,
});

describe('the failed sign-in limits', () => {
  it('count per user name and address and keep a blocked name blocked until its window ends', async () => {
    server = await startTestServer();
    let now = 1_000_000;
    const limits = { perUserAndAddress: 2, perAddress: 3, windowMs: 1000, familiarMs: 10_000 };
    const throttle = new LoginThrottle(server.app.payroll.db, limits, () => now);
    // Records the failure only when begin let the attempt through, so a refused attempt adds
    // nothing to the address counter.
    const fail = async (username: string, address: string) => {
      const wait = await throttle.begin(username, address);
      if (wait === 0) await throttle.recordFailure(username, address);
      return wait;
    };

    assert.equal(await fail('Alice', '10.0.0.1'), 0);
    assert.equal(await fail(' alice ', '10.0.0.1'), 0);
    // This is the third attempt for the name, above the limit of 2. The clock has not moved since
    // the first, so the whole 1000 ms remain.
    assert.equal(await throttle.begin('ALICE', '10.0.0.1'), 1000, 'user names compare in lower case');
    assert.equal(await throttle.begin('alice', '10.0.0.2'), 0, 'another address is not blocked');

    await throttle.recordSuccess('bob', '10.0.0.1');
    assert.equal(await fail('carol', '10.0.0.1'), 0, 'the third failure from the address');
    // The address stands at 3 failures (two for alice, one for carol), which is the limit, so
    // begin turns dave away without counting an attempt for the name.
    assert.ok((await throttle.begin('dave', '10.0.0.1')) > 0, 'an unfamiliar name waits after a spray');
    assert.equal(await throttle.begin('bob', '10.0.0.1'), 0, 'a familiar name may still try');

    // The windows were opened at 1,000,000, so at 1,001,000 nothing is left of them: a counter is
    // over at the very moment it expires.
    now += 1000;
    assert.equal(await throttle.begin('alice', '10.0.0.1'), 0, 'the window has ended');
    assert.equal(await throttle.begin('dave', '10.0.0.1'), 0);
  });

  it('lets exactly five of many parallel guesses for one account be checked', async () => {
    server = await startTestServer();
    const user = await server.createUser();
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => login(user.username, 'wrong-password')),
    );
    const statuses = answers.map((answer) => answer.status).sort();
    // The five failures that get through stay below the default address limit of 20, so the seven
    // refusals come from the limit per user name.
    assert.deepEqual(statuses, [...Array(5).fill(401), ...Array(7).fill(429)]);
    const blocked = answers.find((answer) => answer.status === 429);
    assert.ok(Number(blocked?.headers['retry-after']) > 0, 'the refusal says when to retry');
  });

  it('do not let a spray of other user names lock a familiar account out of its address', async () => {
    server = await startTestServer();
    // The administrator signed in from this address when the server started (test support).
    for (let i = 0; i < 21; i += 1) await login(`random${i}x`, 'wrong-password');
    // The success also clears the administrator's own attempt counter, so the five wrong guesses
    // further down start from zero and the sixth attempt is refused despite the right password.
    assert.equal((await login('admin', ADMIN_PASSWORD)).status, 200);
    const stranger = await server.createUser({ active: false });
    const refused = await login(stranger.username, USER_PASSWORD);
    assert.equal(refused.status, 429, 'a name never signed in from the spraying address waits');
    for (let i = 0; i < 5; i += 1) await login('admin', 'wrong-password');
    assert.equal(
      (await login('admin', ADMIN_PASSWORD)).status,
      429,
      'guessing the familiar account still stops',
    );
  });
});

describe('behind a reverse proxy', () => {
  // The test's own connection is the proxy (127.0.0.1); the proxy appends the address it saw.
  const cases: [AppConfig['trustProxy'], (n: number) => Record<string, string>][] = [
    [1, spoofed('127.0.0.1')],
    [1, spoofed('203.0.113.9')],
    [['127.0.0.1'], spoofed('203.0.113.9')],
    [['127.0.0.0/8', '::1'], spoofed('203.0.113.9')],
  ];
  for (const [trustProxy, forwardedFrom] of cases) {
    it(`takes the address the proxy saw, not one the client wrote (trust ${JSON.stringify(trustProxy)})`, async () => {
      server = await startTestServer({ config: { trustProxy } });
      const user = await server.createUser();
      const statuses = [];
      for (let i = 0; i < 8; i += 1) {
        statuses.push((await login(user.username, 'wrong-password', forwardedFrom(i))).status);
      }
      // Eight claimed addresses share one counter: attempts one to five are checked and the rest
      // refused. Had the claimed address been used, each attempt would have opened a counter of
      // its own and all eight would be 401.
      assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429]);

      await server.call('PUT', '/api/auth/settings/registration', {
        token: server.admin.accessToken,
        body: { allow_registration: true },
      });
      const registrations = [];
      for (let i = 0; i < 22; i += 1) {
        const body = { username: `joiner${i}`, password: 'joining-pass' };
        registrations.push(
          (await server.call('POST', '/api/auth/register', { body, headers: forwardedFrom(i) })).status,
        );
      }
      // Registration has a limit of its own, 20 accounts from one address, and the failed sign-ins
      // above use up none of it.
      assert.deepEqual(registrations, [...Array(20).fill(201), 429, 429]);
    });
  }

  it('still reads the real client address behind a trusted proxy', async () => {
    server = await startTestServer({ config: { trustProxy: 1 } });
    const user = await server.createUser();
    const via = (client: string) => ({ 'x-forwarded-for': client });
    for (let i = 0; i < 5; i += 1) await login(user.username, 'wrong-password', via('203.0.113.7'));
    assert.equal((await login(user.username, USER_PASSWORD, via('203.0.113.7'))).status, 429);
    assert.equal((await login(user.username, USER_PASSWORD, via('203.0.113.8'))).status, 200);
  });
});

describe('logout', () => {
  it('ends the session of the refresh token on the server, and only that one', async () => {
    server = await startTestServer();
    const user = await server.createUser();
    const otherDevice = await server.signIn(user.username, USER_PASSWORD);
    const logout = (token: string) => server.call('POST', '/api/auth/logout', { token });

    assert.equal((await logout(user.refreshToken)).status, 204);
    assert.equal((await server.call('GET', '/api/auth/refresh', { token: user.refreshToken })).status, 401);
    // The access token was not the one handed to logout, but it belongs to the same session, and
    // authenticate looks the session up on every request.
    assert.equal((await server.call('GET', '/api/user', { token: user.accessToken })).status, 401);
    assert.equal((await server.call('GET', '/api/user', { token: otherDevice.accessToken })).status, 200);
    assert.equal((await logout(user.refreshToken)).status, 204, 'signing out twice is harmless');

    assert.equal(
      (await logout(otherDevice.accessToken)).status,
      401,
      'an access token is not a refresh token',
    );
    assert.equal((await logout('forged.token.value')).status, 401);
    assert.equal((await server.call('POST', '/api/auth/logout')).status, 401);
  });
});

describe('new user names', () => {
  it('are lower-case ASCII letters, digits and ._- while older accounts keep their names', async () => {
    server = await startTestServer();
    await server.call('PUT', '/api/auth/settings/registration', {
      token: server.admin.accessToken,
      body: { allow_registration: true },
    });
    const register = (username: string) =>
      server.call('POST', '/api/auth/register', { body: { username, password: 'joining-pass' } });
    for (const username of ['\u0430dmin', 'evil\u202egnp', 'Capital', 'caf\u00e9', 'ｆｕｌｌ', 'a+b']) {
      // The full-width name also lacks an ASCII letter or digit, yet the message names the
      // permitted characters, because that check aborts the later one.
      const refused = await register(username);
      assert.equal(refused.status, 400, username);
      assert.match(String(refused.json.message), /lower-case letters a-z, digits 0-9/, username);
    }
    for (const username of ['testuser2', 'a.b_c-d']) assert.equal((await register(username)).status, 201);

    const older = await server.createUser({ username: 'Older.Name' });
    assert.equal((await login('older.name', USER_PASSWORD)).status, 200);
    const edit = (username: string) =>
      server.call('PUT', `/api/staff/${older.id}`, {
        token: server.admin.accessToken,
        body: { username, name: 'Edited' },
      });
    assert.equal((await edit('Older.Name')).status, 200, 'an unchanged older name is accepted');
    // A changed name has to meet the rule for new names, even on an older account; this one ends
    // in a Cyrillic capital letter.
    assert.equal((await edit('Other\u0410')).status, 400);
    assert.equal((await edit('older.renamed')).status, 200);
  });
});
