/*
 * Keeps the record of which staff member owns a stored file and how large it is, with one row per
 * path. saveStoredFile creates or takes over the row, recordFileSize fills in a size later, and
 * the lookups translate rows to StoredFileOwner. Only database rows are touched here, not the
 * files themselves.
 */
import type { Db } from '../db/schema.js';
import { nowIso } from './time.js';

export interface StoredFileOwner {
  path: string;
  staffId: number;
  /**
   * Null while no size has been recorded for the file.
   */
  sizeBytes: number | null;
}

export async function findStoredFile(db: Db, path: string): Promise<StoredFileOwner | undefined> {
  const row = await db
    .selectFrom('stored_files')
    .select(['path', 'staff_id', 'size_bytes'])
    .where('path', '=', path)
    .executeTakeFirst();
  return row && { path: row.path, staffId: row.staff_id, sizeBytes: row.size_bytes };
}

export async function filesOwnedBy(db: Db, staffId: number): Promise<StoredFileOwner[]> {
  const rows = await db
    .selectFrom('stored_files')
    .select(['path', 'staff_id', 'size_bytes'])
    .where('staff_id', '=', staffId)
    .execute();
  return rows.map((row) => ({ path: row.path, staffId: row.staff_id, sizeBytes: row.size_bytes }));
}

/** The owners of those of `paths` that have one. */
export async function ownersOf(db: Db, paths: string[]): Promise<Map<string, number>> {
  // Answers without a query, which also avoids building an IN condition with an empty list.
  if (paths.length === 0) return new Map();
  const rows = await db
    .selectFrom('stored_files')
    .select(['path', 'staff_id'])
    .where('path', 'in', paths)
    .execute();
  return new Map(rows.map((row) => [row.path, row.staff_id]));
}

/**
 * Saving to a known path replaces owner and size but leaves created_at as it was, since the
 * conflict branch does not set it. The conflict rule relies on path being unique.
 */
export async function saveStoredFile(db: Db, file: { path: string; staffId: number; sizeBytes: number }) {
  const now = nowIso();
  await db
    .insertInto('stored_files')
    .values({
      path: file.path,
      staff_id: file.staffId,
      size_bytes: file.sizeBytes,
      created_at: now,
      updated_at: now,
    })
    .onConflict((conflict) =>
      conflict
        .column('path')
        .doUpdateSet({ staff_id: file.staffId, size_bytes: file.sizeBytes, updated_at: now }),
    )
    .execute();
}

/**
 * Leaves updated_at and the owner alone, and does nothing for a path without a row.
 */
export async function recordFileSize(db: Db, path: string, sizeBytes: number): Promise<void> {
  await db.updateTable('stored_files').set({ size_bytes: sizeBytes }).where('path', '=', path).execute();
}
