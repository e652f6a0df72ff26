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
import { listPayrollMonthsOf, summaryOf } from '../repositories/payroll_repository.js';
import { listSalaryHistories } from '../repositories/salary_history_repository.js';
import { attendancePayableDays, attendanceSummary, sameSummary } from './attendance_pay.js';
import { formatRupees, fromPaise, toPaise } from './money.js';
import { finalizationPreview, remainingPaise, type FinalizationPreview, type PayInputs } from './pay.js';
import { salaryForMonth } from './salary_history.js';

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// A table rather than the locale formatter: every refusal sentence names its month, and a
// month's run words one for each staff member.
export const monthLabel = (year: number, month: number) => `${MONTH_NAMES[month - 1]} ${year}`;

export const payInputsOf = (
  payroll: Pick<
    PayrollRecordRow,
    'base_salary' | 'total_days' | 'payable_days' | 'overtime_days' | 'bonus' | 'deductions'
  >,
): PayInputs => ({
  baseSalary: payroll.base_salary,
  totalDays: payroll.total_days,
  payableDays: payroll.payable_days,
  overtimeDays: payroll.overtime_days,
  bonus: payroll.bonus,
  deductions: payroll.deductions,
});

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
}

/**
 * The preview the administrator's checklist reads: what finalizing now would do, whether the draft
 * still holds what attendance, salary history and advances give today, and the sentence a
 * finalization would be refused with (null when it would go through).
 */
export interface FinalizationReport extends FinalizationPreview {
  attendance_current: boolean;
  salary_current: boolean;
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
}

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
 * locks the month and settles the advances.
 */
export async function readFinalizationInputs(
  db: Db,
  staffIds: number[],
  periods: { year: number; month: number }[],
  options: { lock: boolean },
): Promise<FinalizationInputs> {
  const staff = [...new Set(staffIds)];
  const advances = groupByStaff(await listStaffAdvances(db, staff, ['open', 'approved', 'paid'], options));
  const payrollMonths = groupByStaff(await listPayrollMonthsOf(db, staff));
  const histories = await listSalaryHistories(db, staff);
  const attendance = new Map<string, Map<number, AttendanceMonthRow>>();
  for (const { year, month } of periods) {
    const key = monthKey(year, month);
    if (!attendance.has(key)) attendance.set(key, await listStaffMonths(db, staff, year, month, options));
  }
  return { advances, payrollMonths, histories, attendance };
}

const outstandingOf = (advances: SalaryAdvanceRow[]) =>
  advances.filter((advance) => advance.status === 'paid' && remainingPaise(advance) > 0);

/** Σ (amount − adjusted_amount) over the paid advances not yet settled, in rupees. */
export async function outstandingAdvanceBalance(db: Db, staffId: number): Promise<number> {
  const advances = await listStaffAdvances(db, [staffId], ['paid'], { lock: true });
  return fromPaise(outstandingOf(advances).reduce((sum, advance) => sum + remainingPaise(advance), 0));
}

function attendanceMatches(payroll: PayrollRecordRow, month: AttendanceMonthRow | undefined): boolean {
  if (!month) return false;
  const attendance = readJson<Record<string, string>>(month.attendance, {});
  return (
    Math.abs(attendancePayableDays(attendance) - payroll.payable_days) <= 1e-9 &&
    sameSummary(attendanceSummary(attendance), summaryOf(payroll))
  );
}

/** The state of one draft from the inputs read for its group. */
export function finalizationStateOf(
  payroll: PayrollRecordRow,
  inputs: FinalizationInputs,
): FinalizationState {
  const advances = inputs.advances.get(payroll.staff_id) ?? [];
  const outstandingAdvances = outstandingOf(advances);
  const outstandingPaise = outstandingAdvances.reduce((sum, advance) => sum + remainingPaise(advance), 0);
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
  return {
    preview,
    outstandingPaise,
    outstandingAdvances,
    openCount: advances.filter((advance) => advance.status === 'open').length,
    approved: advances.filter((advance) => advance.status === 'approved'),
    month,
    salaryInForce,
    earliestUnpaid: earliestUnpaid && { year: earliestUnpaid.year, month: earliestUnpaid.month },
    attendanceCurrent: attendanceMatches(payroll, month),
    salaryCurrent: salaryInForce !== undefined && toPaise(salaryInForce) === toPaise(payroll.base_salary),
  };
}

