/*
 * Tests the routes for statutory settings, rates and staff profiles: who may call them, how input
 * is normalised and merged, and what is refused. Nearly all tests share one server and its three
 * users, started once, so rows written by an earlier test are still there for later ones. The
 * tests allow for that by filtering out rows dated 2030, by creating a new person, or by starting
 * a server of their own where untouched defaults matter. Tables of cases are built while the
 * suites are being declared, before any user exists, so ids are filled in only when a test runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { PT_EXEMPT_NEEDS_REASON } from '../statutory/profiles.js';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';

/**
 * Assigned in the before hook and therefore undefined while the describe bodies run; read these
 * four only inside a test or a function called from one.
 */
let server: TestServer;
let manager: TestUser;
let staff: TestUser;
let other: TestUser;
before(async () => {
  server = await startTestServer();
  manager = await server.createUser({ roles: ['manager'] });
  staff = await server.createUser();
  other = await server.createUser();
});
after(() => server.close());

/**
 * Takes a user instead of a token, so the same request can be repeated under different roles by
 * changing one argument.
 */
const call = (method: 'GET' | 'PUT' | 'POST', url: string, user: TestUser, body?: unknown) =>
  server.call(method, url, { token: user.accessToken, body });

/**
 * A complete set that the rates route accepts. The refusal cases start from it and spoil a single
 * value, so the message can be traced to that value.
 */
const EPF_PARAMS = {
  employee_percent: 12,
  employer_percent: 12,
  eps_percent: 8.33,
  edli_percent: 0.5,
  wage_ceiling: 15000,
  eps_age_limit: 58,
};
/**
 * The change is spread last and replaces whole fields. A caller altering one rate must pass a full
 * params object, for example the constant above with employee_percent set to 150.
 */
const epfRow = (change: Record<string, unknown> = {}) => ({
  scheme: 'epf',
  region: null,
  effective_from: '2030-04',
  params: EPF_PARAMS,
  source: 'A notification of 2030',
  ...change,
});

// Each path is asked by three roles. The manager gets the same 403 as staff on every
// administrators' route, so being a manager opens none of them.
describe('statutory routes: who may call them', () => {
  type Role = 'admin' | 'manager' | 'staff';
  const ONLY_ADMINS = 'Only an administrator can do this.';
  const NOT_YOURS = 'You can only see your own records.';
  const cases: {
    method: 'GET' | 'PUT' | 'POST';
    /** ":self" is the staff member calling, ":other" someone else. */
    path: string;
    body?: unknown;
    /**
     * One expected status per role; the type makes it an error to leave a role out.
     */
    answers: Record<Role, number>;
  }[] = [
    { method: 'GET', path: '/api/statutory/settings', answers: { admin: 200, manager: 403, staff: 403 } },
    {
      method: 'PUT',
      path: '/api/statutory/settings',
      body: { tds: { enabled: false } },
      answers: { admin: 200, manager: 403, staff: 403 },
    },
    { method: 'GET', path: '/api/statutory/rates', answers: { admin: 200, manager: 403, staff: 403 } },
    {
      method: 'POST',
      path: '/api/statutory/rates',
      body: epfRow(),
      answers: { admin: 201, manager: 403, staff: 403 },
    },
    {
      method: 'GET',
      path: '/api/staff/:other/statutory',
      answers: { admin: 200, manager: 403, staff: 403 },
    },
    {
      method: 'PUT',
      path: '/api/staff/:other/statutory',
      body: { pf: 'yes' },
      answers: { admin: 200, manager: 403, staff: 403 },
    },
    // A staff member reads their own profile but may not change it.
    {
      method: 'GET',
      path: '/api/staff/:self/statutory',
      answers: { admin: 200, manager: 403, staff: 200 },
    },
    {
      method: 'PUT',
      path: '/api/staff/:self/statutory',
      body: { uan: '100000000009' },
      answers: { admin: 200, manager: 403, staff: 403 },
    },
    { method: 'GET', path: '/api/statutory/2026/4', answers: { admin: 200, manager: 403, staff: 403 } },
    // Nothing is finalized in the month: an administrator hears that there is nothing to file.
    ...['epf-ecr.txt', 'esi.csv', 'pt.csv'].map((file) => ({
      method: 'GET' as const,
      path: `/api/statutory/2026/4/${file}`,
      answers: { admin: 404, manager: 403, staff: 403 },
    })),
  ];

  // Registers one test per case, so a wrong status for one route does not hide the results of the
  // others.
  for (const { method, path, body, answers } of cases) {
    // The title uses the path with its placeholders, because the ids behind them are not known
    // when the tests are registered.
    it(`${method} ${path}: ${JSON.stringify(answers)}`, async () => {
      const users: Record<Role, TestUser> = { admin: server.admin, manager, staff };
      // Here the before hook has run and the ids exist. A path holds at most one placeholder, and
      // replace leaves a path without one unchanged.
      const url = path.replace(':self', staff.id).replace(':other', other.id);
      // The administrator comes last, so the roles that are to be refused ask before the one
      // request that really writes.
      for (const role of ['staff', 'manager', 'admin'] as Role[]) {
        const response = await call(method, url, users[role], body);
        assert.equal(response.status, answers[role], `${role}: ${JSON.stringify(response.body)}`);
        if (answers[role] === 403) {
          // Accepts either sentence without fixing which one belongs to which route; it only rules
          // out a 403 given for some other reason.
          assert.ok([ONLY_ADMINS, NOT_YOURS].includes(String(response.json.message)), role);
        }
      }
    });
  }

  // Complements the table above, where ":self" is the staff member, so the manager's 403 there was
  // for someone else's profile.
  it('lets a manager read their own profile, as any staff member may', async () => {
    assert.equal((await call('GET', `/api/staff/${manager.id}/statutory`, manager)).status, 200);
  });
});

