import { createReadStream, type Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import SqliteDatabase from 'better-sqlite3';
import type { AppConfig } from '../config.js';
import { ToolError } from './tool_error.js';

export interface BackupResult {
  databaseFile?: string;
  filesDir: string;
}

/** Where a backup keeps the stored files: a folder beside the database copy. */
export const backupFilesDir = (target: string) => `${target}.files`;

/** A backup holds every salary and identity document: only the account that made it may read it. */
export const BACKUP_FILE_MODE = 0o600;
export const BACKUP_FOLDER_MODE = 0o700;

/**
 * Writes a consistent copy of the SQLite database with SQLite's online backup (the server may
 * keep running and writing), then copies the stored files beside it. On PostgreSQL only the
 * files are copied: the database is backed up with pg_dump. Everything it writes is made private
 * (0600 files, 0700 folders) as it is created, never loosened after the fact.
 */
export async function backup(
  config: Pick<AppConfig, 'database' | 'storageDir'>,
  target: string,
): Promise<BackupResult> {
  const destination = path.resolve(target);
  const filesDir = backupFilesDir(destination);
  await assertAbsent(destination);
  await assertAbsent(filesDir);
  await fs.mkdir(path.dirname(destination), { recursive: true, mode: BACKUP_FOLDER_MODE });

  let databaseFile: string | undefined;
  if (config.database.kind === 'sqlite') {
    const source = config.database.file;
    await fs.access(source).catch(() => {
      throw new ToolError(`There is no database at ${source} to back up.`);
    });
    // SQLite writes into the file as it finds it (an empty file is an empty database) and gives
    // its journal the same mode.
    await (await openExclusive(destination)).close();
    const sqlite = new SqliteDatabase(source, { readonly: true, fileMustExist: true });
    try {
      await sqlite.backup(destination);
    } catch (error) {
      await fs.rm(destination, { force: true });
      throw error;
    } finally {
      sqlite.close();
    }
    databaseFile = destination;
  }
  // Files after the database: a file stored in between is merely extra, never missing.
  await fs.mkdir(filesDir, { mode: BACKUP_FOLDER_MODE });
  await copyPrivately(config.storageDir, filesDir);
  return { databaseFile, filesDir };
}

const openExclusive = (file: string) => fs.open(file, 'wx', BACKUP_FILE_MODE);

/** Copies the folder's contents into `into` (which exists), each new file and folder private from its creation. */
async function copyPrivately(from: string, into: string): Promise<void> {
  let entries: Dirent[];
  try {
    entries = await fs.readdir(from, { withFileTypes: true });
  } catch (error) {
    // Nothing was ever stored.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  for (const entry of entries) {
    const source = path.join(from, entry.name);
    const copy = path.join(into, entry.name);
    if (entry.isDirectory()) {
      await fs.mkdir(copy, { mode: BACKUP_FOLDER_MODE });
      await copyPrivately(source, copy);
    } else if (entry.isFile()) {
      const output = await openExclusive(copy);
      await pipeline(createReadStream(source), output.createWriteStream());
    }
    // Anything else (a link, a socket) was not stored by the server and is not copied.
  }
}
async function assertAbsent(file: string) {
  const exists = await fs.stat(file).then(
    () => true,
    () => false,
  );
  if (exists) throw new ToolError(`${file} already exists; choose a new name for the backup.`);
}
