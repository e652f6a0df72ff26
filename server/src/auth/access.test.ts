/*
 * Sends one table of requests to a running test server and compares the answered status with the
 * one expected for each role. Table rows hold functions instead of fixed values where they need
 * ids, because those exist only after the setup hook has filled the shared fixture. Rows run in
 * table order and, within a row, the roles run in list order, all against the same server. What
 * one request stores is therefore still there for the next, so a row must leave the fixture's
 * records usable or create its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';

// Who may call what: every protected endpoint, for a caller without a token, a staff member,
// a manager and an administrator, acting on someone else's records unless the case says "own".

type Role = 'anonymous' | 'staff' | 'manager' | 'admin';
/**
 * This is also the order of the requests within a case, and the position supplies the month number
 * in monthOf, so moving an entry changes both.
 */
const roles: Role[] = ['anonymous', 'staff', 'manager', 'admin'];

interface Fixture {
  server: TestServer;
  users: Record<Exclude<Role, 'anonymous'>, TestUser>;
  /** Someone else: an active staff member with a month of attendance and advances. */
  target: TestUser;
  monthId: string;
  payrollId: string;
}

/**
 * The url function is awaited before the body function is called, so url may first create the
 * record that the request then acts on.
 */
interface Case {
  name: string;
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** Built per role, so that cases which create something never collide. */
  url: (f: Fixture, role: Role) => Promise<string> | string;
  body?: (f: Fixture, role: Role) => unknown;
  expect: Record<Role, number>;
}

const everyone = (status: number) => ({ anonymous: 401, staff: status, manager: status, admin: status });
const managersOnly = (status: number) => ({ anonymous: 401, staff: 403, manager: status, admin: status });
/**
 * For example, adminOnly(409) gives 401, 403, 403, 409: the status passed in is what the
 * administrator gets after passing the role check, not necessarily a success.
 */
const adminOnly = (status: number) => ({ anonymous: 401, staff: 403, manager: 403, admin: status });

/** Staff may hold only a few open requests: the administrator declines the earlier ones first. */
async function makeRoomForRequest(f: Fixture, owner: TestUser) {
  const token = f.server.admin.accessToken;
  const open = await f.server.call('GET', `/api/staff/${owner.id}/advances?status=open`, { token });
  for (const advance of open.json.items as { _id: string }[]) {
    await f.server.call('PUT', `/api/salary-advances/${advance._id}`, {
      token,
      body: { status: 'rejected' },
    });
  }
}

/**
 * The target makes the request itself, so that each role under test is someone else to it. It is
 * created anew per role, since the role before may already have approved or deleted the last one.
 */
async function newAdvance(f: Fixture): Promise<string> {
  await makeRoomForRequest(f, f.target);
  const response = await f.server.call('POST', `/api/staff/${f.target.id}/advances`, {
    token: f.target.accessToken,
    body: { amount: 10, advance_datetime: '2025-03-05T10:00:00.000' },
  });
  // An answer without an advance makes this throw, so a failed setup stops the case here instead
  // of sending a request with a meaningless id.
  return String((response.json.advance as { _id: string })._id);
}

/**
 * Gives 1 for anonymous, 2 for staff, 3 for manager and 4 for admin, so that roles creating a
 * month in the same year each take their own.
 */
const monthOf = (role: Role) => roles.indexOf(role) + 1;
/**
 * A caller without a token has no record, so the target's id is used and the 401 concerns an
 * existing person.
 */
const ownId = (f: Fixture, role: Role) => (role === 'anonymous' ? f.target.id : f.users[role].id);

/** An open request of the caller's own (of the target's, for a caller without a token). */
async function ownAdvance(f: Fixture, role: Role): Promise<string> {
  const owner = role === 'anonymous' ? f.target : f.users[role];
  await makeRoomForRequest(f, owner);
  const response = await f.server.call('POST', `/api/staff/${owner.id}/advances`, {
    token: owner.accessToken,
    body: { amount: 10 },
  });
  return String((response.json.advance as { _id: string })._id);
}

/** A month of the caller's own attendance, created by the administrator. */
async function ownMonth(f: Fixture, role: Role): Promise<string> {
  const response = await f.server.call('POST', '/api/attendance', {
    token: f.server.admin.accessToken,
    body: { staff_id: ownId(f, role), year: 2027, month: monthOf(role), attendance: {} },
  });
  return String(response.json._id);
}

