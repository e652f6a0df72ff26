/*
 * Holds the run's forecast of whether a draft can be finalized against what finalizing then does.
 * Each case arranges a staff member of its own, reads their row, and sends the real request: a
 * ready row must go through, and a blocked one must be refused in the words the row already gave.
 * The cases share a server but no staff, so none relies on another. A last test checks that a row
 * follows a write made over a separate connection.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../../db/database.js';
import { insertAdvance } from '../../repositories/advance_repository.js';
import { setMonthEditable } from '../../repositories/attendance_repository.js';
import { startTestServer, type TestServer, type TestUser } from '../../test_support.js';
import { expectStatus, MONTH, monthMap, runFixture, YEAR, type RunItem } from './run_test_support.js';

let server: TestServer;
let api: ReturnType<typeof runFixture>;
before(async () => {
  server = await startTestServer();
  api = runFixture(server);
});
after(() => server.close());

type Arranged = { staff: TestUser; payrollId: string };

/** Each case arranges one staff member's March draft in the state its name says. */
const cases: {
  name: string;
  /** The condition the row names, so that it can offer what mends it. */
  key: string | null;
  /**
   * Start of the expected refusal, or null where finalizing must succeed. The pattern pins the
   * wording loosely; the exact match is between the row and the server's answer.
   */
  reason: RegExp | null;
  /**
   * Run inside the test, because api is not set until the before hook has finished.
   */
  arrange: () => Promise<Arranged>;
}[] = [
  { name: 'ready', key: null, reason: null, arrange: () => api.readyStaff() },
  {
    name: 'no attendance month',
    key: 'attendance_exists',
    reason: /^Create attendance for March 2025/,
    arrange: async () => {
      const staff = await api.employee();
      await api.salary(staff, 30000);
      return { staff, payrollId: await api.draft(staff) };
    },
  },
  {
    name: 'attendance locked',
    key: 'attendance_editable',
    reason: /^Attendance for March 2025 is already locked/,
    arrange: async () => {
      const ready = await api.readyStaff();
      // The lock names this very draft as its payroll, and the draft is blocked all the same.
      await setMonthEditable(server.app.payroll.db, {
        staffId: Number(ready.staff.id),
        year: YEAR,
        month: MONTH,
        editable: false,
        payrollId: ready.payrollId,
        changedBy: 'admin',
      });
      return ready;
    },
  },
  {
    name: 'no salary in force',
    key: 'salary_in_force',
    reason: /^Add salary history for March 2025/,
    arrange: async () => {
      const staff = await api.employee();
      await api.attendance(staff);
      return { staff, payrollId: await api.draft(staff) };
    },
  },
  {
    name: 'open advance request',
    key: 'no_open_advances',
    reason: /^1 advance request\(s\) need approval/,
    arrange: async () => {
      const ready = await api.readyStaff();
      await api.advance(ready.staff, 700, 'open');
      return ready;
    },
  },
  {
    name: 'approved advance not yet paid',
    key: 'no_approved_advances',
    reason: /^1 approved advance\(s\) of Rs 700(\.00)? are waiting for cash payment/,
    arrange: async () => {
      const ready = await api.readyStaff();
      await api.advance(ready.staff, 700, 'approved');
      return ready;
    },
  },
  {
    name: 'draft older than its attendance',
    key: 'draft_current',
    reason: /^The attendance changed after this draft/,
    arrange: async () => {
      const ready = await api.readyStaff();
      // The change comes after readyStaff has made the draft; made before it, the same absence
      // would be part of the draft and block nothing.
      const body = { date: '2025-03-04', value: 'A' };
      expectStatus(await api.call('PATCH', `/api/attendance/${ready.monthId}`, body), 200);
      return ready;
    },
  },
  {
    name: 'draft older than its salary',
    key: 'draft_current',
    reason: /^The salary history changed after this draft/,
    arrange: async () => {
      const ready = await api.readyStaff();
      await api.salary(ready.staff, 36000, '2025-03-01T00:00:00.000');
      return ready;
    },
  },
  {
    name: 'an earlier month not finalized and paid',
    key: 'earlier_months_paid',
    reason: /^Finalize and pay February 2025 before this one/,
    // February gets attendance and a draft that is left unfinalized, which is enough to hold March
    // back although March itself is complete.
    arrange: async () => {
      const staff = await api.employee();
      await api.salary(staff, 30000);
      await api.attendance(staff, YEAR, 2);
      await api.draft(staff, YEAR, 2);
      await api.attendance(staff);
      return { staff, payrollId: await api.draft(staff) };
    },
  },
  {
    name: 'advances changed since the draft',
    key: 'advances_current',
    reason: /^Advances would adjust to Rs 400(\.00)? /,
    // The draft was made before this advance existed and so takes nothing off for it, while Rs 400
    // would be adjusted now.
    arrange: async () => {
      const ready = await api.readyStaff();
      await api.advance(ready.staff, 400, 'paid');
      return ready;
    },
  },
  {
    name: 'negative net payable from deductions',
    key: 'net_not_negative',
    reason: /^Net payable for March 2025 would be Rs -5,?000(\.00)?: the deductions/,
    // A salary of 30000 less deductions of 35000 gives the -5000 in the message.
    arrange: async () => {
      const staff = await api.employee();
      await api.salary(staff, 30000);
      await api.attendance(staff);
      return { staff, payrollId: await api.draft(staff, YEAR, MONTH, { deductions: 35000 }) };
    },
  },
  {
    name: 'negative net payable from advances',
    key: 'net_not_negative',
    reason: /^Outstanding advances \(Rs 40,?000(\.00)?\) exceed this month's pay/,
    // The advance is paid before the draft is made and the draft takes off all 40000, so the two
    // agree and what remains to block it is that 40000 is more than a salary of 30000 can cover.
    arrange: async () => {
      const staff = await api.employee();
      await api.salary(staff, 30000);
      await api.attendance(staff, YEAR, MONTH, monthMap(YEAR, MONTH));
      await api.advance(staff, 40000, 'paid');
      return { staff, payrollId: await api.draft(staff, YEAR, MONTH, { advances: 40000 }) };
    },
  },
];

