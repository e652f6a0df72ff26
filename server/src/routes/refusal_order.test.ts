/*
 * Sends requests with several faults at once to a running test server and checks which fault the
 * answer names. A table of cases drives the first group, one test per entry; a closed registration
 * and the optional staff id of a payroll request are checked separately. All tests share one
 * server and two staff users created before the first test, so a setting changed by one test stays
 * changed for those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { STAFF_NOT_FOUND } from '../http/errors.js';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';
import { REGISTRATION_CLOSED } from './auth.js';

// A request can be wrong in several ways at once: a caller without the right, an id that names
// nothing, a malformed body. The answer must name the first of these in that order, whichever
// step of the server (an access hook, the schema, the handler) finds it: a refusal never depends
// on how well-formed the input was, and a malformed value is reported before a missing record.

let server: TestServer;
let staff: TestUser;
let other: TestUser;
before(async () => {
  server = await startTestServer();
  staff = await server.createUser({ username: 'worker' });
  other = await server.createUser({ username: 'colleague' });
});
after(() => server.close());

const ONLY_MANAGERS = 'Only a manager or an administrator can do this.';
const ONLY_ADMINS = 'Only an administrator can do this.';

/**
 * One request and the single refusal expected for it, though the request may break several rules.
 */
interface Case {
  name: string;
  as: 'staff' | 'admin';
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /**
   * A function, because the table is built when the module loads, before the before hook has
   * assigned staff and other. Reading staff.id straight away would throw; the test calls this once
   * the users exist.
   */
  url: () => string;
  body?: unknown;
  status: number;
  message: string;
}

const cases: Case[] = [
  {
    name: 'a staff member changing their own statutory profile with a UAN too short',
    as: 'staff',
    method: 'PUT',
    // The id is the caller's own, which shows that owning the record gives no right to change it
    // here.
    url: () => `/api/staff/${staff.id}/statutory`,
    body: { uan: '12' },
    status: 403,
    message: ONLY_ADMINS,
  },
  {
    name: 'a staff member reading someone else’s statutory profile by a malformed id',
    as: 'staff',
    method: 'GET',
    // Here the expected answer is 404, not 403: "abc" can't name a staff member, so there is no
    // other person's record to refuse.
    url: () => '/api/staff/abc/statutory',
    status: 404,
    message: STAFF_NOT_FOUND,
  },
  {
    name: 'a staff member asking for someone else’s advance with a bad amount',
    as: 'staff',
    method: 'POST',
    url: () => `/api/staff/${other.id}/advances`,
    body: { amount: 'lots' },
    status: 403,
    message: 'You can only see your own records.',
  },
  {
    name: 'a staff member deciding an advance with a bad status',
    as: 'staff',
    method: 'PUT',
    // Unlike the malformed staff id above, this one goes unmentioned: the right to decide depends
    // on the caller's role alone, so 403 comes before both the id and the status.
    url: () => '/api/salary-advances/abc',
    body: { status: 5 },
    status: 403,
    message: ONLY_MANAGERS,
  },
  {
    name: 'a staff member changing someone else’s record with a body that is no object',
    as: 'staff',
    method: 'PUT',
    // An array is valid JSON but not an object, so it would fail the schema if the caller's right
    // weren't settled first.
    url: () => `/api/staff/${other.id}`,
    body: [],
    status: 403,
    message: 'You can only change your own details.',
  },
  {
    name: 'a staff member reading someone else’s salary with a bad page size',
    as: 'staff',
    method: 'GET',
    url: () => `/api/staff/${other.id}/salary?limit=0`,
    status: 403,
    message: 'You can only see your own records.',
  },
  {
    name: 'a staff member adding a salary change with a bad amount',
    as: 'staff',
    method: 'POST',
    url: () => `/api/staff/${staff.id}/salary`,
    body: { salary_amount: 'x' },
    status: 403,
    message: ONLY_ADMINS,
  },
  {
    name: 'an administrator changing a record whose id cannot be one, with a bad body',
    as: 'admin',
    method: 'PUT',
    // With the right in place, the id in the path is next: 404 wins over the 400 the body would
    // earn.
    url: () => '/api/staff/abc',
    body: [],
    status: 404,
    message: STAFF_NOT_FOUND,
  },
  {
    name: 'an administrator reading a month with a bad staff id and a bad year',
    as: 'admin',
    method: 'GET',
    // The staff id is in the query here, not in the path, and the malformed year is reported ahead
    // of it. The next case sends the same staff id with a good year and gets the 404.
    url: () => '/api/attendance?staff_id=abc&year=x&month=1',
    status: 400,
    message: 'Invalid request. year: year must be a number',
  },
  {
    name: 'an administrator reading a month with a bad staff id only',
    as: 'admin',
    method: 'GET',
    url: () => '/api/attendance?staff_id=abc&year=2025&month=1',
    status: 404,
    message: STAFF_NOT_FOUND,
  },
  {
    name: 'an administrator sending no body where one is needed',
    as: 'admin',
    method: 'PUT',
    // Caller and id are both good, leaving the absent body as the only fault.
    url: () => `/api/staff/${staff.id}`,
    status: 400,
    message: 'Invalid request. The body must be a JSON object.',
  },
];

describe('refusal order', () => {
  for (const each of cases) {
    it(`answers ${each.status} to ${each.name}`, async () => {
      // Picked inside the test, since the tokens exist only after the before hook has run.
      const token = each.as === 'admin' ? server.admin.accessToken : staff.accessToken;
      const response = await server.call(each.method, each.url(), { token, body: each.body });
      // Compared before the message, with the whole body as the failure text, so a wrong status
      // shows what the server really said.
      assert.equal(response.status, each.status, JSON.stringify(response.body));
      assert.equal(response.json.message, each.message);
    });
  }

  // The username is a number, which a form check would refuse, yet the closed registration must be
  // the answer. The setting isn't restored afterwards, so a later test on this server that
  // registers someone would have to open it again.
  it('says that registration is closed whatever the form holds', async () => {
    await server.call('PUT', '/api/auth/settings/registration', {
      token: server.admin.accessToken,
      body: { allow_registration: false },
    });
    const response = await server.call('POST', '/api/auth/register', { body: { username: 5 } });
    assert.equal(response.status, 403);
    assert.equal(response.json.message, REGISTRATION_CLOSED);
  });
});

describe('an optional staff id in a body', () => {
  // Zero is the case to watch: it is falsy like null, but must be refused as an unknown id. A
  // plain truthiness check would take it for "everyone" and generate drafts for the whole staff.
  // Two cases ask for everyone in the same month, so repeating the request must also answer 201.
  const cases = [
    { name: 'left empty means everyone', staffId: '', status: 201 },
    { name: 'null means everyone', staffId: null, status: 201 },
    { name: 'zero names nobody', staffId: 0, status: 404 },
    { name: 'text that is no id names nobody', staffId: '1 OR 1=1', status: 404 },
  ];
  for (const each of cases) {
    it(`${each.name} when drafts are generated`, async () => {
      const response = await server.call('POST', '/api/payroll', {
        token: server.admin.accessToken,
        body: { year: 2031, month: 1, staff_id: each.staffId },
      });
      assert.equal(response.status, each.status, JSON.stringify(response.body));
      // Only refusals carry this message; for a 201 the status is the whole check.
      if (each.status === 404) assert.equal(response.json.message, STAFF_NOT_FOUND);
    });
  }
});
