/*
 * Runs real servers against PostgreSQL and takes the database away from them in several ways:
 * ended connections, row locks held past a statement timeout, a stopped cluster and a frozen one.
 * Test data and requests go through the server, while separate client connections hold the locks
 * and end the server's connections, so the disturbance does not depend on the pool under test. The
 * first suites use the shared test database; the last starts its own cluster and a server in a
 * child process, because it stops the whole database. Each scenario lifts its disturbance before
 * it checks that normal service or a repeated step succeeds.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type pg from 'pg';
import { ChildServer } from '../child_server_test_support.js';
import { buildApp } from '../app.js';
import { DATABASE_BUSY, DATABASE_UNAVAILABLE } from '../http/errors.js';
import { runFixture, RUN, type Job } from '../payroll/run/run_test_support.js';
import { DATABASE_NOT_ANSWERING } from '../routes/health.js';
import {
  ADMIN_PASSWORD,
  createTestConfig,
  logRecorder,
  startTestServer,
  type TestServer,
} from '../test_support.js';
import { PrivatePostgres, privatePostgresUnavailable } from './private_postgres_test_support.js';
import {
  endConnectionsOf,
  serverDatabase,
  sideConnection,
  waitUntilBlocked,
} from './side_connection_test_support.js';

// PostgreSQL going away under a running server: connections ended by an operator, a restart, a
// database that stops answering altogether. The server must live through each, answer 503 with a
// sentence meanwhile, and serve again by itself once the database is back.

const sharedUrl = process.env.TEST_DATABASE_URL;
/**
 * A string here makes node:test skip the suite and print it as the reason; false lets the suite
 * run.
 */
const needsPostgres = sharedUrl ? false : 'needs PostgreSQL (TEST_DATABASE_URL)';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A request that picked a pooled connection in the instant it was ended is answered 503; the next
 * ones open new connections.
 */
async function servedAgain(server: TestServer) {
  // Zero is no HTTP status, so the loop runs at least once. The pauses add up to 200 × 50 ms = 10
  // s, and the time the requests take comes on top.
  let status = 0;
  // Up to 10 s: other suites share the machine and the cluster while this one runs.
  for (let attempt = 0; attempt < 200 && status !== 200; attempt += 1) {
    status = (await server.call('GET', '/api/ready')).status;
    if (status !== 200) await wait(50);
  }
  assert.equal(status, 200);
}

describe('connections ended under a running server', { skip: needsPostgres }, () => {
  let server: TestServer;
  let side: pg.Client;
  // Created with the suite rather than in the hook, because the server needs its stream at start
  // and the test reads its lines afterwards.
  const log = logRecorder();

  before(async () => {
    server = await startTestServer({ config: { logLevel: 'warn' }, build: { logStream: log.stream } });
    side = await sideConnection();
  });
  after(async () => {
    // The optional calls matter when the setup failed half-way: a server that never started must
    // not hide the first error behind a second one.
    await side?.end();
    await server?.close();
  });

  it('keeps answering under a light load, 503 at worst, and logs the lost connection', async () => {
    const statuses: number[] = [];
    // Shared stop signal of the three loops. Each looks at it only between requests, so clearing
    // it lets a request under way finish and be counted.
    let running = true;
    const load = async () => {
      while (running) {
        // The parity is that of the answers collected by all loops together, not of one client's
        // own. All three start while the list is empty, so the first three requests all read the
        // staff list, and the mix follows from the order of the answers.
        const url = statuses.length % 2 === 0 ? '/api/staff?limit=5' : '/api/ready';
        const response = await server.call('GET', url, { token: server.admin.accessToken });
        statuses.push(response.status);
        if (response.status === 503) assert.equal(typeof response.json.message, 'string');
        await wait(5);
      }
    };
    const clients = [load(), load(), load()];
    await wait(200);
    const ended = [await endConnectionsOf(side, server)];
    await wait(200);
    ended.push(await endConnectionsOf(side, server));
    await wait(200);
    running = false;
    // Waits for the last requests and brings out a failed assertion from inside a loop, so the
    // statuses are complete before they are judged.
    await Promise.all(clients);

    assert.ok(ended[0] > 0, 'the server had connections to end');
    assert.deepEqual(
      statuses.filter((status) => status !== 200 && status !== 503),
      [],
      'nothing but answers and 503s',
    );
    await servedAgain(server);
    for (const url of ['/api/staff?limit=5', '/api/ready']) {
      assert.equal((await server.call('GET', url, { token: server.admin.accessToken })).status, 200, url);
    }
    assert.ok(
      log.lines.some((line) => String(line.msg).startsWith('lost the connection to the database')),
      JSON.stringify(log.lines.map((line) => line.msg)),
    );
  });

  it('fails a bulk job whose connection was ended with its progress, and running it again finishes it', async () => {
    const api = runFixture(server);
    const ready = [];
    for (let i = 0; i < 6; i += 1) ready.push(await api.readyStaff(30000 + i));
    const held = ready[3].staff;
    // A connection of its own for the lock: it has to sit in an open transaction while `side`
    // watches the server and ends its connections.
    const locker = await sideConnection(serverDatabase(server).schema);
    try {
      // The finalize of the fourth staff member waits behind this row lock until its connection ends.
      await locker.query('begin');
      await locker.query('select id from staff where id = $1 for update', [Number(held.id)]);
      const started = await api.call('POST', `${RUN}/finalize`, {});
      assert.equal(started.status, 202, JSON.stringify(started.json));
      const jobId = String(started.json.job_id);
      // The connections may be ended only once the job is waiting at the lock. Ended earlier, they
      // could miss the job's transaction, and the test would no longer show what happens to a
      // group cut off half-way.
      await waitUntilBlocked(side, server);
      assert.ok((await endConnectionsOf(side, server)) > 0);
      await servedAgain(server);

      const failed = await api.waitForJob(jobId);
      assert.equal(failed.status, 'failed');
      assert.equal(
        failed.message,
        `The job stopped after ${failed.done} of ${failed.total} staff members because the connection to the ` +
          'database was lost. Run the step again to finish the rest.',
      );
      // The six are one group, one transaction: the group the held one is in is undone whole,
      // and the progress the job reports is what stands.
      const finalizedBefore = (await api.run('?status=finalized')).total;
      assert.equal(finalizedBefore, 0, 'nothing of the held group');
      // With the fourth of six held, the three before it do not count either: done is 0 and total
      // 6, so the message above reads "after 0 of 6 staff members".
      assert.deepEqual([failed.done, failed.total], [finalizedBefore, 6]);
      // The lock has to go before the step is repeated, or the second finalize would wait behind
      // the same row.
      await locker.query('rollback');

      const again: Job = await api.step('finalize');
      assert.equal(again.status, 'done', JSON.stringify(again));
      for (const { staff } of ready) assert.equal((await api.row(staff)).status, 'finalized', staff.id);
    } finally {
      // Closing the connection also ends its open transaction, so the row lock is released even
      // when an assertion failed before the rollback.
      await locker.end();
    }
  });
});