describe('statutory settings, profiles and rates', () => {
  it('start with every scheme off and change only the fields sent', async () => {
    // The shared server's settings may already have been written by the access tests, so the
    // defaults are read from a new one.
    const fresh = await startTestServer();
    try {
      const read = await fresh.call('GET', '/api/statutory/settings', { token: fresh.admin.accessToken });
      assert.deepEqual(read.json, {
        epf: { enabled: false, establishment_code: '' },
        esi: { enabled: false, employer_code: '' },
        pt: { enabled: false, branch_states: {} },
        tds: { enabled: false },
      });
      // Sends two schemes out of four, in loose form: "yes" becomes true and "ts" becomes "TS". A
      // null state is stored as null and not dropped, so a branch can be listed without a state.
      const changed = await fresh.call('PUT', '/api/statutory/settings', {
        token: fresh.admin.accessToken,
        body: { epf: { enabled: 'yes' }, pt: { branch_states: { Hyderabad: 'ts', Quorinde: null } } },
      });
      assert.deepEqual(changed.json, {
        epf: { enabled: true, establishment_code: '' },
        esi: { enabled: false, employer_code: '' },
        pt: { enabled: false, branch_states: { Hyderabad: 'TS', Quorinde: null } },
        tds: { enabled: false },
      });
      // Sends only the establishment code. The switch turned on by the previous request must stay
      // on, the branch states must survive, and the code comes back in capitals.
      const again = await fresh.call('PUT', '/api/statutory/settings', {
        token: fresh.admin.accessToken,
        body: { epf: { establishment_code: 'tshyd0012345000' } },
      });
      assert.deepEqual(again.json.epf, { enabled: true, establishment_code: 'TSHYD0012345000' });
      assert.deepEqual((again.json.pt as { branch_states: unknown }).branch_states, {
        Hyderabad: 'TS',
        Quorinde: null,
      });
    } finally {
      // The after hook closes only the shared server, so this one has to be closed here, even when
      // an assertion fails.
      await fresh.close();
    }
  });

  it('gives a person without a profile the defaults, keeps what is not sent, and clears an identifier sent empty', async () => {
    // The profiles of the shared staff have been written by the access tests, so only a person
    // created now is sure to have none.
    const person = await server.createUser();
    const url = `/api/staff/${person.id}/statutory`;
    // Reading works before anything was saved: the answer is a full profile of defaults, not a
    // 404.
    assert.deepEqual((await call('GET', url, server.admin)).json, {
      staff_id: person.id,
      pf: 'auto',
      uan: null,
      date_of_birth: null,
      eps_member: true,
      pf_on_actual: false,
      vpf_percent: 0,
      esi: 'auto',
      esi_ip: null,
      esi_disability: false,
      pt_state: null,
      pt_exempt: false,
      pt_exempt_reason: null,
      pt_category: 'standard',
      tds_monthly: 0,
    });
    // Fills several fields with values that need tidying. The response is not looked at here; the
    // next request leaves most of them out, and its answer shows what was kept.
    await call('PUT', url, server.admin, {
      uan: '1000 0000 0042',
      esi_ip: '3100000042',
      pt_state: 'ka',
      pt_exempt: true,
      pt_exempt_reason: 'Person with disability',
      tds_monthly: 1250.555,
    });
    // An empty string clears the field to null, whereas a field left out keeps its value. The
    // numeric text "2.5" is stored as the number 2.5.
    const changed = await call('PUT', url, server.admin, { esi_ip: '', vpf_percent: '2.5' });
    // The first request's values come back normalised: the spaces are gone from the UAN, "ka" is
    // now "KA", and 1250.555 has been rounded to two decimals as 1250.56.
    assert.deepEqual(
      {
        uan: changed.json.uan,
        esi_ip: changed.json.esi_ip,
        pt_state: changed.json.pt_state,
        pt_exempt_reason: changed.json.pt_exempt_reason,
        vpf_percent: changed.json.vpf_percent,
        tds_monthly: changed.json.tds_monthly,
      },
      {
        uan: '100000000042',
        esi_ip: null,
        pt_state: 'KA',
        pt_exempt_reason: 'Person with disability',
        vpf_percent: 2.5,
        tds_monthly: 1250.56,
      },
    );
    // An exemption taken away takes its reason with it.
    const unexempt = await call('PUT', url, server.admin, { pt_exempt: false });
    // The request did not mention the reason, so this is an exception to keeping what was not
    // sent.
    assert.equal(unexempt.json.pt_exempt_reason, null);
    // Read with the person's own token, so the number the administrator saved is also what they
    // see.
    assert.equal((await call('GET', url, person)).json.uan, '100000000042');
    // An unknown person gives a 404 and not a set of defaults, unlike a known person without a
    // profile.
    assert.equal((await call('GET', '/api/staff/99999/statutory', server.admin)).status, 404);
  });

  it('lists the seeded rows and appends a new one after them', async () => {
    const before = (await call('GET', '/api/statutory/rates', server.admin)).json.items as {
      id: string;
      scheme: string;
      region: string | null;
      effective_from: string;
    }[];
    // The access tests may have added a row for 2030-04 on this server, so rows of that year are
    // left out and the check holds whether or not those tests ran.
    const seeded = before.filter((row) => !row.effective_from.startsWith('2030'));
    // Compares the order as well as the content. A row without a region prints "-", as in "epf -
    // 2014-09".
    assert.deepEqual(
      seeded.map((row) => `${row.scheme} ${row.region ?? '-'} ${row.effective_from}`),
      [
        'epf - 2014-09',
        'esi - 2019-09',
        'pt KA 2023-04',
        'pt KA 2025-04',
        'pt MH 2023-04',
        'pt TN 2024-10',
        'pt WB 2021-04',
        'pt TS 2013-02',
        'pt AP 2013-02',
        'pt GJ 2022-04',
      ],
    );
    // Dated a month after the row the access tests post, so the two do not fall on the same scheme
    // and month.
    const added = await call(
      'POST',
      '/api/statutory/rates',
      server.admin,
      epfRow({ effective_from: '2030-05' }),
    );
    assert.equal(added.status, 201, JSON.stringify(added.body));
    assert.equal(added.json.created_by, 'admin');
    const after = (await call('GET', '/api/statutory/rates', server.admin)).json.items as { id: string }[];
    // Everything except the last row must equal the earlier listing, so adding a rate neither
    // changes nor reorders the existing ones.
    assert.deepEqual(after.slice(0, -1), before);
    assert.equal(after.at(-1)!.id, added.json.id);
  });
});

