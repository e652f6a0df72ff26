/*
 * Builds payroll months through the API, takes the statutory migration away underneath them and
 * puts it back, then reads the same months again. The answers before and after must be identical,
 * which shows that the migration changes no existing figure. The rate rows are read last, so they
 * are the ones the second run of the migration seeded.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { SEEDED_RATE_ROWS } from '@payroll/core';
import { expectStatus, runFixture } from '../../payroll/run/run_test_support.js';
import { startTestServer } from '../../test_support.js';
import { migrateToLatest, migratorFor } from '../migrator.js';

it('leaves every payroll’s figures and checklist as they were, and seeds the shared rate rows', async () => {
  const server = await startTestServer();
  try {
    const api = runFixture(server);
    const db = server.app.payroll.db;
    // A paid month, a finalized one and a draft blocked by a paid advance it does not yet hold.
    const paid = await api.readyStaff(30000);
    const finalized = await api.readyStaff(21000);
    const draft = await api.readyStaff(15000);
    for (const { payrollId } of [paid, finalized]) {
      expectStatus(await api.call('PUT', `/api/payroll/${payrollId}`, { status: 'finalized' }), 200);
    }
    // Finalized first, then paid: this month takes both steps, while the other finalized one stops
    // after the first.
    expectStatus(await api.call('PUT', `/api/payroll/${paid.payrollId}`, { status: 'paid' }), 200);
    // Recorded after the draft was made, so the draft does not hold it and its checklist reports
    // it stale.
    await api.advance(draft.staff, 2000, 'paid');

    const ids = [paid, finalized, draft].map(({ payrollId }) => payrollId);
    // A function rather than a value, so that the same requests run once before and once after the
    // migrations.
    const state = async () => ({
      payrolls: await Promise.all(
        ids.map(async (id) => expectStatus(await api.call('GET', `/api/payroll/${id}`), 200)),
      ),
      checklist: expectStatus(
        await api.call('GET', `/api/payroll/${draft.payrollId}?view=finalization`),
        200,
      ),
      run: (await api.run()).items,
    });
    const before = await state();
    assert.equal(before.checklist.is_stale, true, 'the draft is blocked by the advance it does not hold');

    // The database as it stood before statutory deductions arrived, holding these months (the
    // later migrations undone on the way).
    const down = await (await migratorFor(db)).migrateTo('0007_employment_and_payment');
    assert.equal(down.error, undefined);
    assert.deepEqual(down.results?.map((result) => [result.migrationName, result.status]).at(-1), [
      '0008_statutory',
      'Success',
    ]);
    const columns = (await db.introspection.getTables()).find(
      (table) => table.name === 'payroll_records',
    )!.columns;
    assert.ok(!columns.some((column) => column.name === 'statutory' || column.name === 'tds'));

    await migrateToLatest(db);
    const after = await state();
    assert.deepEqual(after, before);
    assert.equal('statutory_current' in after.checklist, false, 'no statutory row while every scheme is off');

    const rates = expectStatus(await api.call('GET', '/api/statutory/rates'), 200).items as Record<
      string,
      unknown
    >[];
    // Only the seeded fields are compared, in list order; the creation time differs on each run.
    assert.deepEqual(
      rates.map(({ scheme, region, effective_from, params, source }) => ({
        scheme,
        region,
        effective_from,
        params,
        source,
      })),
      SEEDED_RATE_ROWS,
    );
  } finally {
    await server.close();
  }
});