/** Another server on the configuration's database whose statements end after half a second. */
function withStatementTimeout(config: TestServer['config']) {
  const { database } = config;
  // Narrows the configuration to its PostgreSQL form, the one that has timeouts to replace. They
  // are replaced as a whole: only the statement limit is set here.
  assert.ok(database.kind === 'postgres');
  return buildApp(
    { ...config, database: { ...database, timeouts: { statementMs: 500 } } },
    { print: () => {} },
  );
}

describe('a request held up by a row lock', { skip: needsPostgres }, () => {
  it('answers 503 with a sentence once its statement timeout ends the wait', async () => {
    const made = await createTestConfig();
    const { database } = made.config;
    assert.ok(database.kind === 'postgres');
    const app = await withStatementTimeout(made.config);
    const side = await sideConnection(database.schema);
    try {
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { username: 'admin', password: ADMIN_PASSWORD },
      });
      const token = String(login.json().access_token);
      const [{ id }] = (await side.query("select id from staff where username = 'admin'")).rows;
      await side.query('begin');
      await side.query('select id from staff where id = $1 for update', [id]);
      const started = Date.now();
      const response = await app.inject({
        method: 'PUT',
        url: `/api/staff/${id}`,
        headers: { authorization: `Bearer ${token}` },
        payload: { mobile: '9000000000' },
      });
      // PostgreSQL cancels the waiting statement with code 57014, which `isDatabaseBusy` counts as
      // busy. The row is still locked at this point, so the answer cannot come from the update
      // having gone through.
      assert.deepEqual([response.statusCode, response.json().message], [503, DATABASE_BUSY]);
      assert.ok(Date.now() - started < 5000, `took ${Date.now() - started} ms`);
      await side.query('rollback');
    } finally {
      await side.end();
      await app.close();
      await made.cleanup();
    }
  });
});

describe('a bulk job held up by a row lock', { skip: needsPostgres }, () => {
  it('refuses the held group as busy once its statement timeout ends the wait, and goes on', async () => {
    const server = await startTestServer();
    // Two servers on one database: `server` prepares the staff and reads the results with its
    // usual timeouts, `timed` runs the finalize with the short one. The same configuration lets
    // the token of the first be used at the second.
    const timed = await withStatementTimeout(server.config);
    const side = await sideConnection(serverDatabase(server).schema);
    try {
      const api = runFixture(server);
      const ready = [];
      for (let i = 0; i < 3; i += 1) ready.push(await api.readyStaff(30000 + i));
      await side.query('begin');
      await side.query('select id from staff where id = $1 for update', [Number(ready[1].staff.id)]);
      const started = await timed.inject({
        method: 'POST',
        url: `${RUN}/finalize`,
        headers: { authorization: `Bearer ${server.admin.accessToken}` },
        payload: {},
      });
      assert.equal(started.statusCode, 202, started.body);
      // The job was started on `timed` but is followed through `server`. Refused staff members
      // count as done, so done is 3 although nothing was finalized, unlike a lost connection,
      // which fails the job.
      const held: Job = await api.waitForJob(String(started.json().job_id));
      // The three are one group: undone whole, each refused as busy, the job itself done.
      assert.deepEqual(
        [held.status, held.done, held.results.map((result) => result.message)],
        ['done', 3, [DATABASE_BUSY, DATABASE_BUSY, DATABASE_BUSY]],
      );
      assert.equal((await api.run('?status=finalized')).total, 0);
      await side.query('rollback');
      // Runs on `server` after the rollback. The empty results mean that nobody was refused, and
      // the count below confirms that all three were finalized.
      const again: Job = await api.step('finalize');
      assert.deepEqual([again.status, again.results], ['done', []]);
      assert.equal((await api.run('?status=finalized')).total, 3);
    } finally {
      await side.end();
      await timed.close();
      await server.close();
    }
  });
});

