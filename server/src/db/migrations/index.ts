import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from '../database.js';
import type { Database } from '../schema.js';
import * as core from './0001_core.js';
import * as payroll from './0002_payroll.js';
import * as canonicalAdvanceDates from './0004_canonical_advance_dates.js';
import * as performance from './0005_performance.js';

/**
 * Every migration, applied in the order of their names. A new feature adds its own file
 * (0002_..., 0003_...) and one entry here; applied migrations are never edited.
 */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_payroll': payroll,
  '0004_canonical_advance_dates': canonicalAdvanceDates,
  '0005_performance': performance,
};

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // On PostgreSQL the bookkeeping tables must be looked up in our own schema, not in any schema
  // of the database that happens to have tables of the same name.
  const schema = isPostgres(db)
    ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
    : undefined;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    migrationTableSchema: schema,
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, { cause: error });
  }
}
