import {
  amountTotalPaise,
  attendancePayableDays,
  attendanceSummary,
  employedPartOf,
  employmentNote,
  finalizationBlock,
  finalizationPreview,
  finalizationRefusal as refusalOf,
  formatPaise,
  fromPaise,
  monthLabel,
  paidDaysOutsideEmployment,
  sameSummary,
  summaryPayableDays,
  toPaise,
  type DraftOutOfDate,
  type EmployedPart,
  type FinalizationFacts,
  type FinalizationPreview,
  type MonthEmployment,
} from '@payroll/core';
import type {
  AttendanceMonthRow,
  Db,
  PayrollRecordRow,
  SalaryAdvanceRow,
  SalaryHistoryRow,
} from '../db/schema.js';
import { listStaffAdvances } from '../repositories/advance_repository.js';
import { listStaffMonths } from '../repositories/attendance_repository.js';
import { readJson } from '../repositories/json_columns.js';
import {
  listPayrollMonthsOf,
  statutoryOf,
  summaryOf,
  type StoredStatutory,
} from '../repositories/payroll_repository.js';
import { listSalaryHistories } from '../repositories/salary_history_repository.js';
import {
  draftStatutory,
  readStatutoryContext,
  sameStatutoryLines,
  statutoryInUse,
  type StatutoryContext,
} from '../statutory/draft_lines.js';
import { listStaffEmployment } from '../repositories/staff_repository.js';
import {
  employmentDatesOf,
  monthEmploymentOf,
  notEmployedReason,
  type EmploymentColumns,
} from '../staff/employment.js';
import { outstandingPaiseOf, payInputsOf } from './pay.js';
import { salaryForMonth } from './salary_history.js';

/** Everything finalizing a draft depends on, read together (and locked, inside a transaction). */
export interface FinalizationState {
  preview: FinalizationPreview;
  outstandingPaise: number;
  /** Paid advances with something left to deduct, oldest first: the ones a finalization settles. */
  outstandingAdvances: SalaryAdvanceRow[];
  openCount: number;
  approved: SalaryAdvanceRow[];
  month: AttendanceMonthRow | undefined;
  /** The amount of the salary entry in force at the month's last moment, if any. */
  salaryInForce: number | undefined;
  /** The oldest earlier month of this staff member that is not yet paid. */
  earliestUnpaid: { year: number; month: number } | undefined;
  /** The attendance month exists and gives the draft's payable days and summary today. */
  attendanceCurrent: boolean;
  /** A salary entry applies to the month and the draft holds its amount. */
  salaryCurrent: boolean;
  /** The statutory lines the draft's figures give today; null while every scheme is off. */
  statutory: StoredStatutory | null;
  /** A scheme is on or the draft holds lines: the checklist then has its statutory row. */
  statutoryInUse: boolean;
  /** The draft holds the lines it would be given today. */
  statutoryCurrent: boolean;
  /** What the lines were computed from, for a refresh in the same transaction. */
  statutoryContext: StatutoryContext;
  /** The month's days inside the staff member's employment today; null when none is. */
  employment: MonthEmployment | null;
  /** The draft holds the part of the month employment covers today. */
  employmentCurrent: boolean;
  /** How much of the month employment covers, or why it covers none; null for the whole month. */
  employmentNote: string | null;
  /** Days the attendance month pays that lie outside employment. */
  paidDaysOutsideEmployment: number;
  /** The draft's payable days are not what its own day summary gives: they were typed in. */
  payableDaysTyped: boolean;
}

/**
 * The preview the administrator's checklist reads: what finalizing now would do, whether the draft
 * still holds what attendance, salary history and advances give today, and the sentence a
 * finalization would be refused with (null when it would go through).
 */
export interface FinalizationReport extends FinalizationPreview {
  attendance_current: boolean;
  salary_current: boolean;
  /** Left out where no statutory scheme is in use. */
  statutory_current?: boolean;
  /** Which input the draft no longer holds, as the checklist's last row names it; null when current. */
  out_of_date: DraftOutOfDate | null;
  /** How much of the month employment covers ("Joined on 18-12-2026: 14 of 31 days."); null for all of it. */
  employment_note: string | null;
  paid_days_outside_employment: number;
  /** The earliest earlier month not yet paid, which this one waits for; null when none. */
  earliest_unpaid: { year: number; month: number } | null;
  finalize_refusal: string | null;
}

