import { AttendanceAuditTrail, AttendanceDaily, AttendanceStatus } from '../../../models/attendance_daily';
import type { Staff } from '../../../models/staff';
import { DateTime } from '../../../utils/date_time';
import { attendanceDateKey } from '../../attendance/attendance_date_key';

/** The codes a whole month can be set to at once. */
export const MARK_ALL_CODES = [AttendanceStatus.p.code, AttendanceStatus.h.code, AttendanceStatus.a.code];

/** Every day of the month (leap years included) under its day key, all with one code. */
export function everyDay(year: number, month: number, code: string): Record<string, string> {
  const days = DateTime.utc(year, month + 1, 0).day;
  return Object.fromEntries(
    Array.from({ length: days }, (_, i) => [attendanceDateKey(year, month, i + 1), code]),
  );
}

/** A new month with every day absent, as the editor creates it. */
export function newAttendanceMonth(
  staffId: string,
  staff: Staff,
  year: number,
  month: number,
): AttendanceDaily {
  const now = DateTime.nowUtc();
  const code = AttendanceStatus.a.code;
  return new AttendanceDaily({
    staffId,
    staffCode: staff.code,
    staffName: staff.name,
    year,
    month,
    attendance: everyDay(year, month, code),
    editable: true,
    auditTrail: [
      new AttendanceAuditTrail({
        staffCode: staff.code,
        staffName: staff.name,
        action: 'create_month',
        datetime: now,
        newValue: code,
      }),
    ],
    createdAt: now,
    updatedAt: now,
  });
}

/** The body that sets every day of a month to `code`, keeping the trail and saying what was done. */
export function markAllBody(month: AttendanceDaily, code: string): Record<string, unknown> {
  const entry = new AttendanceAuditTrail({
    staffCode: month.staffCode,
    staffName: month.staffName,
    action: `mark_all_${code.toLowerCase()}`,
    datetime: DateTime.nowUtc(),
    newValue: code,
  });
  return {
    attendance: everyDay(month.year, month.month, code),
    audit_trail: month.auditTrail.map((existing) => existing.toJson()),
    audit_entry: entry.toJson(),
  };
}

/** The audit entry of one day's change; `oldCode` is "" for a day that had no code. */
export function dayChangeEntry(
  month: AttendanceDaily,
  dayKey: string,
  oldCode: string,
  newCode: string,
): AttendanceAuditTrail {
  return new AttendanceAuditTrail({
    staffCode: month.staffCode,
    staffName: month.staffName,
    action: 'update_day',
    datetime: DateTime.nowUtc(),
    date: dayKey,
    oldValue: oldCode,
    newValue: newCode,
  });
}
