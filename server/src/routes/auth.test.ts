/*
 * Exercises sign-in, sessions, password changes, self-registration and the settings through real
 * HTTP calls to a test server. Each test gets its own server, held in a shared variable that the
 * small request helpers read when called. Most tests act as the ready-made administrator or as
 * users created on the spot, and then check the status together with the message or body. Several
 * also make a follow-up request, to show that a change took effect or that a refused one did not.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import {
  ADMIN_PASSWORD,
  USER_PASSWORD,
  findSecrets,
  startTestServer,
  type TestServer,
} from '../test_support.js';
import { PASSWORD_TOO_SHORT } from '../auth/credentials.js';
import { INACTIVE_ACCOUNT, INVALID_CREDENTIALS } from '../sessions/sign_in.js';
import { REGISTRATION_CLOSED } from '../staff/self_registration.js';

let server: TestServer;
// A new server for each test: some tests open registration, block a user name or replace the
// branches, while others assert the defaults and would fail on what was left behind.
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Returns the response without checking it, so the same helper serves successful sign-ins and
 * expected refusals.
 */
const login = (username: string, password: string) =>
  server.call('POST', '/api/auth/login', { body: { username, password } });

/**
 * Registration starts closed, so a test that registers someone has to call this first.
 */
const openRegistration = () =>
  server.call('PUT', '/api/auth/settings/registration', {
    token: server.admin.accessToken,
    body: { allow_registration: true },
  });

