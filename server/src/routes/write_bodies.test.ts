/*
 * Drives a started test server through its HTTP routes from one table of endpoint descriptions.
 * Before the tests, a fixture gets one staff member with an attendance month, an advance, a salary
 * entry and a payroll record, and the table's URL functions read those ids when a test runs. For
 * each table entry, lists of bad values are merged into a working body to make many requests, with
 * a database snapshot taken before and after them. Where a status is given, one last request must
 * get it. That request really changes the shared database, so later tests depend on the table's
 * order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { startTestServer, type TestServer } from '../test_support.js';

// Every endpoint, fired with bodies and queries a broken or hostile client could send, by an
// administrator (so that access is never the reason for the refusal): each must answer a 4xx
// with a message and leave every table exactly as it was. The valid body goes last, to show
// that the refusals were the bad values' doing.

interface Fixture {
  server: TestServer;
  staffId: string;
  /**
   * The month of March 2025, whose only recorded day at the start is 2025-03-01. Dates outside
   * March are therefore wrong for this record even when they exist in the calendar.
   */
  monthId: string;
  advanceId: string;
  /**
   * The entry starting 2025-01-01, the first one the fixture adds through the salary route. The
   * tests of adding and correcting a salary are built around that day.
   */
  salaryId: string;
  payrollId: string;
}

/**
 * Names a list in badValues, not the exact type of a field: "money" also serves day counts and
 * percentages, and "status" serves several fields with a fixed set of words. Because badValues is
 * a Record over this union, a new kind does not compile until it has a list.
 */
type Kind = 'money' | 'int' | 'month' | 'date' | 'text' | 'flag' | 'list' | 'id' | 'path' | 'status' | 'map';

/** Values that are wrong for a field of that kind, whatever else the body holds. */
const badValues: Record<Kind, unknown[]> = {
  money: [-1, 1e308, 'NaN', 'Infinity', '-Infinity', '', 'abc', '12abc', {}, [], true],
  int: [1e20, 1.5, -2025, 'abc', '', 'NaN', {}, [], true, null],
  month: [0, 13, 1.5, 'March', {}, [], null],
  date: ['2025-02-30', '2025-13-01', 'yesterday', 20250101, '', {}, [], true],
  text: [{}, [], true, 'x'.repeat(5000), 'a\u0000b'],
  flag: ['maybe', {}, [], null],
  list: [{}, 5, true, [{}], [[]], Array.from({ length: 200 }, (_, i) => `r${i}`)],
  id: ["1' OR '1'='1", '1; DROP TABLE staff; --', -1, 0, 1.5, '999999', '../1', {}, [], true],
  path: ['../../etc/passwd', '/etc/passwd', 'staff/../../x.png', 'C:\\x.png', 'staff/x y.png', 5, {}],
  status: ['adjusted', 'cancelled', "open'; --", 5, {}, [], null],
  map: [[], 'P', 5, { 'not-a-day': 'P' }, { '2025-03-01': 'X' }, { '2025-03-01': {} }],
};

/** Bodies that no endpoint can take. */
const notAnObject: { name: string; payload: string }[] = [
  { name: 'malformed JSON', payload: '{"a": ' },
  { name: 'an array', payload: '[]' },
  { name: 'a text', payload: '"x"' },
  { name: 'a number', payload: '42' },
  { name: 'null', payload: 'null' },
  { name: 'prototype poisoning', payload: '{"__proto__": {"admin": true}}' },
  { name: 'constructor poisoning', payload: '{"constructor": {"prototype": {"admin": true}}}' },
];

/**
 * One row of the table. An entry without a valid body sends no bad bodies at all, only its bad
 * URLs, and an entry without an accepted status ends after the refusals.
 */
interface Endpoint {
  method: 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /**
   * Used only in the test's title; requests go to what url returns.
   */
  path: string;
  /**
   * A function because the table is built when the module loads, while the fixture's ids exist
   * only once the before hook has run.
   */
  url: (f: Fixture) => string;
  /** A body the endpoint takes with `accepts`; each field is then replaced by the bad values of its kind. */
  valid?: Record<string, unknown>;
  accepts?: number;
  /**
   * A field need not occur in the valid body: it is then added to it. Left out of this map, a
   * field is tested only through extra.
   */
  fields?: Record<string, Kind>;
  /** Further bodies, refused as a whole. */
  extra?: Record<string, unknown>[];
  /** Paths with ids that are not ids, or of records that do not exist. */
  badUrls?: ((f: Fixture) => string)[];
}