const cases: Case[] = [
  { name: 'list staff', method: 'GET', url: () => '/api/staff', expect: managersOnly(200) },
  {
    name: 'read someone else',
    method: 'GET',
    url: (f) => `/api/staff/${f.target.id}`,
    expect: managersOnly(200),
  },
  {
    name: 'find someone else by user name',
    method: 'GET',
    url: (f) => `/api/staff?username=${f.target.username}`,
    expect: managersOnly(200),
  },
  {
    name: 'read own record',
    method: 'GET',
    url: (f, role) => (role === 'anonymous' ? '/api/staff/1' : `/api/staff/${f.users[role].id}`),
    expect: everyone(200),
  },
  { name: 'current user', method: 'GET', url: () => '/api/user', expect: everyone(200) },
  { name: 'branches', method: 'GET', url: () => '/api/auth/settings/branches', expect: everyone(200) },
  {
    name: 'change someone else',
    method: 'PUT',
    url: (f) => `/api/staff/${f.target.id}`,
    body: () => ({ assigned_tag: 'A' }),
    expect: adminOnly(200),
  },
  {
    name: 'delete someone active',
    method: 'DELETE',
    // The administrator passes the role check and is stopped by the target being active. The 409
    // matters to the later cases too, which still need the target.
    url: (f) => `/api/staff/${f.target.id}`,
    expect: adminOnly(409),
  },
  {
    name: 'read someone else’s month',
    method: 'GET',
    url: (f) => `/api/attendance?staff_id=${f.target.id}&year=2025&month=3`,
    expect: managersOnly(200),
  },
  {
    name: 'create a month',
    method: 'POST',
    url: () => '/api/attendance',
    // The manager creates March 2026 and the administrator April 2026, so neither finds the month
    // already taken.
    body: (f, role) => ({ staff_id: f.target.id, year: 2026, month: monthOf(role), attendance: {} }),
    expect: managersOnly(201),
  },
  {
    name: 'replace a month',
    method: 'PUT',
    url: (f) => `/api/attendance/${f.monthId}`,
    body: () => ({ attendance: { '2025-03-01': 'P' } }),
    expect: managersOnly(200),
  },
  {
    name: 'change a day',
    method: 'PATCH',
    url: (f) => `/api/attendance/${f.monthId}`,
    body: () => ({ date: '2025-03-02', value: 'H' }),
    expect: managersOnly(200),
  },
  { name: 'list all advances', method: 'GET', url: () => '/api/salary-advances', expect: managersOnly(200) },
  {
    name: 'list someone else’s advances',
    method: 'GET',
    url: (f) => `/api/staff/${f.target.id}/advances`,
    expect: managersOnly(200),
  },
  {
    name: 'record an advance for someone else',
    method: 'POST',
    url: (f) => `/api/staff/${f.target.id}/advances`,
    body: () => ({ amount: 100 }),
    expect: managersOnly(201),
  },
  {
    name: 'request an own advance',
    method: 'POST',
    url: (f, role) => `/api/staff/${role === 'anonymous' ? 1 : f.users[role].id}/advances`,
    body: () => ({ amount: 100 }),
    expect: everyone(201),
  },
  {
    name: 'approve an advance',
    method: 'PUT',
    url: async (f) => `/api/salary-advances/${await newAdvance(f)}`,
    body: () => ({ status: 'approved' }),
    expect: managersOnly(200),
  },
  {
    name: 'delete someone else’s open advance',
    method: 'DELETE',
    url: async (f) => `/api/salary-advances/${await newAdvance(f)}`,
    expect: adminOnly(200),
  },
  {
    name: 'decide on an own advance (managers need an administrator for that)',
    method: 'PUT',
    // The request belongs to the caller, so the manager gets 403 here, although approving the
    // target's request above gives 200.
    url: async (f, role) => `/api/salary-advances/${await ownAdvance(f, role)}`,
    body: () => ({ status: 'approved' }),
    expect: adminOnly(200),
  },
  {
    name: 'change an own attendance day (managers need an administrator for that)',
    method: 'PATCH',
    url: async (f, role) => `/api/attendance/${await ownMonth(f, role)}`,
    // The day has to lie in the month that url has just created: for a manager that is 2027-03-02.
    // The fixed zero before the number holds for months 1 to 9.
    body: (_f, role) => ({ date: `2027-0${monthOf(role)}-02`, value: 'P' }),
    expect: adminOnly(200),
  },
  {
    name: 'create an own attendance month',
    method: 'POST',
    url: () => '/api/attendance',
    body: (f, role) => ({ staff_id: ownId(f, role), year: 2028, month: monthOf(role), attendance: {} }),
    expect: adminOnly(201),
  },
  {
    name: 'list payroll (own records only)',
    method: 'GET',
    url: () => '/api/payroll',
    expect: everyone(200),
  },
  {
    name: 'read someone else’s draft',
    method: 'GET',
    // Staff and managers get 404 here, not the 403 of other cases, so the expectation is written
    // out instead of coming from a helper.
    url: (f) => `/api/payroll/${f.payrollId}`,
    expect: { anonymous: 401, staff: 404, manager: 404, admin: 200 },
  },
  {
    name: 'finalization preview',
    method: 'GET',
    // With this view the same record answers 403 to staff and managers, unlike the plain read
    // above.
    url: (f) => `/api/payroll/${f.payrollId}?view=finalization`,
    expect: adminOnly(200),
  },
  {
    name: 'generate a draft',
    method: 'POST',
    url: () => '/api/payroll',
    body: (f, role) => ({ year: 2030, month: monthOf(role), staff_id: f.target.id }),
    expect: adminOnly(201),
  },
  {
    name: 'correct a draft',
    method: 'PUT',
    url: (f) => `/api/payroll/${f.payrollId}`,
    body: () => ({ bonus: 1 }),
    expect: adminOnly(200),
  },
  {
    name: 'read someone else’s salary history',
    method: 'GET',
    url: (f) => `/api/staff/${f.target.id}/salary`,
    expect: adminOnly(200),
  },
  {
    name: 'read own salary history',
    method: 'GET',
    url: (f, role) => `/api/staff/${ownId(f, role)}/salary`,
    expect: everyone(200),
  },
  {
    name: 'record a salary change',
    method: 'POST',
    url: (f) => `/api/staff/${f.target.id}/salary`,
    body: () => ({ salary_amount: 1000, effective_from: '2025-01-01T00:00:00.000' }),
    expect: adminOnly(201),
  },
  {
    name: 'open or close registration',
    method: 'PUT',
    url: () => '/api/auth/settings/registration',
    body: () => ({ allow_registration: false }),
    expect: adminOnly(200),
  },
  {
    name: 'change branches',
    method: 'PUT',
    url: () => '/api/auth/settings/branches',
    body: () => ({ branches: ['Velmora Tailors', 'Quorinde'] }),
    expect: adminOnly(200),
  },
  {
    name: 'read someone else’s file',
    method: 'GET',
    // No such file exists: the administrator's 404 shows that the request got past the role check,
    // while staff and managers stop at 403.
    url: (f) => `/api/images?path=staff/${f.target.username}/missing.png`,
    expect: adminOnly(404),
  },
  {
    name: 'change own password',
    method: 'PUT',
    url: () => '/api/auth/password',
    // The wrong old password gives 400 to each signed-in role, which shows that the endpoint was
    // reached while leaving the passwords as they were.
    body: () => ({ old_password: 'wrong-password', new_password: 'whatever1' }),
    expect: everyone(400),
  },
];

