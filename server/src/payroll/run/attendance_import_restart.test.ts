/*
 * Checks that a server killed in the middle of an import leaves whole months behind and a job
 * record that agrees with them. The test drives the server over HTTP, while a database connection
 * of its own reads the month rows, even when no server is running. It counts the months present at
 * the kill, then holds the restarted server's failed job against that count, and the second
 * import's line counts against the failed job.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Kysely } from 'kysely';
import { ChildServer } from '../../child_server_test_support.js';
import { openDatabase } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { auditTrailOf } from '../../repositories/attendance_repository.js';
import { insertStaff } from '../../repositories/staff_repository.js';
import { createTestConfig } from '../../test_support.js';

// The real server as a child process, killed with SIGKILL while it applies an attendance file for
// 801 staff members, then started again on the same database and given the same file.

const STAFF = 801;
const DAYS = 10;
const YEAR = 2025;
const MONTH = 3;
const RUN = `/api/payroll/runs/${YEAR}/${MONTH}`;
const code = (i: number) => `K${String(i).padStart(4, '0')}`;

type Lines = { total: number; applied: number; unchanged: number; refused: number; not_reached: number };
type ImportJob = {
  id: string;
  status: string;
  done: number;
  total: number;
  message: string | null;
  lines: Lines;
};

describe('an attendance import killed part way', () => {
  let made: Awaited<ReturnType<typeof createTestConfig>>;
  let db: Kysely<Database>;
  let server: ChildServer;

  // The month is written as 03 here and in months(), so a change of MONTH has to be carried over
  // to both.
  const csv = [
    'Staff Code,Date,Code',
    ...Array.from({ length: STAFF }, (_, i) =>
      Array.from({ length: DAYS }, (_, day) => `${code(i)},${YEAR}-03-${String(day + 1).padStart(2, '0')},A`),
    ).flat(),
  ].join('\n');

  async function waitForEnd(id: string): Promise<ImportJob> {
    // Polls about every 25 ms, for some 75 seconds or more. Any status but running ends the wait,
    // failed included, so the caller has to check which one came back.
    for (let attempt = 0; attempt < 3000; attempt += 1) {
      const job = (await server.call('GET', `/api/jobs/${id}`)).json as unknown as ImportJob;
      if (job.status !== 'running') return job;
      await new Promise((wait) => setTimeout(wait, 25));
    }
    throw new Error(`job ${id} did not end`);
  }

  /** Every staff member's month: none, or one holding the file's days with one audit entry per day. */
  async function months() {
    const rows = await db
      .selectFrom('attendance_months')
      .innerJoin('staff', 'staff.id', 'attendance_months.staff_id')
      .select(['staff.code', 'attendance_months.audit_trail', 'attendance_months.attendance'])
      .where('year', '=', YEAR)
      .where('month', '=', MONTH)
      .where('staff.code', 'like', 'K%')
      .execute();
    for (const row of rows) {
      // The comparison is ordered and complete: a day missing, written twice or out of order fails
      // it.
      assert.deepEqual(
        auditTrailOf(row).map((entry) => [entry.action, entry.date ?? null]),
        [
          ['create_month', null],
          ...Array.from({ length: DAYS }, (_, day) => [
            'update_day',
            `${YEAR}-03-${String(day + 1).padStart(2, '0')}`,
          ]),
        ],
        `${row.code}'s month is whole, each day written once`,
      );
    }
    return rows.length;
  }

  before(async () => {
    made = await createTestConfig();
    db = openDatabase(made.config.database);
    server = new ChildServer(made.config);
    await server.start();
    await server.signIn();
    for (let i = 0; i < STAFF; i += 1) {
      await insertStaff(db, {
        username: `import${i}`,
        password_hash: 'not-a-login',
        code: code(i),
        name: `Import ${i}`,
        current_salary: 31000,
        joining_date: '2020-01-01T00:00:00.000',
        is_active: true,
        registration_completed: true,
      });
    }
  });
  // The optional calls let the clean-up run when before() failed early and left some of these
  // unset.
  after(async () => {
    await server?.kill('SIGTERM');
    await db?.destroy();
    await made?.cleanup();
  });

  it('keeps whole staff members only, reads failed with its progress, and the same file again finishes exactly once', async () => {
    const started = await server.call('POST', `${RUN}/attendance/import`, { csv, dry_run: false });
    assert.equal(started.status, 202, JSON.stringify(started.json));
    const jobId = String(started.json.job_id);
    let progress = 0;
    // Polls without a pause, to catch the import soon after its 50th staff member and before the
    // last.
    for (let attempt = 0; attempt < 5000 && progress < 50; attempt += 1) {
      progress = Number((await server.call('GET', `/api/jobs/${jobId}`)).json.done);
    }
    await server.kill('SIGKILL');
    // Below 50 the polls ran out too soon; at 801 the import ended before the kill, and the rest
    // would prove nothing.
    assert.ok(progress >= 50 && progress < STAFF, `killed at ${progress} of ${STAFF}`);
    // Counted before the restart, so it shows what the killed process had committed by itself.
    const appliedAtKill = await months();

    await server.start();
    await server.signIn();
    const failed = (await server.call('GET', `/api/jobs/${jobId}`)).json as unknown as ImportJob;
    assert.equal(failed.status, 'failed');
    // Each group's months commit with its progress and its lines: the job says exactly how far it got.
    assert.ok(failed.done >= progress && failed.done < STAFF, `done ${failed.done}`);
    // The last poll can lag behind the commits, so progress is only a lower bound; the counted
    // months must match exactly.
    assert.equal(appliedAtKill, failed.done);
    assert.equal(
      failed.message,
      `The server stopped before this job finished: ${failed.done} of ${STAFF} staff members done. ` +
        'Import the same file again to finish the rest.',
    );
    // With 100 staff done, that is 1,000 lines applied and 7,010 not reached, of 8,010.
    assert.deepEqual(failed.lines, {
      total: STAFF * DAYS,
      applied: failed.done * DAYS,
      unchanged: 0,
      refused: 0,
      not_reached: (STAFF - failed.done) * DAYS,
    });
    // As after a lost answer or a reload: the month's import is found with how far it got.
    const found = (await server.call('GET', `${RUN}/attendance/import`)).json.job as ImportJob;
    assert.deepEqual([found.id, found.status], [jobId, 'failed']);

    const again = await server.call('POST', `${RUN}/attendance/import`, { csv, dry_run: false });
    assert.equal(again.status, 202, JSON.stringify(again.json));
    const finished = await waitForEnd(String(again.json.job_id));
    // The same 100 staff would now give 1,000 unchanged lines, and the other 701 give 7,010
    // applied ones.
    assert.deepEqual(
      [finished.status, finished.done, finished.lines],
      [
        'done',
        STAFF,
        {
          total: STAFF * DAYS,
          applied: (STAFF - failed.done) * DAYS,
          unchanged: failed.done * DAYS,
          refused: 0,
          not_reached: 0,
        },
      ],
    );
    // Running the audit check again proves that the unchanged lines added no second entry.
    assert.equal(await months(), STAFF);
  });
});
