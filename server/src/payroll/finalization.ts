import type { AttendanceMonthRow, Db, PayrollRecordRow, SalaryAdvanceRow } from '../db/schema.js';
import { listAdvancesForUpdate } from '../repositories/advance_repository.js';
import { findMonth, findMonthForUpdate } from '../repositories/attendance_repository.js';
import { readJson } from '../repositories/json_columns.js';
import { listPayrollMonths, summaryOf } from '../repositories/payroll_repository.js';
import { listSalaryHistory } from '../repositories/salary_history_repository.js';
import { attendancePayableDays, attendanceSummary, sameSummary } from './attendance_pay.js';
import { formatRupees, fromPaise, toPaise } from './money.js';
import { finalizationPreview, remainingPaise, type FinalizationPreview, type PayInputs } from './pay.js';
import { salaryForMonth } from './salary_history.js';

export const monthLabel = (year: number, month: number) =>
  `${new Date(Date.UTC(year, month - 1, 1)).toLocaleString('en-US', { month: 'long', timeZone: 'UTC' })} ${year}`;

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
}

const monthIndex = (row: { year: number; month: number }) => row.year * 12 + row.month;

/** The staff member's advances that finalizing looks at, locked inside a transaction on PostgreSQL. */
async function advancesOf(db: Db, staffId: number) {
  const advances = await listAdvancesForUpdate(db, staffId, ['open', 'approved', 'paid']);
  const outstandingAdvances = advances.filter(
    (advance) => advance.status === 'paid' && remainingPaise(advance) > 0,
  );
  const outstandingPaise = outstandingAdvances.reduce((sum, advance) => sum + remainingPaise(advance), 0);
  return { advances, outstandingAdvances, outstandingPaise };
}

/** Σ (amount − adjusted_amount) over the paid advances not yet settled, in rupees. */
export async function outstandingAdvanceBalance(db: Db, staffId: number): Promise<number> {
  return fromPaise((await advancesOf(db, staffId)).outstandingPaise);
}

export async function loadFinalizationState(db: Db, payroll: PayrollRecordRow): Promise<FinalizationState> {
  const { advances, outstandingAdvances, outstandingPaise } = await advancesOf(db, payroll.staff_id);
  const months = await listPayrollMonths(db, payroll.staff_id);
  const index = monthIndex(payroll);
  const preview = finalizationPreview({
    pay: payInputsOf(payroll),
    draftAdvances: payroll.advances,
    outstandingPaise,
    hasEarlierUnpaid: months.some((row) => monthIndex(row) < index && row.status !== 'paid'),
    hasFollowingMonthRecord: months.some((row) => monthIndex(row) === index + 1),
  });
  const history = await listSalaryHistory(db, payroll.staff_id);
  const found = await findMonth(db, payroll.staff_id, payroll.year, payroll.month);
  return {
    preview,
    outstandingPaise,
    outstandingAdvances,
    openCount: advances.filter((advance) => advance.status === 'open').length,
    approved: advances.filter((advance) => advance.status === 'approved'),
    // Locked before its days are compared, so that no edit slips in before finalizing locks it.
    month: found && (await findMonthForUpdate(db, found.id)),
    salaryInForce: salaryForMonth(history, payroll.year, payroll.month)?.salary_amount,
  };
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
  if (preview.has_earlier_unpaid) return 'Finalize and pay earlier months before this one.';
  if (preview.is_stale) {
    return (
      `Advances would adjust to ${formatRupees(toPaise(preview.advances))} ` +
      `(net ${formatRupees(toPaise(preview.net_payable))}). Click Update before finalizing.`
    );
  }
  if (preview.net_negative) {
    return (
      `Outstanding advances (${formatRupees(state.outstandingPaise)}) exceed this month's pay. ` +
      "Create the next month's payroll draft to carry the balance forward."
    );
  }
  const attendance = readJson<Record<string, string>>(month.attendance, {});
  if (
    Math.abs(attendancePayableDays(attendance) - payroll.payable_days) > 1e-9 ||
    !sameSummary(attendanceSummary(attendance), summaryOf(payroll))
  ) {
    return 'The attendance changed after this draft was last updated. Click Update before finalizing.';
  }
  if (toPaise(state.salaryInForce) !== toPaise(payroll.base_salary)) {
    return 'The salary history changed after this draft was last updated. Click Update before finalizing.';
  }
  return null;
}
