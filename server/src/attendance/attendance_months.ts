import { monthLabel } from '@payroll/core';
import { requireAdminForOwn, type Caller } from '../auth/access.js';
import { isUniqueViolation } from '../db/database.js';
import type { AttendanceMonthRow, Db } from '../db/schema.js';
import { STAFF_NOT_FOUND, badRequest, conflict, notFound } from '../http/errors.js';
import {
  LOCK_ACTION,
  UNLOCK_ACTION,
  attendanceToJson,
  findMonth,
  findMonthForUpdate,
  insertMonth,
  isDayOfMonth,
  saveMonthChange,
  toAttendanceCode,
  type AttendanceAuditEntry,
  type AttendanceMap,
} from '../repositories/attendance_repository.js';
import { findStaffById } from '../repositories/staff_repository.js';
import { nowIso } from '../repositories/time.js';

// Attendance months: who may keep whose month, which days and codes a month takes, that a month
// locked by its finalized payroll stays as it is, and the audit trail entry of every change.

export const MONTH_NOT_FOUND = 'No attendance found for this month.';
export const OWN_ATTENDANCE = 'Only an administrator can change your own attendance.';
export const MONTH_LOCKED =
  'This attendance month is locked because its payroll has been finalized. Reopen the payroll to change it.';

/** What the client may say about a change, for its trail entry. */
export interface AuditEntryInput {
  action?: string | null;
  date?: string | null;
  old_value?: string | null;
  new_value?: string | null;
  reason?: string | null;
}

function checkedCode(value: string | number, where: string) {
  const code = toAttendanceCode(String(value));
  if (!code)
    throw badRequest(`Invalid request. ${where} has an unknown code "${value}"; use P, A, H, D, L or WO.`);
  return code;
}

function checkedDay(key: string, year: number, month: number) {
  if (!isDayOfMonth(key, year, month)) {
    throw badRequest(`Invalid request. ${key} is not a day of ${monthLabel(year, month)}.`);
  }
  return key;
}

function checkedMap(input: Record<string, string | number>, year: number, month: number): AttendanceMap {
  const map: AttendanceMap = {};
  for (const [key, value] of Object.entries(input)) {
    map[checkedDay(key, year, month)] = checkedCode(value, key);
  }
  return map;
}

const RESERVED_ACTIONS = new Set([LOCK_ACTION, UNLOCK_ACTION]);

/**
 * The trail entry the server records: the caller's user name and the server's clock, never
 * what the client claims; lock and unlock entries can only come from payroll.
 */
function auditEntry(
  caller: Caller,
  month: { staff_code: string; staff_name: string },
  input: AuditEntryInput | null | undefined,
  fixed: { action?: string; defaultAction: string; date?: string; old_value?: string; new_value?: string },
): AttendanceAuditEntry {
  const requested = input?.action ?? '';
  const action =
    fixed.action ??
    (/^[a-z][a-z0-9_]*$/.test(requested) && !RESERVED_ACTIONS.has(requested)
      ? requested
      : fixed.defaultAction);
  const entry: AttendanceAuditEntry = {
    staff_code: month.staff_code,
    staff_name: month.staff_name,
    action,
    datetime: nowIso(),
  };
  const date = fixed.date ?? input?.date ?? undefined;
  const oldValue = fixed.old_value ?? input?.old_value ?? undefined;
  const newValue = fixed.new_value ?? input?.new_value ?? undefined;
  if (date !== undefined) entry.date = date;
  if (oldValue !== undefined) entry.old_value = oldValue;
  if (newValue !== undefined) entry.new_value = newValue;
  entry.changed_by = caller.username;
  if (input?.reason) entry.reason = input.reason;
  return entry;
}

/** Loads a month for a change, locked against concurrent changes, and refuses locked months. */
async function editableMonth(trx: Db, caller: Caller, id: number): Promise<AttendanceMonthRow> {
  const month = await findMonthForUpdate(trx, id);
  if (!month) throw notFound(MONTH_NOT_FOUND);
  requireAdminForOwn(caller, month.staff_id, OWN_ATTENDANCE);
  if (month.editable !== 1) throw conflict(MONTH_LOCKED);
  return month;
}

export async function readMonth(db: Db, staffId: number, year: number, month: number) {
  const row = await findMonth(db, staffId, year, month);
  if (!row) throw notFound(MONTH_NOT_FOUND);
  return attendanceToJson(row);
}

export interface NewMonthInput {
  staffId: number;
  year: number;
  month: number;
  attendance: Record<string, string | number>;
  auditEntry: AuditEntryInput | null | undefined;
  /** An inactive staff member's month is created only when asked for in so many words. */
  includeInactive: boolean;
}

/** Said when a month would be created for someone no longer working here, who was not named for it. */
export const inactiveStaffMessage = (who: string, year: number, month: number) =>
  `${who} is inactive: attendance for ${monthLabel(year, month)} is created for them only when asked for ` +
  'explicitly (include_inactive).';

/**
 * A new month of one staff member; a manager's own month is an administrator's to create, and an
 * inactive member's only when the caller names them explicitly.
 */
export async function createMonth(db: Db, caller: Caller, input: NewMonthInput) {
  requireAdminForOwn(caller, input.staffId, OWN_ATTENDANCE);
  const staff = await findStaffById(db, input.staffId);
  if (!staff) throw notFound(STAFF_NOT_FOUND);
  if (staff.is_active !== 1 && !input.includeInactive) {
    throw conflict(inactiveStaffMessage(staff.name.trim() || staff.username, input.year, input.month));
  }
  const attendance = checkedMap(input.attendance, input.year, input.month);
  const holder = { staff_code: staff.code, staff_name: staff.name };
  const entry = auditEntry(caller, holder, input.auditEntry, {
    action: 'create_month',
    defaultAction: 'create_month',
  });
  try {
    const month = await insertMonth(db, {
      staffId: input.staffId,
      year: input.year,
      month: input.month,
      staffCode: staff.code,
      staffName: staff.name,
      attendance,
      entry,
    });
    return attendanceToJson(month);
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict('Attendance for this month already exists.');
    throw error;
  }
}

/** Replaces every day of an editable month. */
export async function replaceMonth(
  db: Db,
  caller: Caller,
  id: number,
  input: { attendance: Record<string, string | number>; auditEntry: AuditEntryInput | null | undefined },
) {
  const month = await db.transaction().execute(async (trx) => {
    const current = await editableMonth(trx, caller, id);
    const attendance = checkedMap(input.attendance, current.year, current.month);
    const entry = auditEntry(caller, current, input.auditEntry, { defaultAction: 'update_month' });
    return saveMonthChange(trx, current, { attendance, entry });
  });
  return attendanceToJson(month);
}

/** Changes one day of an editable month; its trail entry says what the day was and became. */
export async function changeDay(
  db: Db,
  caller: Caller,
  id: number,
  input: { date: string; value: string; auditEntry: AuditEntryInput | null | undefined },
) {
  const month = await db.transaction().execute(async (trx) => {
    const current = await editableMonth(trx, caller, id);
    const day = checkedDay(input.date.trim(), current.year, current.month);
    const code = checkedCode(input.value, day);
    const attendance = { ...attendanceToJson(current).attendance };
    const entry = auditEntry(caller, current, input.auditEntry, {
      action: 'update_day',
      defaultAction: 'update_day',
      date: day,
      old_value: attendance[day] ?? '',
      new_value: code,
    });
    attendance[day] = code;
    return saveMonthChange(trx, current, { attendance, entry });
  });
  return attendanceToJson(month);
}
