import { toPaise } from './money.js';

// Advance balances. An advance paid out in cash is deducted from later pay; a payroll that takes
// part of it records how much, and once nothing is left the advance is settled by that payroll.

export interface AdvanceBalance {
  status: string;
  amount: number;
  adjustedAmount: number;
  /** The payroll that settled the advance completely, or null. */
  adjustedPayrollId: string | number | null;
}

/** What is left of an advance after what payrolls have taken of it, in paise (never below zero). */
export const leftToDeductPaise = (advance: Pick<AdvanceBalance, 'amount' | 'adjustedAmount'>): number =>
  Math.max(0, toPaise(advance.amount) - toPaise(advance.adjustedAmount));

/** What is left to deduct of one advance, in paise (0 unless paid out and not yet settled). */
export function outstandingAdvancePaise(advance: AdvanceBalance): number {
  if (advance.status !== 'paid' || advance.adjustedPayrollId !== null) return 0;
  return leftToDeductPaise(advance);
}

/** Σ of what is left to deduct over the given advances, in paise: the balance a draft asks for. */
export const outstandingBalancePaise = (advances: readonly AdvanceBalance[]): number =>
  advances.reduce((sum, advance) => sum + outstandingAdvancePaise(advance), 0);

/** Σ amount of the given advances, in paise. */
export const amountTotalPaise = (advances: readonly Pick<AdvanceBalance, 'amount'>[]): number =>
  advances.reduce((sum, advance) => sum + toPaise(advance.amount), 0);
