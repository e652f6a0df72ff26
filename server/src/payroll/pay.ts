import { leftToDeductPaise } from '@payroll/core';

/** What is left to deduct of one stored advance, in paise. */
export const remainingPaise = (advance: { amount: number; adjusted_amount: number }): number =>
  leftToDeductPaise({ amount: advance.amount, adjustedAmount: advance.adjusted_amount });
