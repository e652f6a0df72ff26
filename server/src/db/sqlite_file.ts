import fs from 'node:fs';
import path from 'node:path';
import type SqliteDatabase from 'better-sqlite3';
import { ConfigError, type AppConfig } from '../config.js';

/**
 * SQLite keeps writing to a database file that was deleted or replaced under it (the open file
 * lives on without a name), and on the next start would make a new empty one in its place. This
 * module makes both loud: a missing file is a refusal, never a silent new database.
 */

/** How long a statement waits for another process's lock before failing with SQLITE_BUSY. */
export const SQLITE_BUSY_TIMEOUT_MS = 5000;
/** How long the readiness probe waits for another process's write lock before saying so. */
export const WRITE_PROBE_TIMEOUT_MS = 100;

export const databaseFileGone = (file: string) =>
  `The database file ${file} has been deleted or replaced while the server was running; ` +
  'nothing can be saved. Restore it from a backup (see the README, "Backups") and restart the server.';

export const databaseLocked = (file: string) =>
  `The database file ${file} is locked by another process, so nothing can be saved until it lets go.`;

export const databaseMissingAtStart = (file: string, sign: string) =>
  `The database file ${file} is missing, but ${sign} shows that this installation had one. ` +
  'Restore it from a backup (see the README, "Backups"), or set PAYROLL_CREATE_DATABASE=true to start over ' +
  'with an empty database.';

/** What the data folder holds from an earlier installation, described for the operator; null for a new one. */
function earlierInstallationSign(places: { tokenKeyFile: string; storageDir: string }): string | null {
  if (fs.existsSync(places.tokenKeyFile)) return `the token key file ${places.tokenKeyFile}`;
  let stored: string[] = [];
  try {
    stored = fs.readdirSync(places.storageDir);
  } catch {
    // No storage folder yet: nothing was ever stored.
  }
  if (stored.length > 0) return `the stored files in ${places.storageDir}`;
  return null;
}

/**
 * The sentence that stops a start on a missing SQLite file where an earlier installation left
 * its other files, or null when the file exists, the installation is new, or creating one was asked for.
 */
export function missingDatabaseProblem(options: {
  file: string;
  tokenKeyFile: string;
  storageDir: string;
  createDatabase?: boolean;
}): string | null {
  if (options.createDatabase || fs.existsSync(options.file)) return null;
  const sign = earlierInstallationSign(options);
  return sign === null ? null : databaseMissingAtStart(options.file, sign);
}

/** Stops a start (or an operator command) that would make an empty database in a lost one's place. */
export function assertDatabaseFileExpected(
  config: Pick<AppConfig, 'database' | 'tokenKeyFile' | 'storageDir' | 'createDatabase'>,
): void {
  if (config.database.kind !== 'sqlite') return;
  const problem = missingDatabaseProblem({ ...config, file: config.database.file });
  if (problem) throw new ConfigError(problem);
}

/** Identifies the file itself, so that a new file under the same name is told apart. */
const identity = (stat: fs.Stats) => `${stat.dev}:${stat.ino}`;

/** The open SQLite file: whether it is still the one on disk and whether it can take a write now. */
export class SqliteFileGuard {
  private readonly file: string;
  private readonly opened: string;

  constructor(
    private readonly sqlite: SqliteDatabase.Database,
    file: string,
  ) {
    this.file = path.resolve(file);
    this.opened = identity(fs.statSync(this.file));
  }

  /** A sentence when the file was deleted or replaced since it was opened; a stat call, cheap per request. */
  fileProblem(): string | null {
    const stat = fs.statSync(this.file, { throwIfNoEntry: false });
    return stat !== undefined && identity(stat) === this.opened ? null : databaseFileGone(this.file);
  }

  /**
   * A sentence when a write could not start now: takes and drops the write lock with a short wait.
   * Call it only while holding the connection (Kysely's), so that no transaction of ours is open.
   */
  writeProblem(): string | null {
    const gone = this.fileProblem();
    if (gone) return gone;
    this.sqlite.pragma(`busy_timeout = ${WRITE_PROBE_TIMEOUT_MS}`);
    try {
      this.sqlite.exec('BEGIN IMMEDIATE');
      this.sqlite.exec('ROLLBACK');
      return null;
    } catch (error) {
      const code = String((error as { code?: unknown }).code ?? '');
      if (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
        return databaseLocked(this.file);
      throw error;
    } finally {
      this.sqlite.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
    }
  }
}

const guards = new WeakMap<object, SqliteFileGuard>();

/** Keeps the guard of a SQLite database this server opened, for the readiness probe and the request check. */
export function guardSqliteFile(db: object, guard: SqliteFileGuard): void {
  guards.set(db, guard);
}

/** The guard of a SQLite database opened by openDatabase; undefined for PostgreSQL. */
export function sqliteFileGuardOf(db: object): SqliteFileGuard | undefined {
  return guards.get(db);
}