/**
 * Mixes texts that are no number, numbers that cannot be an id, and 99999, which is well formed
 * but must belong to no record. The last two are percent-encoded so that they stay one path
 * segment: "..%2F..%2Fetc" holds no literal slash for the URL to be split at.
 */
const badIds = ['abc', '0', '-1', '1.5', '99999', '1%20OR%201%3D1', '..%2F..%2Fetc'];
/**
 * For URLs with a single id. The functions returned ignore the fixture, which is why routes with
 * two ids build their lists by hand, spoiling one id at a time and keeping the other real.
 */
const withBadIds = (build: (id: string) => string) => badIds.map((id) => () => build(id));

/**
 * The order matters, as each accepted request leaves its result for the entries below. The advance
 * is marked paid before its deletion is expected to answer 409, and the June salary is added
 * before the correction that must collide with it. Check the later entries before moving, adding
 * or removing one.
 */
const endpoints: Endpoint[] = [
  {
    method: 'POST',
    path: '/auth/login',
    url: () => '/api/auth/login',
    valid: { username: 'admin', password: 'admin-secret-1' },
    accepts: 200,
    fields: { username: 'text', password: 'text' },
  },
  {
    method: 'POST',
    path: '/auth/register',
    // The last extra body differs from the fixture's username "target" only in case, so it passes
    // only if usernames are compared without regard to case.
    url: () => '/api/auth/register',
    valid: { username: 'newbie', password: 'secret-1', name: 'New Bie', mobile: '9000000000' },
    accepts: 201,
    fields: { username: 'text', password: 'text', name: 'text', mobile: 'text', joining_date: 'date' },
    extra: [
      { username: ' ', password: 'secret-1' },
      { username: 'new bie', password: 'secret-1' },
      { username: 'TARGET', password: 'secret-1' },
    ],
  },
  {
    method: 'PUT',
    path: '/auth/password',
    // The accepted request changes the administrator's password, yet the later tests go on sending
    // the administrator's access token. They need that token to be accepted after the change.
    url: () => '/api/auth/password',
    valid: { old_password: 'admin-secret-1', new_password: 'new-secret-1' },
    accepts: 200,
    fields: { old_password: 'text', new_password: 'text' },
    extra: [{ old_password: 'admin-secret-1', new_password: 'short' }],
  },
  {
    method: 'PUT',
    path: '/auth/settings/registration',
    url: () => '/api/auth/settings/registration',
    valid: { allow_registration: true },
    accepts: 200,
    fields: { allow_registration: 'flag' },
  },
  {
    method: 'PUT',
    path: '/auth/settings/branches',
    url: () => '/api/auth/settings/branches',
    valid: { branches: ['Velmora Tailors', 'Quorinde'] },
    accepts: 200,
    fields: { branches: 'list' },
  },
  {
    method: 'PUT',
    path: '/staff/:id',
    // Most of these fields are missing from the valid body, so each is sent beside a good name: a
    // refusal must also keep that name from being saved, or the snapshot differs.
    url: (f) => `/api/staff/${f.staffId}`,
    valid: { name: 'Changed' },
    accepts: 200,
    fields: {
      name: 'text',
      code: 'text',
      username: 'text',
      password: 'text',
      joining_date: 'date',
      current_salary: 'money',
      overtime: 'flag',
      is_active: 'flag',
      registration_completed: 'flag',
      roles: 'list',
      app_access: 'list',
      image: 'path',
    },
    extra: [
      { bank_details: 'x' },
      { bank_details: { account_number: {} } },
      { documents: {} },
      { documents: [{ type: 'pan', path: '../../etc/passwd' }] },
      { documents: [{ type: '', path: 'staff/x/a.pdf' }] },
      { documents: ['staff/x/a.pdf'] },
      { username: 'ADMIN' },
    ],
    badUrls: withBadIds((id) => `/api/staff/${id}`),
  },
  {
    method: 'DELETE',
    path: '/staff/:id',
    // Has no accepted status on purpose of the table's order: the entries below still use this
    // staff member, so only the bad ids are tried.
    url: (f) => `/api/staff/${f.staffId}`,
    badUrls: withBadIds((id) => `/api/staff/${id}`),
  },
  {
    method: 'POST',
    path: '/attendance',
    // Uses April because the fixture already holds March. The extra body asks for March again and
    // must be refused as a second record for the same staff member and month.
    url: () => '/api/attendance',
    valid: { staff_id: '', year: 2025, month: 4, attendance: { '2025-04-01': 'P' } },
    accepts: 201,
    fields: { staff_id: 'id', year: 'int', month: 'month', attendance: 'map' },
    extra: [{ staff_id: '', year: 2025, month: 3, attendance: {} }],
  },
  {
    method: 'PUT',
    path: '/attendance/:id',
    // Both extra dates are well written but wrong here: 2025-04-01 lies outside the record's
    // month, and 2025-02-29 does not exist, since 2025 is no leap year.
    url: (f) => `/api/attendance/${f.monthId}`,
    valid: { attendance: { '2025-03-01': 'P' } },
    accepts: 200,
    fields: { attendance: 'map' },
    extra: [{ attendance: { '2025-04-01': 'P' } }, { attendance: { '2025-02-29': 'P' } }],
    badUrls: withBadIds((id) => `/api/attendance/${id}`),
  },
  {
    method: 'PATCH',
    path: '/attendance/:id',
    url: (f) => `/api/attendance/${f.monthId}`,
    valid: { date: '2025-03-02', value: 'H' },
    accepts: 200,
    fields: { date: 'date', value: 'text' },
    extra: [
      { date: '2025-04-02', value: 'H' },
      { date: '2025-03-32', value: 'H' },
      { date: '2025-03-02', value: 'Holiday?' },
    ],
    badUrls: withBadIds((id) => `/api/attendance/${id}`),
  },
  {
    method: 'POST',
    path: '/staff/:id/advances',
    url: (f) => `/api/staff/${f.staffId}/advances`,
    valid: { amount: 100, advance_datetime: '2025-03-05T10:00:00.000', reason: 'Rent' },
    accepts: 201,
    fields: { amount: 'money', advance_datetime: 'date', advance_date: 'date', reason: 'text' },
    extra: [{ amount: 0 }, { amount: 100.123 }, {}],
    badUrls: withBadIds((id) => `/api/staff/${id}/advances`),
  },
  {
    method: 'PUT',
    path: '/salary-advances/:id',
    url: (f) => `/api/salary-advances/${f.advanceId}`,
    valid: { status: 'paid', paid_at: '2025-03-06T10:00:00.000' },
    accepts: 200,
    fields: { status: 'status', advance_date: 'date', paid_at: 'date' },
    extra: [{ status: 'approved' }, { status: 'open' }, {}],
    badUrls: withBadIds((id) => `/api/salary-advances/${id}`),
  },
  {
    method: 'DELETE',
    path: '/salary-advances/:id',
    // Paid by now: the record of cash handed over is kept.
    url: (f) => `/api/salary-advances/${f.advanceId}`,
    accepts: 409,
    badUrls: withBadIds((id) => `/api/salary-advances/${id}`),
  },
  {
    method: 'POST',
    path: '/staff/:id/salary',
    // The first two extra bodies start on the day of the fixture's entry. The one at 18:00 is
    // later by the clock, but addSalaryChange compares calendar days: "2025-01-01" <= "2025-01-01"
    // holds, so it is a conflict. The valid body starts on 2025-06-01 and passes.
    url: (f) => `/api/staff/${f.staffId}/salary`,
    valid: { salary_amount: 25000, effective_from: '2025-06-01T00:00:00.000', reason: 'Raise' },
    accepts: 201,
    fields: { salary_amount: 'money', effective_from: 'date', reason: 'text' },
    extra: [
      { salary_amount: 25000, effective_from: '2025-01-01T00:00:00.000' },
      { salary_amount: 25000, effective_from: '2025-01-01T18:00:00.000' },
      { salary_amount: 25000 },
    ],
    badUrls: withBadIds((id) => `/api/staff/${id}/salary`),
  },
  {
    method: 'PUT',
    path: '/staff/:id/salary/:entryId',
    // The extra body moves the January entry onto 2025-06-01, the day taken by the entry added in
    // the test above; without that entry there would be no conflict. The valid body keeps the
    // entry's own start, which correctSalaryChange allows because it leaves the entry itself out
    // of the comparison.
    url: (f) => `/api/staff/${f.staffId}/salary/${f.salaryId}`,
    valid: { salary_amount: 21000, effective_from: '2025-01-01T00:00:00.000', reason: 'Fix' },
    accepts: 200,
    fields: { salary_amount: 'money', effective_from: 'date', reason: 'text' },
    extra: [{ effective_from: '2025-06-01T00:00:00.000' }],
    badUrls: [
      ...badIds.map((id) => (f: Fixture) => `/api/staff/${f.staffId}/salary/${id}`),
      ...badIds.map((id) => (f: Fixture) => `/api/staff/${id}/salary/${f.salaryId}`),
    ],
  },
  {
    method: 'DELETE',
    path: '/staff/:id/salary/:entryId',
    url: (f) => `/api/staff/${f.staffId}/salary/${f.salaryId}`,
    badUrls: [
      ...badIds.map((id) => (f: Fixture) => `/api/staff/${f.staffId}/salary/${id}`),
      ...badIds.map((id) => (f: Fixture) => `/api/staff/${id}/salary/${f.salaryId}`),
    ],
  },
  {
    method: 'POST',
    path: '/payroll',
    // April again, as the fixture has already created the March record that the extra body asks
    // for a second time.
    url: () => '/api/payroll',
    valid: { year: 2025, month: 4, staff_id: '', advances: 0 },
    accepts: 201,
    fields: {
      year: 'int',
      month: 'month',
      staff_id: 'id',
      overtime_days: 'money',
      deductions: 'money',
      advances: 'money',
      bonus: 'money',
      notes: 'text',
    },
    extra: [{ year: 2025, month: 3, staff_id: '' }],
  },
  {
    method: 'PUT',
    path: '/payroll/:id',
    url: (f) => `/api/payroll/${f.payrollId}`,
    valid: { overtime_days: 1, deductions: 10, bonus: 5 },
    accepts: 200,
    fields: {
      overtime_days: 'money',
      deductions: 'money',
      bonus: 'money',
      base_salary: 'money',
      payable_days: 'money',
      advances: 'money',
      attendance_summary: 'map',
      status: 'status',
      notes: 'text',
      tds: 'money',
      statutory: 'status',
    },
    extra: [
      {},
      // TDS is off in the settings of this fixture.
      { tds: 100 },
      { status: 'finalized', statutory: 'apply' },
      { status: 'paid' },
      { status: 'draft', reopen_reason: 'x' },
      { status: 'finalized', bonus: 5 },
      { payable_days: 63 },
      { attendance_summary: { P: 'many' } },
      { attendance_summary: { P: -1 } },
    ],
    badUrls: withBadIds((id) => `/api/payroll/${id}`),
  },
  {
    method: 'PUT',
    path: '/statutory/settings',
    // Without a fields map, the bad values come from extra alone, because the settings are nested
    // and bodiesOf replaces only top-level fields.
    url: () => '/api/statutory/settings',
    valid: { epf: { enabled: true } },
    accepts: 200,
    extra: [
      { epf: 5 },
      { epf: { enabled: 'maybe' } },
      { esi: { employer_code: 123 } },
      { esi: { employer_code: '1'.repeat(18) } },
      { pt: { branch_states: 'TS' } },
      { pt: { branch_states: { Hyderabad: 'Telangana' } } },
      { pt: { branch_states: { 'a\u0000b': 'TS' } } },
      { tds: [] },
    ],
  },
  {
    method: 'POST',
    path: '/statutory/rates',
    url: () => '/api/statutory/rates',
    valid: {
      scheme: 'esi',
      region: null,
      effective_from: '2031-01',
      params: {
        employee_percent: 0.75,
        employer_percent: 3.25,
        wage_ceiling: 21000,
        disability_wage_ceiling: 25000,
        low_wage_daily_limit: 176,
        low_wage_divisor: 26,
      },
      source: 'A notification',
    },
    accepts: 201,
    fields: { effective_from: 'date', source: 'text', region: 'text', scheme: 'status' },
    extra: [
      { scheme: 'esi', region: null, effective_from: '2031-01', params: {}, source: 'x' },
      { scheme: 'esi', region: 'KA', effective_from: '2031-01', params: {}, source: 'x' },
    ],
  },
  {
    method: 'PUT',
    path: '/staff/:id/statutory',
    // The identifiers are checked for length and type: the valid UAN has 12 digits and the refused
    // one 4, the valid IP number 10 and the refused one 11. A list holding one good number must be
    // refused too, not read as that number.
    url: (f) => `/api/staff/${f.staffId}/statutory`,
    valid: { uan: '100000000001', esi_ip: '3100000001' },
    accepts: 200,
    fields: {
      vpf_percent: 'money',
      tds_monthly: 'money',
      eps_member: 'flag',
      pf_on_actual: 'flag',
      esi_disability: 'flag',
      pt_exempt: 'flag',
      pt_exempt_reason: 'text',
      pf: 'status',
      esi: 'status',
      pt_category: 'status',
    },
    // An empty or null UAN, IP number, date of birth or state clears it.
    extra: [
      { date_of_birth: '1990-02-30' },
      { date_of_birth: 19900101 },
      { date_of_birth: '10/05/1990' },
      { pt_state: 'KL' },
      { pt_state: 5 },
      { pt_exempt: true },
      { uan: '1234' },
      { uan: 1e20 },
      { uan: {} },
      { uan: true },
      { esi_ip: '31000000011' },
      { esi_ip: ['3100000001'] },
    ],
    badUrls: withBadIds((id) => `/api/staff/${id}/statutory`),
  },
];

