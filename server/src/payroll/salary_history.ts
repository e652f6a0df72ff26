import type { Db, SalaryHistoryRow } from '../db/schema.js';
import { listSalaryHistory } from '../repositories/salary_history_repository.js';
import { updateStaff } from '../repositories/staff_repository.js';
import {
  formatWallClock,
  microsecondBefore,
  parseWallClock,
  periodEnd,
  wallClockNow,
  type WallClock,
} from '../time/wall_clock.js';

type Entry = Pick<SalaryHistoryRow, 'effective_from' | 'effective_to' | 'salary_amount'>;

/** In force at that moment: started at or before it, and not ended before it. */
export function inForceAt(entry: Entry, at: WallClock): boolean {
  const from = parseWallClock(entry.effective_from);
  const to = entry.effective_to === null ? null : parseWallClock(entry.effective_to);
  return from !== null && from.key <= at.key && (to === null || to.key >= at.key);
}

/** The first entry, newest first, in force at the month's last moment. */
export function salaryForMonth<T extends Entry>(
  newestFirst: T[],
  year: number,
  month: number,
): T | undefined {
  const end = periodEnd(year, month);
  return newestFirst.find((entry) => inForceAt(entry, end));
}

/**
 * Brings the derived values up to date after any change to a staff member's history: each entry
 * ends one microsecond before the next one starts, the newest never ends, and the staff record's
 * current salary is the entry in force now, else the newest. With no entries left the current
 * salary stays as it is. Runs in the transaction of the change.
 */
export async function reconcileSalaryHistory(db: Db, staffId: number, currentSalary: number): Promise<void> {
  const entries = await listSalaryHistory(db, staffId);
  for (const [index, entry] of entries.entries()) {
    const next = index > 0 ? parseWallClock(entries[index - 1].effective_from) : null;
    const effectiveTo = next ? formatWallClock(microsecondBefore(next)) : null;
    if (entry.effective_to !== effectiveTo) {
      await db
        .updateTable('salary_history')
        .set({ effective_to: effectiveTo })
        .where('id', '=', entry.id)
        .execute();
      entry.effective_to = effectiveTo;
    }
  }
  if (entries.length === 0) return;
  const now = wallClockNow();
  const salary = (entries.find((entry) => inForceAt(entry, now)) ?? entries[0]).salary_amount;
  if (salary !== currentSalary) await updateStaff(db, staffId, { current_salary: salary });
}