describe('the run’s readiness agrees with finalizing', () => {
  for (const { name, key, reason, arrange } of cases) {
    it(`${name}: ${reason ? 'blocked with finalize’s own refusal' : 'ready, and finalizing goes through'}`, async () => {
      const { staff, payrollId } = await arrange();
      // Read before finalizing, as the request below changes the row when it succeeds.
      const row: RunItem = await api.row(staff);
      assert.equal(row.payroll_id, payrollId);
      assert.equal(row.status, 'draft');
      assert.equal(row.blocked_key, key);
      // A period is named just where another month is what blocks this one, here February.
      assert.deepEqual(row.blocked_period, key === 'earlier_months_paid' ? { year: YEAR, month: 2 } : null);
      const finalized = await api.call('PUT', `/api/payroll/${payrollId}`, { status: 'finalized' });
      if (reason === null) {
        assert.deepEqual([row.ready, row.blocked_reason], [true, null]);
        expectStatus(finalized, 200);
        // Read again to see that the run shows the new status straight after the request.
        assert.equal((await api.row(staff)).status, 'finalized');
      } else {
        assert.equal(row.ready, false);
        assert.match(row.blocked_reason ?? '', reason);
        assert.equal(finalized.status, 409);
        // Compared for equality, so a change of wording on one side alone fails here.
        assert.equal(finalized.json.message, row.blocked_reason);
      }
    });
  }
});

describe('the run’s rows after changes', () => {
  it('follow a change committed by another connection or process at once', async () => {
    const { staff } = await api.readyStaff();
    // This first reading matters: it leaves the month's rows kept in the server's memory, so the
    // reading after the insert shows whether a write from outside is noticed.
    assert.equal((await api.row(staff)).ready, true);
    const other = openDatabase(server.config.database);
    try {
      await insertAdvance(other, {
        staffId: Number(staff.id),
        amount: 250,
        advanceDate: '2025-02-12T10:00:00.000',
        reason: '',
        status: 'open',
        createdBy: 'elsewhere',
      });
    } finally {
      // Closed even when the insert fails, so that the connection isn't left open for the rest of
      // the run.
      await other.destroy();
    }
    const row = await api.row(staff);
    assert.deepEqual([row.ready, row.blocked_reason], [false, row.blocked_reason]);
    assert.match(row.blocked_reason ?? '', /^1 advance request\(s\) need approval/);
  });
});
