/*
 * Checks against a real PostgreSQL server that the introspection behind the migrator reads the
 * connection's own schema and no other. A separate pg client plays the neighbour: it plants a
 * bookkeeping table in another schema, or keeps creating and dropping schemas, while the
 * migrations run on the database that withTestDatabase hands out. The neighbour's schemas are
 * removed again by the code that made them, and the suite is skipped unless TEST_DATABASE_URL is
 * set.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { describe, it } from 'node:test';
import pg from 'pg';
import { withTestDatabase } from '../test_support.js';
import { migrateToLatest } from './migrator.js';

const url = process.env.TEST_DATABASE_URL;

describe('PostgreSQL introspection', { skip: url ? false : 'needs TEST_DATABASE_URL' }, () => {
  it('sees only the tables of its own schema', async () => {
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    // A random name keeps runs that share the database from colliding; hex digits need no quoting
    // in the SQL below.
    const schema = `other_${randomBytes(6).toString('hex')}`;
    try {
      await other.query(`create schema ${schema}; create table ${schema}.kysely_migration (name text)`);
      await withTestDatabase(async (db) => {
        // The internal tables are asked for because the default options drop kysely_migration by
        // name, which would hide the planted table and let this check pass for the wrong reason.
        assert.deepEqual(await db.introspection.getTables({ withInternalKyselyTables: true }), []);
        await migrateToLatest(db);
        const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
        const own = (await db.selectNoFrom((eb) => eb.fn('current_schema', []).as('name')).execute())[0].name;
        // The length is checked as well because every() is true for an empty list.
        assert.ok(tables.length > 0 && tables.every((table) => table.schema === own));
        assert.ok(tables.some((table) => table.name === 'kysely_migration'));
        assert.ok(!(await db.introspection.getTables()).some((table) => table.name === 'kysely_migration'));
        const staff = tables.find((table) => table.name === 'staff');
        assert.deepEqual(
          staff?.columns.filter((column) => column.name === 'id' || column.name === 'bank_details'),
          [
            {
              name: 'id',
              dataType: 'int4',
              dataTypeSchema: 'pg_catalog',
              isNullable: false,
              hasDefaultValue: true,
              isAutoIncrementing: true,
              comment: undefined,
            },
            {
              name: 'bank_details',
              dataType: 'text',
              dataTypeSchema: 'pg_catalog',
              isNullable: true,
              hasDefaultValue: false,
              isAutoIncrementing: false,
              comment: undefined,
            },
          ],
        );
      });
    } finally {
      // Runs after a failed assertion too; "if exists" covers a create that never succeeded, and
      // cascade takes the planted table along.
      await other.query(`drop schema if exists ${schema} cascade`);
      await other.end();
    }
  });

  it('migrates while other schemas of the database are created and dropped', async () => {
    const other = new pg.Client({ connectionString: url });
    await other.connect();
    const prefix = `churn_${randomBytes(4).toString('hex')}`;
    let stop = false;
    const churn = (async () => {
      // The names cycle through _0, _1 and _2. Each round drops its schema before the next begins,
      // so round 3 can create _0 again, and the flag is read only between rounds, which leaves no
      // schema behind.
      for (let round = 0; !stop; round += 1) {
        const schema = `${prefix}_${round % 3}`;
        await other.query(`create schema ${schema}; create table ${schema}.t (id serial primary key)`);
        await other.query(`drop schema ${schema} cascade`);
      }
    })();
    try {
      // Each start asks several times which tables exist; with every schema read, one in ten or
      // so of these reads failed while another schema was dropped.
      for (let start = 0; start < 8; start += 1) {
        await withTestDatabase(async (db) => {
          await migrateToLatest(db);
          // The second call finds every migration applied and adds another set of bookkeeping
          // reads for the churn to disturb.
          await migrateToLatest(db);
        });
      }
    } finally {
      // The flag has to come first, or the await would never end; the client is closed only once
      // the loop has sent its last query.
      stop = true;
      await churn;
      await other.end();
    }
  });
});
