/*
 * A side connection locks one staff row, the finalize starts on the first server, and the second
 * server is then asked about the job, so the answers come from an instance that is not running it.
 * The second app is built from the first one's config and called through `inject`, without
 * listening on a port. Once the lock is released the job can go on, and its final count and the
 * staff rows are checked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type pg from 'pg';
import { buildApp } from '../app.js';
import { serverDatabase, sideConnection, waitUntilBlocked } from '../db/side_connection_test_support.js';
import { RUN, runFixture } from '../payroll/run/run_test_support.js';
import { startTestServer, type TestServer } from '../test_support.js';

// Two server instances on one PostgreSQL database, the first running a bulk finalize that a row
// lock holds up in the middle of a group for longer than a silent job may stay silent.

const jobTimings = { heartbeatMs: 50, abandonedAfterMs: 1000 };

describe(
  'a bulk job held up by a row lock',
  { skip: process.env.TEST_DATABASE_URL ? false : 'needs PostgreSQL: SQLite has no row locks to wait on' },
  () => {
    let first: TestServer;
    let second: FastifyInstance;
    let side: pg.Client;

    before(async () => {
      first = await startTestServer({ build: { jobTimings } });
      second = await buildApp(first.config, { print: () => {}, jobTimings });
      side = await sideConnection(serverDatabase(first).schema);
    });
    after(async () => {
      // If `before` failed partway, the later variables are still undefined, hence the optional
      // calls.
      await side?.end();
      await second?.close();
      await first?.close();
    });

    const onSecond = async (method: 'GET' | 'POST', url: string) => {
      const response = await second.inject({
        method,
        url,
        headers: { authorization: `Bearer ${first.admin.accessToken}` },
        ...(method === 'POST' ? { payload: {} } : {}),
      });
      return { status: response.statusCode, json: response.json() as Record<string, unknown> };
    };

    it('is neither taken over nor joined by a second job of the month, and ends done', async () => {
      const api = runFixture(first);
      const ready = [];
      for (let i = 0; i < 4; i += 1) ready.push(await api.readyStaff());
      let jobId = '';
      await side.query('begin');
      try {
        // The lock lasts as long as the transaction begun above, so `side` must not end it before
        // the checks are done.
        await side.query('select id from staff where id = $1 for update', [Number(ready[1].staff.id)]);
        const started = await api.call('POST', `${RUN}/finalize`, {});
        assert.equal(started.status, 202, JSON.stringify(started.json));
        jobId = String(started.json.job_id);
        await waitUntilBlocked(side, first);
        // 1000 ms times 2.5 is 2500 ms, room for about 50 heartbeats of 50 ms. A job that went
        // silent while its query was blocked would be well past the limit by now.
        await new Promise((resolve) => setTimeout(resolve, jobTimings.abandonedAfterMs * 2.5));

        const job = await onSecond('GET', `/api/jobs/${jobId}`);
        assert.deepEqual([job.status, job.json.status], [200, 'running']);
        const again = await onSecond('POST', `${RUN}/finalize`);
        assert.equal(again.status, 409, JSON.stringify(again.json));
        assert.match(String(again.json.message), /^A payroll run step for March 2025 is already running\./);
      } finally {
        // Runs even when a check fails, and has to come before `waitForJob`, since the job cannot
        // finish while the row is locked.
        await side.query('rollback');
      }
      const finished = await api.waitForJob(jobId);
      assert.deepEqual([finished.status, finished.done, finished.message], ['done', 4, null]);
      for (const { staff } of ready) assert.equal((await api.row(staff)).status, 'finalized');
    });
  },
);
