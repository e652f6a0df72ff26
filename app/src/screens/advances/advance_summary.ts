import { AdvanceStatus, type StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { fromPaise, toPaise } from '@payroll/core';

const hiddenStatuses: ReadonlySet<string> = new Set([AdvanceStatus.adjusted, AdvanceStatus.rejected]);

/** The advances a staff member sees: settled (adjusted) and refused ones are left out. */
export function visibleAdvances(advances: readonly StaffSalaryAdvance[]): StaffSalaryAdvance[] {
  return advances.filter((advance) => !hiddenStatuses.has(advance.status));
}

export interface AdvanceTotals {
  approved: number;
  paid: number;
}

/** Sums of approved and of paid amounts; open and cancelled advances count for neither. */
export function advanceTotals(advances: readonly StaffSalaryAdvance[]): AdvanceTotals {
  const sum = (status: string) =>
    fromPaise(sumPaise(advances.filter((advance) => advance.status === status)));
  return { approved: sum(AdvanceStatus.approved), paid: sum(AdvanceStatus.paid) };
}

/** The advances' amounts added up in whole paise, so that no sum drifts by a fraction of a paisa. */
export function sumPaise(advances: readonly StaffSalaryAdvance[]): number {
  return advances.reduce((total, advance) => total + toPaise(advance.amount), 0);
}
