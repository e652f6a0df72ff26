/*
 * Runs preparedQuery against a migrated test database to show that a query compiled once still
 * answers with each call's own values, and that a builder whose bound parameters differ from its
 * arguments is rejected on its first call.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { withTestDatabase } from '../test_support.js';
import { migrateToLatest } from './migrator.js';
import { preparedQuery } from './prepared_query.js';
import type { Db } from './schema.js';
import { insertStaff } from '../repositories/staff_repository.js';

describe('prepared queries', () => {
  it('give each call the rows its own values select, on a transaction too', async () => {
    await withTestDatabase(async (db) => {
      await migrateToLatest(db);
      const names = ['asha', 'bilal', 'chen'];
      // The code equals the user name, so the row found by a code can be checked against that same
      // code.
      for (const username of names) await insertStaff(db, { username, password_hash: 'x', code: username });
      const byCode = preparedQuery((db: Db, code: string, minId: number) =>
        db.selectFrom('staff').select(['username']).where('code', '=', code).where('id', '>', minId),
      );
      // The first round compiles the query with 'asha'; later rounds reuse that text and swap the
      // parameters, so a value left over from the first call would show up as asha's row under
      // 'bilal'.
      for (const code of [...names, 'nobody']) {
        const rows = await byCode(db, code, 0);
        assert.deepEqual(rows, code === 'nobody' ? [] : [{ username: code }], code);
      }
      assert.deepEqual(await byCode(db, 'asha', 1_000_000), [], 'the second value is bound too');
      const inTransaction = await db.transaction().execute((trx) => byCode(trx, 'chen', 0));
      assert.deepEqual(inTransaction, [{ username: 'chen' }]);
    });
  });

  it('refuse a query that binds anything but its arguments, in their order', async () => {
    await withTestDatabase(async (db) => {
      await migrateToLatest(db);
      // Kysely binds the constant 1 as a parameter too: the query carries ['E1', 1] while the
      // arguments are ['E1'].
      const withConstant = preparedQuery((db: Db, code: string) =>
        db.selectFrom('staff').select(['id']).where('code', '=', code).where('is_active', '=', 1),
      );
      await assert.rejects(withConstant(db, 'E1'), /must bind exactly its arguments/);
      // Here the lengths agree but the order does not: the query binds [7, 'E1'] for the arguments
      // ['E1', 7]. A reused query takes the arguments by position, so id would be compared with
      // the code.
      const swapped = preparedQuery((db: Db, code: string, id: number) =>
        db.selectFrom('staff').select(['id']).where('id', '=', id).where('code', '=', code),
      );
      await assert.rejects(swapped(db, 'E1', 7), /must bind exactly its arguments/);
    });
  });
});
