import { AdvanceStatus, type StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { formatAuditValue, formatDateTime, formatMonthYear, monthName } from '../../utils/formatting';
import { formatPaise, toPaise } from '@payroll/core';

export interface AdvanceDetail {
  label: string;
  value: string;
}

export interface AdvanceDetailOptions {
  /**
   * Adds "Adjusted in" (the month that took the advance) when the adjustment has no time; the
   * staff member's own list shows it, the administration lists do not.
   */
  adjustedIn?: boolean;
}

/** The label-value rows of an advance's tile: its date, the audit trail and where it was deducted. */
export function advanceDetailRows(
  advance: StaffSalaryAdvance,
  { adjustedIn = true }: AdvanceDetailOptions = {},
): AdvanceDetail[] {
  const { creation, approval, paid, adjustment } = advance.auditTrail;
  const rows: AdvanceDetail[] = [
    { label: 'Date & Time', value: formatDateTime(advance.advanceDate) },
    { label: 'Created', value: formatAuditValue(creation.createdAt, creation.createdBy) },
  ];
  if (approval.at) rows.push({ label: 'Approved', value: formatAuditValue(approval.at, approval.by) });
  if (paid.at) rows.push({ label: 'Paid', value: formatAuditValue(paid.at, paid.by) });
  if (adjustment.at) {
    const payrollId = adjustment.payrollId.trim() !== '' ? adjustment.payrollId : advance.adjustedPayrollId;
    const audit = formatAuditValue(adjustment.at, adjustment.by);
    rows.push({ label: 'Adjusted', value: payrollId?.trim() ? `${audit} payroll ${payrollId}` : audit });
  }
  if (advance.reason.trim() !== '') rows.push({ label: 'Reason', value: advance.reason });
  if (adjustedIn && !adjustment.at && advance.adjustedYear != null && advance.adjustedMonth != null) {
    rows.push({ label: 'Adjusted in', value: formatMonthYear(advance.adjustedMonth, advance.adjustedYear) });
  }
  return rows;
}

const deductedStatuses: ReadonlySet<string> = new Set([AdvanceStatus.paid, AdvanceStatus.adjusted]);

/**
 * What payroll has taken of a paid advance and what is still to come, e.g.
 * "Deducted Rs 18333.33 in November 2026 payroll · Rs 6666.67 remaining"; null while nothing has
 * been deducted. The month is that of the latest deduction (the adjustment section's), else the
 * month the advance was settled in; without either the month is left out.
 */
export function advanceDeductionText(advance: StaffSalaryAdvance): string | null {
  if (!deductedStatuses.has(advance.status)) return null;
  const deductedPaise = toPaise(advance.adjustedAmount);
  if (deductedPaise <= 0) return null;
  const remainingPaise = Math.max(0, toPaise(advance.amount) - deductedPaise);
  const { adjustment } = advance.auditTrail;
  const year = adjustment.year ?? advance.adjustedYear;
  const month = adjustment.month ?? advance.adjustedMonth;
  const name = month === null ? null : monthName(month);
  const where = name !== null && year !== null ? ` in ${name} ${year} payroll` : '';
  return `Deducted ${formatPaise(deductedPaise)}${where} · ${formatPaise(remainingPaise)} remaining`;
}
