import type { AttendanceAuditTrail } from '../../../models/attendance_daily';
import { formatDateTime } from '../../../utils/formatting';

export const LOCK_ACTION = 'lock_for_payroll_finalization';
export const UNLOCK_ACTION = 'unlock_for_payroll_reopen';

/** The latest entry that locked the month for payroll, or null when the trail has none. */
export function newestLockEntry(trail: readonly AttendanceAuditTrail[]): AttendanceAuditTrail | null {
  for (let i = trail.length - 1; i >= 0; i -= 1) {
    if (trail[i].action === LOCK_ACTION) return trail[i];
  }
  return null;
}

/** The entries the audit card shows: the last five, newest first. */
export function recentAuditEntries(trail: readonly AttendanceAuditTrail[]): AttendanceAuditTrail[] {
  return trail.slice(-5).reverse();
}

/** The bold title of an audit row. */
export function auditTitle(action: string): string {
  switch (action) {
    case 'create_month':
      return 'Created';
    case LOCK_ACTION:
      return 'Locked by payroll';
    case UNLOCK_ACTION:
      return 'Unlocked by payroll reopen';
    case 'update_day':
      return 'Updated day';
    default:
      return action.startsWith('mark_all_') ? 'Marked all' : action.replaceAll('_', ' ');
  }
}

/** The icon of an audit row. */
export function auditIcon(action: string): string {
  switch (action) {
    case LOCK_ACTION:
      return 'lock';
    case UNLOCK_ACTION:
      return 'lock-open-variant';
    case 'create_month':
      return 'plus-circle';
    default:
      return 'history';
  }
}

const nonBlank = (value: string | null) => (value != null && value.trim() !== '' ? value.trim() : null);

/** The detail line, e.g. "05-03-2025 14:07 - By admin - 2025-03-05 - A -> P". */
export function auditDetail(entry: AttendanceAuditTrail): string {
  const parts = [formatDateTime(entry.datetime)];
  const by = nonBlank(entry.changedBy);
  if (by) parts.push(`By ${by}`);
  const date = nonBlank(entry.date);
  if (date) parts.push(date);
  if (entry.oldValue != null || entry.newValue != null) {
    parts.push(`${entry.oldValue ?? ''} -> ${entry.newValue ?? ''}`);
  }
  const payrollId = nonBlank(entry.payrollId);
  if (payrollId) parts.push(`Payroll ${payrollId}`);
  const reason = nonBlank(entry.reason);
  if (reason) parts.push(reason);
  return parts.join(' - ');
}

/** What the lock banner says about a locked month. */
export function lockBannerText(lock: AttendanceAuditTrail | null): {
  title: string;
  payrollId: string | null;
} {
  if (!lock) return { title: 'Attendance is locked for this month', payrollId: null };
  return {
    title: `Attendance locked on ${formatDateTime(lock.datetime)}`,
    payrollId: nonBlank(lock.payrollId),
  };
}
