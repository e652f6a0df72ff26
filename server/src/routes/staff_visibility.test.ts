/*
 * Checks field by field who may read what of one worker's staff record. Before each test a server
 * is started with a manager and a worker whose fields hold recognisable values. The tests then
 * read that worker as administrator, manager and the worker, through the single-record routes and
 * the staff list, and compare the keys that come back. A final test searches other answers a
 * manager can get for the withheld values themselves, and checks that salary, payroll and document
 * requests are refused.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { dayKey } from '../repositories/attendance_repository.js';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';

// Who reads which fields of someone's staff record. Managers get what their staff list and staff
// screen show; a staff member all of their own record; administrators everyone's.

let server: TestServer;
let manager: TestUser;
let worker: TestUser;
beforeEach(async () => {
  server = await startTestServer();
  // The manager gets a tax number of their own, so that reading their own record can be told apart
  // from reading someone else's, where that field is withheld.
  manager = await server.createUser({ roles: ['manager'], username: 'boss', fields: { pan: 'BOSSP1234Q' } });
  // The values are distinctive enough to be found as plain text in a serialized answer, which the
  // last test depends on. Changing one here means changing the list of searched values too.
  worker = await server.createUser({
    username: 'worker',
    fields: {
      code: 'E07',
      name: 'Test Worker',
      mobile: '9876543210',
      registration_completed: true,
      current_salary: 45678,
      pan: 'ABCDE1234F',
      aadhar: '123412341234',
      branch: 'North',
      image: 'staff/worker/photo.jpg',
      bank_details: {
        account_name: 'Test Worker',
        account_number: '00112233445566',
        bank_ifsc: 'BANK0001234',
      },
      documents: [{ type: 'pan', path: 'staff/worker/pan.pdf' }],
    },
  });
});
afterEach(() => server.close());

/**
 * Covers the single-record answers. The staff list is narrower and leaves out the mobile number,
 * which is why it has its own list of fields further down.
 */
const VISIBLE_TO_MANAGER = [
  '_id',
  'code',
  'name',
  'username',
  'mobile',
  'is_active',
  'registration_completed',
];
/**
 * Some of these, such as joining_date and assigned_tag, are not set by the fixture above. The
 * administrator case still requires their keys, so they have to be present in the answer whatever
 * their value.
 */
const WITHHELD_FROM_MANAGER = [
  'current_salary',
  'bank_details',
  'pan',
  'aadhar',
  'documents',
  'image',
  'branch',
  'joining_date',
  'overtime',
  'roles',
  'app_access',
  'assigned_tag',
];
/** Values that must not appear anywhere in a manager's answer about someone else. */
const SECRETS = ['45678', 'ABCDE1234F', '123412341234', '00112233445566', 'BANK0001234', 'staff/worker/'];

/**
 * Asserts the 200 and puts the URL and body in the message, so a refusal is not mistaken for a
 * record without fields. Requests that should be refused bypass this helper.
 */
async function get(user: TestUser, url: string) {
  const response = await server.call('GET', `/api${url}`, { token: user.accessToken });
  assert.equal(response.status, 200, `${url}: ${JSON.stringify(response.body)}`);
  return response.json;
}

/** The worker's record as each way of reading staff returns it. */
const readings: [string, (user: TestUser) => Promise<Record<string, unknown>>][] = [
  [
    'GET /staff/:id',
    async (user) => (await get(user, `/staff/${worker.id}`)).staff as Record<string, unknown>,
  ],
  [
    'GET /staff?username=',
    async (user) => (await get(user, '/staff?username=worker')).staff as Record<string, unknown>,
  ],
];

/** The worker's row of the staff list as the user reads it. */
const listedFor = async (user: TestUser) =>
  ((await get(user, '/staff')).items as Record<string, unknown>[]).find((item) => item._id === worker.id) ??
  {};

/** What each role's staff list holds of a record: the list's fields; administrators' also roles and salary. */
const LISTED = ['_id', 'code', 'name', 'username', 'is_active', 'registration_completed'];

