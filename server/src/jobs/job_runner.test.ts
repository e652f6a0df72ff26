/*
 * Drives JobRunner with invented plans and checks the job rows it leaves: refusals, unexpected
 * failures, closing, and jobs taken for abandoned. A plan's decide function steers each case by
 * staff number while its write does nothing, so what is tested is the bookkeeping. Jobs run in the
 * background, so start answers before they end and the tests poll the row. The last group of tests
 * holds a job inside its transaction and runs only when TEST_DATABASE_URL is set.
 */
import assert from 'node:assert/strict';
import os from 'node:os';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { conflict, HttpError } from '../http/errors.js';
import { findJob, finishJob, insertJob, listJobRefusals } from '../repositories/job_repository.js';
import { startTestServer, type TestServer } from '../test_support.js';
import { ABANDONED_AFTER_MS, JobRunner, type JobItem, type JobPlan } from './job_runner.js';

let server: TestServer;
let runner: JobRunner;
beforeEach(async () => {
  server = await startTestServer();
  // A runner of the test's own, so that a test can close it while the server and its database stay
  // open.
  runner = new JobRunner(server.app.payroll.db, server.app.log);
});
afterEach(async () => {
  // Closed before the server, because its running jobs still use the server's database.
  await runner.close();
  await server.close();
});

/**
 * Numbers start at 1, so staffId n is also the nth item: a failure at staffId 30 leaves 29 done.
 */
const items = (count: number): JobItem[] =>
  Array.from({ length: count }, (_, i) => ({ staffId: i + 1, code: `C${i + 1}`, name: `Staff ${i + 1}` }));

/** A plan whose items are decided by `run` and write nothing. */
const plan = (count: number, run: (item: JobItem) => Promise<string | null>, month = 3): JobPlan => ({
  kind: 'finalize',
  year: 2025,
  month,
  createdBy: 'admin',
  items: items(count),
  group: async () => ({ decide: run, write: async () => {} }),
});

/**
 * Polls up to 500 times, 10 ms apart, until the job is no longer running. Any other status ends
 * the wait, failed as well as done.
 */
async function ended(id: number) {
  const db = server.app.payroll.db;
  for (let attempt = 0; attempt < 500; attempt += 1) {
    const job = await findJob(db, id);
    if (job && job.status !== 'running') return { job, refusals: (await listJobRefusals(db, id, 100)).rows };
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`job ${id} did not end`);
}

