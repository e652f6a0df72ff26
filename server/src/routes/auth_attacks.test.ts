/*
 * Drives sign-in, registration, renaming and password change with two kinds of awkward request:
 * user names that are not well-formed Unicode, and two password changes racing on one account. The
 * requests go to a server started anew for each test, so counted sign-in attempts, the
 * registration setting and changed passwords do not leak from one test into the next. Only the
 * counter keys are checked by a direct call, because a collision between two names would be hard
 * to see from responses.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { counterKeyPart } from '../repositories/throttle_repository.js';
import { USER_PASSWORD, startTestServer, type TestServer } from '../test_support.js';
import { INVALID_CREDENTIALS, PASSWORD_CHANGED_MEANWHILE } from '../sessions/sign_in.js';

// Requests an outside prober sent: each once made the server answer wrongly.

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * The two ends of the surrogate range. Neither half has a UTF-8 form, so an encoder puts U+FFFD in
 * its place, and different names could become one.
 */
const LONE_HIGH = '\ud800';
const LONE_LOW = '\udfff';

describe('user names holding half a character (a lone surrogate)', () => {
  // In the last name the low half comes before the high one, so they do not pair up and both stay
  // lone.
  const names = [LONE_HIGH, `admin${LONE_LOW}`, `${LONE_LOW}${LONE_HIGH}x`];

  it('are refused like any unknown name at sign-in, and still counted', async () => {
    for (const username of names) {
      const response = await server.call('POST', '/api/auth/login', {
        body: { username, password: 'whatever-1' },
      });
      assert.equal(response.status, 401, JSON.stringify(username));
      assert.equal(response.json.message, INVALID_CREDENTIALS);
    }
    const attempts = [];
    // The loop above did not use this name, so its count starts at zero: five wrong passwords get
    // 401 and the sixth attempt gets 429.
    for (let i = 0; i < 6; i += 1) {
      const response = await server.call('POST', '/api/auth/login', {
        body: { username: `counted${LONE_HIGH}`, password: 'whatever-1' },
      });
      attempts.push(response.status);
    }
    assert.deepEqual(attempts, [401, 401, 401, 401, 401, 429]);
  });

  it('are refused with 400 and a message wherever an account is named', async () => {
    // Registration is opened first, so that a refusal below is about the name and not about closed
    // registration.
    await server.call('PUT', '/api/auth/settings/registration', {
      token: server.admin.accessToken,
      body: { allow_registration: true },
    });
    const staff = await server.createUser();
    const cases = [
      {
        what: 'registration',
        method: 'POST' as const,
        url: '/api/auth/register',
        body: (username: string) => ({ username, password: 'long-enough-1' }),
      },
      {
        what: 'an administrator renaming an account',
        method: 'PUT' as const,
        url: `/api/staff/${staff.id}`,
        body: (username: string) => ({ username }),
        token: server.admin.accessToken,
      },
    ];
    for (const { what, method, url, body, token } of cases) {
      for (const username of names) {
        const response = await server.call(method, url, { body: body(username), token });
        assert.equal(response.status, 400, `${what} with ${JSON.stringify(username)}`);
        assert.equal(typeof response.json.message, 'string');
      }
    }
  });

  it('get counter keys of their own, apart from every whole-character name', () => {
    // Holds the likely collisions: U+FFFD is what a lone half turns into when encoded, and
    // '%uD800' is an escape typed out as plain text.
    const texts = [LONE_HIGH, LONE_LOW, '\ufffd', '%uD800', 'a\ud83d\ude00', 'a b', `a${LONE_HIGH}`];
    // map also passes the index and the array, so this works only while counterKeyPart takes no
    // optional second parameter.
    const keys = texts.map(counterKeyPart);
    assert.equal(new Set(keys).size, texts.length, keys.join(' | '));
    // Printable ASCII without the space, so 'a b' must come out escaped too.
    assert.ok(
      keys.every((key) => /^[\x21-\x7e]*$/.test(key)),
      keys.join(' | '),
    );
  });
});

describe('two password changes at once on one account', () => {
  const change = (token: string, newPassword: string) =>
    server.call('PUT', '/api/auth/password', {
      token,
      body: { old_password: USER_PASSWORD, new_password: newPassword },
    });
  // False means any status but 200, a 429 included, so keep the failed sign-ins per user name
  // below the limit of five.
  const signsIn = async (username: string, password: string) =>
    (await server.call('POST', '/api/auth/login', { body: { username, password } })).status === 200;

  // The race is run with two separate sessions and with one token used twice, since a check on the
  // session alone could treat them differently.
  const sessions = [
    {
      what: 'from two devices',
      second: async (user: { username: string }) => server.signIn(user.username, USER_PASSWORD),
    },
    { what: 'from one device twice', second: async (user: { accessToken: string }) => user },
  ];
  for (const { what, second } of sessions) {
    it(`${what}: exactly one succeeds, the other is told, and the successful one's password works`, async () => {
      const user = await server.createUser();
      const other = await second(user);
      // Both requests are under way before either is awaited, so either may win and the checks
      // below must not assume an order.
      const [a, b] = await Promise.all([
        change(user.accessToken, 'first-new-pass'),
        change(other.accessToken, 'second-new-pass'),
      ]);
      // Sorting puts the success first whoever won: 409 and 200 become [200, 409]. Two successes
      // would fail the check on the second entry.
      const statuses = [a.status, b.status].sort();
      assert.equal(statuses[0], 200, `${a.status} ${b.status}`);
      assert.ok(statuses[1] === 401 || statuses[1] === 409, `${a.status} ${b.status}`);
      const loser = a.status === 200 ? b : a;
      assert.equal(typeof loser.json.message, 'string');
      if (loser.status === 409) assert.equal(loser.json.message, PASSWORD_CHANGED_MEANWHILE);

      // Signing in shows which password was really stored; the statuses alone would not reveal a
      // loser that had overwritten the winner's.
      const won = a.status === 200 ? 'first-new-pass' : 'second-new-pass';
      const lost = a.status === 200 ? 'second-new-pass' : 'first-new-pass';
      assert.equal(await signsIn(user.username, won), true);
      assert.equal(await signsIn(user.username, lost), false);
      assert.equal(await signsIn(user.username, USER_PASSWORD), false);
    });
  }
});
