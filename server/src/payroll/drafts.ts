import {
  attendancePayableDays,
  attendanceSummary,
  daysInMonth,
  draftFigures,
  fromPaise,
  monthLabel,
  sameSummary,
  toPaise,
} from '@payroll/core';
import { isPostgres, isUniqueViolation } from '../db/database.js';
import type { Db, PayrollRecordRow } from '../db/schema.js';
import { conflict, notFound } from '../http/errors.js';
import { listPaidAdvancesForUpdate } from '../repositories/advance_repository.js';
import { listMonthAttendance } from '../repositories/attendance_repository.js';
import { readJson, writeJson } from '../repositories/json_columns.js';
import {
  existingMonthPayroll,
  findPayrollForUpdate,
  insertPayrolls,
  summaryOf,
  updatePayroll,
  type NewPayroll,
  type PayrollRow,
} from '../repositories/payroll_repository.js';
import { listRunStaff } from '../repositories/payroll_run_repository.js';
import { listSalaryHistories } from '../repositories/salary_history_repository.js';
import { monthEmploymentOf, outsideEmploymentRefusal } from '../staff/employment.js';
import { draftStatutory, readStatutoryContext, type StatutoryContext } from '../statutory/draft_lines.js';
import { draftPart, loadFinalizationState, partOf, type FinalizationState } from './finalization.js';
import { outstandingPaiseOf, payInputs } from './pay.js';
import { payrollMembership } from './payroll_membership.js';
import { salaryForMonth } from './salary_history.js';
import { lockStaff, lockStaffGroup, type DraftStaffRow } from './staff_lock.js';

export const PAYROLL_NOT_FOUND = 'Payroll record not found.';

/** What a draft is called in the refusal of a month outside employment. */
export const PAYROLL_DRAFT = 'payroll draft';

export interface DraftRequest {
  year: number;
  month: number;
  /** One staff member; everyone the month's payroll is made for when absent. */
  staffId?: number;
  overtimeDays: number;
  deductions: number;
  bonus: number;
  /**
   * Asked of a single staff member's draft (a number, or their outstanding balance); a draft for
   * everyone asks each one's outstanding balance.
   */
  advances: AdvanceSource;
  notes: string;
  createdBy: string;
}

export interface SkippedStaff {
  staff_id: string;
  staff_code: string;
  staff_name: string;
  payroll_id: string;
  reason: string;
}

const existsMessage = (year: number, month: number) =>
  `Payroll for ${monthLabel(year, month)} already exists.`;

/**
 * Staff members whose drafts are made and committed together. Between groups the run lets other
 * requests through: on SQLite every query waits for the one connection, so a run for thousands
 * of staff never holds up sign-in or reading for longer than one group takes. On PostgreSQL
 * other requests have connections of their own, and each group's few round trips are what a run
 * costs most, so its groups are larger.
 */
export const draftGroupSize = (db: Db) => (isPostgres(db) ? 500 : 250);

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The advance balance a draft asks for: the request's, or each one's outstanding paid advances. */
export type AdvanceSource = number | 'outstanding';

async function outstandingPaiseByStaff(db: Db, staffIds: number[]): Promise<Map<number, number>> {
  const balances = new Map<number, number>();
  for (const advance of await listPaidAdvancesForUpdate(db, staffIds)) {
    balances.set(advance.staff_id, (balances.get(advance.staff_id) ?? 0) + outstandingPaiseOf(advance));
  }
  return balances;
}

/**
 * Drafts for a group of locked staff members, reading each table once for the whole group.
 * Staff members who already have the month are passed over with the reason.
 */
async function draftGroup(db: Db, staff: DraftStaffRow[], request: DraftRequest, source: AdvanceSource) {
  const { year, month } = request;
  const staffIds = staff.map((member) => member.id);
  const existing = await existingMonthPayroll(db, staffIds, year, month);
  const refusals = new Map(
    staff.flatMap((member) => {
      const refusal = existing.has(member.id)
        ? null
        : outsideEmploymentRefusal(member, year, month, PAYROLL_DRAFT);
      return refusal ? [[member.id, refusal] as const] : [];
    }),
  );
  const refused = [...refusals.values()];
  const fresh = staff.filter((member) => !existing.has(member.id) && !refusals.has(member.id));
  const skipped: SkippedStaff[] = staff
    .filter((member) => existing.has(member.id))
    .map((member) => ({
      staff_id: String(member.id),
      staff_code: member.code,
      staff_name: member.name,
      payroll_id: String(existing.get(member.id)),
      reason: existsMessage(year, month),
    }));
  if (fresh.length === 0) return { created: [], skipped, refused };
  // The answer comes from what the inserts hand back; the staff code and name are the locked records'.
  const stored = await insertPayrolls(db, await draftsFor(db, fresh, request, source));
  const created: PayrollRow[] = fresh.map((member) => ({
    ...stored.get(member.id)!,
    staff_code: member.code,
    staff_name: member.name,
  }));
  return { created, skipped, refused };
}

