import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresAdapter, SqliteDialect, sql } from 'kysely';
import type { DatabaseConfig } from '../config.js';
import { OwnSchemaPostgresDialect } from './own_schema_dialect.js';
import { createPostgresPool, type ConnectionEvents } from './postgres_pool.js';
import type { Database } from './schema.js';
import { guardSqliteFile, SQLITE_BUSY_TIMEOUT_MS, SqliteFileGuard } from './sqlite_file.js';
import { CachedStatements } from './statement_cache.js';

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export { isDatabaseUnavailable } from './postgres_pool.js';

/**
 * Opens the configured database: an embedded SQLite file, or PostgreSQL, whose lost and restored
 * connections are told to `events`.
 */
export function openDatabase(config: DatabaseConfig, events?: ConnectionEvents): Kysely<Database> {
  if (config.kind === 'postgres') {
    if (config.schema !== undefined && !SCHEMA_NAME.test(config.schema)) {
      throw new Error(`Invalid PostgreSQL schema name: ${config.schema}`);
    }
    const { pool } = createPostgresPool({
      url: config.url,
      schema: config.schema,
      applicationName: config.applicationName,
      timeouts: config.timeouts,
      events,
    });
    return new Kysely<Database>({ dialect: new OwnSchemaPostgresDialect({ pool }) });
  }
  fs.mkdirSync(path.dirname(config.file), { recursive: true });
  const sqlite = new SqliteDatabase(config.file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  // Each ANALYZE that refreshPlannerStatistics sets off reads a bounded sample of a table.
  sqlite.pragma('analysis_limit = 1000');
  const statements = new CachedStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: statements }) });
  guardSqliteFile(db, new SqliteFileGuard(sqlite, config.file));
  return db;
}

/**
 * Lets SQLite's query planner learn what a large change (a bulk job) did to the tables it used.
 * Without statistics it reads a group's records of the month through the month's index, so that
 * every group of a step read the whole month: a step's cost grew with the square of the staff.
 * PostgreSQL's autovacuum analyzes tables of its own accord.
 */
export async function refreshPlannerStatistics(db: Kysely<Database>): Promise<void> {
  if (isPostgres(db)) return;
  await sql`pragma optimize`.execute(db);
}

export function isPostgres(db: { getExecutor(): { readonly adapter: unknown } }): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * True when the database is there but could not do the work in time: SQLite stayed locked (by a
 * backup, another process) beyond the busy timeout, a PostgreSQL statement ran into its timeout.
 */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return ['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED', '57014'].includes(String(code));
}

/** True for a unique-constraint violation on either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
