import { defineLoader, reloadInBackground } from './loaders';
import type { Staff } from '../models/staff';
import type { StaffSalaryHistory } from '../models/staff_salary_history';
import type { DateTime } from '../utils/date_time';
import { useWrites, type DataAccess } from './data_access';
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

export function salaryHistoryWrites({ registry, client }: DataAccess) {
  const repository = registry.staffSalaryHistoryRepository;
  const changed = (staff: StaffRef, staffId: string) => {
    reloadInBackground(
      staffSalaryHistoryProvider.invalidate(client, staffId),
      invalidateStaffRecord(client, { id: staffId, username: staff.username }),
      invalidateStaffChecklists(client, staffId),
    );
  };
  return {
    /** The entries as the server holds them now, not the cached copy (a new entry's minimum day). */
    listFresh: async (staffId: string) => (await repository.listByStaff(staffId)).items,
    add: async (staff: StaffRef, staffId: string, entry: SalaryEntryChange) => {
      await repository.create({ staffId, ...entry });
      changed(staff, staffId);
    },
    update: async (staff: StaffRef, staffId: string, id: string, entry: SalaryEntryChange) => {
      await repository.updateById(staffId, id, {
        salary_amount: entry.salaryAmount,
        effective_from: entry.effectiveFrom.toIsoString(),
        reason: entry.reason,
      });
      changed(staff, staffId);
    },
    remove: async (staff: StaffRef, staffId: string, id: string) => {
      await repository.deleteById(staffId, id);
      changed(staff, staffId);
    },
  };
}

export type SalaryHistoryWrites = ReturnType<typeof salaryHistoryWrites>;

export const useSalaryHistoryWrites = () => useWrites(salaryHistoryWrites);
