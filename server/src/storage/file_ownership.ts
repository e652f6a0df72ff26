import { randomBytes } from 'node:crypto';
import type { Caller } from '../auth/access.js';
import type { Db, StaffRow } from '../db/schema.js';
import { HttpError } from '../http/errors.js';
import {
  filesOwnedBy,
  findStoredFile,
  recordFileSize,
  type StoredFileOwner,
} from '../repositories/stored_file_repository.js';
import { findStaffByFolderKey, staffDocuments } from '../repositories/staff_repository.js';
import type { FileStore } from './file_store.js';
import { normalizeStoredPath } from './stored_path.js';

// Every stored file belongs to one staff record (the stored_files table), whatever user name its
// path carries: a rename keeps the files reachable, and a newcomer who takes a freed user name
// (and so the same folder name) reaches none of the files that were there before.

export const MAX_STORED_BYTES_PER_STAFF = 100 * 1024 * 1024;

export const ownFolderOf = (caller: Caller) => `staff/${caller.record.folder_key}/`;

/**
 * Administrators reach every file; everyone else the files they own and those (of another owner,
 * such as an administrator) on their own record. A file without an owner (its account is gone)
 * is an administrator's alone.
 */
export function mayRead(caller: Caller, path: string, file: StoredFileOwner | undefined): boolean {
  if (caller.isAdmin) return true;
  if (!file) return false;
  if (file.staffId === caller.id) return true;
  const record = caller.record;
  return record.image === path || staffDocuments(record).some((document) => document.path === path);
}

/** Whether a staff member may put the path on their own record: their file, or a free path in their folder. */
export function mayAttach(
  staff: Pick<StaffRow, 'id' | 'folder_key'>,
  path: string,
  ownerId: number | undefined,
) {
  return ownerId === undefined ? path.startsWith(`staff/${staff.folder_key}/`) : ownerId === staff.id;
}

export interface UploadPlacement {
  /** Where the bytes go: the asked path, or a free one beside it when that path is someone else's. */
  path: string;
  ownerId: number;
  /** What the file at `path` holds now and stops counting once replaced. */
  replacedBytes: number;
}

/** A path beside `path` that nobody uses yet (a random mark before the extension). */
function besidePath(path: string): string {
  const slash = path.lastIndexOf('/');
  const name = path.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const mark = `-${randomBytes(4).toString('hex')}`;
  const renamed = dot > 0 ? `${name.slice(0, dot)}${mark}${name.slice(dot)}` : `${name}${mark}`;
  return normalizeStoredPath(`${path.slice(0, slash + 1)}${renamed}`) ?? path;
}

/**
 * Decides where an upload goes and whose it is. Staff members write their own files and new
 * files in their own folder; an administrator's upload belongs to the holder of the folder it
 * goes to (else to the administrator), and replacing a file keeps its owner.
 */
export async function placeUpload(db: Db, caller: Caller, path: string): Promise<UploadPlacement> {
  const existing = await findStoredFile(db, path);
  if (existing && (caller.isAdmin || existing.staffId === caller.id)) {
    return { path, ownerId: existing.staffId, replacedBytes: existing.sizeBytes ?? 0 };
  }
  if (!caller.isAdmin) {
    if (!path.startsWith(ownFolderOf(caller))) {
      throw new HttpError(403, `You can only store files below ${ownFolderOf(caller)}`);
    }
    if (existing) {
      // The folder once belonged to an account of the same name; its files stay out of reach.
      let free = besidePath(path);
      while (await findStoredFile(db, free)) free = besidePath(path);
      return { path: free, ownerId: caller.id, replacedBytes: 0 };
    }
    return { path, ownerId: caller.id, replacedBytes: 0 };
  }
  const folder = /^staff\/([^/]+)\//.exec(path)?.[1];
  const holder = folder === undefined ? undefined : await findStaffByFolderKey(db, folder);
  return { path, ownerId: holder?.id ?? caller.id, replacedBytes: 0 };
}

/** What a staff member's files take; files stored before sizes were kept are measured once. */
export async function storedBytes(db: Db, files: FileStore, staffId: number): Promise<number> {
  let total = 0;
  for (const file of await filesOwnedBy(db, staffId)) {
    let size = file.sizeBytes;
    if (size === null) {
      size = (await files.size(file.path)) ?? 0;
      await recordFileSize(db, file.path, size);
    }
    total += Number(size);
  }
  return total;
}

export function storageFullMessage(caller: Caller, ownerId: number): string {
  const limit = `${MAX_STORED_BYTES_PER_STAFF / (1024 * 1024)} MB`;
  return ownerId === caller.id
    ? `Your files have reached the storage limit of ${limit}. Replace an existing document instead of adding a new one.`
    : `This staff member's files have reached the storage limit of ${limit}.`;
}
