import { defineLoader, deriveLoader } from '../loaders';
import type { StaffSalaryAdvance } from '../models/staff_salary_advance';
import type { DateTime } from '../utils/date_time';
import { outstandingAdvanceAmount } from '../models/outstanding_advance';
import { useWrites, type DataAccess } from './data_access';

/*
 * Every way the app reads and changes salary advances. All of a staff member's advances are
 * cached under `staffAdvancesProvider`; the views below derive from that one entry, so a write
 * that invalidates it refreshes them all.
 */

// ---- Reads -----------------------------------------------------------------------------------

/** One staff member's advances in the server's order, every status included. */
export const staffAdvancesProvider = defineLoader(
  'staffAdvances',
  (registry, staffId: string) => registry.staffSalaryAdvanceRepository.list({ staffId }),
  { keepAlive: true },
);

/** Rupees of paid advances not yet deducted through payroll, for one staff member. */
export const outstandingAdvanceProvider = deriveLoader(
  'outstandingAdvance',
  staffAdvancesProvider,
  (advances: readonly StaffSalaryAdvance[]) => outstandingAdvanceAmount(advances),
);

// The approval queue and the overviews (advances of many staff, by status) go here, keyed by
// their filter; their writes invalidate them with `invalidateAll` together with the staff's list.

// ---- Writes ----------------------------------------------------------------------------------

export interface NewAdvanceRequest {
  amount: number;
  /** Local wall-clock time as picked on the device. */
  advanceDate: DateTime;
  reason: string;
}

/** Writes to advances; each refreshes the staff member's advances and everything derived from them. */
export function advanceWrites({ registry, client }: DataAccess) {
  const repository = registry.staffSalaryAdvanceRepository;
  const changed = (staffId: string) => void staffAdvancesProvider.invalidate(client, staffId);
  return {
    /** A staff member asks for an advance. */
    request: async (staffId: string, request: NewAdvanceRequest) => {
      const created = await repository.create({ staffId, ...request });
      changed(staffId);
      return created;
    },
    /** Deletes an open request. */
    withdraw: async (staffId: string, advanceId: string) => {
      await repository.deleteById(advanceId);
      changed(staffId);
    },
  };
}

export type AdvanceWrites = ReturnType<typeof advanceWrites>;

export const useAdvanceWrites = () => useWrites(advanceWrites);