describe('the job runner', () => {
  it('records each refusal with its sentence and goes on with the others', async () => {
    const id = await runner.start(
      plan(60, async (item) => {
        // A refusal can be returned, as here, or thrown as a conflict, as for 40. Both must end up
        // recorded alike, and both count as done.
        if (item.staffId === 7) return 'Seven is refused.';
        if (item.staffId === 40) throw conflict('Forty is refused.');
        return null;
      }),
    );
    const { job, refusals } = await ended(id);
    assert.deepEqual([job.status, job.done, job.total, job.message], ['done', 60, 60, null]);
    assert.deepEqual(
      refusals.map((row) => [row.staff_id, row.code, row.message]),
      [
        [7, 'C7', 'Seven is refused.'],
        [40, 'C40', 'Forty is refused.'],
      ],
    );
  });

  it('fails the job on an unexpected error, saying how far it got, and never records it as a refusal', async () => {
    // A server-side HttpError (5xx) is as unexpected as any other throw: its sentence is no refusal.
    const failures = [new Error('disk on fire'), new HttpError(500, 'Internal failure.'), new TypeError('x')];
    for (const [index, failure] of failures.entries()) {
      const id = await runner.start(
        plan(
          60,
          async (item) => {
            // Deciding stops at 30 with 29 items behind it. Their progress and the refusal of 27
            // are committed before the runner throws the failure on and marks the job failed.
            if (item.staffId === 30) throw failure;
            return item.staffId === 27 ? 'Twenty-seven is refused.' : null;
          },
          index + 1,
        ),
      );
      const { job, refusals } = await ended(id);
      // The same result is expected for the 500 as for the plain errors, since the runner takes
      // only statuses below 500 for refusals.
      assert.deepEqual([job.status, job.done], ['failed', 29], failure.message);
      assert.deepEqual(
        refusals.map((row) => row.message),
        ['Twenty-seven is refused.'],
        failure.message,
      );
      assert.match(
        job.message ?? '',
        /^The job stopped after 29 of 60 staff members because of an unexpected error/,
        failure.message,
      );
    }
  });

  it('stops after the current staff member when the server closes, and says so', async () => {
    let closing: Promise<void> | undefined;
    const id = await runner.start(
      plan(60, async (item) => {
        // Kept, not awaited: close waits for the running job, and the job waits for this item, so
        // awaiting it here would never end.
        if (item.staffId === 31) closing = runner.close();
        return null;
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    await closing;
    const { job } = await ended(id);
    // The item that called close is still completed and counted. The runner is asked whether to
    // stop before item 32, which gives 31.
    assert.deepEqual([job.status, job.done], ['failed', 31]);
    assert.equal(
      job.message,
      'The server stopped before this job finished: 31 of 60 staff members done. Run the step again to finish the rest.',
    );
  });

  it('marks failed the running jobs of processes that are gone, and only those', async () => {
    const db = server.app.payroll.db;
    // One second past the abandonment time, counted back from now.
    const stale = new Date(Date.now() - ABANDONED_AFTER_MS - 1000).toISOString();
    // On this machine the process number decides even when the row is fresh. For another host only
    // the age of the row can tell, so of the two there just the silent one is failed.
    const cases = [
      { owner: `${os.hostname()} 999999999 dead`, touched: null, failed: true },
      { owner: `${os.hostname()} ${process.pid} alive`, touched: null, failed: false },
      { owner: 'elsewhere 1 busy', touched: null, failed: false },
      { owner: 'elsewhere 1 silent', touched: stale, failed: true },
    ];
    const ids: number[] = [];
    for (const [index, { owner, touched }] of cases.entries()) {
      // Each job gets a month of its own, because a month can have only one running job.
      const job = await insertJob(db, {
        kind: 'drafts',
        year: 2020,
        month: index + 1,
        total: 5,
        createdBy: 'admin',
        owner,
      });
      // Written straight to the table to make the row look old; the other rows keep the time of
      // their insertion.
      if (touched)
        await db.updateTable('jobs').set({ updated_at: touched }).where('id', '=', job.id).execute();
      ids.push(job.id);
    }
    await runner.failAbandoned();
    for (const [index, { owner, failed }] of cases.entries()) {
      const job = await findJob(db, ids[index]);
      assert.equal(job?.status, failed ? 'failed' : 'running', owner);
    }
  });
});

describe(
  'a job held up in the middle of a group',
  {
    skip: process.env.TEST_DATABASE_URL
      ? false
      : 'needs PostgreSQL: on SQLite a group’s transaction holds the one connection, so nothing else reads or writes until it ends',
  },
  () => {
    // A beat twenty times within the abandonment time: a busy machine never makes a live job look silent.
    const timings = { heartbeatMs: 50, abandonedAfterMs: 1000 };
    // Two and a half times the abandonment time, so without heartbeats the job would surely count
    // as abandoned.
    const heldLongerThanAbandonment = () => new Promise((resolve) => setTimeout(resolve, 2500));

    /** A plan whose fifth staff member waits until `release` is called, as behind a row lock. */
    function heldPlan() {
      // The promise runs its function at once, so release is already the real resolver when it is
      // returned. The empty function only gives the variable a value until then.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      let reached = () => {};
      const waiting = new Promise<void>((resolve) => (reached = resolve));
      const job = plan(30, async (item) => {
        // Signals first and waits after, so a test that awaits waiting knows the job is inside its
        // group's transaction.
        if (item.staffId === 5) {
          reached();
          await held;
        }
        return null;
      });
      return { job, waiting, release };
    }

    it('keeps beating, so that another process neither takes it nor starts a second job of the month', async () => {
      const db = server.app.payroll.db;
      const owner = new JobRunner(db, server.app.log, timings);
      const other = new JobRunner(db, server.app.log, timings);
      const { job, waiting, release } = heldPlan();
      try {
        const id = await owner.start(job);
        await waiting;
        await heldLongerThanAbandonment();
        // Both runners have this host and process number, so the check for a live process passes
        // and only the age of the row could condemn the job. The heartbeats keep it young.
        await other.failAbandoned();
        assert.equal((await findJob(db, id))?.status, 'running');
        // Starting looks for abandoned jobs first. This one is left alone, so the new row for
        // March collides with it and becomes the conflict.
        await assert.rejects(other.start(plan(3, async () => null)), (error: Error) =>
          error.message.startsWith('A payroll run step for March 2025 is already running.'),
        );
        release();
        const { job: finished } = await ended(id);
        assert.deepEqual([finished.status, finished.done, finished.message], ['done', 30, null]);
      } finally {
        // Needed when a check above failed: the held item would never finish, and closing the
        // owner would wait for it forever. A second release does nothing.
        release();
        await owner.close();
        await other.close();
      }
    });

    it('ends with what really happened even when another process marked it failed meanwhile', async () => {
      const db = server.app.payroll.db;
      const owner = new JobRunner(db, server.app.log, timings);
      const { job, waiting, release } = heldPlan();
      try {
        const id = await owner.start(job);
        await waiting;
        // Another process that took the job for abandoned: its verdict is only a guess.
        assert.equal(await finishJob(db, id, 'failed', 'The server stopped before this job finished.'), true);
        release();
        let finished = await findJob(db, id);
        // Polls for done by itself, because the ended helper would return at once on the failed
        // status just written.
        for (let attempt = 0; attempt < 200 && finished?.status !== 'done'; attempt += 1) {
          await new Promise((resolve) => setTimeout(resolve, 10));
          finished = await findJob(db, id);
        }
        // The runner that owns the job has the last word: its result replaces the status and
        // clears the message the other left.
        assert.deepEqual([finished?.status, finished?.done, finished?.message], ['done', 30, null]);
      } finally {
        release();
        await owner.close();
      }
    });
  },
);
