/*
 * Kills a real server process in the middle of a bulk finalize and checks what the database holds,
 * then restarts it and finishes the month. The test has a connection of its own to the same
 * database, through which it prepares the staff and reads their state while the server is down;
 * the job itself is started and watched over HTTP. The single test runs in order: kill, inspect,
 * restart, read the failed job, run again, inspect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { openDatabase } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { generateDrafts } from '../payroll/drafts.js';
import { insertAdvance, updateAdvance } from '../repositories/advance_repository.js';
import { insertMonth } from '../repositories/attendance_repository.js';
import { insertSalaryEntry } from '../repositories/salary_history_repository.js';
import { insertStaff } from '../repositories/staff_repository.js';
import { ChildServer } from '../child_server_test_support.js';
import { createTestConfig } from '../test_support.js';
import { monthMap } from '../payroll/run/run_test_support.js';

// The real server as a child process on a temporary database, killed with SIGKILL in the middle of
// a bulk finalize and started again on the same database.

const STAFF = 600;
const YEAR = 2025;
const MONTH = 3;
const RUN = `/api/payroll/runs/${YEAR}/${MONTH}`;

describe('a bulk finalize killed part way', () => {
  let made: Awaited<ReturnType<typeof createTestConfig>>;
  let db: Kysely<Database>;
  let server: ChildServer;

  const call = (method: string, url: string, body?: unknown) => server.call(method, url, body);
  const signIn = () => server.signIn();

  /** Ready drafts for many staff members, each with a paid advance the finalization settles. */
  async function arrange() {
    // Each member gets a salary in force before the run's month, attendance for that month and one
    // advance, so the finalization has a record to finalize, a month to lock and an advance to
    // settle.
    for (let i = 0; i < STAFF; i += 1) {
      const staff = await insertStaff(db, {
        username: `bulk${i}`,
        password_hash: 'not-a-login',
        code: `B${String(i).padStart(4, '0')}`,
        name: `Bulk ${i}`,
        current_salary: 31000,
        joining_date: '2020-01-01T00:00:00.000',
        is_active: true,
        registration_completed: true,
      });
      await insertSalaryEntry(db, {
        staffId: staff.id,
        salaryAmount: 31000,
        effectiveFrom: '2025-01-01T00:00:00.000',
        reason: '',
        createdBy: 'admin',
      });
      await insertMonth(db, {
        staffId: staff.id,
        year: YEAR,
        month: MONTH,
        staffCode: staff.code,
        staffName: staff.name,
        attendance: monthMap(YEAR, MONTH) as never,
        entry: {
          staff_code: staff.code,
          staff_name: staff.name,
          action: 'create_month',
          datetime: '2025-03-01T00:00:00.000Z',
        },
      });
      const advance = await insertAdvance(db, {
        staffId: staff.id,
        amount: 500,
        advanceDate: '2025-02-10T10:00:00.000',
        reason: '',
        status: 'approved',
        createdBy: 'admin',
      });
      // The advance is inserted as approved and then marked paid, the status assertWhole expects
      // for as long as its member is a draft.
      await updateAdvance(db, advance, {
        status: 'paid',
        paid_by: 'admin',
        paid_at: '2025-02-10T10:00:00.000',
      });
    }
    // Runs after the loop, once salaries, attendance and advances are there. The outstanding
    // advances are taken into the drafts, which gives the finalization something to settle.
    await generateDrafts(db, {
      year: YEAR,
      month: MONTH,
      overtimeDays: 0,
      deductions: 0,
      bonus: 0,
      advances: 'outstanding',
      notes: '',
      createdBy: 'admin',
    });
  }

  /** Per staff member: payroll status, month editable, settlements, advance adjusted amount. */
  async function staffStates() {
    // The inner joins give one row per member only because each has one payroll record, one month
    // and one advance here. A member lacking any of them would drop out, which the count of the
    // final states would show.
    const rows = await db
      .selectFrom('staff')
      .innerJoin('payroll_records', 'payroll_records.staff_id', 'staff.id')
      .innerJoin('attendance_months', (join) =>
        join
          .onRef('attendance_months.staff_id', '=', 'staff.id')
          .on('attendance_months.year', '=', YEAR)
          .on('attendance_months.month', '=', MONTH),
      )
      .innerJoin('salary_advances', 'salary_advances.staff_id', 'staff.id')
      .select([
        'staff.id',
        'payroll_records.id as payroll_id',
        'payroll_records.status',
        'attendance_months.editable',
        'salary_advances.adjusted_amount',
        'salary_advances.status as advance_status',
      ])
      .where('staff.username', 'like', 'bulk%')
      .execute();
    // Counted apart from the join, so that a member without a settlement still appears with 0, and
    // one settled twice shows 2 instead of a second row.
    const settlements = await db.selectFrom('payroll_advance_settlements').select(['payroll_id']).execute();
    const count = new Map<number, number>();
    for (const { payroll_id } of settlements) count.set(payroll_id, (count.get(payroll_id) ?? 0) + 1);
    return rows.map((row) => ({ ...row, settlements: count.get(row.payroll_id) ?? 0 }));
  }

  /** Finalized members are whole (locked, settled once), drafts untouched: nothing half done. */
  function assertWhole(states: Awaited<ReturnType<typeof staffStates>>) {
    for (const state of states) {
      const finalized = state.status === 'finalized';
      // A finalized member has a locked month, one settlement and the whole 500 adjusted; a draft
      // has an editable month, no settlement and its advance still paid. Any mixture means that
      // part of a member's work was committed without the rest.
      assert.deepEqual(
        [state.editable, state.settlements, state.adjusted_amount, state.advance_status],
        finalized ? [0, 1, 500, 'adjusted'] : [1, 0, 0, 'paid'],
        `staff ${state.id} (${state.status})`,
      );
    }
  }

  before(async () => {
    made = await createTestConfig();
    db = openDatabase(made.config.database);
    server = new ChildServer(made.config);
    await server.start();
    await signIn();
    await arrange();
  });
  after(async () => {
    // Optional calls, as a failed setup may leave some of these unset. The server goes first,
    // while its database still exists.
    await server?.kill('SIGTERM');
    await db?.destroy();
    await made?.cleanup();
  });

  it('leaves whole staff members only, reads failed with its progress, and a second run finishes without settling twice', async () => {
    const started = await call('POST', `${RUN}/finalize`, {});
    assert.equal(started.status, 202, JSON.stringify(started.json));
    const jobId = String(started.json.job_id);
    let progress = 0;
    // Polls without a pause to catch the job early. Progress is committed by group, 50 members or
    // 200 on PostgreSQL, so the first group seen already ends the loop with most of the 600 still
    // to do.
    for (let attempt = 0; attempt < 5000 && progress < 50; attempt += 1) {
      progress = Number((await call('GET', `/api/jobs/${jobId}`)).json.done);
    }
    // SIGKILL cannot be handled, so the process has no chance to stop its job in order or to
    // record how far it got.
    await server.kill('SIGKILL');
    // Proves that the kill came in the middle; a job not begun or already finished would make the
    // checks below meaningless.
    assert.ok(progress >= 50 && progress < STAFF, `killed at ${progress} of ${STAFF}`);

    const afterKill = await staffStates();
    assertWhole(afterKill);
    // May exceed the progress last read, since another group can commit between that answer and
    // the kill.
    const finalizedAtKill = afterKill.filter((state) => state.status === 'finalized').length;
    assert.ok(finalizedAtKill > 0 && finalizedAtKill < STAFF, `${finalizedAtKill} finalized`);

    // Nobody has ended the job's row yet. Its owner names a process that no longer exists, by
    // which a runner knows it for abandoned.
    await server.start();
    await signIn();
    const failed = (await call('GET', `/api/jobs/${jobId}`)).json;
    assert.equal(failed.status, 'failed');
    const done = Number(failed.done);
    // The job's count is committed together with the work it counts. If 100 was read and one more
    // group of 50 committed before the kill, done is 150 and so is the number finalized.
    assert.ok(done >= progress && done <= finalizedAtKill + 1, `done ${done}, finalized ${finalizedAtKill}`);
    assert.equal(
      failed.message,
      `The server stopped before this job finished: ${done} of ${STAFF} staff members done. ` +
        'Run the step again to finish the rest.',
    );
    // The run itself still names the failed job, so its outcome can be found without knowing the
    // id.
    assert.equal(((await call('GET', RUN)).json.job as { id: string }).id, jobId);

    // Accepted because the first job no longer counts as running; a month with a running job would
    // answer 409.
    const again = await call('POST', `${RUN}/finalize`, {});
    assert.equal(again.status, 202, JSON.stringify(again.json));
    let job: Record<string, unknown> = {};
    // Waits at least 50 seconds in all, 2000 times 25 ms. Should the job still be running then,
    // the status check below fails.
    for (let attempt = 0; attempt < 2000; attempt += 1) {
      job = (await call('GET', `/api/jobs/${String(again.json.job_id)}`)).json;
      if (job.status !== 'running') break;
      await new Promise((wait) => setTimeout(wait, 25));
    }
    assert.equal(job.status, 'done');
    // The bootstrap administrator has no salary, so no draft: nobody is refused.
    assert.deepEqual(job.results, []);
    const final = await staffStates();
    assert.equal(final.length, STAFF);
    assert.ok(final.every((state) => state.status === 'finalized'));
    // Exactly one settlement and 500 adjusted for each member shows that the second run left those
    // finalized before the kill alone.
    assertWhole(final);
  });
});