/**
 * The new drafts of locked staff members who have no record of the month yet, reading each
 * table once for all of them.
 */
export async function draftsFor(
  db: Db,
  fresh: DraftStaffRow[],
  request: Omit<DraftRequest, 'advances' | 'staffId'>,
  source: AdvanceSource,
): Promise<NewPayroll[]> {
  const { year, month } = request;
  const freshIds = fresh.map((member) => member.id);
  const attendanceMaps = await listMonthAttendance(db, freshIds, year, month);
  const histories = await listSalaryHistories(db, freshIds);
  const outstanding = source === 'outstanding' ? await outstandingPaiseByStaff(db, freshIds) : null;
  const statutoryContext = await readStatutoryContext(db, freshIds, [{ year, month }]);
  const totalDays = daysInMonth(year, month);

  const drafts: NewPayroll[] = fresh.map((member) => {
    const entry = salaryForMonth(histories.get(member.id) ?? [], year, month);
    const attendance = readJson<Record<string, string>>(attendanceMaps.get(member.id) ?? null, {});
    const figures = {
      base_salary: entry?.salary_amount ?? member.current_salary,
      total_days: totalDays,
      payable_days: attendancePayableDays(attendance),
      overtime_days: request.overtimeDays,
      deductions: request.deductions,
      bonus: request.bonus,
    };
    const advances = typeof source === 'number' ? source : fromPaise(outstanding?.get(member.id) ?? 0);
    const statutory = draftStatutory(statutoryContext, member.id, { ...figures, year, month, tds: null });
    const part = partOf(monthEmploymentOf(member, year, month));
    return {
      staff_id: member.id,
      year,
      month,
      ...figures,
      employed_from: part.employedFrom,
      employed_to: part.employedTo,
      attendance_summary: writeJson(attendanceSummary(attendance)),
      advances_requested: advances,
      ...draftFigures(payInputs(figures, statutory), advances),
      statutory: statutory && writeJson(statutory),
      tds: null,
      status: 'draft',
      notes: request.notes,
      created_by: request.createdBy,
    };
  });
  return drafts;
}

/** The staff members the month's payroll is made for (see `payrollMembership`), in id order. */
async function eligibleStaffIds(db: Db, year: number, month: number): Promise<number[]> {
  const staff = await listRunStaff(db, year, month);
  return staff.filter((member) => payrollMembership(member, year, month).member).map((member) => member.id);
}

/** Checked again under the lock: a registration reopened or employment ended meanwhile. */
const isEligible = (staff: DraftStaffRow, year: number, month: number) =>
  staff.registration_completed === 1 && monthEmploymentOf(staff, year, month) !== null;

/**
 * Generates drafts; existing records are reported, never overwritten. One staff member's draft is
 * one transaction; a draft for everyone commits group by group, each group re-checked under its
 * locks, so a run that fails part way keeps the groups before it (running it again skips them).
 */
export async function generateDrafts(db: Db, request: DraftRequest) {
  try {
    if (request.staffId !== undefined) {
      const staffId = request.staffId;
      return await db.transaction().execute(async (trx) => {
        const staff = await lockStaffGroup(trx, [staffId]);
        if (staff.length === 0) throw notFound('Staff member not found.');
        const result = await draftGroup(trx, staff, request, request.advances);
        // Generating for one staff member who already has the month is a failure, not a success.
        if (result.skipped.length > 0) throw conflict(`${result.skipped[0].reason} Reload to see it.`);
        // A month of no employment would pay nothing and block the run, as the run's step says.
        if (result.refused.length > 0) throw conflict(result.refused[0]);
        return { created: result.created, skipped: result.skipped };
      });
    }
    const created: PayrollRow[] = [];
    const skipped: SkippedStaff[] = [];
    const everyone = await eligibleStaffIds(db, request.year, request.month);
    const groupSize = draftGroupSize(db);
    for (let start = 0; start < everyone.length; start += groupSize) {
      if (start > 0) await nextTurn();
      const group = everyone.slice(start, start + groupSize);
      const result = await db.transaction().execute(async (trx) => {
        const staff = (await lockStaffGroup(trx, group)).filter((member) =>
          isEligible(member, request.year, request.month),
        );
        return staff.length === 0
          ? { created: [], skipped: [], refused: [] }
          : draftGroup(trx, staff, request, 'outstanding');
      });
      created.push(...result.created);
      skipped.push(...result.skipped);
    }
    return { created, skipped };
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(existsMessage(request.year, request.month));
    throw error;
  }
}

