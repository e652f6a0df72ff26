import assert from 'node:assert/strict';
import { it } from 'node:test';
import { createTestConfig } from '../../test_support.js';
import { insertStaff, type StaffDocument } from '../../repositories/staff_repository.js';
import { openDatabase } from '../database.js';
import { migrateToLatest, migratorFor } from '../migrator.js';
import { migrations } from './index.js';

it('gives the files that records already name to those records when owners start being kept', async () => {
  const { config, cleanup } = await createTestConfig();
  const db = openDatabase(config.database);
  try {
    const before = await (await migratorFor(db)).migrateTo('0002_payroll');
    assert.equal(before.error, undefined);
    const staff = (username: string, image: string, documents: StaffDocument[]) =>
      insertStaff(db, { username, password_hash: 'x', image, documents });
    await staff('asha', 'staff/asha/photo.png', [{ type: 'PAN', path: 'staff/asha/documents/pan.pdf' }]);
    // An administrator pointed a second record at Asha's photo; the folder decides.
    await staff('ravi', 'staff/asha/photo.png', []);
    await db.updateTable('staff').set({ documents: 'not json' }).where('username', '=', 'ravi').execute();
    await staff('meena', '', [{ type: 'ID', path: 'imports/meena-id.pdf' }]);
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
  } finally {
    await db.destroy();
    await cleanup();
  }
});

it('applies on a database that already ran a later-numbered migration', async () => {
  const { config, cleanup } = await createTestConfig();
  const db = openDatabase(config.database);
  try {
    const withoutThis = Object.fromEntries(
      Object.entries(migrations).filter(([name]) => name !== '0003_security'),
    );
    assert.equal((await (await migratorFor(db, withoutThis)).migrateToLatest()).error, undefined);
    await migrateToLatest(db);
    const applied = await (await migratorFor(db)).getMigrations();
    assert.ok(applied.every((migration) => migration.executedAt !== undefined));
  } finally {
    await db.destroy();
    await cleanup();
  }
});