/**
 * A table missing here is not watched: a refused request could change it and the test would still
 * pass. Add new tables that these endpoints write to.
 */
const TABLES = [
  'staff',
  'settings',
  'attendance_months',
  'salary_advances',
  'salary_history',
  'payroll_records',
  'payroll_advance_settlements',
  'statutory_rates',
  'statutory_profiles',
];

/** Every table but the sessions, row by row: any change a refused request made shows here. */
async function snapshot(f: Fixture): Promise<string> {
  const rows: Record<string, unknown> = {};
  for (const table of TABLES) {
    // Snapshots are compared as text, so rows need a fixed order; without one, the database could
    // return the same rows in another order and look changed.
    const query = sql`select * from ${sql.table(table)} order by 1`;
    rows[table] = (await query.execute(f.server.app.payroll.db)).rows;
  }
  return JSON.stringify(rows);
}

/** A body with its empty "staff_id" naming the fixture's staff member. */
const resolved = (body: Record<string, unknown>, f: Fixture) =>
  body.staff_id === '' ? { ...body, staff_id: f.staffId } : body;

/**
 * Builds the bodies to refuse, each with a name for the failure message. Login, for example, gives
 * 17: the 7 that are no usable object, plus 5 bad texts for each of its 2 fields.
 */
function bodiesOf(endpoint: Endpoint, f: Fixture) {
  const valid = resolved(endpoint.valid ?? {}, f);
  // Copied, since the pushes below would otherwise grow the shared list with every endpoint.
  const bodies = [...notAnObject];
  for (const [field, kind] of Object.entries(endpoint.fields ?? {})) {
    for (const value of badValues[kind]) {
      const name = `${field} = ${JSON.stringify(value).slice(0, 40)}`;
      // The bad value comes after the spread and so replaces the good one, leaving a single fault
      // in the body.
      bodies.push({ name, payload: JSON.stringify({ ...valid, [field]: value }) });
    }
  }
  for (const body of endpoint.extra ?? []) {
    bodies.push({ name: JSON.stringify(body), payload: JSON.stringify(resolved(body, f)) });
  }
  return bodies;
}

