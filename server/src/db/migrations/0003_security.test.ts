import assert from 'node:assert/strict';
import { it } from 'node:test';
import type { Kysely } from 'kysely';
import { withTestDatabase } from '../../test_support.js';
import { migrateToLatest, migratorFor } from '../migrator.js';
import { migrations } from './index.js';

// Staff rows as the table held them before this migration, written with its columns of that time
// rather than by the app's repository, which writes whatever columns the staff table has today.
async function insertEarlyStaff(db: Kysely<unknown>, username: string, image: string, documents: string) {
  const now = new Date().toISOString();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  await (db as Kysely<any>)
    .insertInto('staff')
    .values({
      username,
      username_key: username,
      folder_key: username,
      password_hash: 'x',
      image,
      documents,
      joining_date: now,
      created_at: now,
      updated_at: now,
    })
    .execute();
}

it('gives the files that records already name to those records when owners start being kept', async () => {
  await withTestDatabase(async (db) => {
    const before = await (await migratorFor(db)).migrateTo('0002_payroll');
    assert.equal(before.error, undefined);
    const early = db as unknown as Kysely<unknown>;
    const files = (...paths: string[]) => JSON.stringify(paths.map((path) => ({ type: 'PAN', path })));
    await insertEarlyStaff(early, 'asha', 'staff/asha/photo.png', files('staff/asha/documents/pan.pdf'));
    // An administrator pointed a second record at Asha's photo; the folder decides.
    await insertEarlyStaff(early, 'ravi', 'staff/asha/photo.png', 'not json');
    await insertEarlyStaff(early, 'meena', '', files('imports/meena-id.pdf'));
    await migrateToLatest(db);

    const owners = await db
      .selectFrom('stored_files')
      .innerJoin('staff', 'staff.id', 'stored_files.staff_id')
      .select(['stored_files.path', 'staff.username', 'stored_files.size_bytes'])
      .orderBy('stored_files.path')
      .execute();
    assert.deepEqual(owners, [
      { path: 'imports/meena-id.pdf', username: 'meena', size_bytes: null },
      { path: 'staff/asha/documents/pan.pdf', username: 'asha', size_bytes: null },
      { path: 'staff/asha/photo.png', username: 'asha', size_bytes: null },
    ]);
  });
});

it('applies on a database that already ran a later-numbered migration', async () => {
  await withTestDatabase(async (db) => {
    // An installation from before this migration arrived: the side-by-side ones without it,
    // and none of those that came after them.
    const withoutThis = Object.fromEntries(
      Object.entries(migrations).filter(([name]) => name !== '0003_security' && name <= '0005_performance'),
    );
    assert.equal((await (await migratorFor(db, withoutThis)).migrateToLatest()).error, undefined);
    await migrateToLatest(db);
    const applied = await (await migratorFor(db)).getMigrations();
    assert.ok(applied.every((migration) => migration.executedAt !== undefined));
  });
});