describe('access rules', () => {
  // Empty until the before hook has run; the cases read it only inside their tests, which start
  // after that hook.
  const f = {} as Fixture;

  before(async () => {
    f.server = await startTestServer();
    f.users = {
      staff: await f.server.createUser({ username: 'staffer' }),
      manager: await f.server.createUser({ username: 'manager', roles: ['Manager'] }),
      admin: f.server.admin,
    };
    f.target = await f.server.createUser({ username: 'target' });
    const month = await f.server.call('POST', '/api/attendance', {
      token: f.server.admin.accessToken,
      body: { staff_id: f.target.id, year: 2025, month: 3, attendance: { '2025-03-01': 'A' } },
    });
    f.monthId = String(month.json._id);
    const payroll = await f.server.call('POST', '/api/payroll', {
      token: f.server.admin.accessToken,
      body: { year: 2025, month: 3, staff_id: f.target.id },
    });
    f.payrollId = String((payroll.json.items as { _id: string }[])[0]._id);
  });
  after(() => f.server.close());

  for (const testCase of cases) {
    it(`${testCase.method} ${testCase.name}`, async () => {
      // One test covers all roles, so the first role with a wrong status ends it; the role name in
      // the message tells which one it was.
      for (const role of roles) {
        const token = role === 'anonymous' ? undefined : f.users[role].accessToken;
        const response = await f.server.call(testCase.method, await testCase.url(f, role), {
          token,
          body: testCase.body?.(f, role),
        });
        assert.equal(response.status, testCase.expect[role], `${role}: ${JSON.stringify(response.body)}`);
        if (response.status >= 400) assert.equal(typeof response.json.message, 'string');
      }
    });
  }
});
