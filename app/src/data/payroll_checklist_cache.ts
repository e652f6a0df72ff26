import type { QueryClient } from '@tanstack/react-query';

import { staffMonthPattern, type StaffMonth } from './staff_month';

/*
 * Where the finalization checklist of a payroll month is cached. The checklist reads attendance,
 * salary history, advances and the payroll itself, so the writes of each of those refresh it;
 * they do so through this module, which depends on none of them.
 */

/** One staff member's payroll month: the key of the draft and checklist loaders. */
export interface StaffPayrollRequest {
  staffId: string;
  year: number;
  month: number;
}

export const checklistName = 'payrollChecklist';

export const checklistKey = ({ staffId, year, month }: StaffPayrollRequest) => [
  checklistName,
  { staffId, year, month },
];

/** Reloads the checklist of this staff member's month, or of every staff member's. */
export function invalidateMonthChecklist(client: QueryClient, month: StaffMonth): Promise<void> {
  return client.invalidateQueries({ queryKey: [checklistName, staffMonthPattern(month)] });
}

/**
 * Reloads every cached checklist of one staff member (of everyone without a staff id), for a
 * change whose months are not known (an advance counts in whichever month's payroll settles it;
 * a salary entry applies from its day on).
 */
export function invalidateStaffChecklists(client: QueryClient, staffId?: string): Promise<void> {
  // Keys match part by part, and an object part by the properties given: every month of this staff member.
  return client.invalidateQueries({
    queryKey: staffId === undefined ? [checklistName] : [checklistName, { staffId }],
  });
}

/** Reloads every cached checklist, for a change that concerns every draft (a statutory setting or rate). */
export function invalidateAllChecklists(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: [checklistName] });
}
