import { fromPaise, toPaise } from '../utils/money';
import { AdvanceStatus, type StaffSalaryAdvance } from './staff_salary_advance';

/*
 * What the client works out for a payroll draft from attendance and advances. The server
 * computes the month's days and net payable; these figures are the inputs it is sent.
 */

const FULL_DAY = new Set(['P', 'PRESENT', 'PAID', 'WO', 'W/O', 'WEEKOFF', 'HOLIDAY']);
const DOUBLE_DAY = new Set(['D', 'DOUBLE', 'DOUBLE_SHIFT']);
const HALF_DAY = new Set(['H', 'HD', 'HALF', 'HALF_DAY']);

const normalCode = (code: string) => code.trim().toUpperCase();

/** Days each code pays: present, weekly off, paid and holiday in full, double shifts twice, halves. */
export function payableDaysOf(code: string): number {
  const normal = normalCode(code);
  if (FULL_DAY.has(normal)) return 1;
  if (DOUBLE_DAY.has(normal)) return 2;
  if (HALF_DAY.has(normal)) return 0.5;
  return 0;
}

/** Day code to number of days, in order of first appearance; blank codes are skipped. */
export function attendanceSummary(codes: Readonly<Record<string, string>>): Record<string, number> {
  const summary: Record<string, number> = {};
  for (const value of Object.values(codes)) {
    const code = normalCode(value);
    if (code !== '') summary[code] = (summary[code] ?? 0) + 1;
  }
  return summary;
}

/** Halves add up exactly in binary, so the plain sum is the exact number of days. */
export function attendancePayableDays(codes: Readonly<Record<string, string>>): number {
  return Object.values(codes).reduce((days, code) => days + payableDaysOf(code), 0);
}

/**
 * Rupees of advances paid out in cash and not yet settled by a payroll: Σ amount − adjusted over
 * paid advances without an adjusting payroll, summed in whole paise.
 */
export function paidAdvancesTotal(
  advances: readonly Pick<StaffSalaryAdvance, 'status' | 'amount' | 'adjustedAmount' | 'adjustedPayrollId'>[],
): number {
  const paise = advances
    .filter((advance) => advance.status === AdvanceStatus.paid && advance.adjustedPayrollId === null)
    .reduce((sum, advance) => sum + toPaise(advance.amount) - toPaise(advance.adjustedAmount), 0);
  return fromPaise(paise);
}

/** Σ amount of the given advances, summed in whole paise. */
export function advancesAmountTotal(advances: readonly Pick<StaffSalaryAdvance, 'amount'>[]): number {
  return fromPaise(advances.reduce((sum, advance) => sum + toPaise(advance.amount), 0));
}

/** The month after the given one; December rolls into January of the next year. */
export function nextPayrollMonth(year: number, month: number): { year: number; month: number } {
  return month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };
}