const monthIndex = (row: { year: number; month: number }) => row.year * 12 + row.month;

const monthKey = (year: number, month: number) => `${year}-${month}`;

/**
 * What finalizing reads, for a group of staff members and one table read each: their advances,
 * payroll months and salary histories, and their attendance months of the months asked for.
 */
export interface FinalizationInputs {
  advances: Map<number, SalaryAdvanceRow[]>;
  payrollMonths: Map<number, { year: number; month: number; status: string }[]>;
  histories: Map<number, SalaryHistoryEntry[]>;
  /** Attendance months by "year-month", then by staff id. */
  attendance: Map<string, Map<number, AttendanceMonthRow>>;
  statutory: StatutoryContext;
  /** What bounds each one's employment. */
  employment: Map<number, EmploymentColumns>;
}

type StaffEmployment = EmploymentColumns & { id: number };

type SalaryHistoryEntry = Pick<SalaryHistoryRow, 'salary_amount' | 'effective_from' | 'effective_to'>;

function groupByStaff<T extends { staff_id: number }>(rows: T[]): Map<number, T[]> {
  const groups = new Map<number, T[]>();
  for (const row of rows) {
    const group = groups.get(row.staff_id);
    if (group) group.push(row);
    else groups.set(row.staff_id, [row]);
  }
  return groups;
}

/**
 * Reads the inputs of these staff members' finalizations. With `lock` (inside the finalizing
 * transaction) the advances and attendance months stay locked on PostgreSQL until commit, the
 * advances first, as every finalization takes them, so that no edit slips in before finalizing
 * locks the month and settles the advances. `staff`, when the caller has just read these staff
 * members' rows (in the same transaction when locking), gives their employment without reading it
 * again: a round trip less for every group.
 */
export async function readFinalizationInputs(
  db: Db,
  staffIds: number[],
  periods: { year: number; month: number }[],
  options: { lock: boolean; staff?: readonly StaffEmployment[] },
): Promise<FinalizationInputs> {
  const staff = [...new Set(staffIds)];
  const advances = groupByStaff(await listStaffAdvances(db, staff, ['open', 'approved', 'paid'], options));
  const payrollMonths = groupByStaff(await listPayrollMonthsOf(db, staff));
  const histories = await listSalaryHistories(db, staff);
  const known = new Map(options.staff?.map((row) => [row.id, row]));
  const employment = staff.every((id) => known.has(id))
    ? known
    : new Map((await listStaffEmployment(db, staff)).map((row) => [row.id, row]));
  const attendance = new Map<string, Map<number, AttendanceMonthRow>>();
  for (const { year, month } of periods) {
    const key = monthKey(year, month);
    if (!attendance.has(key)) attendance.set(key, await listStaffMonths(db, staff, year, month, options));
  }
  const statutory = await readStatutoryContext(db, staff, periods);
  return { advances, payrollMonths, histories, attendance, employment, statutory };
}

/** Paid advances with something left to deduct, in the order given (oldest first). */
const outstandingOf = (advances: SalaryAdvanceRow[]) =>
  advances.filter((advance) => outstandingPaiseOf(advance) > 0);

const outstandingTotal = (advances: SalaryAdvanceRow[]) =>
  advances.reduce((sum, advance) => sum + outstandingPaiseOf(advance), 0);

/** Σ (amount − adjusted_amount) over the paid advances not yet settled, in rupees. */
export async function outstandingAdvanceBalance(db: Db, staffId: number): Promise<number> {
  return fromPaise(outstandingTotal(await listStaffAdvances(db, [staffId], ['paid'], { lock: true })));
}

function attendanceMatches(payroll: PayrollRecordRow, month: AttendanceMonthRow | undefined): boolean {
  if (!month) return false;
  const attendance = readJson<Record<string, string>>(month.attendance, {});
  return (
    Math.abs(attendancePayableDays(attendance) - payroll.payable_days) <= 1e-9 &&
    sameSummary(attendanceSummary(attendance), summaryOf(payroll))
  );
}

