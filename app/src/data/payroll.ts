import { defineLoader } from '../loaders';
import { PayrollStatus, type StaffPayroll } from '../models/staff_payroll';

/*
 * Every way the app reads and changes payroll months. The drafts, the finalization preview and
 * their writes (create, update, finalize, reopen) go here; finalizing also settles advances and
 * locks attendance, so those writes invalidate the staff member's advances and attendance too.
 */

const shownStatuses: ReadonlySet<string> = new Set([PayrollStatus.finalized, PayrollStatus.paid]);

/** A staff member's finalized and paid payroll months in the server's order; drafts stay hidden. */
export const salaryPayrollProvider = defineLoader(
  'salaryPayroll',
  async (registry, staffId: string): Promise<StaffPayroll[]> => {
    const result = await registry.staffPayrollRepository.list(staffId);
    return result.items.filter((record) => shownStatuses.has(record.status));
  },
  { keepAlive: true },
);
