/*
 * Reads and writes salary history rows and keeps one order for them: newest effective_from first,
 * then highest id. The list queries return rows unsorted, and newestFirst sorts them in memory by
 * the key that parseWallClock derives from the date text. SALARY_HISTORY_ORDER and salarySortKey
 * describe that same order for keyset paging, so a change to one of the three has to be made in
 * the others as well.
 */
import type { Db, SalaryHistoryRow } from '../db/schema.js';
import type { SortKey } from './keyset.js';
import { parseWallClock } from '../time/wall_clock.js';
import { nowIso } from './time.js';

export type SalaryEntryRow = SalaryHistoryRow & { staff_code: string; staff_name: string };

/** The entry as the client reads it; staff code and name are the staff record's current ones. */
export function salaryToJson(row: SalaryEntryRow) {
  return {
    _id: String(row.id),
    staff_id: String(row.staff_id),
    staff_code: row.staff_code,
    staff_name: row.staff_name,
    salary_amount: row.salary_amount,
    effective_from: row.effective_from,
    effective_to: row.effective_to,
    reason: row.reason,
    created_by: row.created_by,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * Dates that parseWallClock cannot read all share one fallback key, so they tie with each other
 * and their ids decide.
 */
const fromKey = (row: Pick<SalaryHistoryRow, 'effective_from'>) =>
  parseWallClock(row.effective_from)?.key ?? '';

/** The order of `newestFirst`, for paging through it. */
export const SALARY_HISTORY_ORDER: readonly SortKey[] = [
  { column: 'effective_from', desc: true, type: 'string' },
  { column: 'id', desc: true, type: 'number' },
];

/**
 * The values stand in the order of the SALARY_HISTORY_ORDER columns, with the parsed key in place
 * of the raw date text.
 */
export const salarySortKey = (row: Pick<SalaryHistoryRow, 'id' | 'effective_from'>) => [fromKey(row), row.id];

/** Newest effective_from first (the order every reader relies on). */
export function newestFirst<T extends Pick<SalaryHistoryRow, 'id' | 'effective_from'>>(rows: T[]): T[] {
  // Plain text order of the keys (digits in fixed places), the order that paging compares with.
  return [...rows].sort((a, b) => (fromKey(a) < fromKey(b) ? 1 : fromKey(a) > fromKey(b) ? -1 : b.id - a.id));
}

export async function listSalaryHistory(db: Db, staffId: number): Promise<SalaryEntryRow[]> {
  const rows = await db
    .selectFrom('salary_history')
    .innerJoin('staff', 'staff.id', 'salary_history.staff_id')
    .selectAll('salary_history')
    .select(['staff.code as staff_code', 'staff.name as staff_name'])
    .where('salary_history.staff_id', '=', staffId)
    .execute();
  return newestFirst(rows);
}

export interface NewSalaryEntry {
  staffId: number;
  salaryAmount: number;
  effectiveFrom: string;
  reason: string;
  createdBy: string;
}

export async function insertSalaryEntry(db: Db, entry: NewSalaryEntry): Promise<number> {
  // One reading of the clock serves both stamps, so created_at equals updated_at on a fresh entry.
  const now = nowIso();
  const row = await db
    .insertInto('salary_history')
    .values({
      staff_id: entry.staffId,
      salary_amount: entry.salaryAmount,
      effective_from: entry.effectiveFrom,
      effective_to: null,
      reason: entry.reason,
      created_by: entry.createdBy,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateSalaryEntry(
  db: Db,
  id: number,
  changes: Partial<Pick<SalaryHistoryRow, 'salary_amount' | 'effective_from' | 'effective_to' | 'reason'>>,
): Promise<void> {
  // updated_at is set even when changes is empty. A null effective_to is written as null, while
  // leaving it out keeps the stored value. An unknown id updates no row and raises nothing.
  await db
    .updateTable('salary_history')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

export async function deleteSalaryEntry(db: Db, id: number): Promise<void> {
  await db.deleteFrom('salary_history').where('id', '=', id).execute();
}

/** The salary histories of these staff members, each newest first: staff id → entries. */
export async function listSalaryHistories(db: Db, staffIds: number[]) {
  const rows = await db
    .selectFrom('salary_history')
    .select(['id', 'staff_id', 'salary_amount', 'effective_from', 'effective_to'])
    .where('staff_id', 'in', staffIds)
    .execute();
  // Staff members without entries get no key here, so looking them up gives undefined, not an
  // empty list.
  const byStaff = new Map<number, typeof rows>();
  for (const row of rows) {
    const entries = byStaff.get(row.staff_id);
    if (entries) entries.push(row);
    else byStaff.set(row.staff_id, [row]);
  }
  // Replacing the value of an existing key adds no entry to a Map, so this loop over the map it
  // changes still ends.
  for (const [staffId, entries] of byStaff) byStaff.set(staffId, newestFirst(entries));
  return byStaff;
}