describe('bad input at every endpoint', () => {
  // Filled in by the before hook. The object itself must stay the same one, and its fields may be
  // read only inside hooks and tests, not while the tests are being declared.
  const f = {} as Fixture;
  let address = 0;

  /** Each request from an address of its own, so that the per-address rate limits stay out of the way. */
  async function send(method: Endpoint['method'] | 'GET', url: string, payload?: string) {
    address += 1;
    const response = await f.server.app.inject({
      method,
      url,
      remoteAddress: `10.1.${Math.floor(address / 250)}.${address % 250}`,
      headers: {
        authorization: `Bearer ${f.server.admin.accessToken}`,
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(payload === undefined ? {} : { payload }),
    });
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(response.body) as Record<string, unknown>;
    } catch {
      // Not JSON: the message check below reports it.
    }
    return { status: response.statusCode, json };
  }

  before(async () => {
    f.server = await startTestServer();
    // Stops the whole suite with the server's answer if a fixture record cannot be made, rather
    // than letting later tests run with missing ids.
    const create = async (url: string, body: unknown) => {
      const response = await send('POST', url, JSON.stringify(body));
      assert.ok(response.status < 300, `${url}: ${JSON.stringify(response.json)}`);
      return response.json;
    };
    const staff = await f.server.createUser({ username: 'target', fields: { registration_completed: true } });
    f.staffId = staff.id;
    const month = { staff_id: staff.id, year: 2025, month: 3, attendance: { '2025-03-01': 'A' } };
    f.monthId = String((await create('/api/attendance', month))._id);
    // Recorded by the administrator for someone else, so approved already.
    const advance = await create(`/api/staff/${staff.id}/advances`, { amount: 100 });
    f.advanceId = (advance.advance as { _id: string })._id;
    const salary = await create(`/api/staff/${staff.id}/salary`, {
      salary_amount: 20000,
      effective_from: '2025-01-01T00:00:00.000',
    });
    f.salaryId = (salary.salary as { _id: string })._id;
    const payroll = await create('/api/payroll', { year: 2025, month: 3, staff_id: staff.id });
    f.payrollId = (payroll.items as { _id: string }[])[0]._id;
    // Opened here because the register test expects a 201 and runs before the table's own entry
    // for this setting.
    const open = await send('PUT', '/api/auth/settings/registration', '{"allow_registration": true}');
    assert.equal(open.status, 200);
  });
  after(() => f.server.close());

  it('GET with bad queries and ids', async () => {
    // Broken query values expect 400, while ids that name no record expect 404, even when they are
    // not numbers. The 404 for April's attendance holds only because this test runs before the one
    // that creates that month. The year 1e400 is too large for a JavaScript number and would
    // become Infinity.
    const cases: [string, number][] = [
      ['/api/staff/abc', 404],
      [`/api/staff/${'1'.repeat(150)}`, 404],
      [`/api/payroll/${'9'.repeat(101)}`, 404],
      ["/api/staff/1'%20OR%20'1'%3D'1", 404],
      ['/api/staff?username=a&username=b', 400],
      [`/api/attendance?staff_id=${f.staffId}&year=2025`, 400],
      ['/api/attendance?staff_id=abc&year=2025&month=3', 404],
      [`/api/attendance?staff_id=${f.staffId}&year=1e400&month=3`, 400],
      [`/api/attendance?staff_id=${f.staffId}&year=2025&month=13`, 400],
      [`/api/attendance?staff_id=${f.staffId}&year=2025&month=4`, 404],
      ['/api/salary-advances?status=open,bogus', 400],
      [`/api/staff/${f.staffId}/advances?status='%3B--`, 400],
      ['/api/staff/99999/advances', 404],
      ['/api/payroll?year=abc', 400],
      [`/api/payroll?staff_id=${f.staffId}%20OR%201%3D1`, 404],
      ['/api/payroll/abc', 404],
      [`/api/payroll/${f.payrollId}?view=bogus`, 400],
      ['/api/payroll/99999?view=finalization', 404],
      ['/api/staff/abc/salary', 404],
      ['/api/staff/99999/salary', 404],
      ['/api/images?path=../../etc/passwd', 400],
      ['/api/images?path=%2Fetc%2Fpasswd', 400],
      ['/api/images', 400],
      ['/api/images?path=staff/nobody/none.png', 404],
    ];
    for (const [url, status] of cases) {
      const response = await send('GET', url);
      assert.equal(response.status, status, `${url}: ${JSON.stringify(response.json)}`);
      assert.equal(typeof response.json.message, 'string', url);
    }
  });

  for (const endpoint of endpoints) {
    it(`${endpoint.method} ${endpoint.path}`, async () => {
      const valid = resolved(endpoint.valid ?? {}, f);
      // Built inside the test, when the ids are known. Requests to bad URLs carry the valid body,
      // so the id is the only thing left to refuse.
      const attempts = [
        ...(endpoint.valid ? bodiesOf(endpoint, f) : []).map((body) => ({
          url: endpoint.url(f),
          ...body,
        })),
        ...(endpoint.badUrls ?? []).map((url) => ({
          url: url(f),
          name: `at ${url(f)}`,
          payload: endpoint.valid ? JSON.stringify(valid) : undefined,
        })),
      ];
      // Taken once for all attempts, as a snapshot per request would read every listed table each
      // time. If the comparison fails, it shows that some attempt wrote data, but not which one.
      const before = await snapshot(f);
      for (const { url, name, payload } of attempts) {
        const response = await send(endpoint.method, url, payload);
        assert.ok(
          response.status >= 400 && response.status < 500,
          `${name}: ${response.status} ${JSON.stringify(response.json)}`,
        );
        assert.equal(typeof response.json.message, 'string', name);
        assert.notEqual(response.json.message, '', name);
      }
      assert.equal(await snapshot(f), before, 'a refused request changed nothing');

      if (endpoint.accepts !== undefined) {
        // Undefined for a deletion, which then goes out with neither a body nor a content type.
        const payload = endpoint.valid ? JSON.stringify(valid) : undefined;
        const response = await send(endpoint.method, endpoint.url(f), payload);
        assert.equal(response.status, endpoint.accepts, JSON.stringify(response.json));
      }
    });
  }
});
