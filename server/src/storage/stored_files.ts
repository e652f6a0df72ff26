import type { Caller } from '../auth/access.js';
import type { Db } from '../db/schema.js';
import { HttpError, conflict, forbidden, notFound } from '../http/errors.js';
import { lockStaff } from '../payroll/staff_lock.js';
import { findStoredFile, saveStoredFile } from '../repositories/stored_file_repository.js';
import {
  MAX_STORED_BYTES_PER_STAFF,
  mayRead,
  ownFolderOf,
  placeUpload,
  storageFullMessage,
  storedBytes,
} from './file_ownership.js';
import type { FileStore } from './file_store.js';

// Stored photos and documents: where an upload may go and who may read it back.

async function writeFile(files: FileStore, path: string, bytes: Buffer) {
  try {
    await files.write(path, bytes);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EISDIR' || code === 'ENOTDIR' || code === 'EEXIST') {
      throw conflict('This path cannot hold a file: a folder or file of that name already exists.');
    }
    throw error;
  }
}

/**
 * Stores an upload at the path asked for (or the caller's own place for it) within its owner's
 * allowance; answers the stored path. The owner's record is held until the file is written, so
 * that parallel uploads cannot pass the limit together; a failed write leaves no owner row behind.
 */
export async function storeUpload(
  db: Db,
  files: FileStore,
  caller: Caller,
  askedPath: string,
  content: Buffer,
): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const placement = await placeUpload(trx, caller, askedPath);
    await lockStaff(trx, placement.ownerId);
    const used = await storedBytes(trx, files, placement.ownerId);
    if (used - placement.replacedBytes + content.length > MAX_STORED_BYTES_PER_STAFF) {
      throw new HttpError(413, storageFullMessage(caller, placement.ownerId));
    }
    await saveStoredFile(trx, {
      path: placement.path,
      staffId: placement.ownerId,
      sizeBytes: content.length,
    });
    await writeFile(files, placement.path, content);
    return placement.path;
  });
}

/** A stored file's bytes, for a caller who may read it. */
export async function readStoredFile(
  db: Db,
  files: FileStore,
  caller: Caller,
  path: string,
): Promise<Buffer> {
  const file = await findStoredFile(db, path);
  if (!mayRead(caller, path, file)) {
    // A file nobody owns (its account is gone) does not exist for the holder of the folder now.
    if (!file && path.startsWith(ownFolderOf(caller))) throw notFound('File not found.');
    throw forbidden('You can only open your own files.');
  }
  const bytes = await files.read(path);
  if (!bytes) throw notFound('File not found.');
  return bytes;
}
