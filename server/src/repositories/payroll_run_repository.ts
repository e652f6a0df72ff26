import { isPostgres } from '../db/database.js';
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
  joining_date: string;
  last_working_day: string | null;
  current_salary: number;
  /** JSON object or null. */
  bank_details: string | null;
  /** 1 when some salary history entry exists, whatever its dates. */
  has_salary_history: number;
}

function selectRunStaff(db: Db) {
  return db
    .selectFrom('staff')
    .select([
      'staff.id',
      'staff.code',
      'staff.name',
      'staff.branch',
      'staff.username',
      'staff.is_active',
      'staff.registration_completed',
      'staff.joining_date',
      'staff.last_working_day',
      'staff.current_salary',
      'staff.bank_details',
    ])
    .select((eb) =>
      eb
        .case()
        .when(
          eb.exists(
            eb
              .selectFrom('salary_history')
              .select('salary_history.id')
              .whereRef('salary_history.staff_id', '=', 'staff.id'),
          ),
        )
        .then(1)
        .else(0)
        .end()
        .as('has_salary_history'),
    );
}

/**
 * Everyone the month's payroll may concern: the active staff, those whose last working day is in
 * the month or later, and anyone else who has a payroll record that month. Which of them the run
 * pays is the payroll membership rule's to say.
 */
export function listRunStaff(
  db: Db,
  year: number,
  month: number,
  /** Only these staff members (at most a few hundred); everyone when absent. */
  staffIds?: number[],
): Promise<RunStaffRow[]> {
  const monthStart = `${year}-${String(month).padStart(2, '0')}-01`;
  return selectRunStaff(db)
    .$if(staffIds !== undefined, (query) => query.where('staff.id', 'in', staffIds!))
    .where((eb) =>
      eb.or([
        eb('staff.is_active', '=', 1),
        eb('staff.last_working_day', '>=', monthStart),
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

/**
 * These staff members, those that exist, in id order. With `lock`, inside a transaction on
 * PostgreSQL, held until commit as payroll changes hold a staff record (one after the other).
 */
export function listStaffMembers(
  db: Db,
  staffIds: number[],
  options: { lock: boolean } = { lock: false },
): Promise<RunStaffRow[]> {
  if (staffIds.length === 0) return Promise.resolve([]);
  return selectRunStaff(db)
    .where('staff.id', 'in', staffIds)
    .orderBy('staff.id')
    .$if(options.lock && isPostgres(db), (query) => query.forNoKeyUpdate())
    .execute();
}

/** Every payroll record of the month, or those of these staff members (at most a few hundred). */
export function listMonthPayrolls(
  db: Db,
  year: number,
  month: number,
  staffIds?: number[],
): Promise<PayrollRecordRow[]> {
  return db
    .selectFrom('payroll_records')
    .selectAll()
    .where('year', '=', year)
    .where('month', '=', month)
    .$if(staffIds !== undefined, (query) => query.where('staff_id', 'in', staffIds!))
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

/** The staff ids of the month's attendance months, or of those of these staff members. */
export async function listAttendanceStaffIds(
  db: Db,
  year: number,
  month: number,
  staffIds?: number[],
): Promise<Set<number>> {
  const rows = await db
    .selectFrom('attendance_months')
    .select('staff_id')
    .where('year', '=', year)
    .where('month', '=', month)
    .$if(staffIds !== undefined, (query) => query.where('staff_id', 'in', staffIds!))
    .execute();
  return new Set(rows.map((row) => row.staff_id));
}

/**
 * The month's records of these staff members, staff id → record; inside a transaction on
 * PostgreSQL each stays locked until commit, taken in record order.
 */
export async function lockMonthPayrolls(
  db: Db,
  staffIds: number[],
  year: number,
  month: number,
): Promise<Map<number, PayrollRecordRow>> {
  if (staffIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('payroll_records')
    .selectAll()
    .where('year', '=', year)
    .where('month', '=', month)
    .where('staff_id', 'in', staffIds)
    .orderBy('id')
    .$if(isPostgres(db), (query) => query.forUpdate())
    .execute();
  return new Map(rows.map((row) => [row.staff_id, row]));
}

/** A staff code as the file and the staff list compare it: case and surrounding blanks ignored. */
export const staffCodeKey = (code: string) => code.trim().toLowerCase();

/**
 * The staff members whose codes match these, case and surrounding blanks ignored: code key →
 * staff members (a code may be shared, or differ from another only in case).
 */
export async function listStaffByCodes(db: Db, codes: string[]): Promise<Map<string, RunStaffRow[]>> {
  const byCode = new Map<string, RunStaffRow[]>();
  const trimmed = [...new Set(codes.map((code) => code.trim()))];
  for (let start = 0; start < trimmed.length; start += 500) {
    const chunk = trimmed.slice(start, start + 500);
    // SQLite's lower() folds ASCII letters only, so a code written as stored is also looked up as it is.
    const rows = await selectRunStaff(db)
      .where((eb) =>
        eb.or([
          eb(eb.fn('lower', [eb.fn('trim', ['staff.code'])]), 'in', chunk.map(staffCodeKey)),
          eb(eb.fn('trim', ['staff.code']), 'in', chunk),
        ]),
      )
      .execute();
    for (const row of rows) {
      const key = staffCodeKey(row.code);
      byCode.set(key, [...(byCode.get(key) ?? []), row]);
    }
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
