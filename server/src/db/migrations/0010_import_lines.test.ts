/*
 * Follows two jobs, one written without a line count and one import with two lines. Deleting the
 * import must take its lines along, and undoing the migration must remove its table and column but
 * leave the other job's row in place. The last step applies it again over that surviving row.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { createTestConfig } from '../../test_support.js';
import { openDatabase } from '../database.js';
import { migrateToLatest, migratorFor } from '../migrator.js';

it('counts an import’s lines, keeps its line outcomes with the job, and undoes them leaving the jobs', async () => {
  const { config, cleanup } = await createTestConfig();
  const db = openDatabase(config.database);
  try {
    await migrateToLatest(db);
    const job = (kind: string) => ({
      kind,
      year: 2025,
      month: 3,
      status: 'done',
      done: 1,
      total: 1,
      message: null,
      created_by: 'admin',
      owner: 'test',
      created_at: '2025-01-01T00:00:00.000Z',
      updated_at: '2025-01-01T00:00:00.000Z',
      finished_at: null,
    });
    // Read back from the database, so the 0 checked next is the column's default and not a value
    // sent here.
    const steps = await db.insertInto('jobs').values(job('drafts')).returningAll().executeTakeFirstOrThrow();
    assert.equal(steps.lines_total, 0, 'a job written without a line count has none');
    const imported = await db
      .insertInto('jobs')
      .values({ ...job('import'), lines_total: 2 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const line = (number: number) => ({
      job_id: imported.id,
      line: number,
      outcome: 'applied',
      staff_code: 'E-1',
      message: 'E-1 on 2025-03-03 set to A.',
    });
    await db
      .insertInto('job_lines')
      .values([line(1), line(2)])
      .execute();
    await db.deleteFrom('jobs').where('id', '=', imported.id).execute();
    assert.deepEqual(await db.selectFrom('job_lines').selectAll().execute(), [], 'lines go with their job');

    const migrator = await migratorFor(db);
    const down = await migrator.migrateTo('0009_run_changes');
    assert.equal(down.error, undefined);
    const tables = await db.introspection.getTables();
    assert.ok(!tables.some((table) => table.name === 'job_lines'));
    const jobs = tables.find((table) => table.name === 'jobs')!;
    assert.ok(!jobs.columns.some((column) => column.name === 'lines_total'));
    // Two jobs were written and the import was deleted above, so one is left.
    assert.equal((await db.selectFrom('jobs').select('id').execute()).length, 1, 'the jobs stay');
    // The jobs table is not empty now, so adding the required lines_total column works only
    // because it has a default to give the existing row.
    await migrateToLatest(db);
  } finally {
    await db.destroy();
    await cleanup();
  }
});
