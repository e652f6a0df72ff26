/*
 * Checks that the rows kept in memory for a month equal a fresh load after a write, and that just
 * the rows the write concerns are computed again. Which rows those are is told by object identity:
 * a row left alone is the same object before and after. The cases share one server and three staff
 * members, and their writes pile up in order, so recomputedBy takes a new reading before each
 * write to measure from. The last test holds a transaction open across readings.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SEEDED_RATE_ROWS } from '@payroll/core';
import type { Kysely } from 'kysely';
import { isPostgres, openDatabase } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { insertAdvance } from '../../repositories/advance_repository.js';
import { insertJob, recordJobProgress } from '../../repositories/job_repository.js';
import { insertRateRow } from '../../repositories/statutory_repository.js';
import { startTestServer, USER_PASSWORD, type TestServer, type TestUser } from '../../test_support.js';
import { monthRunRows } from './run_month_cache.js';
import {
  countLeftOut,
  countRow,
  loadRunRows,
  noRunCounts,
  runRowToJson,
  runTotals,
  type RunRow,
} from './run_rows.js';
import { expectStatus, MONTH, runFixture, YEAR } from './run_test_support.js';

let server: TestServer;
let api: ReturnType<typeof runFixture>;
let db: Kysely<Database>;
/** Another connection to the same database, as another server process would have. */
let other: Kysely<Database>;
/** A second installation on its own database (its own file, or its own PostgreSQL schema). */
let elsewhere: TestServer;
let staff: { a: TestUser; b: TestUser; c: TestUser; aPayroll: string; aMonth: string };

before(async () => {
  server = await startTestServer();
  elsewhere = await startTestServer();
  api = runFixture(server);
  // The kept months hang on this very object, so every read() below meets the same KeptMonth. The
  // other connection is used for writing alone and keeps no rows of its own.
  db = server.app.payroll.db;
  other = openDatabase(server.app.payroll.config.database);
  const a = await api.readyStaff(30000);
  const b = await api.readyStaff(32000);
  const c = await api.readyStaff(34000);
  staff = { a: a.staff, b: b.staff, c: c.staff, aPayroll: a.payrollId, aMonth: a.monthId };
});
after(async () => {
  await other.destroy();
  await elsewhere.close();
  await server.close();
});

const read = () => monthRunRows(db, YEAR, MONTH);
const asJson = (rows: RunRow[]) => rows.map(runRowToJson);
/**
 * Rows come in run order, so the ids are sorted to compare as a set; without the comparator they
 * would sort as text, 10 before 9.
 */
const ids = (rows: RunRow[]) => rows.map((row) => row.staff.id).sort((x, y) => x - y);

/** The rows kept equal the rows read afresh; answers the staff members whose rows were computed again. */
async function recomputedBy(write: () => Promise<unknown>): Promise<number[] | 'nothing'> {
  // Brings the kept rows up to date first, so that what earlier cases wrote isn't counted as this
  // write's doing.
  const before = await read();
  await write();
  const after = await read();
  const fresh = await loadRunRows(db, YEAR, MONTH);
  assert.deepEqual(asJson(after.rows), asJson(fresh.rows), 'the kept rows are the rows as they are now');
  // The kept totals are adjusted by taking the old row's counts off and adding the new one's.
  // Counting the fresh rows from zero shows whether that has drifted.
  const counts = noRunCounts();
  for (const row of fresh.rows) countRow(counts, row);
  assert.deepEqual([after.totals, after.leftOut], [runTotals(counts), countLeftOut(fresh.leftOutOf)]);
  // An update that finds no staff member touched passes on the same month object, so identity here
  // means that no row was loaded at all, not merely that the rows came out equal.
  if (after === before) return 'nothing';
  // includes compares by reference: a row computed again is a new object even when its contents
  // are unchanged. The earlier array still holds the old rows because an update works on a copy of
  // it.
  return ids(after.rows.filter((row) => !before.rows.includes(row)));
}

const idOf = (user: TestUser) => Number(user.id);
const advanceFor = (target: Kysely<Database>, user: TestUser) =>
  insertAdvance(target, {
    staffId: idOf(user),
    amount: 300,
    advanceDate: '2025-02-12T10:00:00.000',
    reason: '',
    status: 'open',
    createdBy: 'admin',
  });

