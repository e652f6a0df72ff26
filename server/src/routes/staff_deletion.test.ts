/*
 * Drives the delete route for staff records over HTTP and checks which records of money block it.
 * A test arranges salary, attendance, payroll and advances through the fixture, then compares the
 * refusal announced on the staff record with what the delete request really answers. Finalized or
 * paid months and paid or settled advances give a 409 with a sentence, while drafts and open items
 * let the record go. The last suite holds a payment open on a second database connection to show
 * that a deletion waits for it. Server and fixture are rebuilt before each test, so the tests
 * share no rows.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { serverDatabase, sideConnection, waitUntilBlocked } from '../db/side_connection_test_support.js';
import { updateAdvance } from '../repositories/advance_repository.js';
import { expectStatus, RUN, runFixture } from '../payroll/run/run_test_support.js';
import { startTestServer, type TestServer, type TestUser } from '../test_support.js';

// A leaver's record holds the months they were paid: deleting it must not take those with it.

let server: TestServer;
/**
 * Bound to one server, so it has to be rebuilt together with it; a fixture kept from the previous
 * test would call a server that is already closed.
 */
let api: ReturnType<typeof runFixture>;
beforeEach(async () => {
  server = await startTestServer();
  api = runFixture(server);
});
afterEach(() => server.close());

const bank = { account_name: 'Asha Verma', account_number: '001234567890', bank_ifsc: 'HDFC0001234' };

/**
 * The 200 is asserted here, so a failed arrangement stops the test at once and does not surface
 * later as a puzzling refusal sentence.
 */
const setActive = async (staff: TestUser, active: boolean) =>
  expectStatus(await api.call('PUT', `/api/staff/${staff.id}`, { is_active: active }), 200);
/**
 * Returns the raw response without checking the status, because callers expect 409 in some cases
 * and 200 in others.
 */
const remove = (staff: TestUser) =>
  server.call('DELETE', `/api/staff/${staff.id}`, { token: server.admin.accessToken });
/**
 * Demands a 200, so it only works while the record exists. After a successful deletion the tests
 * call the route directly to see the 404.
 */
const record = async (staff: TestUser) =>
  expectStatus(await api.call('GET', `/api/staff/${staff.id}`), 200).staff as Record<string, unknown>;
/**
 * Moves one step at a time: a draft is set to finalized first and to paid by a second call.
 */
const setStatus = async (payrollId: string, status: 'finalized' | 'paid') =>
  expectStatus(await api.call('PUT', `/api/payroll/${payrollId}`, { status }), 200);

/** What the month's paper trail says: the register, the paid bank file and its headers. */
async function monthFiles() {
  // Status and text are kept side by side, so a later comparison notices a changed answer code as
  // well as a changed row.
  const register = await api.call('GET', `${RUN}/register.csv`);
  const bankFile = await api.call('GET', '/api/payroll/bank-transfer.csv?year=2025&month=3&paid=true');
  return {
    register: [register.status, register.raw.toString('utf8')],
    bank: [bankFile.status, bankFile.raw.toString('utf8'), bankFile.headers['x-total-amount']],
  };
}