export type DraftChanges = Partial<
  Pick<
    PayrollRecordRow,
    | 'overtime_days'
    | 'deductions'
    | 'bonus'
    | 'notes'
    | 'base_salary'
    | 'payable_days'
    | 'advances_requested'
    | 'tds'
    | 'employed_from'
    | 'employed_to'
  >
> & { attendance_summary?: Record<string, number> };

export const TDS_OFF =
  'TDS is switched off in the statutory settings. Turn it on before entering TDS on a draft.';

const notADraft = (current: PayrollRecordRow) =>
  conflict(
    current.status === 'paid'
      ? 'This payroll has been paid and can no longer be changed.'
      : 'Only a draft can be changed. Reopen the payroll as a draft first.',
  );

/**
 * Stores the changes to a locked draft and recomputes its money figures, its statutory lines
 * among them: a changed draft holds the lines that the settings, profile and rates give today.
 */
async function applyDraftChanges(
  trx: Db,
  current: PayrollRecordRow,
  changes: DraftChanges,
  context?: StatutoryContext,
): Promise<void> {
  const statutoryContext = context ?? (await readStatutoryContext(trx, [current.staff_id], [current]));
  await updatePayroll(trx, current.id, draftUpdateOf(current, changes, statutoryContext));
}

/** What storing the changes writes to the draft: them and the money figures they give. */
function draftUpdateOf(current: PayrollRecordRow, changes: DraftChanges, context: StatutoryContext) {
  const { attendance_summary: summary, ...rest } = changes;
  const next = { ...current, ...rest };
  if (typeof changes.tds === 'number' && !context.settings.tds.enabled) throw conflict(TDS_OFF);
  const statutory = draftStatutory(context, current.staff_id, next);
  return {
    ...rest,
    attendance_summary: writeJson(summary ?? summaryOf(current)),
    ...draftFigures(payInputs(next, statutory), next.advances_requested),
    statutory: statutory && writeJson(statutory),
  };
}

/** Applies corrections or refreshed inputs to a draft and recomputes its money figures. */
export async function changeDraft(db: Db, id: number, changes: DraftChanges): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const current = await findPayrollForUpdate(trx, id);
    if (!current) throw notFound(PAYROLL_NOT_FOUND);
    if (current.status !== 'draft') throw notADraft(current);
    await applyDraftChanges(trx, current, changes);
  });
}

/**
 * What refreshing the draft would change, or null when it already holds what attendance, the
 * salary history, the outstanding advances and the statutory lines give today: the same refresh as
 * the draft's Update (which recomputes the lines with any change). Without a salary entry for the
 * month the draft keeps its base salary.
 */
export function draftRefresh(payroll: PayrollRecordRow, state: FinalizationState): DraftChanges | null {
  const base_salary = state.salaryInForce ?? payroll.base_salary;
  const advances_requested = fromPaise(state.outstandingPaise);
  const sameMoney =
    toPaise(base_salary) === toPaise(payroll.base_salary) &&
    state.outstandingPaise === toPaise(payroll.advances_requested);
  // A draft current with its attendance month already holds the month's days.
  if (state.attendanceCurrent && sameMoney && state.employmentCurrent && state.statutoryCurrent) return null;
  const attendance = readJson<Record<string, string>>(state.month?.attendance ?? null, {});
  // Employed on no day of the month, the draft keeps the part it was made with.
  const part = state.employment ? partOf(state.employment) : draftPart(payroll);
  const refreshed = {
    base_salary,
    payable_days: attendancePayableDays(attendance),
    attendance_summary: attendanceSummary(attendance),
    advances_requested,
    employed_from: part.employedFrom,
    employed_to: part.employedTo,
  };
  const sameDays =
    Math.abs(refreshed.payable_days - payroll.payable_days) <= 1e-9 &&
    sameSummary(refreshed.attendance_summary, summaryOf(payroll));
  return sameMoney && sameDays && state.employmentCurrent && state.statutoryCurrent ? null : refreshed;
}

/**
 * Brings a draft up to date, in one transaction with the staff member locked; true when it
 * changed. A record that is no longer a draft is left as it is.
 */
export async function refreshDraft(db: Db, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const current = await findPayrollForUpdate(trx, id);
    if (!current) throw notFound(PAYROLL_NOT_FOUND);
    await lockStaff(trx, current.staff_id);
    if (current.status !== 'draft') return false;
    const update = draftRefreshUpdate(current, await loadFinalizationState(trx, current));
    if (update) await updatePayroll(trx, current.id, update);
    return update !== null;
  });
}

/**
 * What refreshing a draft writes, from the draft and its state already read and locked in the
 * caller's transaction; null when it is up to date.
 */
export function draftRefreshUpdate(current: PayrollRecordRow, state: FinalizationState) {
  const changes = draftRefresh(current, state);
  return changes && draftUpdateOf(current, changes, state.statutoryContext);
}
