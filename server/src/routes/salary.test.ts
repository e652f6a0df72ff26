/*
 * Drives the salary history routes as clients would and checks that the list and the staff
 * record's own salary agree after each change. Every test starts with a new server and one new
 * staff member, held in `server` and `staff`, which the helpers read, so those can only be called
 * once the beforeEach hook has run. Entries are added through `add`, read back through `history`
 * as plain tuples, and compared with `currentSalary`. Refused requests are sent with `server.call`
 * directly, because the helpers expect success.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { failWritesTo } from '../db/forced_failure_test_support.js';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';
import { NOT_AFTER_LAST_CHANGE, SAME_START } from './salary.js';

let server: TestServer;
let staff: TestUser;
beforeEach(async () => {
  server = await startTestServer();
  // The starting salary of 15000 differs from every amount posted below, so a record that failed
  // to follow its history would show up at once.
  staff = await server.createUser({ fields: { code: 'E07', name: 'Test Worker', current_salary: 15000 } });
});
afterEach(() => server.close());

type Entry = { _id: string; salary_amount: number; effective_from: string; effective_to: string | null };

/**
 * A function, not a constant: `staff` has no value while the module loads and is replaced for each
 * test.
 */
const base = () => `/api/staff/${staff.id}/salary`;

async function add(amount: number, from: string, reason = 'Review'): Promise<Entry> {
  const response = await server.call('POST', base(), {
    token: server.admin.accessToken,
    body: { salary_amount: amount, effective_from: from, reason },
  });
  // With the response body as the message, a set-up entry that is refused shows the server's
  // reason and not just two unequal status codes.
  assert.equal(response.status, 201, JSON.stringify(response.body));
  return response.json.salary as Entry;
}

/**
 * The default is evaluated at each call, so it picks the administrator of the current test's
 * server.
 */
async function history(user: TestUser = server.admin) {
  const response = await server.call('GET', base(), { token: user.accessToken });
  assert.equal(response.status, 200, JSON.stringify(response.body));
  // The tuples keep the order of the answer, newest start first, so a deepEqual on them checks the
  // order as well as the values.
  return (response.json.items as Entry[]).map((entry) => [
    entry.salary_amount,
    entry.effective_from,
    entry.effective_to,
  ]);
}

async function currentSalary() {
  const response = await server.call('GET', `/api/staff/${staff.id}`, { token: server.admin.accessToken });
  return (response.json.staff as { current_salary: number }).current_salary;
}