describe('deleting a staff member with records of money', () => {
  it('refuses a leaver whose month was paid and leaves the register and the bank file as they were', async () => {
    const asha = await api.employee(31000, { name: 'Asha Verma', code: 'E1', bank_details: bank });
    await api.salary(asha, 31000);
    await api.attendance(asha);
    const payrollId = await api.draft(asha);
    await setStatus(payrollId, 'finalized');
    await setStatus(payrollId, 'paid');
    // A second paid person means the files hold more than the leaver's row, so the later
    // comparison also covers someone who was never up for deletion.
    const colleague = await api.readyStaff(30000);
    await setStatus(colleague.payrollId, 'finalized');
    await setStatus(colleague.payrollId, 'paid');
    // Must be taken after both months are paid and before the first delete request, since it is
    // the yardstick for the comparison at the end.
    const before = await monthFiles();
    // Without this check and the next, two identical error answers or two files lacking the leaver
    // would also compare as equal.
    assert.equal(before.bank[0], 200);
    assert.match(String(before.bank[1]), /E1,Asha Verma/);

    const active =
      'Asha Verma has finalized or paid salary months, which must be kept. Deactivate them instead.';
    assert.equal((await record(asha)).delete_refusal, active);
    // Sends two deletions one after the other, taking the status from the first and the message
    // from the second. The refusal therefore has to hold on a repeated request too.
    assert.deepEqual([(await remove(asha)).status, (await remove(asha)).json.message], [409, active]);

    // Only the closing advice changes with this: an active person is to be deactivated, an
    // inactive one kept inactive. The reason in front of it stays the same.
    await setActive(asha, false);
    const inactive =
      'Asha Verma has finalized or paid salary months, which must be kept. Keep them inactive instead.';
    assert.equal((await record(asha)).delete_refusal, inactive);
    const refused = await remove(asha);
    assert.deepEqual([refused.status, refused.json.message], [409, inactive]);

    // By now three deletions have been refused, two while active and one while inactive, and none
    // may have altered a byte of either file's text.
    assert.deepEqual(await monthFiles(), before);
    const attendance = await api.call('GET', `/api/attendance?staff_id=${asha.id}&year=2025&month=3`);
    assert.equal(attendance.status, 200);
    assert.equal((await api.call('GET', `/api/payroll/${payrollId}`)).json.status, 'paid');
  });

  it('refuses whichever record of money is kept and deletes a record of drafts and open items', async () => {
    type Arrange = (staff: TestUser) => Promise<unknown>;
    // Salary and attendance are in place before the draft is made, and the id the draft call gives
    // back is what gets finalized.
    const finalizedMonth: Arrange = async (staff) => {
      await api.salary(staff, 30000);
      await api.attendance(staff);
      await setStatus(await api.draft(staff), 'finalized');
    };
    const paidAdvance: Arrange = (staff) => api.advance(staff, 500, 'paid');
    // Settles the advance through the repository instead of a route. The adjusted amount of 500
    // equals the full advance, so nothing of it is left over.
    const settledAdvance: Arrange = async (staff) => {
      const id = await api.advance(staff, 500, 'paid');
      await updateAdvance(server.app.payroll.db, id, { status: 'adjusted', adjusted_amount: 500 });
    };
    const draftsAndOpenItems: Arrange = async (staff) => {
      await api.salary(staff, 30000);
      await api.attendance(staff);
      await api.draft(staff);
      await api.advance(staff, 300, 'open');
      await api.advance(staff, 400, 'approved');
    };
    // Both kinds land on the same person, so the expected sentence must join them with "and",
    // months before advances.
    const both: Arrange = async (staff) => {
      await finalizedMonth(staff);
      await paidAdvance(staff);
    };
    // Ends with the advice for inactive people because the loop deactivates each person before
    // reading or deleting.
    const kept = (what: string) => `Ravi Kumar has ${what}, which must be kept. Keep them inactive instead.`;
    // A null in the third place means no refusal is expected and the deletion must succeed.
    const cases: [string, Arrange, string | null][] = [
      ['a finalized month', finalizedMonth, kept('finalized or paid salary months')],
      ['a paid advance', paidAdvance, kept('paid or settled advances')],
      ['a settled advance', settledAdvance, kept('paid or settled advances')],
      ['both', both, kept('finalized or paid salary months and paid or settled advances')],
      ['drafts and open items only', draftsAndOpenItems, null],
    ];
    for (const [label, arrange, refusal] of cases) {
      // Each case gets its own employee under the same name, so the cases cannot add to one
      // another's records; the label tells them apart in a failure.
      const staff = await api.employee(30000, { name: 'Ravi Kumar' });
      await arrange(staff);
      await setActive(staff, false);
      assert.equal((await record(staff)).delete_refusal, refusal, label);
      const response = await remove(staff);
      if (refusal === null) {
        assert.deepEqual([response.status, response.body], [200, { deleted: true }], label);
        assert.equal((await api.call('GET', `/api/staff/${staff.id}`)).status, 404, label);
      } else {
        assert.deepEqual([response.status, response.json.message], [409, refusal], label);
        // After the refused request the record must still be readable and give the same reason.
        assert.equal((await record(staff)).delete_refusal, refusal, label);
      }
    }
  });

  it('tells only administrators why a record cannot be deleted', async () => {
    const manager = await server.createUser({ roles: ['manager'] });
    const staff = await api.employee();
    // A paid advance gives this person a real refusal, so the missing key below cannot be put down
    // to there being nothing to tell.
    await api.advance(staff, 500, 'paid');
    const asManager = await server.call('GET', `/api/staff/${staff.id}`, { token: manager.accessToken });
    const asSelf = await server.call('GET', `/api/staff/${staff.id}`, { token: staff.accessToken });
    // Tests for the key itself, so even a null value sent to a manager would fail.
    assert.equal('delete_refusal' in (asManager.json.staff as object), false);
    assert.equal('delete_refusal' in (asSelf.json.staff as object), false);
  });
});

describe(
  'deleting a staff member while their advance is being paid',
  {
    skip: process.env.TEST_DATABASE_URL ? false : 'needs PostgreSQL: SQLite writes one transaction at a time',
  },
  () => {
    it('waits for the payment and then refuses, keeping the paid advance', async () => {
      const staff = await api.employee(30000, { name: 'Ravi Kumar' });
      const advanceId = await api.advance(staff, 500, 'approved');
      await setActive(staff, false);
      // Opens a second connection on the same schema, so the payment runs in a transaction the
      // server does not control.
      const side = await sideConnection(serverDatabase(server).schema);
      try {
        await side.query('begin');
        // The row stays locked by this uncommitted update, while other transactions still see the
        // advance as approved.
        await side.query(
          "update salary_advances set status = 'paid', paid_by = 'admin', paid_at = '2025-03-10T10:00:00.000' where id = $1",
          [advanceId],
        );
        // Deliberately not awaited: the deletion cannot finish before the commit further down, so
        // waiting here would hang the test.
        const deletion = remove(staff);
        // Makes sure the deletion is really waiting before the commit. Otherwise the payment might
        // be committed first and the test would pass without the two ever meeting.
        await waitUntilBlocked(side, server);
        await side.query('commit');
        // The advance was approved when the deletion was sent and paid once the lock was released,
        // so a 409 shows that the decision used the committed status.
        const response = await deletion;
        assert.deepEqual(
          [response.status, response.json.message],
          [409, 'Ravi Kumar has paid or settled advances, which must be kept. Keep them inactive instead.'],
        );
      } finally {
        // Runs on failure too; closing a connection with an open transaction makes PostgreSQL roll
        // it back, which frees the lock.
        await side.end();
      }
      const advances = await api.call('GET', `/api/staff/${staff.id}/advances`);
      assert.deepEqual(
        (advances.json.items as { _id: string; status: string }[]).map((item) => [item._id, item.status]),
        [[String(advanceId), 'paid']],
      );
    });
  },
);