describe('what each role reads of a staff record', () => {
  it('gives managers only the fields of their screens, staff and administrators the whole record, the list its own', async () => {
    // Each case names the fields that must be present and those that must be absent. Giving a new
    // field to staff records does not fail this table until it is added to one of the two lists.
    const cases: {
      reader: string;
      user: () => TestUser;
      endpoints: string[];
      sees: string[];
      never: string[];
    }[] = [
      {
        reader: 'administrator',
        user: () => server.admin,
        endpoints: ['all'],
        sees: [...VISIBLE_TO_MANAGER, ...WITHHELD_FROM_MANAGER],
        never: [],
      },
      {
        reader: 'manager',
        user: () => manager,
        endpoints: ['all'],
        sees: VISIBLE_TO_MANAGER,
        never: WITHHELD_FROM_MANAGER,
      },
      {
        reader: 'the staff member',
        // Limited to the two single-record readings; the worker's access to the staff list is not
        // examined here.
        user: () => worker,
        endpoints: ['GET /staff/:id', 'GET /staff?username='],
        sees: [...VISIBLE_TO_MANAGER, ...WITHHELD_FROM_MANAGER],
        never: [],
      },
    ];
    for (const { reader, user, endpoints, sees, never } of cases) {
      for (const [endpoint, read] of readings) {
        // "all" stands for every reading; otherwise the reading's label must match exactly, so
        // renaming a label without its case would silently skip the check.
        if (!endpoints.includes('all') && !endpoints.includes(endpoint)) continue;
        const record = await read(user());
        const where = `${reader}, ${endpoint}`;
        // Confirms that the answer is about the worker, since the field checks alone would also
        // pass on another person's record.
        assert.equal(record.username, 'worker', where);
        // Looks for the key and not for a value, so a field that is null still counts as seen.
        for (const field of sees) assert.ok(field in record, `${where} sees ${field}`);
        for (const field of never) assert.ok(!(field in record), `${where} does not see ${field}`);
      }
    }
    // The list is compared exactly, unlike the single records above: an administrator's row has
    // the six common fields followed by roles and salary, eight in all.
    const lists: [string, TestUser, string[]][] = [
      ['administrator', server.admin, [...LISTED, 'roles', 'current_salary']],
      ['manager', manager, LISTED],
    ];
    for (const [reader, user, fields] of lists) {
      // A worker missing from the list comes back as an empty object, so the comparison of keys
      // fails instead of the lookup throwing.
      const row = await listedFor(user);
      // Compares arrays, so the order of the keys counts as well as their presence.
      assert.deepEqual(Object.keys(row), fields, `${reader}, GET /staff`);
    }
    // The loop proved only that the keys exist; this shows that the worker receives the stored
    // values, unmasked.
    const own = (await get(worker, `/staff/${worker.id}`)).staff as Record<string, unknown>;
    assert.deepEqual(
      [own.current_salary, own.pan, (own.bank_details as Record<string, unknown>).account_number],
      [45678, 'ABCDE1234F', '00112233445566'],
    );
  });

  it('shows a manager their own record whole, and the values managers see as they are stored', async () => {
    // The limit depends on whose record is read, not on the role alone: the same manager who is
    // denied these fields for the worker gets them here.
    const mine = (await get(manager, `/staff/${manager.id}`)).staff as Record<string, unknown>;
    assert.deepEqual([mine.pan, mine.roles], ['BOSSP1234Q', ['manager']]);

    // A full comparison, so one extra field in a manager's answer is enough to fail it.
    assert.deepEqual((await get(manager, `/staff/${worker.id}`)).staff, {
      _id: worker.id,
      code: 'E07',
      name: 'Test Worker',
      username: 'worker',
      mobile: '9876543210',
      is_active: true,
      registration_completed: true,
    });
  });

  it('lets nothing of the withheld values through the other answers a manager reads', async () => {
    const admin = server.admin.accessToken;
    // An advance and a month of attendance are created first, so the answers searched below have
    // something to say about the worker.
    const advance = await server.call('POST', `/api/staff/${worker.id}/advances`, {
      token: admin,
      body: { amount: 100, advance_datetime: '2025-03-05T10:00:00.000' },
    });
    assert.equal(advance.status, 201);
    // The index runs from 0 to 30 and is raised by one, giving keys for 1 to 31 March, each marked
    // present.
    const attendance = Object.fromEntries(
      Array.from({ length: 31 }, (_, i) => [dayKey(2025, 3, i + 1), 'P']),
    );
    const month = await server.call('POST', '/api/attendance', {
      token: admin,
      body: { staff_id: worker.id, year: 2025, month: 3, attendance },
    });
    assert.equal(month.status, 201);

    const answers = {
      'GET /staff': await get(manager, '/staff'),
      'GET /staff/:id': await get(manager, `/staff/${worker.id}`),
      'GET /salary-advances': await get(manager, '/salary-advances'),
      'GET /staff/:id/advances': await get(manager, `/staff/${worker.id}/advances`),
      'GET /attendance': await get(manager, `/attendance?staff_id=${worker.id}&year=2025&month=3`),
    };
    for (const [endpoint, body] of Object.entries(answers)) {
      // Searching the whole serialized answer also finds a value that is nested deeply or sent
      // under another field name, which a check of keys would miss.
      const text = JSON.stringify(body);
      for (const secret of SECRETS) assert.ok(!text.includes(secret), `${endpoint} leaks ${secret}`);
    }
    // These answers consist of pay data, so a manager is refused outright instead of getting a
    // reduced version.
    for (const url of [`/staff/${worker.id}/salary`, `/payroll?staff_id=${worker.id}`]) {
      const refused = await server.call('GET', `/api${url}`, { token: manager.accessToken });
      assert.equal(refused.status, 403, url);
    }
    // This path is listed among the worker's documents in the fixture; knowing it must not be
    // enough for a manager to open the file.
    const file = await server.call('GET', '/api/images?path=staff/worker/pan.pdf', {
      token: manager.accessToken,
    });
    assert.equal(file.status, 403, 'another person’s document');
  });
});