describe('sign-in', () => {
  it('answers both tokens; the access token identifies the user and the refresh token renews it', async () => {
    // The spaces and capitals are deliberate: the name must still be matched to "admin", as the
    // identity check below confirms.
    const signedIn = await login('  ADMIN ', ADMIN_PASSWORD);
    assert.equal(signedIn.status, 200);
    const { access_token: access, refresh_token: refresh } = signedIn.json as Record<string, string>;

    const user = await server.call('GET', '/api/user', { token: access });
    assert.deepEqual(user.body, { user: 'admin', roles: ['admin'] });

    const renewed = await server.call('GET', '/api/auth/refresh', { token: refresh });
    assert.equal(renewed.status, 200);
    // Renewal answers an access token and nothing else, so the client keeps using the refresh
    // token it already has.
    assert.deepEqual(Object.keys(renewed.json), ['access_token']);
    const again = await server.call('GET', '/api/user', { token: String(renewed.json.access_token) });
    assert.equal(again.status, 200);
  });

  it('refuses tokens of the wrong kind, forged or missing tokens with 401', async () => {
    const { accessToken, refreshToken } = server.admin;
    // Keeps the length and shape of a genuine token but alters its last characters, where a JWT
    // carries its signature.
    const forged = `${accessToken.slice(0, -4)}AAAA`;
    // The first and third rows send genuine tokens to the wrong place: an access token cannot
    // renew, and a refresh token cannot identify a user.
    const cases = [
      { url: '/api/auth/refresh', token: accessToken },
      { url: '/api/auth/refresh', token: undefined },
      { url: '/api/user', token: refreshToken },
      { url: '/api/user', token: forged },
      { url: '/api/user', token: 'not-a-token' },
      { url: '/api/user', token: undefined },
    ];
    for (const { url, token } of cases) {
      const response = await server.call('GET', url, { token });
      // Only the first twelve characters of the token go into the failure message, enough to tell
      // the cases apart.
      assert.equal(response.status, 401, `${url} with ${token?.slice(0, 12)}`);
      assert.equal(typeof response.json.message, 'string');
    }
  });

  it('gives the same 401 for a wrong password and an unknown user', async () => {
    // The last pair shows that empty strings pass the body schema and are refused as wrong
    // credentials, with 401 and not 400.
    for (const [username, password] of [
      ['admin', 'wrong-password'],
      ['nobody', ADMIN_PASSWORD],
      ['', ''],
    ]) {
      const response = await login(username, password);
      assert.equal(response.status, 401);
      // The whole body is compared, so the answer cannot hint at whether the user name exists.
      assert.deepEqual(response.body, { message: INVALID_CREDENTIALS });
    }
  });

  it('refuses malformed sign-in bodies with 400', async () => {
    // The cases are a body with no fields, one without a password, one with numbers for text, and
    // an array in place of an object.
    for (const body of [{}, { username: 'admin' }, { username: 1, password: 2 }, []]) {
      const response = await server.call('POST', '/api/auth/login', { body });
      assert.equal(response.status, 400, JSON.stringify(body));
    }
  });

  it('keeps an inactive account out with a clear message, but only after the right password', async () => {
    const inactive = await server.createUser({ active: false });
    assert.deepEqual((await login(inactive.username, USER_PASSWORD)).body, { message: INACTIVE_ACCOUNT });
    assert.equal((await login(inactive.username, USER_PASSWORD)).status, 403);
    // With a wrong password the inactive account answers like any other, so its state is told only
    // to someone who knows the password.
    assert.equal((await login(inactive.username, 'wrong-password')).status, 401);
  });

  it('blocks a user name after 5 failures from one address, even for the right password', async () => {
    const user = await server.createUser();
    // All five failures still answer 401; the block shows from the sixth attempt on.
    for (let i = 0; i < 5; i += 1) assert.equal((await login(user.username, 'wrong-password')).status, 401);
    // Uses the right password on purpose: the limit is applied even when the credentials are
    // correct.
    const blocked = await login(user.username, USER_PASSWORD);
    assert.equal(blocked.status, 429);
    assert.match(String(blocked.json.message), /Too many failed sign-in attempts/);
    // This sign-in comes from the same address, which shows that the count belongs to the user
    // name and address together.
    assert.equal((await login('admin', ADMIN_PASSWORD)).status, 200, 'other user names are not blocked');
  });

  it('revokes sessions: deactivation ends them at once, a new password ends the other sessions', async () => {
    const user = await server.createUser();
    // The user now has two sessions: the one that came with the account, which changes the
    // password, and this one, standing for another device.
    const second = await server.signIn(user.username, USER_PASSWORD);

    const changed = await server.call('PUT', '/api/auth/password', {
      token: user.accessToken,
      body: { old_password: USER_PASSWORD, new_password: 'brand-new-pass' },
    });
    assert.equal(changed.status, 200);
    assert.equal((changed.json.staff as { username: string }).username, user.username);
    // The session that made the change survives with both of its tokens, while both tokens of the
    // second session are refused.
    assert.equal((await server.call('GET', '/api/user', { token: user.accessToken })).status, 200);
    assert.equal((await server.call('GET', '/api/auth/refresh', { token: user.refreshToken })).status, 200);
    assert.equal((await server.call('GET', '/api/user', { token: second.accessToken })).status, 401);
    assert.equal((await server.call('GET', '/api/auth/refresh', { token: second.refreshToken })).status, 401);
    assert.equal((await login(user.username, USER_PASSWORD)).status, 401);
    assert.equal((await login(user.username, 'brand-new-pass')).status, 200);

    // Deactivation is tried on the session that outlived the password change, so the 401 answers
    // below can only come from the deactivation.
    await server.call('PUT', `/api/staff/${user.id}`, {
      token: server.admin.accessToken,
      body: { is_active: false },
    });
    assert.equal((await server.call('GET', '/api/user', { token: user.accessToken })).status, 401);
    assert.equal((await server.call('GET', '/api/auth/refresh', { token: user.refreshToken })).status, 401);
  });

  it('ends every session of an account whose password an administrator sets', async () => {
    const user = await server.createUser();
    const set = await server.call('PUT', `/api/staff/${user.id}`, {
      token: server.admin.accessToken,
      body: { password: 'set-by-admin' },
    });
    assert.equal(set.status, 200);
    // Unlike a change made by the user, one made by an administrator spares no session, not even
    // the account's first.
    assert.equal((await server.call('GET', '/api/auth/refresh', { token: user.refreshToken })).status, 401);
    assert.equal((await login(user.username, 'set-by-admin')).status, 200);
  });
});

