import type { Db, PayrollRecordRow } from '../db/schema.js';

/** A staff member as a month's payroll run lists them. */
export interface RunStaffRow {
  id: number;
  code: string;
  name: string;
  branch: string;
  username: string;
  is_active: number;
  registration_completed: number;
}

const RUN_STAFF_COLUMNS = [
  'staff.id',
  'staff.code',
  'staff.name',
  'staff.branch',
  'staff.username',
  'staff.is_active',
  'staff.registration_completed',
] as const;

/**
 * The month's staff: every active staff member with completed registration (those a draft for
 * everyone is made for) and anyone else who has a payroll record that month.
 */
export function listRunStaff(db: Db, year: number, month: number): Promise<RunStaffRow[]> {
  return db
    .selectFrom('staff')
    .select(RUN_STAFF_COLUMNS)
    .where((eb) =>
      eb.or([
        eb.and([eb('staff.is_active', '=', 1), eb('staff.registration_completed', '=', 1)]),
        eb(
          'staff.id',
          'in',
          eb
            .selectFrom('payroll_records')
            .select('payroll_records.staff_id')
            .where('payroll_records.year', '=', year)
            .where('payroll_records.month', '=', month),
        ),
      ]),
    )
    .orderBy('staff.id')
    .execute();
}

/** These staff members, those that exist, in id order. */
export function listStaffMembers(db: Db, staffIds: number[]): Promise<RunStaffRow[]> {
  if (staffIds.length === 0) return Promise.resolve([]);
  return db
    .selectFrom('staff')
    .select(RUN_STAFF_COLUMNS)
    .where('staff.id', 'in', staffIds)
    .orderBy('staff.id')
    .execute();
}

/** Every payroll record of the month. */
export function listMonthPayrolls(db: Db, year: number, month: number): Promise<PayrollRecordRow[]> {
  return db
    .selectFrom('payroll_records')
    .selectAll()
    .where('year', '=', year)
    .where('month', '=', month)
    .orderBy('staff_id')
    .execute();
}

/** The staff member's record of that month, if any. */
export function findMonthPayroll(
  db: Db,
  staffId: number,
  year: number,
  month: number,
): Promise<PayrollRecordRow | undefined> {
  return db
    .selectFrom('payroll_records')
    .selectAll()
    .where('staff_id', '=', staffId)
    .where('year', '=', year)
    .where('month', '=', month)
    .executeTakeFirst();
}

/** The staff ids of the month's attendance months. */
export async function listAttendanceStaffIds(db: Db, year: number, month: number): Promise<Set<number>> {
  const rows = await db
    .selectFrom('attendance_months')
    .select('staff_id')
    .where('year', '=', year)
    .where('month', '=', month)
    .execute();
  return new Set(rows.map((row) => row.staff_id));
}

/** The staff members that have these codes: code → staff members (a code may be shared). */
export async function listStaffByCodes(db: Db, codes: string[]): Promise<Map<string, RunStaffRow[]>> {
  const byCode = new Map<string, RunStaffRow[]>();
  for (let start = 0; start < codes.length; start += 500) {
    const rows = await db
      .selectFrom('staff')
      .select(RUN_STAFF_COLUMNS)
      .where('staff.code', 'in', codes.slice(start, start + 500))
      .execute();
    for (const row of rows) byCode.set(row.code, [...(byCode.get(row.code) ?? []), row]);
  }
  return byCode;
}

/** A month's record with the staff member it pays, as the register orders and heads it. */
export interface RegisterKey {
  staff_id: number;
  payroll_id: number;
  code: string;
  name: string;
  branch: string;
}

/** Every record of the month with its staff member's code, name and branch (no money). */
export function listMonthRegisterKeys(db: Db, year: number, month: number): Promise<RegisterKey[]> {
  return db
    .selectFrom('payroll_records')
    .innerJoin('staff', 'staff.id', 'payroll_records.staff_id')
    .select([
      'payroll_records.staff_id',
      'payroll_records.id as payroll_id',
      'staff.code',
      'staff.name',
      'staff.branch',
    ])
    .where('payroll_records.year', '=', year)
    .where('payroll_records.month', '=', month)
    .execute();
}

/** The statutory lines column of these records: record id → its text (null without lines). */
export async function listPayrollStatutoryColumns(
  db: Db,
  ids: number[],
): Promise<Map<number, string | null>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('payroll_records')
    .select(['id', 'statutory'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.id, row.statutory]));
}

/** These records, those that exist: record id → record. */
export async function listPayrollsByIds(db: Db, ids: number[]): Promise<Map<number, PayrollRecordRow>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('payroll_records').selectAll().where('id', 'in', ids).execute();
  return new Map(rows.map((row) => [row.id, row]));
}
