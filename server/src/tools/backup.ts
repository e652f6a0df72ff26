import fs from 'node:fs/promises';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { AppConfig } from '../config.js';
import { ToolError } from './tool_error.js';

export interface BackupResult {
  databaseFile?: string;
  filesDir: string;
}

/** Where a backup keeps the stored files: a folder beside the database copy. */
export const backupFilesDir = (target: string) => `${target}.files`;

/**
 * Writes a consistent copy of the SQLite database with SQLite's online backup (the server may
 * keep running and writing), then copies the stored files beside it. On PostgreSQL only the
 * files are copied: the database is backed up with pg_dump.
 */
export async function backup(
  config: Pick<AppConfig, 'database' | 'storageDir'>,
  target: string,
): Promise<BackupResult> {
  const destination = path.resolve(target);
  const filesDir = backupFilesDir(destination);
  await assertAbsent(destination);
  await assertAbsent(filesDir);
  await fs.mkdir(path.dirname(destination), { recursive: true });

  let databaseFile: string | undefined;
  if (config.database.kind === 'sqlite') {
    const source = config.database.file;
    await fs.access(source).catch(() => {
      throw new ToolError(`There is no database at ${source} to back up.`);
    });
    const sqlite = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
    try {
      await sqlite.backup(destination);
    } finally {
      sqlite.close();
    }
    databaseFile = destination;
  }
  // Files after the database: a file stored in between is merely extra, never missing.
  await fs.mkdir(filesDir, { recursive: true });
  await fs
    .cp(config.storageDir, filesDir, { recursive: true, force: false, errorOnExist: true })
    .catch((error: NodeJS.ErrnoException) => {
      if (error.code !== 'ENOENT') throw error;
    });
  return { databaseFile, filesDir };
}

async function assertAbsent(file: string) {
  const exists = await fs.stat(file).then(
    () => true,
    () => false,
  );
  if (exists) throw new ToolError(`${file} already exists; choose a new name for the backup.`);
}