/** The part of the month a draft holds. */
export const draftPart = (
  payroll: Pick<PayrollRecordRow, 'employed_from' | 'employed_to'>,
): EmployedPart => ({
  employedFrom: payroll.employed_from,
  employedTo: payroll.employed_to,
});

/** Bounds no day lies inside: the last working day before any joining date. */
const NO_DAY_EMPLOYED = { joinedOn: '9999-12-31', lastWorkingDay: '0000-01-01' };

/** The part a draft is made with: the whole month for someone employed on none of it (paid nothing). */
export const partOf = (employment: MonthEmployment | null): EmployedPart =>
  employment ? employedPartOf(employment) : { employedFrom: null, employedTo: null };

const samePart = (a: EmployedPart, b: EmployedPart) =>
  a.employedFrom === b.employedFrom && a.employedTo === b.employedTo;

/** The state of one draft from the inputs read for its group. */
export function finalizationStateOf(
  payroll: PayrollRecordRow,
  inputs: FinalizationInputs,
): FinalizationState {
  const advances = inputs.advances.get(payroll.staff_id) ?? [];
  const outstandingAdvances = outstandingOf(advances);
  const outstandingPaise = outstandingTotal(outstandingAdvances);
  const months = inputs.payrollMonths.get(payroll.staff_id) ?? [];
  const index = monthIndex(payroll);
  const earliestUnpaid = months
    .filter((row) => monthIndex(row) < index && row.status !== 'paid')
    .sort((a, b) => monthIndex(a) - monthIndex(b))[0];
  const preview = finalizationPreview({
    pay: payInputsOf(payroll),
    draftAdvances: payroll.advances,
    outstandingPaise,
    hasEarlierUnpaid: earliestUnpaid !== undefined,
    hasFollowingMonthRecord: months.some((row) => monthIndex(row) === index + 1),
  });
  const month = inputs.attendance.get(monthKey(payroll.year, payroll.month))?.get(payroll.staff_id);
  const history = inputs.histories.get(payroll.staff_id) ?? [];
  const salaryInForce = salaryForMonth(history, payroll.year, payroll.month)?.salary_amount;
  const staff = inputs.employment.get(payroll.staff_id);
  const dates = staff ? employmentDatesOf(staff) : null;
  const employment = staff ? monthEmploymentOf(staff, payroll.year, payroll.month) : null;
  const days = readJson<Record<string, string>>(month?.attendance ?? null, {});
  const attendanceCurrent = attendanceMatches(payroll, month);
  const stored = statutoryOf(payroll);
  const statutory = draftStatutory(inputs.statutory, payroll.staff_id, payroll);
  return {
    preview,
    outstandingPaise,
    outstandingAdvances,
    openCount: advances.filter((advance) => advance.status === 'open').length,
    approved: advances.filter((advance) => advance.status === 'approved'),
    month,
    salaryInForce,
    earliestUnpaid: earliestUnpaid && { year: earliestUnpaid.year, month: earliestUnpaid.month },
    attendanceCurrent,
    salaryCurrent: salaryInForce !== undefined && toPaise(salaryInForce) === toPaise(payroll.base_salary),
    statutory,
    statutoryInUse: statutoryInUse(inputs.statutory, stored),
    statutoryCurrent: sameStatutoryLines(stored, statutory),
    statutoryContext: inputs.statutory,
    employment,
    employmentCurrent: employment === null || samePart(partOf(employment), draftPart(payroll)),
    employmentNote: employment
      ? employmentNote(employedPartOf(employment), employment.totalDays)
      : staff
        ? notEmployedReason(staff, payroll.year, payroll.month)
        : null,
    // Without known dates (an inactive record with no last working day) no day is inside employment.
    paidDaysOutsideEmployment: paidDaysOutsideEmployment(days, dates ?? NO_DAY_EMPLOYED).length,
    payableDaysTyped:
      !attendanceCurrent && Math.abs(summaryPayableDays(summaryOf(payroll)) - payroll.payable_days) > 1e-9,
  };
}

