/*
 * Builds two app instances from one config and sends requests to them in turn, so that what one
 * writes has to be honoured by the other. Both tests use the same staff account, created once in
 * the before hook, and run in order: the lockout test clears its failures so that the session test
 * can sign in. Requests go through inject, so neither server listens on a port.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { hashPassword } from './auth/passwords.js';
import { insertStaff } from './repositories/staff_repository.js';
import { USER_PASSWORD, createTestConfig } from './test_support.js';

// Two server instances on one database (PostgreSQL, or one SQLite file), as two processes or
// machines would run: they share nothing but the database and the token key setting.
describe('two servers on one database', () => {
  let first: FastifyInstance;
  let second: FastifyInstance;
  let cleanup: () => Promise<void>;
  let sharedId: number;

  before(async () => {
    const made = await createTestConfig();
    cleanup = made.cleanup;
    // One after the other: on SQLite both would otherwise migrate the same file at once.
    first = await buildApp(made.config, { print: () => {} });
    second = await buildApp(made.config, { print: () => {} });
    const shared = await insertStaff(first.payroll.db, {
      username: 'shared',
      password_hash: await hashPassword(USER_PASSWORD),
      is_active: true,
      roles: ['staff'],
    });
    sharedId = shared.id;
  });
  after(async () => {
    // Both apps close before cleanup takes away the database they use. The optional calls cover a
    // before hook that failed part way.
    await Promise.all([first?.close(), second?.close()]);
    await cleanup?.();
  });

  const login = (app: FastifyInstance, password: string) =>
    app.inject({ method: 'POST', url: '/api/auth/login', payload: { username: 'shared', password } });

  it('lock an account after five wrong passwords spread across both', async () => {
    const statuses = [];
    // The attempts run one at a time, three on the first server and two on the second. Neither
    // sees five itself, so the 429 below can only come from a shared count.
    for (const app of [first, second, first, second, first])
      statuses.push((await login(app, 'wrong-pass')).statusCode);
    assert.deepEqual(statuses, [401, 401, 401, 401, 401]);
    // The right password is used here, which shows that the lock is checked whatever the password.
    assert.equal((await login(second, USER_PASSWORD)).statusCode, 429);
    assert.equal((await login(first, USER_PASSWORD)).statusCode, 429);
    await first.payroll.throttle.forgetFailures('shared');
  });

  it('refuse on one a session signed out through the other', async () => {
    const signedIn = await login(first, USER_PASSWORD);
    assert.equal(signedIn.statusCode, 200);
    const { access_token: access, refresh_token: refresh } = signedIn.json();
    const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
    const own = `/api/staff/${sharedId}`;
    const statuses = async (app: FastifyInstance) =>
      Promise.all(
        ['/api/user', own].map(
          async (url) => (await app.inject({ method: 'GET', url, headers: bearer(access) })).statusCode,
        ),
      );
    // Reading here before the logout gives the first server the chance to remember the session;
    // the 401s below show that it does not go on trusting such a memory.
    assert.deepEqual(await statuses(first), [200, 200], 'read on this one first');
    assert.deepEqual(await statuses(second), [200, 200]);

    // Logout is sent with the refresh token, yet the access token of the same session must stop
    // working too.
    const out = await second.inject({ method: 'POST', url: '/api/auth/logout', headers: bearer(refresh) });
    assert.equal(out.statusCode, 204);
    assert.deepEqual(await statuses(first), [401, 401], 'the very next request on the other one');
    assert.equal(
      (await first.inject({ method: 'GET', url: '/api/auth/refresh', headers: bearer(refresh) })).statusCode,
      401,
    );
  });
});
