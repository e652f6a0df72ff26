import { leftToDeductPaise, outstandingAdvancePaise } from '@payroll/core';
import type { SalaryAdvanceRow } from '../db/schema.js';

// Stored advance rows as the shared advance-balance rules read them.

/** What is left to deduct of one stored advance, in paise, whatever its status. */
export const remainingPaise = (advance: Pick<SalaryAdvanceRow, 'amount' | 'adjusted_amount'>): number =>
  leftToDeductPaise({ amount: advance.amount, adjustedAmount: advance.adjusted_amount });

/** What a stored advance still owes a payroll: paid out and not yet settled, else 0. */
export const outstandingPaiseOf = (
  advance: Pick<SalaryAdvanceRow, 'status' | 'amount' | 'adjusted_amount' | 'adjusted_payroll_id'>,
): number =>
  outstandingAdvancePaise({
    status: advance.status,
    amount: advance.amount,
    adjustedAmount: advance.adjusted_amount,
    adjustedPayrollId: advance.adjusted_payroll_id,
  });
