import { updateEachById, type CellValue } from './row_updates.js';
import type { ExpressionBuilder, Selectable, Updateable } from 'kysely';
import { isPostgres } from '../db/database.js';
import type { Database, Db, SalaryAdvanceTable } from '../db/schema.js';
import { countRows, keysetPage, type PageRequest, type SortKey } from './keyset.js';
import { canonicalAdvanceDate } from './advance_dates.js';
import { nowIso } from './time.js';

export const ADVANCE_STATUSES = ['open', 'approved', 'rejected', 'paid', 'adjusted', 'cancelled'] as const;
export type AdvanceStatus = (typeof ADVANCE_STATUSES)[number];

export const isAdvanceStatus = (value: string): value is AdvanceStatus =>
  (ADVANCE_STATUSES as readonly string[]).includes(value);

export type AdvanceRow = Selectable<SalaryAdvanceTable> & { staff_code: string; staff_name: string };

/** The advance as the client reads it; staff code and name are the staff record's current ones. */
export function advanceToJson(row: AdvanceRow) {
  const adjustment: Record<string, string | number | null> = {
    adjusted_by: row.adjusted_by,
    adjusted_at: row.adjusted_at,
  };
  const payrollId = row.adjustment_payroll_id ?? row.adjusted_payroll_id;
  const year = row.adjustment_year ?? row.adjusted_year;
  const month = row.adjustment_month ?? row.adjusted_month;
  if (payrollId) adjustment.payroll_id = payrollId;
  if (year !== null) adjustment.year = year;
  if (month !== null) adjustment.month = month;
  return {
    _id: String(row.id),
    staff_id: String(row.staff_id),
    staff_code: row.staff_code,
    staff_name: row.staff_name,
    amount: row.amount,
    advance_date: row.advance_date,
    advance_datetime: row.advance_date,
    reason: row.reason,
    status: row.status,
    adjusted_payroll_id: row.adjusted_payroll_id,
    adjusted_year: row.adjusted_year,
    adjusted_month: row.adjusted_month,
    adjusted_amount: row.adjusted_amount,
    audit_trail: {
      creation: { created_by: row.created_by, created_at: row.created_at },
      approval: { approved_by: row.approved_by, approved_at: row.approved_at },
      paid: { paid_by: row.paid_by, paid_at: row.paid_at },
      adjustment,
      rejection: { rejected_by: row.rejected_by, rejected_at: row.rejected_at },
    },
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function selectAdvances(db: Db) {
  return db
    .selectFrom('salary_advances')
    .innerJoin('staff', 'staff.id', 'salary_advances.staff_id')
    .selectAll('salary_advances')
    .select(['staff.code as staff_code', 'staff.name as staff_name']);
}

export interface AdvanceFilter {
  staffId?: number;
  /** All statuses when empty. */
  statuses: AdvanceStatus[];
}

/** Newest first: ids only grow. */
export const ADVANCE_ORDER: readonly SortKey[] = [
  { column: 'salary_advances.id', desc: true, type: 'number' },
];

/**
 * The filter as a condition, or null when it lets every advance through: then the queries have no
 * condition at all, for SQLite counts a whole table from its b-tree at once but goes row by row
 * under even "where 1 = 1", which is what an empty list of conditions becomes.
 */
function matching(filter: AdvanceFilter) {
  if (filter.staffId === undefined && filter.statuses.length === 0) return null;
  return (eb: ExpressionBuilder<Database, 'salary_advances'>) =>
    eb.and([
      ...(filter.staffId === undefined ? [] : [eb('salary_advances.staff_id', '=', filter.staffId)]),
      ...(filter.statuses.length === 0 ? [] : [eb('salary_advances.status', 'in', filter.statuses)]),
    ]);
}

/**
 * The ids of one page of advances in any of several statuses: each status's own newest ones, read
 * in order from the (status, id) index, then merged, so at most a page per status is read. Left to
 * a plain "status in (...)", SQLite, which plans without statistics (nothing runs ANALYZE), reads
 * every advance in those statuses and sorts them all for each page. PostgreSQL keeps statistics
 * and walks the primary key back instead, which this form would only slow by a worse join plan.
 */
function pageIdsAcross(db: Db, staffId: number | undefined, statuses: AdvanceStatus[], page: PageRequest) {
  const [first, ...rest] = statuses.map((status) => {
    const inStatus = db
      .selectFrom('salary_advances')
      .select('salary_advances.id')
      .where('salary_advances.status', '=', status)
      .$if(staffId !== undefined, (query) => query.where('salary_advances.staff_id', '=', staffId!));
    // Wrapped, for SQLite takes no order or limit on one member of a union.
    return db.selectFrom(keysetPage(inStatus, ADVANCE_ORDER, page).as('in_status')).select('in_status.id');
  });
  return rest
    .reduce((union, next) => union.unionAll(next), first)
    .orderBy('id', 'desc')
    .limit(page.limit + 1);
}

function pageQuery(db: Db, filter: AdvanceFilter, page: PageRequest) {
  // A status named twice still lists its advances once.
  const statuses = [...new Set(filter.statuses)];
  if (statuses.length > 1 && !isPostgres(db)) {
    const ids = pageIdsAcross(db, filter.staffId, statuses, page);
    // In the order of the ids, which SQLite reads already sorted, not of the rows, which it sorts.
    return selectAdvances(db)
      .innerJoin(ids.as('page'), 'page.id', 'salary_advances.id')
      .orderBy('page.id', 'desc');
  }
  const condition = matching(filter);
  return keysetPage(
    condition ? selectAdvances(db).where(condition) : selectAdvances(db),
    ADVANCE_ORDER,
    page,
  );
}

/** One page of the advances that match the filter, with the count of all of them. */
export async function listAdvancePage(
  db: Db,
  filter: AdvanceFilter,
  page: PageRequest,
): Promise<{ rows: AdvanceRow[]; total: number }> {
  const rows = await pageQuery(db, filter, page).execute();
  const condition = matching(filter);
  const all = db.selectFrom('salary_advances');
  return { rows, total: await countRows(condition ? all.where(condition) : all) };
}

export function findAdvance(db: Db, id: number): Promise<AdvanceRow | undefined> {
  return selectAdvances(db).where('salary_advances.id', '=', id).executeTakeFirst();
}

/** Inside a transaction on PostgreSQL the row stays locked until commit. */
export function findAdvanceForUpdate(db: Db, id: number) {
  return db
    .selectFrom('salary_advances')
    .selectAll()
    .where('id', '=', id)
    .$if(isPostgres(db), (query) => query.forUpdate())
    .executeTakeFirst();
}

/**
 * The advances in these statuses of a group of staff members, each staff member's oldest first
 * (the stored dates sort as the times do); with `lock`, held until commit on PostgreSQL.
 */
export function listStaffAdvances(
  db: Db,
  staffIds: number[],
  statuses: AdvanceStatus[],
  options: { lock: boolean },
) {
  return db
    .selectFrom('salary_advances')
    .selectAll()
    .where('staff_id', 'in', staffIds)
    .where('status', 'in', statuses)
    .orderBy('staff_id')
    .orderBy('advance_date')
    .orderBy('id')
    .$if(options.lock && isPostgres(db), (query) => query.forUpdate())
    .execute();
}

export interface NewAdvance {
  staffId: number;
  amount: number;
  advanceDate: string;
  reason: string;
  status: 'open' | 'approved';
  createdBy: string;
}

export async function countAdvances(db: Db, staffId: number, status: AdvanceStatus): Promise<number> {
  const row = await db
    .selectFrom('salary_advances')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('staff_id', '=', staffId)
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

export async function insertAdvance(db: Db, advance: NewAdvance): Promise<number> {
  const now = nowIso();
  const approved = advance.status === 'approved';
  const row = await db
    .insertInto('salary_advances')
    .values({
      staff_id: advance.staffId,
      amount: advance.amount,
      advance_date: canonicalAdvanceDate(advance.advanceDate) ?? advance.advanceDate,
      reason: advance.reason,
      status: advance.status,
      created_by: advance.createdBy,
      created_at: now,
      approved_by: approved ? advance.createdBy : null,
      approved_at: approved ? now : null,
      adjusted_amount: 0,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateAdvance(
  db: Db,
  id: number,
  changes: Updateable<SalaryAdvanceTable>,
): Promise<void> {
  const date = changes.advance_date && canonicalAdvanceDate(changes.advance_date);
  await db
    .updateTable('salary_advances')
    .set({ ...changes, ...(date ? { advance_date: date } : {}), updated_at: nowIso() })
    .where('id', '=', id)
    .execute();
}

/** The adjustment columns of many advances, each its own, in a statement or two (see updateEachById). */
export async function updateAdvanceAdjustments(
  db: Db,
  updates: { id: number; changes: Record<string, CellValue> }[],
): Promise<void> {
  const updatedAt = nowIso();
  await updateEachById(
    db,
    'salary_advances',
    updates.map(({ id, changes }) => ({ id, changes: { ...changes, updated_at: updatedAt } })),
  );
}

export async function deleteAdvance(db: Db, id: number): Promise<void> {
  await db.deleteFrom('salary_advances').where('id', '=', id).execute();
}

/** The paid advances of these staff members, locked until commit on PostgreSQL. */
export function listPaidAdvancesForUpdate(db: Db, staffIds: number[]) {
  return db
    .selectFrom('salary_advances')
    .select(['staff_id', 'status', 'amount', 'adjusted_amount', 'adjusted_payroll_id'])
    .where('staff_id', 'in', staffIds)
    .where('status', '=', 'paid')
    .$if(isPostgres(db), (query) => query.forUpdate())
    .execute();
}