/**
 * The private cluster is asked about only when the shared database is configured; no reason at all
 * becomes false, so the suite runs.
 */
const privateUnavailable = needsPostgres || (privatePostgresUnavailable() ?? false);

describe('the server while its own PostgreSQL restarts or freezes', { skip: privateUnavailable }, () => {
  let postgres: PrivatePostgres;
  let child: ChildServer;
  let cleanup: () => Promise<void>;
  const connectMs = 1000;
  // The longer of the two limits, so the deadline below covers a wait for a connection as well:
  // 2000 + 2000 + 2000 = 6000 ms.
  const statementMs = 2000;
  /** Connect or statement timeout, the read grace beyond it, and room for a slow machine. */
  const deadlineMs = statementMs + 2000 + 2000;

  before(async () => {
    postgres = new PrivatePostgres();
    await postgres.create();
    const made = await createTestConfig();
    // Kept before the child starts, so that a failed start still leaves `after` something to clean
    // up with.
    cleanup = made.cleanup;
    const config = {
      ...made.config,
      database: { kind: 'postgres' as const, url: postgres.url, applicationName: 'payroll-private' },
    };
    child = new ChildServer(config, {
      PAYROLL_LOG_LEVEL: 'info',
      PAYROLL_DB_CONNECT_TIMEOUT_MS: String(connectMs),
      PAYROLL_DB_STATEMENT_TIMEOUT_MS: String(statementMs),
    });
    await child.start();
    // Signing in needs the database, so it happens while that is still up; the later calls pass no
    // token of their own.
    await child.signIn();
  });
  after(async () => {
    // The server goes first, then the database it is connected to, then the rest of the test
    // configuration.
    await child?.kill('SIGTERM');
    await postgres?.destroy();
    await cleanup?.();
  });

  /** A request's answer and how long it took. */
  async function timed(url: string) {
    const started = Date.now();
    const response = await child.call('GET', url);
    return { ...response, ms: Date.now() - started };
  }

  async function servesAgain() {
    let ready = 0;
    for (let attempt = 0; attempt < 100 && ready !== 200; attempt += 1) {
      ready = (await timed('/api/ready')).status;
      if (ready !== 200) await wait(100);
    }
    assert.equal(ready, 200, child.log);
    // Readiness alone is not enough: a signed-in read of real data has to work too.
    assert.equal((await timed('/api/staff?limit=5')).status, 200);
  }

  /** While the database is away: 503 with a sentence, within the deadline, and the process lives. */
  async function refusesInTime() {
    for (const [url, message] of [
      ['/api/staff?limit=5', DATABASE_UNAVAILABLE],
      ['/api/ready', DATABASE_NOT_ANSWERING],
    ]) {
      const response = await timed(url);
      assert.deepEqual([response.status, response.json.message], [503, message], url);
      assert.ok(response.ms < deadlineMs, `${url} took ${response.ms} ms`);
    }
    // A null exit code means that the child is still running; a crash would show here with its
    // log.
    assert.equal(child.exitCode, null, child.log);
  }

  it('outlives a restart: 503 while the database is down, serving again once it is back', async () => {
    // Makes sure the server has worked with the database first, so the stop breaks connections
    // already in use.
    for (let i = 0; i < 3; i += 1) assert.equal((await timed('/api/staff?limit=5')).status, 200);
    await postgres.stop();
    await wait(200);
    await refusesInTime();
    await postgres.start();
    await servesAgain();
    // Checked after service has returned, because the second of these lines can be written only
    // once a connection has succeeded again.
    assert.match(child.log, /lost the connection to the database/);
    assert.match(child.log, /connected to the database again/);
  });

  it('answers within its deadline while the database neither answers nor refuses', async () => {
    assert.equal((await timed('/api/staff?limit=5')).status, 200);
    const frozen = postgres.freeze();
    try {
      // Nothing closes the connections here, so no error arrives by itself: only the server's own
      // time limits can end the wait.
      await refusesInTime();
    } finally {
      // Thawed even when an assertion failed, so that the cluster is running again when `after`
      // takes it down.
      postgres.thaw(frozen);
    }
    await servesAgain();
  });
});
