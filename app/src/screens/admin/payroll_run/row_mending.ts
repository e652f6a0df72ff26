import { monthLabel } from '@payroll/core';

import type { PayrollRunMonth } from '../../../data/payroll_runs';
import type { PayrollRunItem } from '../../../models/payroll_run';
import { routes } from '../../../routing/navigation';

/**
 * What mends a blocked row, by the condition that blocks it: a screen of the staff member's to
 * open (their attendance month, salary history, advances or an earlier month's payroll), or the
 * drafts step for them alone, which brings the draft up to date, or their approved advances paid
 * out or rejected in place (`advances`).
 */
export type RowMending =
  | { kind: 'open'; label: string; path: string }
  | { kind: 'update'; label: string }
  | { kind: 'advances'; label: string };

export function rowMending(
  item: Pick<PayrollRunItem, 'staffId' | 'blockedKey' | 'blockedPeriod'>,
  month: PayrollRunMonth,
): RowMending | null {
  const { staffId } = item;
  if (!staffId) return null;
  const monthOf = (period: PayrollRunMonth) => ({
    staffId,
    year: String(period.year),
    month: String(period.month),
  });
  const open = (label: string, path: string): RowMending => ({ kind: 'open', label, path });
  switch (item.blockedKey) {
    case 'attendance_exists':
      return open('Create attendance', routes.adminStaffAttendanceMonth(monthOf(month)));
    case 'attendance_editable':
    case 'inside_employment':
      return open('Open attendance', routes.adminStaffAttendanceMonth(monthOf(month)));
    case 'salary_in_force':
      return open('Add a salary', routes.adminStaffSalary(staffId));
    case 'no_open_advances':
      return open('Approve or reject the advance', routes.adminStaffAdvances(staffId));
    case 'no_approved_advances':
      return { kind: 'advances', label: 'Pay out or reject the advance' };
    case 'earlier_months_paid':
      return item.blockedPeriod
        ? open(
            `Open ${monthLabel(item.blockedPeriod.year, item.blockedPeriod.month)}`,
            routes.adminStaffSalaryMonth(monthOf(item.blockedPeriod)),
          )
        : null;
    case 'advances_current':
    case 'draft_current':
      return { kind: 'update', label: 'Bring the draft up to date' };
    case 'net_not_negative':
      return open('Open the payroll', routes.adminStaffSalaryMonth(monthOf(month)));
    default:
      return null;
  }
}