describe('own password', () => {
  it('checks the old password and the length of the new one', async () => {
    const user = await server.createUser();
    // The order matters: the last case really changes the password, so a later row that still
    // sends the old one would be refused. The lengths mark the boundary: "12345" with five
    // characters is too short, and "123456" with six is accepted.
    const cases = [
      {
        body: { old_password: 'wrong-password', new_password: 'long-enough' },
        status: 400,
        message: 'The old password is not correct.',
      },
      {
        body: { old_password: USER_PASSWORD, new_password: '12345' },
        status: 400,
        message: PASSWORD_TOO_SHORT,
      },
      { body: { old_password: USER_PASSWORD }, status: 400 },
      { body: { old_password: USER_PASSWORD, new_password: '123456' }, status: 200 },
    ];
    // The cast gives all rows one type, since those without a fixed text have no message property.
    for (const { body, status, message } of cases as { body: object; status: number; message?: string }[]) {
      const response = await server.call('PUT', '/api/auth/password', { token: user.accessToken, body });
      assert.equal(response.status, status, JSON.stringify(body));
      if (message) assert.equal(response.json.message, message);
      // Checked on every answer, including the successful one, which returns the staff record.
      assert.deepEqual(findSecrets(response.body), []);
    }
  });
});

describe('registration', () => {
  // Builds a full form as a client sends it, including fields the server does not take from the
  // visitor. The extras are spread last, so they replace the defaults.
  const registration = (username: string, extra: Record<string, unknown> = {}) => ({
    code: username,
    name: 'New Person',
    username,
    password: 'joining-pass',
    mobile: '9876543210',
    joining_date: '2025-03-05T10:00:00.000Z',
    current_salary: 0,
    overtime: false,
    is_active: false,
    registration_completed: false,
    roles: ['staff'],
    app_access: ['payroll'],
    ...extra,
  });

  it('is closed by default: the setting reads false and registering answers 403', async () => {
    const setting = await server.call('GET', '/api/auth/settings/registration');
    assert.deepEqual(setting.body, { allow_registration: false });
    const refused = await server.call('POST', '/api/auth/register', { body: registration('newperson') });
    // Status and body are compared as one object, so a failure shows both at once.
    assert.deepEqual(
      { status: refused.status, body: refused.body },
      { status: 403, body: { message: REGISTRATION_CLOSED } },
    );
  });

  it('when open, creates an inactive staff account whatever the body claims', async () => {
    assert.deepEqual((await openRegistration()).body, { allow_registration: true });
    // Sends claims a visitor must not decide, such as an active account, the admin role and a
    // salary of 99999. The record compared below must carry the server's own values instead.
    const created = await server.call('POST', '/api/auth/register', {
      body: registration('newperson', {
        is_active: true,
        roles: ['admin'],
        app_access: ['everything'],
        registration_completed: true,
        current_salary: 99999,
        branch: 'Quorinde',
      }),
    });
    assert.equal(created.status, 201);
    assert.deepEqual(findSecrets(created.body), []);
    const staff = created.json.staff as Record<string, unknown>;
    // Picks out the fields under test, so generated values in the record cannot upset the
    // comparison.
    assert.deepEqual(
      {
        username: staff.username,
        name: staff.name,
        mobile: staff.mobile,
        is_active: staff.is_active,
        roles: staff.roles,
        app_access: staff.app_access,
        registration_completed: staff.registration_completed,
        current_salary: staff.current_salary,
        branch: staff.branch,
      },
      {
        username: 'newperson',
        name: 'New Person',
        mobile: '9876543210',
        is_active: false,
        roles: ['staff'],
        app_access: ['payroll'],
        registration_completed: false,
        current_salary: 0,
        branch: '',
      },
    );
    // The answer is 403 and not 401: the password is accepted, but the account is still inactive.
    assert.equal((await login('newperson', 'joining-pass')).status, 403);
  });

  it('answers 409 for a taken user name in any letter case, 400 for bad names and short passwords', async () => {
    // The client sends the user name as the employee code too, so a long name must fit both.
    const longest = 'venkatalakshminarasimhasubramanianramachandraniyerchennai2025abc';
    await openRegistration();
    // Created directly, because the registration form refuses capitals, as the "TAKEN" row shows.
    // Only a stored name with capitals can prove that "older.account" collides with it.
    await server.createUser({ username: 'Older.Account', active: false });
    assert.equal(
      (await server.call('POST', '/api/auth/register', { body: registration('taken') })).status,
      201,
    );
    // The longest name has 64 characters, the limit of the code field, and is accepted; with one
    // "x" more it has 65 and is refused. "TAKEN" answers 400 and not 409, because the form is
    // checked before the name is looked up.
    const cases = [
      { body: registration('admin'), status: 409 },
      { body: registration('older.account'), status: 409 },
      { body: registration('TAKEN'), status: 400 },
      { body: registration('taken2', { password: '12345' }), status: 400 },
      { body: registration('has space'), status: 400 },
      { body: registration('!!!'), status: 400 },
      { body: registration(longest), status: 201 },
      { body: registration(`${longest}x`), status: 400 },
      { body: registration(''), status: 400 },
      { body: { name: 'No user name' }, status: 400 },
    ];
    for (const { body, status } of cases) {
      const response = await server.call('POST', '/api/auth/register', { body });
      assert.equal(response.status, status, JSON.stringify(body));
      if (status >= 400) assert.equal(typeof response.json.message, 'string');
    }
  });
});