describe('the run’s kept rows after a write', () => {
  const everyone = 'everyone' as const;
  // The list is built while the tests are being declared, before the hook has filled in staff, so
  // whatever needs a staff member sits in a function that runs later.
  const cases: {
    name: string;
    write: () => Promise<unknown>;
    /** Whose rows are computed again. */
    recomputes: () => TestUser[] | 'nothing' | typeof everyone;
  }[] = [
    {
      name: 'a day of the month’s attendance',
      write: async () =>
        expectStatus(
          await api.call('PATCH', `/api/attendance/${staff.aMonth}`, { date: '2025-03-04', value: 'A' }),
          200,
        ),
      recomputes: () => [staff.a],
    },
    {
      name: 'an attendance month of another month',
      write: () => api.attendance(staff.b, YEAR, MONTH + 1),
      recomputes: () => 'nothing',
    },
    { name: 'an advance', write: () => advanceFor(db, staff.b), recomputes: () => [staff.b] },
    {
      name: 'a salary entry',
      write: () => api.salary(staff.c, 36000, '2025-03-01T00:00:00.000'),
      recomputes: () => [staff.c],
    },
    {
      name: 'a change to a draft',
      write: async () =>
        expectStatus(await api.call('PUT', `/api/payroll/${staff.aPayroll}`, { bonus: 250 }), 200),
      recomputes: () => [staff.a],
    },
    {
      name: 'a staff record’s code, which moves the row',
      // The old row has to be found by its old code and the new one placed by ZZ-LAST. The
      // comparison with the fresh rows covers the order too, so a row left in its former place
      // would fail.
      write: async () =>
        expectStatus(await api.call('PUT', `/api/staff/${staff.b.id}`, { code: 'ZZ-LAST' }), 200),
      recomputes: () => [staff.b],
    },
    {
      name: 'a statutory profile',
      write: async () =>
        expectStatus(await api.call('PUT', `/api/staff/${staff.c.id}/statutory`, { pf: 'no' }), 200),
      recomputes: () => [staff.c],
    },
    {
      name: 'a write by another connection',
      write: () => advanceFor(other, staff.a),
      recomputes: () => [staff.a],
    },
    {
      name: 'the statutory settings',
      // Settings belong to no one staff member, so no row can be picked out and the whole month is
      // read again.
      write: async () =>
        expectStatus(await api.call('PUT', '/api/statutory/settings', { tds: { enabled: true } }), 200),
      recomputes: () => everyone,
    },
    {
      name: 'a rate row',
      write: () => insertRateRow(db, { ...SEEDED_RATE_ROWS[0], effective_from: '2025-03' }, 'admin'),
      recomputes: () => everyone,
    },
    {
      name: 'a sign-in, a refused sign-in and a sign-out',
      write: async () => {
        const signedIn = await server.signIn(staff.a.username, USER_PASSWORD);
        await server.call('POST', '/api/auth/login', {
          body: { username: staff.b.username, password: 'not-the-password' },
        });
        await server.call('POST', '/api/auth/logout', { token: signedIn.accessToken });
      },
      recomputes: () => 'nothing',
    },
    {
      name: 'a job’s progress',
      write: async () => {
        const job = await insertJob(db, {
          kind: 'drafts',
          year: YEAR,
          month: MONTH,
          total: 3,
          createdBy: 'admin',
          owner: 'test',
        });
        await recordJobProgress(db, job.id, 'test', 1, []);
      },
      recomputes: () => 'nothing',
    },
    {
      name: 'a write to another installation’s database',
      write: () => runFixture(elsewhere).readyStaff(30000),
      recomputes: () => 'nothing',
    },
  ];

  for (const { name, write, recomputes } of cases) {
    it(name, async () => {
      const whose = await recomputedBy(write);
      const expected = recomputes();
      if (expected === everyone) assert.deepEqual(whose, ids((await read()).rows));
      else if (expected === 'nothing') assert.equal(whose, 'nothing');
      else assert.deepEqual(whose, expected.map(idOf));
    });
  }

  it('a new staff member on the payroll: their row appears, nobody else’s is computed again', async () => {
    let joined: TestUser | undefined;
    // The two writes fall between the same two readings, so one update takes in both and the new
    // member is listed once.
    const whose = await recomputedBy(async () => {
      joined = await api.employee(28000);
      await api.salary(joined, 28000);
    });
    assert.deepEqual(whose, [idOf(joined!)]);
    assert.ok((await read()).rows.some((row) => row.staff.id === idOf(joined!)));
  });

  it('a transaction still open is picked up once it commits, whatever committed meanwhile', async () => {
    await read();
    // The two promises let the test steer the transaction: wrote() tells that the advance is
    // inserted, and the transaction then stays open until commit() is called.
    let commit!: () => void;
    let wrote!: () => void;
    const written = new Promise<void>((resolve) => (wrote = resolve));
    const held = new Promise<void>((resolve) => (commit = resolve));
    const open = other.transaction().execute(async (trx) => {
      await advanceFor(trx, staff.a);
      wrote();
      await held;
    });
    await written;
    // On PostgreSQL a later transaction commits first (on SQLite it would wait for the open one).
    const meanwhile = isPostgres(db) ? await recomputedBy(() => advanceFor(db, staff.b)) : 'nothing';
    assert.deepEqual(meanwhile, isPostgres(db) ? [idOf(staff.b)] : 'nothing');
    // Read while staff.a's advance is still uncommitted. On PostgreSQL the log has by now moved on
    // with staff.b's later write, so a position that was simply the highest entry seen would step
    // over staff.a's entry for good.
    const kept = await read();
    commit();
    await open;
    const after = await read();
    assert.deepEqual(asJson(after.rows), asJson((await loadRunRows(db, YEAR, MONTH)).rows));
    // Just staff.a: the row of staff.b was already up to date in the reading before the commit and
    // must not be computed a second time.
    assert.deepEqual(ids(after.rows.filter((row) => !kept.rows.includes(row))), [idOf(staff.a)]);
  });
});