describe('salary history', () => {
  it('keeps effective_to and current_salary up to date through create, update and delete', async () => {
    const first = await add(18000, '2024-01-01T00:00:00.000');
    assert.equal(first.effective_to, null);
    assert.equal(await currentSalary(), 18000);

    const second = await add(20000, '2025-04-01T00:00:00.000');
    const future = await add(25000, '2099-01-01T00:00:00.000');
    // Each entry ends one microsecond before the next one starts: the 20000 entry begins on 1
    // April 2025, so the 18000 one ends on 31 March at 23:59:59.999999. The newest has no
    // successor and stays open with null.
    assert.deepEqual(await history(), [
      [25000, '2099-01-01T00:00:00.000', null],
      [20000, '2025-04-01T00:00:00.000', '2098-12-31T23:59:59.999999'],
      [18000, '2024-01-01T00:00:00.000', '2025-03-31T23:59:59.999999'],
    ]);
    assert.equal(await currentSalary(), 20000, 'the entry in force now, not the future one');

    // Moving the middle entry from 1 April to 1 May must also move the end of its older neighbour,
    // which is row 2 of the list and now ends on 30 April. Its own end still depends on the 2099
    // entry and stays put.
    const moved = await server.call('PUT', `${base()}/${second._id}`, {
      token: server.admin.accessToken,
      body: { salary_amount: 21000.5, effective_from: '2025-05-01T00:00:00.000', reason: 'Corrected' },
    });
    assert.equal(moved.status, 200);
    assert.equal((moved.json.salary as Entry).effective_to, '2098-12-31T23:59:59.999999');
    assert.equal((await history())[2][2], '2025-04-30T23:59:59.999999');
    assert.equal(await currentSalary(), 21000.5);

    // With both later entries gone, the first one has no successor again, so its end has to return
    // to null.
    for (const entry of [future, second]) {
      const removed = await server.call('DELETE', `${base()}/${entry._id}`, {
        token: server.admin.accessToken,
      });
      assert.deepEqual(removed.body, { deleted: true });
    }
    assert.deepEqual(await history(), [[18000, '2024-01-01T00:00:00.000', null]]);
    assert.equal(await currentSalary(), 18000);

    // Without entries there is nothing to take a salary from: the record keeps the last figure,
    // 18000, and does not fall back to the 15000 it was created with.
    await server.call('DELETE', `${base()}/${first._id}`, { token: server.admin.accessToken });
    assert.deepEqual(await history(), []);
    assert.equal(await currentSalary(), 18000, 'an empty history leaves the salary as it was');
  });

  it('takes the newest entry while every entry lies in the future', async () => {
    await add(30000, '2098-01-01');
    await add(31000, '2099-01-01');
    // No entry is in force yet, so the one with the latest start counts: 31000 from 2099, not the
    // 30000 that would apply first.
    assert.equal(await currentSalary(), 31000);
  });

  it('refuses a start that is not after the last change, or that another entry already has', async () => {
    const first = await add(18000, '2025-01-01T00:00:00.000');
    const second = await add(20000, '2025-04-01T00:00:00.000');
    // The day counts, not the time: a later hour of the same day is not after the last change.
    const notAfter = [
      '2025-04-01T00:00:00.000',
      '2025-04-01',
      '2025-04-01T18:30:00.000',
      '2025-04-01T23:59:59.999Z',
      '2025-02-01T00:00:00.000',
    ];
    // The amount is valid each time, so the refusal can only come from the start, which falls on
    // or before 1 April 2025, the day of the newest entry.
    for (const from of notAfter) {
      const response = await server.call('POST', base(), {
        token: server.admin.accessToken,
        body: { salary_amount: 1, effective_from: from },
      });
      assert.deepEqual([response.status, response.json.message], [409, NOT_AFTER_LAST_CHANGE], from);
    }
    // A correction may not land on a day that another entry holds. The second attempt, at 09:00 on
    // that day, is refused as well, so it is the days that are compared and not the exact times.
    const clash = await server.call('PUT', `${base()}/${first._id}`, {
      token: server.admin.accessToken,
      body: { effective_from: '2025-04-01T00:00:00.000' },
    });
    assert.deepEqual([clash.status, clash.json.message], [409, SAME_START]);
    const sameDay = await server.call('PUT', `${base()}/${first._id}`, {
      token: server.admin.accessToken,
      body: { effective_from: '2025-04-01T09:00:00.000' },
    });
    assert.deepEqual([sameDay.status, sameDay.json.message], [409, SAME_START]);
    const other = await server.createUser();
    // The entry exists but belongs to `staff`, so under another staff id it counts as not found.
    const elsewhere = await server.call('PUT', `/api/staff/${other.id}/salary/${second._id}`, {
      token: server.admin.accessToken,
      body: { salary_amount: 1 },
    });
    assert.equal(elsewhere.status, 404);
    assert.equal((await history()).length, 2);
  });

  it('keeps nothing of a change whose last write fails', async () => {
    await add(18000, '2024-01-01T00:00:00.000');
    const second = await add(20000, '2025-04-01T00:00:00.000');
    const before = await history();
    // Each change writes the history first and the staff record's current salary last.
    await failWritesTo(server.app.payroll.db, 'staff', 'UPDATE', `NEW.id = ${staff.id}`);
    const changes: [string, 'POST' | 'PUT' | 'DELETE', string, unknown][] = [
      ['a new entry', 'POST', base(), { salary_amount: 22000, effective_from: '2025-06-01T00:00:00.000' }],
      ['a corrected amount', 'PUT', `${base()}/${second._id}`, { salary_amount: 21000 }],
      ['a removed entry', 'DELETE', `${base()}/${second._id}`, undefined],
    ];
    // One `before` serves all three rounds because each must leave everything as it was. That is
    // also why the second entry is still there for the DELETE.
    for (const [name, method, url, body] of changes) {
      const response = await server.call(method, url, { token: server.admin.accessToken, body });
      assert.equal(response.status, 500, name);
      assert.deepEqual(await history(), before, name);
      assert.equal(await currentSalary(), 20000, name);
    }
  });

  it('refuses amounts and dates that are not ones with 400', async () => {
    // Each body has a single fault beside an otherwise valid field; the last one leaves out the
    // start. The amount 1e12 is a proper number but lies above the limit of 1,000,000,000.
    for (const body of [
      { salary_amount: -1, effective_from: '2025-01-01' },
      { salary_amount: 'abc', effective_from: '2025-01-01' },
      { salary_amount: 'Infinity', effective_from: '2025-01-01' },
      { salary_amount: 1e12, effective_from: '2025-01-01' },
      { salary_amount: 100, effective_from: 'next month' },
      { salary_amount: 100 },
    ]) {
      const response = await server.call('POST', base(), { token: server.admin.accessToken, body });
      assert.equal(response.status, 400, JSON.stringify(body));
      assert.match(String(response.json.message), /^Invalid request\./);
    }
    // Amounts are rounded to two decimals, not refused for having more: 1234.567 is stored as
    // 1234.57.
    assert.equal((await add(1234.567, '2025-01-01')).salary_amount, 1234.57);
  });

  it('lets staff members list only their own history and change none', async () => {
    await add(18000, '2025-01-01');
    // This manager is neither the owner of the history nor an administrator, so even reading it is
    // refused.
    const manager = await server.createUser({ roles: ['manager'] });
    assert.equal((await history(staff)).length, 1);
    assert.equal((await server.call('GET', base(), { token: manager.accessToken })).status, 403);
    // Both users post to the history of `staff`, which shows that owning a history gives the right
    // to read it but not to add to it.
    for (const user of [staff, manager]) {
      const response = await server.call('POST', base(), {
        token: user.accessToken,
        body: { salary_amount: 99999, effective_from: '2026-01-01' },
      });
      assert.equal(response.status, 403);
    }
    assert.equal(
      (await server.call('GET', '/api/staff/999/salary', { token: server.admin.accessToken })).status,
      404,
    );
  });
});
