import type { StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { formatAuditValue, formatDateTime, formatMonthYear } from '../../utils/formatting';

export interface AdvanceDetail {
  label: string;
  value: string;
}

/** The label-value rows of an advance's tile: its date, the audit trail and where it was deducted. */
export function advanceDetailRows(advance: StaffSalaryAdvance): AdvanceDetail[] {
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
  if (!adjustment.at && advance.adjustedYear != null && advance.adjustedMonth != null) {
    rows.push({ label: 'Adjusted in', value: formatMonthYear(advance.adjustedMonth, advance.adjustedYear) });
  }
  return rows;
}
