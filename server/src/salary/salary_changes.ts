import type { Caller } from '../auth/access.js';
import type { Db } from '../db/schema.js';
import { STAFF_NOT_FOUND, conflict, notFound } from '../http/errors.js';
import { toPage } from '../http/pagination.js';
import { reconcileSalaryHistory } from '../payroll/salary_history.js';
import { lockStaff } from '../payroll/staff_lock.js';
import { sortedPage, type PageRequest } from '../repositories/keyset.js';
import {
  deleteSalaryEntry,
  insertSalaryEntry,
  listSalaryHistory,
  SALARY_HISTORY_ORDER,
  salarySortKey,
  salaryToJson,
  updateSalaryEntry,
} from '../repositories/salary_history_repository.js';
import { findStaffById } from '../repositories/staff_repository.js';
import { formatWallClock, parseWallClock, type WallClock } from '../time/wall_clock.js';

// The order the history is paged in.
export { SALARY_HISTORY_ORDER } from '../repositories/salary_history_repository.js';

// A staff member's salary history: each change starts on a day of its own, after the last one
// when added, and every change leaves effective_to and the current salary consistent with it.

export const SALARY_ENTRY_NOT_FOUND = 'Salary history entry not found.';
export const NOT_AFTER_LAST_CHANGE = 'Effective date must be greater than the last salary change date';
export const SAME_START = 'Another salary history entry already starts at this date.';

/** The calendar day of a salary date: two entries of one day would leave the first no day of its own. */
const dayOf = (time: WallClock) => time.key.slice(0, 10);
const storedDayOf = (text: string) => {
  const time = parseWallClock(text);
  return time ? dayOf(time) : undefined;
};

/** Runs a change with the staff record locked, then brings effective_to and current_salary up to date. */
async function changeHistory(db: Db, staffId: number, change: (trx: Db) => Promise<number | null>) {
  return db.transaction().execute(async (trx) => {
    const staff = await lockStaff(trx, staffId);
    if (!staff) throw notFound(STAFF_NOT_FOUND);
    const id = await change(trx);
    await reconcileSalaryHistory(trx, staffId, staff.current_salary);
    if (id === null) return null;
    const entry = (await listSalaryHistory(trx, staffId)).find((row) => row.id === id);
    if (!entry) throw notFound(SALARY_ENTRY_NOT_FOUND);
    return salaryToJson(entry);
  });
}

async function existingEntry(trx: Db, staffId: number, entryId: number) {
  const entries = await listSalaryHistory(trx, staffId);
  const entry = entries.find((row) => row.id === entryId);
  if (!entry) throw notFound(SALARY_ENTRY_NOT_FOUND);
  return { entry, entries };
}

/** One page of the history, newest first. */
export async function listSalaryChanges(db: Db, staffId: number, page: PageRequest) {
  if (!(await findStaffById(db, staffId))) throw notFound(STAFF_NOT_FOUND);
  // A staff member has a few dozen entries at most; the order is the parsed effective date's.
  const entries = await listSalaryHistory(db, staffId);
  const rows = sortedPage(entries, SALARY_HISTORY_ORDER, page, salarySortKey);
  return toPage(rows, page, entries.length, salarySortKey, salaryToJson);
}

export interface SalaryChangeInput {
  salaryAmount: number;
  effectiveFrom: WallClock;
  reason?: string | null;
}

/** A new salary from a day after the last change. */
export async function addSalaryChange(db: Db, caller: Caller, staffId: number, input: SalaryChangeInput) {
  return changeHistory(db, staffId, async (trx) => {
    const [newest] = await listSalaryHistory(trx, staffId);
    if (newest && dayOf(input.effectiveFrom) <= (storedDayOf(newest.effective_from) ?? '')) {
      throw conflict(NOT_AFTER_LAST_CHANGE);
    }
    return insertSalaryEntry(trx, {
      staffId,
      salaryAmount: input.salaryAmount,
      effectiveFrom: formatWallClock(input.effectiveFrom),
      reason: input.reason ?? '',
      createdBy: caller.username,
    });
  });
}

/** Corrects an entry; only what is given changes, and its start may not share another entry's day. */
export async function correctSalaryChange(
  db: Db,
  staffId: number,
  entryId: number,
  input: Partial<SalaryChangeInput>,
) {
  return changeHistory(db, staffId, async (trx) => {
    const { entries } = await existingEntry(trx, staffId, entryId);
    const from = input.effectiveFrom;
    if (
      from &&
      entries.some((row) => row.id !== entryId && storedDayOf(row.effective_from) === dayOf(from))
    ) {
      throw conflict(SAME_START);
    }
    await updateSalaryEntry(trx, entryId, {
      ...(input.salaryAmount === undefined ? {} : { salary_amount: input.salaryAmount }),
      ...(from ? { effective_from: formatWallClock(from) } : {}),
      ...(input.reason === undefined || input.reason === null ? {} : { reason: input.reason }),
    });
    return entryId;
  });
}

export async function deleteSalaryChange(db: Db, staffId: number, entryId: number): Promise<void> {
  await changeHistory(db, staffId, async (trx) => {
    await existingEntry(trx, staffId, entryId);
    await deleteSalaryEntry(trx, entryId);
    return null;
  });
}