/** Reads and locks (inside a transaction) what finalizing this draft depends on. */
export async function loadFinalizationState(db: Db, payroll: PayrollRecordRow): Promise<FinalizationState> {
  const inputs = await readFinalizationInputs(db, [payroll.staff_id], [payroll], { lock: true });
  return finalizationStateOf(payroll, inputs);
}

function netNegativeRefusal(payroll: PayrollRecordRow, state: FinalizationState, period: string): string {
  const { preview } = state;
  if (preview.net_negative_cause === 'deductions') {
    return (
      `Net payable for ${period} would be ${formatRupees(toPaise(preview.net_payable))}: ` +
      `the deductions (${formatRupees(toPaise(payroll.deductions))}) exceed this month's pay. ` +
      'Reduce the deductions before finalizing.'
    );
  }
  return (
    `Outstanding advances (${formatRupees(state.outstandingPaise)}) exceed this month's pay. ` +
    "Create the next month's payroll draft to carry the balance forward."
  );
}

/**
 * Why the draft may not be finalized now, in the order of the checklist the administrator sees,
 * or null when it may. Besides the checklist's own conditions, the draft must still hold what the
 * attendance month and the salary history give today.
 */
export function finalizationRefusal(payroll: PayrollRecordRow, state: FinalizationState): string | null {
  const period = monthLabel(payroll.year, payroll.month);
  const { preview, month } = state;
  if (!month) return `Create attendance for ${period} before finalizing this payroll.`;
  if (month.editable !== 1) return `Attendance for ${period} is already locked.`;
  if (state.salaryInForce === undefined) {
    return `Add salary history for ${period} before finalizing this payroll.`;
  }
  if (state.openCount > 0) {
    return `${state.openCount} advance request(s) need approval or rejection before finalizing.`;
  }
  if (state.approved.length > 0) {
    const total = state.approved.reduce((sum, advance) => sum + toPaise(advance.amount), 0);
    return (
      `${state.approved.length} approved advance(s) of ${formatRupees(total)} are waiting for cash payment. ` +
      'Mark them paid or reject them before finalizing.'
    );
  }
  if (state.earliestUnpaid) {
    return `Finalize and pay ${monthLabel(state.earliestUnpaid.year, state.earliestUnpaid.month)} before this one.`;
  }
  if (preview.is_stale) {
    return (
      `Advances would adjust to ${formatRupees(toPaise(preview.advances))} ` +
      `(net ${formatRupees(toPaise(preview.net_payable))}). Click Update before finalizing.`
    );
  }
  if (preview.net_negative) return netNegativeRefusal(payroll, state, period);
  if (!state.attendanceCurrent) {
    return 'The attendance changed after this draft was last updated. Click Update before finalizing.';
  }
  if (!state.salaryCurrent) {
    return 'The salary history changed after this draft was last updated. Click Update before finalizing.';
  }
  return null;
}

export function finalizationReport(payroll: PayrollRecordRow, state: FinalizationState): FinalizationReport {
  return {
    ...state.preview,
    attendance_current: state.attendanceCurrent,
    salary_current: state.salaryCurrent,
    finalize_refusal: finalizationRefusal(payroll, state),
  };
}

/** A paid-out amount below zero would record money the organisation never handed over. */
export function paymentRefusal(payroll: PayrollRecordRow): string | null {
  if (toPaise(payroll.net_payable) >= 0) return null;
  return (
    `Net payable for ${monthLabel(payroll.year, payroll.month)} is ${formatRupees(toPaise(payroll.net_payable))}. ` +
    'A negative amount cannot be paid: reopen the draft and correct it.'
  );
}
