import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../database.js';
import type { Database } from '../schema.js';
import * as core from './0001_core.js';
import * as payroll from './0002_payroll.js';
import * as security from './0003_security.js';
import * as canonicalAdvanceDates from './0004_canonical_advance_dates.js';
import * as performance from './0005_performance.js';
import * as jobs from './0006_jobs.js';

/**
 * Every migration, applied in the order of their names. A new feature adds its own file
 * (0002_..., 0003_...) and one entry here; applied migrations are never edited.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_payroll': payroll,
  '0003_security': security,
  '0004_canonical_advance_dates': canonicalAdvanceDates,
  '0005_performance': performance,
  '0006_jobs': jobs,
};

/** The migrator of this database's own schema. */
export async function migratorFor(
  db: Kysely<Database>,
  available: Record<string, Migration> = migrations,
): Promise<Migrator> {
  // On PostgreSQL the bookkeeping tables must be looked up in our own schema, not in any schema
  // of the database that happens to have tables of the same name.
  const schema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  return new Migrator({
    db,
    provider: { getMigrations: async () => available },
    migrationTableSchema: schema,
    // Features are built side by side and their migrations are independent of each other, so a
    // database that already ran a later-numbered one still takes an earlier one that arrives after it.
    allowUnorderedMigrations: true,
  });
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const { error, results } = await (await migratorFor(db)).migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