describe('bad statutory input', () => {
  /** The tables a refused request must leave as they were. */
  async function snapshot(): Promise<string> {
    // Reads the tables directly, so a change would show even if no route returned it.
    const db = server.app.payroll.db;
    const tables = ['settings', 'statutory_rates', 'statutory_profiles'];
    const rows = [];
    // Sorting by the first column gives both snapshots a defined order; without it the database
    // may return the same rows differently and the texts would not match.
    for (const table of tables)
      rows.push((await sql`select * from ${sql.table(table)} order by 1`.execute(db)).rows);
    return JSON.stringify(rows);
  }

  const states = 'must be one of KA, MH, TN, WB, TS, AP, GJ, or null';
  // The url is a function because this array is built before the staff member exists; the call is
  // put off until the test runs.
  const cases: { url: () => string; method: 'PUT' | 'POST'; body: unknown; message: string }[] = [
    ...(
      [
        [{ uan: '12345678901' }, 'The UAN must be 12 digits.'],
        [{ uan: '1234567890123' }, 'The UAN must be 12 digits.'],
        [{ uan: 'ABCDEFGHIJKL' }, 'The UAN must be 12 digits.'],
        [{ uan: 100000000001 }, 'The UAN must be 12 digits.'],
        [{ esi_ip: '310000000' }, 'The ESI insurance (IP) number must be 10 digits.'],
        [{ vpf_percent: 100.5 }, 'The voluntary PF percent must be a number from 0 to 100.'],
        [{ vpf_percent: -1 }, 'The voluntary PF percent must be a number from 0 to 100.'],
        [{ vpf_percent: 'lots' }, 'The voluntary PF percent must be a number from 0 to 100.'],
        [{ pt_state: 'KL' }, `Invalid request. pt_state: ${states}`],
        [{ date_of_birth: '1990-02-30' }, 'The date of birth must be a date such as 1990-04-15.'],
        [{ date_of_birth: '2999-01-01' }, 'The date of birth must be a past date after 1900.'],
        [{ pt_exempt: true }, PT_EXEMPT_NEEDS_REASON],
        [{ pf: 'maybe' }, 'Invalid request. pf: must be "auto", "yes" or "no"'],
        [{ esi: 'yes' }, 'Invalid request. esi: must be "auto" or "no"'],
        [{ pt_category: 'man' }, 'Invalid request. pt_category: must be "standard" or "woman"'],
        [{ tds_monthly: -5 }, 'Invalid request. tds_monthly: must not be negative'],
        [[], 'Invalid request. The body must be a JSON object.'],
      ] as [unknown, string][]
    ).map(([body, message]) => ({
      // These bodies each break one rule of the profile. A UAN sent as a number is refused
      // although it has twelve digits, and 1990-02-30 fails because February has no such day.
      url: () => `/api/staff/${staff.id}/statutory`,
      method: 'PUT' as const,
      body,
      message,
    })),
    ...(
      [
        [
          { pt: { branch_states: { Hyderabad: 'XX' } } },
          `Invalid request. pt.branch_states.Hyderabad: ${states}`,
        ],
        [
          { pt: { branch_states: ['TS'] } },
          'Invalid request. pt.branch_states: must be an object of branch names and state codes',
        ],
        [{ esi: { employer_code: '5300012345' } }, 'The ESI employer code must be 17 digits.'],
        [
          { epf: { establishment_code: 'TS/HYD 001' } },
          'The EPF establishment code may hold only letters, digits, "/" and "-".',
        ],
        [{ epf: { enabled: 'maybe' } }, 'Invalid request. epf.enabled: must be true or false'],
      ] as [unknown, string][]
    ).map(([body, message]) => ({
      // Errors in nested settings name the full path down to the branch, as in
      // pt.branch_states.Hyderabad, while the two code formats have sentences of their own.
      url: () => '/api/statutory/settings',
      method: 'PUT' as const,
      body,
      message,
    })),
    ...(
      [
        [
          epfRow({ effective_from: '2026-13' }),
          'effective_from must be a month written YYYY-MM, such as 2025-04.',
        ],
        [
          epfRow({ effective_from: '2026-4' }),
          'effective_from must be a month written YYYY-MM, such as 2025-04.',
        ],
        [
          epfRow({ params: { ...EPF_PARAMS, wage_ceiling: undefined } }),
          'A provident fund rate needs wage_ceiling.',
        ],
        [
          epfRow({ params: { ...EPF_PARAMS, employee_percent: 150 } }),
          'employee_percent must be a percent from 0 to 100.',
        ],
        [
          epfRow({ scheme: 'pt', region: 'KL' }),
          'KL is not a state code this payroll knows: use one of KA, MH, TN, WB, TS, AP, GJ.',
        ],
        [
          epfRow({ params: 'twelve' }),
          'Invalid request. params: must be an object of the scheme’s parameters',
        ],
      ] as [unknown, string][]
    ).map(([body, message]) => ({
      // An undefined wage_ceiling disappears when the body is turned into JSON, so that case
      // really sends a rate without the field.
      url: () => '/api/statutory/rates',
      method: 'POST' as const,
      body,
      message,
    })),
  ];

  it('is refused with a 400 and its sentence, and changes nothing', async () => {
    // Taken once before the whole table, so a single comparison at the end covers every refused
    // request.
    const unchanged = await snapshot();
    // Mismatches are collected instead of asserted one by one, so a run reports all wrong answers
    // together.
    const problems: string[] = [];
    for (const { url, method, body, message } of cases) {
      const response = await call(method, url(), server.admin, body);
      // Both the status and the exact sentence must match, so a 400 given for a different reason
      // counts as a problem.
      if (response.status !== 400 || response.json.message !== message) {
        problems.push(
          `${method} ${url()} ${JSON.stringify(body)}: ${response.status} ${JSON.stringify(response.body)}`,
        );
      }
    }
    assert.deepEqual(problems, []);
    // A refusal must not leave part of its input behind: a correct 400 is not enough if a row in
    // one of the three tables was written.
    assert.equal(await snapshot(), unchanged);
  });
});