/** Which input the draft no longer holds as it stands today, or null when it is current. */
function outOfDate(state: FinalizationState): DraftOutOfDate | null {
  if (!state.attendanceCurrent) return state.month && state.payableDaysTyped ? 'payable_days' : 'attendance';
  if (!state.salaryCurrent) return 'salary';
  return state.employmentCurrent ? null : 'employment';
}

/** Reads and locks (inside a transaction) what finalizing this draft depends on. */
export async function loadFinalizationState(db: Db, payroll: PayrollRecordRow): Promise<FinalizationState> {
  const inputs = await readFinalizationInputs(db, [payroll.staff_id], [payroll], { lock: true });
  return finalizationStateOf(payroll, inputs);
}

/** What the shared finalization conditions read, from the state loaded for one draft. */
export function finalizationFacts(payroll: PayrollRecordRow, state: FinalizationState): FinalizationFacts {
  const { preview, month } = state;
  return {
    period: { year: payroll.year, month: payroll.month },
    attendanceExists: month !== undefined,
    attendanceEditable: month?.editable === 1,
    salaryHistoryExists: state.salaryInForce !== undefined,
    openAdvanceCount: state.openCount,
    approvedAdvanceCount: state.approved.length,
    approvedAdvanceTotalPaise: amountTotalPaise(state.approved),
    unadjustedPaidTotalPaise: state.outstandingPaise,
    hasEarlierUnpaid: state.earliestUnpaid !== undefined,
    earliestUnpaid: state.earliestUnpaid,
    advancesStale: preview.is_stale,
    advancesPaise: toPaise(preview.advances),
    netPayablePaise: toPaise(preview.net_payable),
    netNegative: preview.net_negative,
    netNegativeCause: preview.net_negative_cause,
    deductionsPaise: toPaise(payroll.deductions),
    statutoryLines: statutoryOf(payroll)?.lines ?? [],
    statutoryCurrent: state.statutoryInUse ? state.statutoryCurrent : undefined,
    draftOutOfDate: outOfDate(state),
    employmentNote: state.employment
      ? employmentNote(employedPartOf(state.employment), state.employment.totalDays)
      : null,
    paidDaysOutsideEmployment: state.paidDaysOutsideEmployment,
  };
}

/**
 * Why the draft may not be finalized now — the first failing condition of the checklist the
 * administrator sees, besides which the draft must still hold what the attendance month and the
 * salary history give today — or null when it may.
 */
export function finalizationRefusal(payroll: PayrollRecordRow, state: FinalizationState): string | null {
  return refusalOf(finalizationFacts(payroll, state));
}

/** The first condition that stops finalizing the draft now, with its key: what mends it. */
export const finalizationBlockOf = (payroll: PayrollRecordRow, state: FinalizationState) =>
  finalizationBlock(finalizationFacts(payroll, state));

export function finalizationReport(payroll: PayrollRecordRow, state: FinalizationState): FinalizationReport {
  const facts = finalizationFacts(payroll, state);
  return {
    ...state.preview,
    attendance_current: state.attendanceCurrent,
    salary_current: state.salaryCurrent,
    ...(state.statutoryInUse ? { statutory_current: state.statutoryCurrent } : {}),
    out_of_date: facts.draftOutOfDate,
    employment_note: facts.employmentNote,
    paid_days_outside_employment: facts.paidDaysOutsideEmployment,
    // The checklist opens this month for its "earlier months" row, as the run row does.
    earliest_unpaid: state.earliestUnpaid ?? null,
    finalize_refusal: refusalOf(facts),
  };
}

/** A paid-out amount below zero would record money the organisation never handed over. */
export function paymentRefusal(payroll: PayrollRecordRow): string | null {
  if (toPaise(payroll.net_payable) >= 0) return null;
  return (
    `Net payable for ${monthLabel(payroll.year, payroll.month)} is ${formatPaise(toPaise(payroll.net_payable))}. ` +
    'A negative amount cannot be paid: reopen the draft and correct it.'
  );
}
