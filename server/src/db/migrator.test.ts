import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { withTestDatabase } from '../test_support.js';
import { isPostgres } from './database.js';
import { migrations } from './migrations/index.js';
import { migrateToLatest, migratorFor } from './migrator.js';
import type { Database } from './schema.js';
import { schemaSnapshot } from './schema_snapshot.js';

// Installations that were migrated while migrations could still arrive out of number order must
// keep working; from now on the order is the number.

const only = (...names: string[]) => Object.fromEntries(names.map((name) => [name, migrations[name]]));

/** The migrator as it was configured before: any missing migration applied, whatever its number. */
async function unorderedMigrator(db: Kysely<Database>, available: Record<string, Migration>) {
  const schema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  return new Migrator({
    db,
    provider: { getMigrations: async () => available },
    migrationTableSchema: schema,
    allowUnorderedMigrations: true,
  });
}

async function recordedOrder(db: Kysely<Database>, available = migrations): Promise<string[]> {
  const infos = await (await unorderedMigrator(db, available)).getMigrations();
  return infos
    .filter((info) => info.executedAt)
    .sort((a, b) => a.executedAt!.getTime() - b.executedAt!.getTime() || a.name.localeCompare(b.name))
    .map((info) => info.name);
}

const fresh = await withTestDatabase(async (db) => {
  await migrateToLatest(db);
  return schemaSnapshot(db);
});
const allNames = Object.keys(migrations).sort();

describe('migration order', () => {
  const earlier: { history: string; runs: string[][] }[] = [
    { history: 'every migration in number order', runs: [allNames] },
    {
      history: 'the security migration arrived after the two that follow it',
      runs: [
        ['0001_core', '0002_payroll', '0004_canonical_advance_dates', '0005_performance'],
        ['0003_security'],
      ],
    },
    {
      history: 'the security migration has not arrived yet',
      runs: [['0001_core', '0002_payroll', '0004_canonical_advance_dates', '0005_performance']],
    },
    {
      history: 'the last one ran before the two before it',
      runs: [
        ['0001_core', '0002_payroll', '0005_performance'],
        ['0003_security', '0004_canonical_advance_dates'],
      ],
    },
  ];
  for (const { history, runs } of earlier) {
    it(`brings an installation where ${history} to the same schema, recorded in number order`, async () => {
      await withTestDatabase(async (db) => {
        for (const [index, run] of runs.entries()) {
          const arrived = only(...runs.slice(0, index).flat(), ...run);
          const { error } = await (await unorderedMigrator(db, arrived)).migrateToLatest();
          assert.equal(error, undefined);
        }
        await migrateToLatest(db);
        assert.deepEqual(await recordedOrder(db), allNames);
        assert.deepEqual(await schemaSnapshot(db), fresh);
        await migrateToLatest(db);

        const { error, results } = await (await migratorFor(db)).migrateDown();
        assert.equal(error, undefined);
        assert.deepEqual(
          results?.map((result) => result.migrationName),
          [allNames.at(-1)],
        );
      });
    });
  }

  it('refuses a migration numbered before one already applied, once numbers decide', async () => {
    await withTestDatabase(async (db) => {
      const later = { up: async () => {}, down: async () => {} };
      const withLater = { ...migrations, '0900_first': later, '0901_second': later };
      const { error: first } = await (
        await migratorFor(db, { ...migrations, '0901_second': later })
      ).migrateToLatest();
      assert.equal(first, undefined);

      const { error } = await (await migratorFor(db, withLater)).migrateToLatest();
      assert.match(String(error), /corrupted migrations.*0901_second/);
      assert.deepEqual(await recordedOrder(db, withLater), [...allNames, '0901_second'], 'nothing ran');
    });
  });

  it('refuses a side-by-side migration missing below a later one that ran', async () => {
    await withTestDatabase(async (db) => {
      const later = { up: async () => {}, down: async () => {} };
      const without = Object.fromEntries(
        Object.entries(migrations).filter(([name]) => name !== '0003_security'),
      );
      const { error: first } = await (
        await unorderedMigrator(db, { ...without, '0900_later': later })
      ).migrateToLatest();
      assert.equal(first, undefined);
      const { error } = await (
        await migratorFor(db, { ...migrations, '0900_later': later })
      ).migrateToLatest();
      assert.match(String(error), /corrupted migrations/);
    });
  });
});
