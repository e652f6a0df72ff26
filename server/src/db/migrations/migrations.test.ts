/*
 * Runs the migrations found in the folder up and down on test databases and compares schema
 * snapshots between the steps. The folder listing is the reference: the registry is checked
 * against it, and step() hands the same modules to the migrator, so an unregistered file is
 * exercised as well.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { NO_MIGRATIONS, type Kysely, type Migration } from 'kysely';
import { withTestDatabase } from '../../test_support.js';
import { migratorFor } from '../migrator.js';
import type { Database } from '../schema.js';
import { schemaSnapshot, type SchemaSnapshot } from '../schema_snapshot.js';
import { migrations } from './index.js';

// Every migration file in this folder, found by its name, so that a new one is covered the day it
// is added, registered or not.
const folder = dirname(fileURLToPath(import.meta.url));
/**
 * The pattern allows no dot inside the name, so 0006_jobs.test.ts is left out, as are columns.ts
 * and index.ts. Four-digit prefixes make the text sort a number sort.
 */
const files = readdirSync(folder)
  .filter((file) => /^\d{4}_[a-z0-9_]+\.ts$/.test(file))
  .sort();
/**
 * Promise.all keeps the order of files, so the keys, and with them names, stay in number order,
 * which the expectations below rely on. The file URL is needed because import() does not accept an
 * absolute Windows path.
 */
const inFolder: Record<string, Migration> = Object.fromEntries(
  await Promise.all(
    files.map(async (file) => [
      file.replace(/\.ts$/, ''),
      await import(pathToFileURL(join(folder, file)).href),
    ]),
  ),
);
const names = Object.keys(inFolder);

async function step(db: Kysely<Database>, direction: 'up' | 'down' | 'latest' | 'none'): Promise<string[]> {
  const migrator = await migratorFor(db, inFolder);
  // The entries are functions so that only the chosen direction runs.
  const outcome = await {
    up: () => migrator.migrateUp(),
    down: () => migrator.migrateDown(),
    latest: () => migrator.migrateToLatest(),
    none: () => migrator.migrateTo(NO_MIGRATIONS),
  }[direction]();
  // Kysely returns a failed migration as outcome.error instead of throwing, so without this line a
  // failure could go unnoticed here.
  if (outcome.error) throw outcome.error;
  return (outcome.results ?? []).map((result) => `${result.migrationName} ${result.status}`);
}

describe('migrations', () => {
  it('are every numbered file of the folder, registered under its name, each with an up and a down', () => {
    assert.deepEqual(Object.keys(migrations).sort(), names);
    for (const name of names) {
      // Both imports yield the same cached module, so comparing the functions by identity catches
      // a name registered with another file's module.
      assert.equal(migrations[name].up, inFolder[name].up, `${name} is registered as its own file`);
      assert.equal(typeof inFolder[name].down, 'function', `${name} has a down()`);
    }
  });

  it('undo in reverse number order to an empty schema, and then rebuild the very same one', async () => {
    await withTestDatabase(async (db) => {
      assert.deepEqual(
        await step(db, 'latest'),
        names.map((name) => `${name} Success`),
      );
      const built = await schemaSnapshot(db);
      // Guards against an empty snapshot, which would let the later comparisons pass without
      // proving anything.
      assert.ok('staff' in built && 'payroll_records' in built, Object.keys(built).join(', '));

      assert.deepEqual(
        await step(db, 'none'),
        names.toReversed().map((name) => `${name} Success`),
      );
      assert.deepEqual(await schemaSnapshot(db), {}, 'no app table is left');

      await step(db, 'latest');
      assert.deepEqual(await schemaSnapshot(db), built);
    });
  });

  it('each undo exactly what they did, one step at a time', async () => {
    await withTestDatabase(async (db) => {
      // Holds the schema that the next down() has to restore; it moves forward by one migration
      // per round.
      let before: SchemaSnapshot = await schemaSnapshot(db);
      for (const name of names) {
        assert.deepEqual(await step(db, 'up'), [`${name} Success`]);
        const after = await schemaSnapshot(db);
        assert.deepEqual(await step(db, 'down'), [`${name} Success`]);
        assert.deepEqual(await schemaSnapshot(db), before, `${name} down() leaves the schema as before it`);
        // Leaves the migration applied, so that the next round's 'up' reaches the following name.
        await step(db, 'up');
        assert.deepEqual(await schemaSnapshot(db), after, `${name} applies again after its down()`);
        before = after;
      }
    });
  });
});
