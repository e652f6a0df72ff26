import type { Caller } from '../auth/access.js';
import type { Db } from '../db/schema.js';
import { conflict, forbidden, notFound } from '../http/errors.js';
import { toPage } from '../http/pagination.js';
import type { PageRequest } from '../repositories/keyset.js';
import {
  findPayroll,
  listPayrollPage,
  payrollSortKey,
  payrollToJson,
  type PayrollRow,
  type PayrollStatus,
} from '../repositories/payroll_repository.js';
import { generateDrafts, PAYROLL_NOT_FOUND, type DraftRequest } from './drafts.js';
import { finalizationReport, loadFinalizationState } from './finalization.js';

// Reading payroll records as their callers may see them: administrators every record, staff
// members their own months once finalized. A record someone may not see does not exist for them.

// The order the payroll list is paged in.
export { PAYMENT_METHODS, PAYROLL_ORDER } from '../repositories/payroll_repository.js';

const VISIBLE_TO_STAFF: PayrollStatus[] = ['finalized', 'paid'];

function visibleTo(caller: Caller, row: PayrollRow): boolean {
  return (
    caller.isAdmin || (row.staff_id === caller.id && VISIBLE_TO_STAFF.includes(row.status as PayrollStatus))
  );
}

export interface PayrollListQuery {
  staffId?: number;
  year?: number;
  month?: number;
}

/**
 * Which records the caller lists for this query: a staff member only their own visible months,
 * refused before anything else when they name someone else.
 */
export function payrollListFilter(caller: Caller, query: PayrollListQuery) {
  let staffId = query.staffId;
  if (!caller.isAdmin) {
    if (staffId !== undefined && staffId !== caller.id) throw forbidden('You can only see your own records.');
    staffId = caller.id;
  }
  return { staffId, year: query.year, month: query.month, statuses: caller.isAdmin ? [] : VISIBLE_TO_STAFF };
}

export type PayrollListFilter = ReturnType<typeof payrollListFilter>;

/** One page of the records the filter names, newest month first. */
export async function listPayrollRecords(db: Db, filter: PayrollListFilter, page: PageRequest) {
  const { rows, total } = await listPayrollPage(db, filter, page);
  return { ...toPage(rows, page, total, payrollSortKey, payrollToJson), skipped: [] };
}

/** A record as the caller may see it. */
export async function readPayrollRecord(db: Db, caller: Caller, id: number) {
  const row = await findPayroll(db, id);
  if (!row || !visibleTo(caller, row)) throw notFound(PAYROLL_NOT_FOUND);
  return payrollToJson(row);
}

/** A record as it stands after an administrator's change. */
export async function payrollRecord(db: Db, id: number) {
  const row = await findPayroll(db, id);
  if (!row) throw notFound(PAYROLL_NOT_FOUND);
  return payrollToJson(row);
}

/** What finalizing a draft would do and what stands in its way; only drafts have one. */
export async function finalizationPreviewOf(db: Db, id: number) {
  const payroll = await findPayroll(db, id);
  if (!payroll) throw notFound(PAYROLL_NOT_FOUND);
  if (payroll.status !== 'draft') throw conflict('Only a draft has a finalization preview.');
  return finalizationReport(payroll, await loadFinalizationState(db, payroll));
}

/** New drafts from attendance and salary history, and the staff members skipped with why. */
export async function generateDraftRecords(db: Db, request: DraftRequest) {
  const { created, skipped } = await generateDrafts(db, request);
  const items = created.map(payrollToJson);
  return { items, skipped, total: items.length };
}
