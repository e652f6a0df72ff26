/*
 * Checks the staff record routes from the side of administrators, managers and ordinary staff
 * members. Every test has a new server that starts with just its administrator, which is why
 * totals can be compared with exact numbers. The usual pattern is to take a snapshot with
 * `staffRecord`, send a change with `put`, and compare the whole record afterwards, so that a side
 * effect on another field is caught too. The three groups deal with reading, with administrator
 * changes and their refusals, and with what staff members may change themselves.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { findSecrets, startTestServer, type TestServer, type TestUser } from '../test_support.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

type Staff = Record<string, unknown>;

/**
 * Reads as administrator whoever the test is acting for, so a snapshot does not depend on that
 * user's rights. The record read this way carries `delete_refusal`, which the answer to a change
 * does not.
 */
async function staffRecord(id: string): Promise<Staff> {
  const response = await server.call('GET', `/api/staff/${id}`, { token: server.admin.accessToken });
  assert.equal(response.status, 200);
  return response.json.staff as Staff;
}

/** Today on this machine's clock, which is the server's, as year-MM-DD. */
function localToday(): string {
  // Built from the local getters because `toISOString` would give the UTC day, which differs from
  // the local one for part of the day in most time zones. `getMonth` counts from 0, so January
  // becomes 0 + 1 and is padded to 01.
  const now = new Date();
  const two = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

/**
 * `user` is who sends the change and `id` is whose record it is for; the two often differ. The
 * status is left unchecked, since many tests expect a refusal.
 */
const put = (user: TestUser, id: string, body: unknown) =>
  server.call('PUT', `/api/staff/${id}`, { token: user.accessToken, body });

describe('reading staff', () => {
  it('lists each record as the list screens show it, in the list envelope, without passwords', async () => {
    const manager = await server.createUser({ roles: ['manager'] });
    // The keys are compared in order and in full, so a field added to the list rows fails this
    // test until it is named here. The total of 2 is the administrator and the manager.
    const keysFor = async (user: TestUser) => {
      const list = await server.call('GET', '/api/staff', { token: user.accessToken });
      assert.equal(list.status, 200);
      assert.equal(list.json.total, 2);
      assert.deepEqual(findSecrets(list.body), []);
      return (list.json.items as Staff[]).map((item) => Object.keys(item));
    };
    const listed = ['_id', 'code', 'name', 'username', 'is_active', 'registration_completed'];
    // Administrators filter by roles and salary; the rest of a record is its own answer's.
    assert.deepEqual(await keysFor(server.admin), [
      [...listed, 'roles', 'current_salary'],
      [...listed, 'roles', 'current_salary'],
    ]);
    assert.deepEqual(await keysFor(manager), [listed, listed]);
  });

  it('finds one record by user name in any letter case, and answers 404 for an unknown one', async () => {
    // An ordinary staff member looks up their own name, which needs no manager rights, and
    // `mixed.case` has to match the stored `Mixed.Case`.
    const user = await server.createUser({ username: 'Mixed.Case' });
    const found = await server.call('GET', '/api/staff?username=mixed.case', { token: user.accessToken });
    assert.equal(found.status, 200);
    assert.equal((found.json.staff as Staff)._id, user.id);

    // `%20` is a single blank. It still counts as a user name being asked for, so the answer is
    // 404 and not the staff list.
    for (const name of ['ghost', '%20']) {
      const missing = await server.call('GET', `/api/staff?username=${name}`, {
        token: server.admin.accessToken,
      });
      assert.deepEqual([missing.status, missing.json.message], [404, 'Staff member not found.'], name);
    }
  });

  it('answers 404 with a message for ids that are not positive integers or do not exist', async () => {
    // Text, zero, a negative, a fraction, a number beyond exact integer range and an SQL condition
    // all get the same answer as 999, a well-formed id without a record. A malformed id is
    // therefore a 404 here, not a 400.
    for (const id of ['abc', '0', '-1', '1.5', '99999999999999999999', '1%20OR%201%3D1', '999']) {
      const response = await server.call('GET', `/api/staff/${id}`, { token: server.admin.accessToken });
      assert.equal(response.status, 404, id);
      assert.equal(response.json.message, 'Staff member not found.');
    }
  });
});

describe('administrator changes', () => {
  it('changes only the keys sent, reading lenient values', async () => {
    const user = await server.createUser({ fields: { mobile: '9000000001', branch: 'Quorinde' } });
    const before = await staffRecord(user.id);
    // Most values arrive in a form other than the stored one: text for a flag or an amount, 1 for
    // true, one string for a list, a repeated list item, a number for the account. The mobile and
    // branch set above are not sent and have to survive.
    const response = await put(server.admin, user.id, {
      is_active: 'false',
      current_salary: '15000.50',
      overtime: 1,
      roles: 'manager',
      app_access: ['payroll', 'payroll'],
      bank_details: { account_name: ' A Person ', account_number: 123456789, bank_ifsc: 'abcd0123456' },
      documents: [{ type: 'pan_card', path: 'staff/x/documents/E_07_PAN.pdf' }],
      joining_date: '2024-03-01T00:00:00.000',
    });
    assert.equal(response.status, 200);
    const after = response.json.staff as Staff;
    // Only the reading of one record says whether it may be deleted.
    const { delete_refusal: refusal, ...beforeFields } = before;
    assert.equal(refusal, null);
    assert.deepEqual(after, {
      ...beforeFields,
      is_active: false,
      current_salary: 15000.5,
      overtime: true,
      roles: ['manager'],
      app_access: ['payroll'],
      bank_details: { account_name: 'A Person', account_number: '123456789', bank_ifsc: 'ABCD0123456' },
      documents: [{ type: 'pan_card', path: 'staff/x/documents/e_07_pan.pdf' }],
      joining_date: '2024-03-01T00:00:00.000',
      // Made inactive today: that is their last working day unless told otherwise.
      last_working_day: localToday(),
    });
    // Reading the record again shows that the answer to the change was what got stored, not an
    // echo of the request.
    assert.deepEqual(await staffRecord(user.id), { ...after, delete_refusal: null });
  });

  it('refuses bad values with 400 and changes nothing', async () => {
    const user = await server.createUser();
    const before = await staffRecord(user.id);
    // Each body has one fault. `2025-02-30` has the right shape but is no real day, a name of 201
    // characters is one over the limit, and the last body is a list where an object is required.
    const bodies = [
      { current_salary: 'abc' },
      { current_salary: -5 },
      { is_active: 'maybe' },
      { joining_date: '2025-02-30' },
      { documents: [{ type: 'pan_card', path: '../../etc/passwd' }] },
      { image: '/etc/passwd' },
      { name: 'x'.repeat(201) },
      { username: 'has space' },
      { password: '123' },
      { bank_details: 'not an object' },
      { last_working_day: '2025-02-30' },
      { last_working_day: 'last friday' },
      [{ name: 'array body' }],
    ];
    for (const body of bodies) {
      const response = await put(server.admin, user.id, body);
      assert.equal(response.status, 400, JSON.stringify(body));
      assert.equal(typeof response.json.message, 'string');
    }
    // One comparison after the loop is enough, as a value stored by any round would still be on
    // the record.
    assert.deepEqual(await staffRecord(user.id), before);
  });

  it('checks bank details with the rule the forms show, refusing each with its sentence', async () => {
    const user = await server.createUser();
    // Fills the details with blanks, which are accepted, so that only the field given in `changes`
    // can cause the refusal.
    const details = (changes: Record<string, unknown>) => ({
      bank_details: { account_name: 'A Person', account_number: '', bank_ifsc: '', ...changes },
    });
    const accountProblem = 'The account number must be 9 to 18 digits; spaces between them are ignored.';
    const ifscProblem =
      'The IFSC must be 11 characters: 4 letters, a 0, then 6 letters or digits (such as SBIN0001234).';
    // The cases sit at the edges of both rules. Account numbers of 8 and 19 digits are one short
    // and one too long, and hyphens are not ignored as spaces are. `ABCD1234567` has the right
    // length but a 1 where the 0 must stand; `ABCD012345` has only 10 characters.
    const refused: [Record<string, unknown>, string][] = [
      [{ account_number: '12345678' }, accountProblem],
      [{ account_number: '1234567890123456789' }, accountProblem],
      [{ account_number: '0012-3456-7890' }, accountProblem],
      [{ bank_ifsc: 'ABCD1234567' }, ifscProblem],
      [{ bank_ifsc: 'ABCD012345' }, ifscProblem],
    ];
    const before = await staffRecord(user.id);
    for (const [changes, message] of refused) {
      const response = await put(server.admin, user.id, details(changes));
      assert.deepEqual([response.status, response.json.message], [400, message], JSON.stringify(changes));
    }
    assert.deepEqual(await staffRecord(user.id), before);

    // Kept as the bank reads them: the digits without the spaces they were grouped by, the IFSC
    // in capitals; blanks are details not known yet.
    const saved = await put(
      user,
      user.id,
      details({ account_number: ' 0012 3456 7890 ', bank_ifsc: 'sbin0001234' }),
    );
    // The account number is text throughout, so its leading zeros survive: ` 0012 3456 7890 `
    // becomes `001234567890`. The change was sent by the staff member, which shows that the same
    // rule applies to self-service.
    assert.deepEqual((saved.json.staff as Staff).bank_details, {
      account_name: 'A Person',
      account_number: '001234567890',
      bank_ifsc: 'SBIN0001234',
    });
    assert.equal((await put(server.admin, user.id, details({}))).status, 200);
  });

  it('keeps the last working day of someone made inactive: today unless given, editable, gone on reactivation', async () => {
    // The joining date is set for the refusals at the end of this test, which compare it with the
    // last working day.
    const user = await server.createUser({ fields: { joining_date: '2024-06-10T00:00:00.000' } });
    const lastDay = async () => (await staffRecord(user.id)).last_working_day;
    assert.equal(await lastDay(), null);
    assert.equal((await put(server.admin, user.id, { is_active: false })).status, 200);
    assert.equal(await lastDay(), localToday());
    assert.equal((await put(server.admin, user.id, { last_working_day: '2025-03-10' })).status, 200);
    // Changing anything else, or sending inactive again, keeps the day the administrator set.
    assert.equal((await put(server.admin, user.id, { is_active: false, mobile: '9000000002' })).status, 200);
    assert.equal(await lastDay(), '2025-03-10');
    // Reactivation has to clear the day; otherwise 2025-03-10 would remain on the record of
    // someone who works here again.
    assert.equal((await put(server.admin, user.id, { is_active: true })).status, 200);
    assert.equal(await lastDay(), null);
    // A day sent together with the deactivation takes the place of today's date, and its time is
    // dropped: `2025-04-30T18:00:00` is kept as `2025-04-30`.
    const given = await put(server.admin, user.id, {
      is_active: false,
      last_working_day: '2025-04-30T18:00:00',
    });
    assert.equal((given.json.staff as Staff).last_working_day, '2025-04-30');

    // Either date can break the order, so each is sent alone and checked against the other one as
    // stored. 9 June 2024 lies a day before the joining date, and joining on 1 May 2025 would be a
    // day after the last working day. The messages write the day first.
    const refusals: [body: Record<string, unknown>, message: string][] = [
      [
        { last_working_day: '2024-06-09' },
        'The last working day (09-06-2024) is before the joining date (10-06-2024).',
      ],
      [
        { joining_date: '2025-05-01T00:00:00.000' },
        'The last working day (30-04-2025) is before the joining date (01-05-2025).',
      ],
    ];
    for (const [body, message] of refusals) {
      const response = await put(server.admin, user.id, body);
      assert.deepEqual([response.status, response.json.message], [400, message], JSON.stringify(body));
    }
    assert.equal(await lastDay(), '2025-04-30');
  });

  it('stores SQL-looking text as plain text', async () => {
    const user = await server.createUser();
    // The quote and bracket would end the statement early if the name were pasted into SQL.
    // Getting the same text back, and a list that still counts 2, shows that it was handled as a
    // value.
    const name = "Robert'); DROP TABLE staff;--";
    assert.equal((await put(server.admin, user.id, { name })).status, 200);
    assert.equal((await staffRecord(user.id)).name, name);
    assert.equal((await server.call('GET', '/api/staff', { token: server.admin.accessToken })).json.total, 2);
  });

  it('renames accounts, refusing a name that is taken in any letter case', async () => {
    const user = await server.createUser({ username: 'first' });
    await server.createUser({ username: 'Second.One' });
    // The two refusals differ: a well-formed name that somebody else holds is a conflict, 409,
    // while capitals break the rule for new names, 400. `Second.One` could be created above only
    // because set-up does not go through this route.
    assert.equal((await put(server.admin, user.id, { username: 'second.one' })).status, 409);
    assert.equal(
      (await put(server.admin, user.id, { username: 'First' })).status,
      400,
      'a new name in capitals',
    );
    assert.equal((await put(server.admin, user.id, { username: 'renamed' })).status, 200);
    // Signing in under the new name with the old password and getting the same id shows that the
    // account itself was kept.
    assert.equal((await server.signIn('renamed', user.password)).id, user.id);
  });

  it('refuses to let administrators lock themselves out', async () => {
    const own = server.admin.id;
    // The roles sent replace the whole list, so `manager` alone takes the admin role away. Both
    // changes are allowed on other people's records; they are refused here because the record is
    // the caller's own.
    const cases = [
      { body: { is_active: false }, message: 'Users cannot set themselves inactive' },
      { body: { roles: ['manager'] }, message: 'Users cannot remove their own admin role' },
    ];
    for (const { body, message } of cases) {
      const response = await put(server.admin, own, body);
      assert.deepEqual({ status: response.status, body: response.body }, { status: 403, body: { message } });
    }
    const deleted = await server.call('DELETE', `/api/staff/${own}`, { token: server.admin.accessToken });
    assert.deepEqual(deleted.body, { message: 'Users cannot delete themselves' });
  });

  it('deletes only inactive staff, together with their advances', async () => {
    const user = await server.createUser();
    // Gives the deletion something to take along. The list at the end spans all staff, and this is
    // its only advance, so it must come back empty.
    await server.call('POST', `/api/staff/${user.id}/advances`, {
      token: user.accessToken,
      body: { amount: 100, advance_datetime: '2025-03-05T10:00:00.000' },
    });
    // A function because the same request is sent three times with different results: 409 while
    // the user is active, success once inactive, and 404 when the record is gone.
    const del = () => server.call('DELETE', `/api/staff/${user.id}`, { token: server.admin.accessToken });
    const active = await del();
    assert.deepEqual(
      { status: active.status, body: active.body },
      { status: 409, body: { message: 'Set staff inactive before deleting' } },
    );

    await put(server.admin, user.id, { is_active: false });
    assert.deepEqual((await del()).body, { deleted: true });
    assert.equal((await del()).status, 404);
    const advances = await server.call('GET', '/api/salary-advances', { token: server.admin.accessToken });
    assert.deepEqual(advances.json.items, []);
  });
});

describe('self-service changes', () => {
  // Holds only keys that staff members may send for themselves. `registration_completed` is among
  // them as false; the next test shows that true is refused. `folder` is the user's own part of
  // the stored paths.
  const selfServiceBody = (folder: string) => ({
    name: 'My Name',
    mobile: '9876543210',
    pan: 'ABCDE1234F',
    aadhar: '123412341234',
    joining_date: '2024-03-01T00:00:00.000',
    bank_details: { account_name: 'Me', account_number: '111222333', bank_ifsc: 'ABCD0123456' },
    documents: [{ type: 'pan_card', path: `staff/${folder}/documents/pan.pdf` }],
    image: `staff/${folder}/documents/photo.png`,
    registration_completed: false,
  });

  it('lets staff change their own registration details while registration is pending', async () => {
    // The name `user.one` belongs to the folder `user_one`, so this also covers a user name that
    // is not spelled like its folder.
    const user = await server.createUser({ username: 'user.one' });
    const response = await put(user, user.id, selfServiceBody('user_one'));
    assert.equal(response.status, 200);
    assert.equal((response.json.staff as Staff).pan, 'ABCDE1234F');
  });

  it('refuses every key that only an administrator may write, and changes nothing', async () => {
    const user = await server.createUser();
    const before = await staffRecord(user.id);
    // Each key is tried alone, so none can hide behind another. The last body mixes a permitted
    // `name` with a forbidden key: the whole request is refused, and the name must not be saved in
    // part.
    const refused = [
      { is_active: true },
      { roles: ['admin'] },
      { app_access: ['payroll'] },
      { registration_completed: true },
      { assigned_tag: 'x' },
      { branch: 'Quorinde' },
      { code: 'E1' },
      { username: 'other' },
      { current_salary: 1 },
      { overtime: true },
      { password: 'new-password' },
      { last_working_day: '2025-03-10' },
      { name: 'Mine', is_active: true },
    ];
    for (const body of refused) {
      const response = await put(user, user.id, body);
      assert.equal(response.status, 403, JSON.stringify(body));
    }
    assert.deepEqual(await staffRecord(user.id), before);
  });

  it('keeps staff to their own files and their own record', async () => {
    const user = await server.createUser({ username: 'owner' });
    const other = await server.createUser({ username: 'other' });
    // These paths are well-formed but lie outside the user's folder, so the answer is 403, not the
    // 400 given for an invalid path.
    assert.equal((await put(user, user.id, { image: 'staff/other/documents/photo.png' })).status, 403);
    assert.equal(
      (await put(user, user.id, { documents: [{ type: 'x', path: 'elsewhere/a.pdf' }] })).status,
      403,
    );
    assert.equal((await put(user, other.id, { name: 'Not mine' })).status, 403);

    // Files an administrator put on the record stay, even outside the user's folder.
    await put(server.admin, user.id, { documents: [{ type: 'aadhar_card', path: 'imports/aadhar.pdf' }] });
    // Only the label changes here. The path is already on the record, so it is accepted although
    // the user could not have added it.
    const renamed = await put(user, user.id, {
      documents: [{ type: 'aadhar_front', path: 'imports/aadhar.pdf' }],
    });
    assert.equal(renamed.status, 200);
  });

  it('stops self-service once an administrator completes the registration', async () => {
    const user = await server.createUser();
    await put(server.admin, user.id, { registration_completed: true });
    const response = await put(user, user.id, { name: 'Too late' });
    assert.equal(response.status, 403);
    // The message is checked too, because forbidden keys and foreign records are also answered
    // with 403.
    assert.match(String(response.json.message), /registration is complete/);
  });

  it('gives managers no change to any staff record but their own', async () => {
    const manager = await server.createUser({ roles: ['manager'] });
    const user = await server.createUser();
    // `name` is a key that people may change on their own record, so its refusal here depends on
    // whose record it is. The other two are administrator keys.
    for (const body of [{ name: 'x' }, { current_salary: 1 }, { is_active: false }]) {
      assert.equal((await put(manager, user.id, body)).status, 403);
    }
    assert.equal(
      (await server.call('DELETE', `/api/staff/${user.id}`, { token: manager.accessToken })).status,
      403,
    );
    // On their own record managers are ordinary staff members, with the same self-service while
    // their registration is pending.
    assert.equal((await put(manager, manager.id, { mobile: '9000000000' })).status, 200);
  });
});
