import { isPostgres } from '../db/database.js';
import type { AttendanceMonthRow, Db } from '../db/schema.js';
import type { AttendanceCode } from '@payroll/core';
import { readJson, writeJson } from './json_columns.js';
import { nowIso } from './time.js';

// The codes and day keys are the shared rules'; named here too for the callers of the store.
export { ATTENDANCE_CODES, dayKey, isDayOfMonth, toAttendanceCode, type AttendanceCode } from '@payroll/core';

/** Written only by the server when payroll finalization locks a month, or reopening unlocks it. */
export const LOCK_ACTION = 'lock_for_payroll_finalization';
export const UNLOCK_ACTION = 'unlock_for_payroll_reopen';

export interface AttendanceAuditEntry {
  staff_code: string;
  staff_name: string;
  action: string;
  datetime: string;
  date?: string;
  old_value?: string;
  new_value?: string;
  payroll_id?: string;
  changed_by?: string;
  reason?: string;
}

export type AttendanceMap = Record<string, AttendanceCode>;

/** The month as the client reads it: the object itself, no envelope. */
export function attendanceToJson(row: AttendanceMonthRow) {
  return {
    _id: String(row.id),
    staff_id: String(row.staff_id),
    staff_code: row.staff_code,
    staff_name: row.staff_name,
    year: row.year,
    month: row.month,
    attendance: readJson<AttendanceMap>(row.attendance, {}),
    editable: row.editable === 1,
    audit_trail: auditTrailOf(row),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export const auditTrailOf = (row: Pick<AttendanceMonthRow, 'audit_trail'>) =>
  readJson<AttendanceAuditEntry[]>(row.audit_trail, []);

const sortedMap = (map: AttendanceMap): AttendanceMap =>
  Object.fromEntries(Object.entries(map).sort(([a], [b]) => a.localeCompare(b)));

export function findMonth(db: Db, staffId: number, year: number, month: number) {
  return db
    .selectFrom('attendance_months')
    .selectAll()
    .where('staff_id', '=', staffId)
    .where('year', '=', year)
    .where('month', '=', month)
    .executeTakeFirst();
}

/**
 * The month of each of these staff members that has it; with `lock`, held until commit on
 * PostgreSQL (SQLite writes one transaction at a time anyway).
 */
export async function listStaffMonths(
  db: Db,
  staffIds: number[],
  year: number,
  month: number,
  options: { lock: boolean },
): Promise<Map<number, AttendanceMonthRow>> {
  const rows = await db
    .selectFrom('attendance_months')
    .selectAll()
    .where('year', '=', year)
    .where('month', '=', month)
    .where('staff_id', 'in', staffIds)
    .orderBy('staff_id')
    .$if(options.lock && isPostgres(db), (query) => query.forUpdate())
    .execute();
  return new Map(rows.map((row) => [row.staff_id, row]));
}

/** Inside a transaction on PostgreSQL the row stays locked until commit (SQLite writes one at a time anyway). */
export function findMonthForUpdate(db: Db, id: number) {
  return db
    .selectFrom('attendance_months')
    .selectAll()
    .where('id', '=', id)
    .$if(isPostgres(db), (query) => query.forUpdate())
    .executeTakeFirst();
}

export interface NewAttendanceMonth {
  staffId: number;
  year: number;
  month: number;
  staffCode: string;
  staffName: string;
  attendance: AttendanceMap;
  /** The trail's first entry, or entries. */
  entry: AttendanceAuditEntry | AttendanceAuditEntry[];
}

/** Throws the database's unique violation when the month exists already. */
const newMonthRow = (month: NewAttendanceMonth, now: string) => ({
  staff_id: month.staffId,
  year: month.year,
  month: month.month,
  staff_code: month.staffCode,
  staff_name: month.staffName,
  attendance: writeJson(sortedMap(month.attendance)),
  editable: 1,
  audit_trail: writeJson([month.entry].flat()),
  created_at: now,
  updated_at: now,
});

export function insertMonth(db: Db, month: NewAttendanceMonth) {
  return db
    .insertInto('attendance_months')
    .values(newMonthRow(month, nowIso()))
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** `insertMonth` for many months in one statement. */
export async function insertMonths(db: Db, months: NewAttendanceMonth[]): Promise<void> {
  if (months.length === 0) return;
  const now = nowIso();
  await db
    .insertInto('attendance_months')
    .values(months.map((month) => newMonthRow(month, now)))
    .execute();
}

/** Stores a change to a month together with its audit entry (or entries), appended to the trail. */
export function saveMonthChange(
  db: Db,
  current: AttendanceMonthRow,
  change: {
    attendance?: AttendanceMap;
    editable?: boolean;
    entry: AttendanceAuditEntry | AttendanceAuditEntry[];
  },
) {
  return db
    .updateTable('attendance_months')
    .set({
      ...(change.attendance ? { attendance: writeJson(sortedMap(change.attendance)) } : {}),
      ...(change.editable === undefined ? {} : { editable: change.editable ? 1 : 0 }),
      audit_trail: writeJson([...auditTrailOf(current), change.entry].flat()),
      updated_at: nowIso(),
    })
    .where('id', '=', current.id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Locks or unlocks a staff member's month for payroll (finalize / reopen), recording the action.
 * Meant to run inside the payroll transaction; a month that does not exist is left alone.
 */
export async function setMonthEditable(
  db: Db,
  target: {
    staffId: number;
    year: number;
    month: number;
    editable: boolean;
    payrollId: string;
    changedBy: string;
    reason?: string;
  },
): Promise<void> {
  const existing = await findMonth(db, target.staffId, target.year, target.month);
  if (!existing) return;
  const current = await findMonthForUpdate(db, existing.id);
  if (!current) return;
  await setMonthsEditable(db, [{ current, payrollId: target.payrollId }], target);
}

/**
 * `setMonthEditable` for months already read and locked in the payroll transaction, each for its
 * own payroll record, in one statement: every month gets its own audit entry.
 */
export async function setMonthsEditable(
  db: Db,
  months: { current: AttendanceMonthRow; payrollId: string }[],
  target: { editable: boolean; changedBy: string; reason?: string },
): Promise<void> {
  if (months.length === 0) return;
  const datetime = nowIso();
  const trailOf = ({ current, payrollId }: (typeof months)[number]) =>
    writeJson([
      ...auditTrailOf(current),
      {
        staff_code: current.staff_code,
        staff_name: current.staff_name,
        action: target.editable ? UNLOCK_ACTION : LOCK_ACTION,
        datetime,
        payroll_id: payrollId,
        changed_by: target.changedBy,
        ...(target.reason ? { reason: target.reason } : {}),
      },
    ]);
  await db
    .updateTable('attendance_months')
    .set((eb) => ({
      editable: target.editable ? 1 : 0,
      audit_trail: months
        .slice(1)
        .reduce(
          (trail, month) => trail.when('id', '=', month.current.id).then(trailOf(month)),
          eb.case().when('id', '=', months[0].current.id).then(trailOf(months[0])),
        )
        .else(eb.ref('audit_trail'))
        .end(),
      updated_at: datetime,
    }))
    .where(
      'id',
      'in',
      months.map((month) => month.current.id),
    )
    .execute();
}

/** The month's day map text of each of these staff members that has the month: staff id → map. */
export async function listMonthAttendance(
  db: Db,
  staffIds: number[],
  year: number,
  month: number,
): Promise<Map<number, string>> {
  const rows = await db
    .selectFrom('attendance_months')
    .select(['staff_id', 'attendance'])
    .where('year', '=', year)
    .where('month', '=', month)
    .where('staff_id', 'in', staffIds)
    .execute();
  return new Map(rows.map((row) => [row.staff_id, row.attendance]));
}
