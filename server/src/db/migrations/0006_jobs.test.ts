/*
 * Checks the jobs migration against a database of its own: the index that limits running jobs,
 * then a step down past the migration and up again. The rows inserted first serve both halves,
 * since they also show that undoing drops the data.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { createTestConfig } from '../../test_support.js';
import { isUniqueViolation, openDatabase } from '../database.js';
import { migrateToLatest, migratorFor } from '../migrator.js';

it('keeps one running job per month, and undoes and redoes the jobs tables', async () => {
  const { config, cleanup } = await createTestConfig();
  const db = openDatabase(config.database);
  try {
    await migrateToLatest(db);
    const job = (month: number, status: string) => ({
      kind: 'drafts',
      year: 2025,
      month,
      status,
      done: 0,
      total: 1,
      message: null,
      created_by: 'admin',
      owner: 'test',
      created_at: '2025-01-01T00:00:00.000Z',
      updated_at: '2025-01-01T00:00:00.000Z',
      finished_at: null,
    });
    await db
      .insertInto('jobs')
      .values([job(3, 'running'), job(3, 'done'), job(3, 'failed'), job(4, 'running')])
      .execute();
    // March 2025 already has a running row, so this one collides. The done and failed rows of that
    // month did not, because the unique index covers running rows only.
    await assert.rejects(db.insertInto('jobs').values(job(3, 'running')).execute(), isUniqueViolation);

    const migrator = await migratorFor(db);
    // Later migrations go down first; the last one undone is this one.
    const down = await migrator.migrateTo('0005_performance');
    assert.equal(down.error, undefined);
    assert.deepEqual(down.results?.map((result) => [result.migrationName, result.status]).at(-1), [
      '0006_jobs',
      'Success',
    ]);
    const tables = (await db.introspection.getTables()).map((table) => table.name);
    assert.ok(!tables.includes('jobs') && !tables.includes('job_results'), tables.join(', '));
    await migrateToLatest(db);
    // The four rows went with the dropped table, so the recreated one starts empty.
    assert.equal((await db.selectFrom('jobs').selectAll().execute()).length, 0);
  } finally {
    await db.destroy();
    await cleanup();
  }
});
