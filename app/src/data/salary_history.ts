import { defineLoader, reloadInBackground } from './loaders';
import type { Staff } from '../models/staff';
import type { StaffSalaryHistory } from '../models/staff_salary_history';
import type { DateTime } from '../utils/date_time';
import { useWrites, type DataAccess } from './data_access';
import { writeCheckedAfterDrop } from './dropped_connection';
import { invalidateStaffChecklists } from './payroll_checklist_cache';
import { invalidateStaffRecord } from './staff';

/*
 * Every way the app reads and changes a staff member's salary history (the staff salary screen):
 * its loader by staff id, and the create, update and delete writes. Each write also refreshes the
 * staff record, whose current salary the server moves with the history, and the staff member's
 * payroll checklists, which check that a salary applies. Payroll drafts are not refreshed: a
 * draft takes the new salary only when the administrator clicks Update.
 */

// ---- Reads -----------------------------------------------------------------------------------

/** One staff member's salary entries in the server's order (payroll takes the first that applies). */
export const staffSalaryHistoryProvider = defineLoader(
  'staffSalaryHistory',
  async (registry, staffId: string): Promise<readonly StaffSalaryHistory[]> =>
    (await registry.staffSalaryHistoryRepository.listByStaff(staffId)).items,
  { keepAlive: true },
);

// ---- Writes ----------------------------------------------------------------------------------

export interface SalaryEntryChange {
  salaryAmount: number;
  /** A local midnight. */
  effectiveFrom: DateTime;
  reason: string;
}

type StaffRef = Pick<Staff, 'id' | 'username'>;

/** Whether a held entry says what was sent: its amount, reason and first day. */
function entrySays(held: StaffSalaryHistory, entry: SalaryEntryChange): boolean {
  const from = held.effectiveFrom;
  const sent = entry.effectiveFrom;
  return (
    held.salaryAmount === entry.salaryAmount &&
    held.reason === entry.reason &&
    from.year === sent.year &&
    from.month === sent.month &&
    from.day === sent.day
  );
}

/**
 * The staff member's salary writes. A lost answer is settled by reading the history back: an
 * entry is known by its id, and a new one by its first day, which no other entry may share.
 */
export function salaryHistoryWrites({ registry, client }: DataAccess) {
  const repository = registry.staffSalaryHistoryRepository;
  const changed = (staff: StaffRef, staffId: string) => {
    reloadInBackground(
      staffSalaryHistoryProvider.invalidate(client, staffId),
      invalidateStaffRecord(client, { id: staffId, username: staff.username }),
      invalidateStaffChecklists(client, staffId),
    );
  };
  const checked = async <T>(
    staff: StaffRef,
    staffId: string,
    write: () => Promise<T>,
    saved: (entries: readonly StaffSalaryHistory[]) => T | null,
  ) => {
    await writeCheckedAfterDrop(write, {
      readBack: async () => saved((await repository.listByStaff(staffId)).items),
      afterDrop: () => changed(staff, staffId),
    });
    changed(staff, staffId);
  };
  return {
    /** The entries as the server holds them now, not the cached copy (a new entry's minimum day). */
    listFresh: async (staffId: string) => (await repository.listByStaff(staffId)).items,
    add: (staff: StaffRef, staffId: string, entry: SalaryEntryChange) =>
      checked(
        staff,
        staffId,
        () => repository.create({ staffId, ...entry }),
        (entries) => entries.find((held) => entrySays(held, entry)) ?? null,
      ),
    update: (staff: StaffRef, staffId: string, id: string, entry: SalaryEntryChange) =>
      checked(
        staff,
        staffId,
        () =>
          repository.updateById(staffId, id, {
            salary_amount: entry.salaryAmount,
            effective_from: entry.effectiveFrom.toIsoString(),
            reason: entry.reason,
          }),
        (entries) => entries.find((held) => held.id === id && entrySays(held, entry)) ?? null,
      ),
    remove: (staff: StaffRef, staffId: string, id: string) =>
      checked(
        staff,
        staffId,
        () => repository.deleteById(staffId, id),
        (entries) => (entries.some((held) => held.id === id) ? null : true),
      ),
  };
}

export type SalaryHistoryWrites = ReturnType<typeof salaryHistoryWrites>;

export const useSalaryHistoryWrites = () => useWrites(salaryHistoryWrites);
