import type { PtState, StatutoryResult } from '@payroll/core';
import { sql, type ExpressionBuilder, type Insertable, type Updateable } from 'kysely';
import { isPostgres } from '../db/database.js';
import { insertRowsReturning } from '../db/insert_shapes.js';
import type {
  Database,
  Db,
  PayrollAdvanceSettlementRow,
  PayrollRecordRow,
  PayrollRecordTable,
} from '../db/schema.js';
import { countRows, inKeyOrder, keysetPage, type PageRequest, type SortKey } from './keyset.js';
import { readJson, writeJson } from './json_columns.js';
import { nowIso } from './time.js';

export const PAYROLL_STATUSES = ['draft', 'finalized', 'paid'] as const;
export type PayrollStatus = (typeof PAYROLL_STATUSES)[number];

/** How a paid month reached the staff member: the bank file, or by hand. */
export const PAYMENT_METHODS = ['bank', 'cash', 'cheque'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export type PayrollRow = PayrollRecordRow & { staff_code: string; staff_name: string };

export const summaryOf = (row: Pick<PayrollRecordRow, 'attendance_summary'>) =>
  readJson<Record<string, number>>(row.attendance_summary, {});

/** What a month stores of its statutory computation: the result and the PT state it used. */
export interface StoredStatutory extends StatutoryResult {
  pt_state: PtState | null;
}

/** The month's stored statutory lines, or null when none were computed for it. */
export const statutoryOf = (row: Pick<PayrollRecordRow, 'statutory'>): StoredStatutory | null =>
  readJson<StoredStatutory | null>(row.statutory, null);

const tdsOf = (statutory: StoredStatutory | null) =>
  statutory?.lines.find((line) => line.code === 'tds')?.amount ?? 0;

/** The record as the client reads it; staff code and name are the staff record's current ones. */
export function payrollToJson(row: PayrollRow) {
  const statutory = statutoryOf(row);
  return {
    _id: String(row.id),
    staff_id: String(row.staff_id),
    staff_code: row.staff_code,
    staff_name: row.staff_name,
    year: row.year,
    month: row.month,
    base_salary: row.base_salary,
    total_days: row.total_days,
    payable_days: row.payable_days,
    attendance_summary: summaryOf(row),
    overtime_days: row.overtime_days,
    deductions: row.deductions,
    advances: row.advances,
    bonus: row.bonus,
    net_payable: row.net_payable,
    employed_from: row.employed_from,
    employed_to: row.employed_to,
    status: row.status,
    payment_method: row.payment_method,
    notes: row.notes,
    statutory_lines: statutory?.lines ?? [],
    statutory_employee_total: statutory?.employee_total ?? 0,
    statutory_employer_total: statutory?.employer_total ?? 0,
    statutory_warnings: statutory?.warnings ?? [],
    tds: tdsOf(statutory),
    tds_own: row.tds,
    finalized_at: row.finalized_at,
    finalized_by: row.finalized_by,
    paid_at: row.paid_at,
    paid_by: row.paid_by,
    reopened_at: row.reopened_at,
    reopened_by: row.reopened_by,
    reopen_reason: row.reopen_reason,
    created_by: row.created_by,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function selectPayroll(db: Db) {
  return db
    .selectFrom('payroll_records')
    .innerJoin('staff', 'staff.id', 'payroll_records.staff_id')
    .selectAll('payroll_records')
    .select(['staff.code as staff_code', 'staff.name as staff_name']);
}

export interface PayrollFilter {
  staffId?: number;
  year?: number;
  month?: number;
  /** All statuses when empty. */
  statuses: PayrollStatus[];
}

/** Newest month first, then by staff member: a staff member has one record a month. */
export const PAYROLL_ORDER: readonly SortKey[] = [
  { column: 'payroll_records.year', desc: true, type: 'number' },
  { column: 'payroll_records.month', desc: true, type: 'number' },
  { column: 'payroll_records.staff_id', type: 'number' },
];

export const payrollSortKey = (row: Pick<PayrollRecordRow, 'year' | 'month' | 'staff_id'>) => [
  row.year,
  row.month,
  row.staff_id,
];

const matching = (filter: PayrollFilter) => (eb: ExpressionBuilder<Database, 'payroll_records'>) =>
  eb.and([
    ...(filter.staffId === undefined ? [] : [eb('payroll_records.staff_id', '=', filter.staffId)]),
    ...(filter.year === undefined ? [] : [eb('payroll_records.year', '=', filter.year)]),
    ...(filter.month === undefined ? [] : [eb('payroll_records.month', '=', filter.month)]),
    ...(filter.statuses.length === 0 ? [] : [eb('payroll_records.status', 'in', filter.statuses)]),
  ]);

/** Every record that matches the filter, in list order: for readers of one staff member's few months. */
export function listPayroll(db: Db, filter: PayrollFilter): Promise<PayrollRow[]> {
  return inKeyOrder(selectPayroll(db).where(matching(filter)), PAYROLL_ORDER).execute();
}

/** One page of the records that match the filter, with the count of all of them. */
export async function listPayrollPage(db: Db, filter: PayrollFilter, page: PageRequest) {
  const rows = await keysetPage(selectPayroll(db).where(matching(filter)), PAYROLL_ORDER, page).execute();
  const total = await countRows(db.selectFrom('payroll_records').where(matching(filter)));
  return { rows, total };
}

export function findPayroll(db: Db, id: number): Promise<PayrollRow | undefined> {
  return selectPayroll(db).where('payroll_records.id', '=', id).executeTakeFirst();
}

/** The records a group of staff members already has for a month: staff id → record id. */
export async function existingMonthPayroll(
  db: Db,
  staffIds: number[],
  year: number,
  month: number,
): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('payroll_records')
    .select(['id', 'staff_id'])
    .where('year', '=', year)
    .where('month', '=', month)
    .where('staff_id', 'in', staffIds)
    .execute();
  return new Map(rows.map((row) => [row.staff_id, row.id]));
}

/** Inside a transaction on PostgreSQL the row stays locked until commit. */
export function findPayrollForUpdate(db: Db, id: number): Promise<PayrollRecordRow | undefined> {
  return db
    .selectFrom('payroll_records')
    .selectAll()
    .where('id', '=', id)
    .$if(isPostgres(db), (query) => query.forUpdate())
    .executeTakeFirst();
}

/** The months of a group of staff members' payroll records with their statuses. */
export function listPayrollMonthsOf(db: Db, staffIds: number[]) {
  return db
    .selectFrom('payroll_records')
    .select(['id', 'staff_id', 'year', 'month', 'status'])
    .where('staff_id', 'in', staffIds)
    .execute();
}

export type NewPayroll = Omit<Insertable<PayrollRecordTable>, 'id' | 'created_at' | 'updated_at'>;

/** Throws the database's unique violation when the staff member has a record for that month. */
export async function insertPayroll(db: Db, payroll: NewPayroll): Promise<number> {
  const now = nowIso();
  const row = await db
    .insertInto('payroll_records')
    .values({ ...payroll, created_at: now, updated_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

// Each row binds about 25 values: 100 rows stay far below SQLite's parameter limit.
const INSERT_BATCH_ROWS = 100;

/**
 * On PostgreSQL one statement takes the rows as a single JSON parameter, typed by the table's own
 * row type: binding a few thousand values one by one costs more than the insert itself.
 */
async function insertPostgresRows(db: Db, rows: Record<string, unknown>[]): Promise<PayrollRecordRow[]> {
  const columns = sql.join(Object.keys(rows[0]).map((column) => sql.id(column)));
  const { rows: stored } = await sql<PayrollRecordRow>`
    insert into payroll_records (${columns})
    select ${columns} from jsonb_populate_recordset(null::payroll_records, ${JSON.stringify(rows)}::jsonb)
    returning *`.execute(db);
  return stored;
}

async function insertRows(db: Db, rows: Record<string, unknown>[]): Promise<PayrollRecordRow[]> {
  if (rows.length === 0) return [];
  if (isPostgres(db)) return insertPostgresRows(db, rows);
  const stored: PayrollRecordRow[] = [];
  for (let start = 0; start < rows.length; start += INSERT_BATCH_ROWS) {
    const batch = rows.slice(start, start + INSERT_BATCH_ROWS);
    stored.push(...((await insertRowsReturning(db, 'payroll_records', batch)) as PayrollRecordRow[]));
  }
  return stored;
}

/** Inserts many records with one or a few statements; the records as stored, staff id → record. */
export async function insertPayrolls(db: Db, payrolls: NewPayroll[]): Promise<Map<number, PayrollRecordRow>> {
  const now = nowIso();
  const rows = payrolls.map((payroll) => ({ ...payroll, created_at: now, updated_at: now }));
  return new Map((await insertRows(db, rows)).map((row) => [row.staff_id, row]));
}

export async function updatePayroll(
  db: Db,
  id: number,
  changes: Updateable<PayrollRecordTable>,
): Promise<void> {
  await db
    .updateTable('payroll_records')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/**
 * Moves a record from one status to another only if it still has the first one; false when
 * another request changed it first. The row stays locked until commit.
 */
export async function changePayrollStatus(
  db: Db,
  id: number,
  from: PayrollStatus,
  changes: Updateable<PayrollRecordTable> & { status: PayrollStatus },
): Promise<boolean> {
  return (await changePayrollStatuses(db, [id], from, changes)) > 0;
}

/** `changePayrollStatus` for many records with the same changes; answers how many moved. */
export async function changePayrollStatuses(
  db: Db,
  ids: number[],
  from: PayrollStatus,
  changes: Updateable<PayrollRecordTable> & { status: PayrollStatus },
): Promise<number> {
  if (ids.length === 0) return 0;
  const result = await db
    .updateTable('payroll_records')
    .set({ ...changes, updated_at: nowIso() })
    .where('id', 'in', ids)
    .where('status', '=', from)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The adjustment columns of an advance that a settlement changes and a reopen restores. */
export interface AdvanceAdjustment {
  status: string;
  adjusted_amount: number;
  adjusted_by: string | null;
  adjusted_at: string | null;
  adjusted_payroll_id: string | null;
  adjusted_year: number | null;
  adjusted_month: number | null;
  adjustment_payroll_id: string | null;
  adjustment_year: number | null;
  adjustment_month: number | null;
}

export type Settlement = Omit<PayrollAdvanceSettlementRow, 'previous_adjustment'> & {
  previous: AdvanceAdjustment;
};

export interface NewSettlement {
  payrollId: number;
  advanceId: number;
  amount: number;
  previous: AdvanceAdjustment;
}

/** Records what payrolls took from advances, in one statement. */
export async function insertSettlements(db: Db, settlements: NewSettlement[]): Promise<void> {
  if (settlements.length === 0) return;
  const now = nowIso();
  await db
    .insertInto('payroll_advance_settlements')
    .values(
      settlements.map((settlement) => ({
        payroll_id: settlement.payrollId,
        advance_id: settlement.advanceId,
        amount: settlement.amount,
        previous_adjustment: writeJson(settlement.previous),
        created_at: now,
      })),
    )
    .execute();
}

/** Newest first, so that giving them back undoes them in reverse order. */
export async function listSettlements(db: Db, payrollId: number): Promise<Settlement[]> {
  const rows = await db
    .selectFrom('payroll_advance_settlements')
    .selectAll()
    .where('payroll_id', '=', payrollId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map(({ previous_adjustment, ...row }) => ({
    ...row,
    previous: readJson<AdvanceAdjustment>(previous_adjustment, {} as AdvanceAdjustment),
  }));
}

/** The month of another payroll that deducted from one of these advances after the given settlements. */
export async function laterSettlementByOthers(
  db: Db,
  payrollId: number,
  settlements: Settlement[],
): Promise<{ year: number; month: number } | undefined> {
  if (settlements.length === 0) return undefined;
  const oldest = Math.min(...settlements.map((settlement) => settlement.id));
  return db
    .selectFrom('payroll_advance_settlements')
    .innerJoin('payroll_records', 'payroll_records.id', 'payroll_advance_settlements.payroll_id')
    .select(['payroll_records.year', 'payroll_records.month'])
    .where(
      'payroll_advance_settlements.advance_id',
      'in',
      settlements.map((settlement) => settlement.advance_id),
    )
    .where('payroll_advance_settlements.payroll_id', '!=', payrollId)
    .where('payroll_advance_settlements.id', '>', oldest)
    .orderBy('payroll_advance_settlements.id', 'desc')
    .executeTakeFirst();
}

export async function deleteSettlements(db: Db, payrollId: number): Promise<void> {
  await db.deleteFrom('payroll_advance_settlements').where('payroll_id', '=', payrollId).execute();
}