describe('settings', () => {
  it('lets only administrators change registration and branches', async () => {
    const manager = await server.createUser({ roles: ['manager'] });
    // The constant assertion keeps each row a pair of URL and body; without it both variables
    // would have the union of the two types.
    for (const [url, body] of [
      ['/api/auth/settings/registration', { allow_registration: true }],
      ['/api/auth/settings/branches', { branches: ['X'] }],
    ] as const) {
      // A signed-in manager gets 403, while the same request without a token gets 401.
      assert.equal((await server.call('PUT', url, { token: manager.accessToken, body })).status, 403);
      assert.equal((await server.call('PUT', url, { body })).status, 401);
    }
    // Confirms that the refused requests left the setting as it was.
    assert.deepEqual((await server.call('GET', '/api/auth/settings/registration')).body, {
      allow_registration: false,
    });
  });

  it('seeds the two branches and stores a trimmed list without duplicates', async () => {
    const token = server.admin.accessToken;
    assert.deepEqual((await server.call('GET', '/api/auth/settings/branches', { token })).body, {
      branches: ['Velmora Tailors', 'Quorinde'],
    });
    // " Main " is trimmed and then equals the second entry, and the blank one is dropped, so four
    // entries become two in their first order.
    const put = await server.call('PUT', '/api/auth/settings/branches', {
      token,
      body: { branches: [' Main ', 'Main', '', 'North'] },
    });
    assert.deepEqual(put.body, { branches: ['Main', 'North'] });
    assert.equal((await server.call('GET', '/api/auth/settings/branches')).status, 401);
  });

  it('keeps the configured organisation name until an administrator sets one, and back again', async () => {
    const token = server.admin.accessToken;
    const url = '/api/auth/settings/organisation';
    // Kept to compare with the answer after the reset, so the test need not know the configured
    // name itself.
    const configured = (await server.call('GET', url, { token })).body as Record<string, unknown>;
    assert.equal(configured.is_default, true);
    assert.equal(typeof configured.organisation_name, 'string');

    const set = await server.call('PUT', url, { token, body: { organisation_name: '  Velmora Group  ' } });
    assert.deepEqual(set.body, { organisation_name: 'Velmora Group', is_default: false });
    assert.deepEqual((await server.call('GET', url, { token })).body, set.body);
    // Null is the request to reset; the answer must match the first one entirely, including the
    // default flag.
    const reset = await server.call('PUT', url, { token, body: { organisation_name: null } });
    assert.deepEqual(reset.body, configured);
  });

  it('refuses other organisation names and other users', async () => {
    const manager = await server.createUser({ roles: ['manager'] });
    const url = '/api/auth/settings/organisation';
    // The over-long name has 101 characters, one past the limit. An empty body is refused as well:
    // a reset needs an explicit null, so a forgotten field cannot cause one.
    const cases: [string, { token?: string; body?: unknown }, number][] = [
      ['blank', { token: server.admin.accessToken, body: { organisation_name: '   ' } }, 400],
      ['too long', { token: server.admin.accessToken, body: { organisation_name: 'x'.repeat(101) } }, 400],
      ['missing', { token: server.admin.accessToken, body: {} }, 400],
      ['a manager', { token: manager.accessToken, body: { organisation_name: 'Mine' } }, 403],
      ['signed out', { body: { organisation_name: 'Mine' } }, 401],
    ];
    for (const [label, options, status] of cases) {
      const response = await server.call('PUT', url, options);
      assert.equal(response.status, status, label);
      assert.equal(typeof (response.body as { message?: unknown }).message, 'string', label);
    }
    // Reading this setting is closed to managers too, unlike the registration setting, which
    // anyone can read.
    assert.equal((await server.call('GET', url, { token: manager.accessToken })).status, 403);
  });
});
