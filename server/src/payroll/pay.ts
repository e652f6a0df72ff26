import { leftToDeductPaise, outstandingAdvancePaise, toPaise, type PayInputs } from '@payroll/core';
import type { PayrollRecordRow, SalaryAdvanceRow } from '../db/schema.js';
import { statutoryOf, type StoredStatutory } from '../repositories/payroll_repository.js';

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

/** The figures of a month that its pay is computed from. */
export type PayFigures = Pick<
  PayrollRecordRow,
  'base_salary' | 'total_days' | 'payable_days' | 'overtime_days' | 'bonus' | 'deductions'
>;

/** The shared pay rules' inputs from a month's figures and the statutory lines it holds. */
export const payInputs = (payroll: PayFigures, statutory: StoredStatutory | null): PayInputs => ({
  baseSalary: payroll.base_salary,
  totalDays: payroll.total_days,
  payableDays: payroll.payable_days,
  overtimeDays: payroll.overtime_days,
  bonus: payroll.bonus,
  deductions: payroll.deductions,
  statutoryEmployeeTotalPaise: toPaise(statutory?.employee_total ?? 0),
});

/** A stored month's pay inputs, its stored statutory lines among them. */
export const payInputsOf = (payroll: PayFigures & Pick<PayrollRecordRow, 'statutory'>): PayInputs =>
  payInputs(payroll, statutoryOf(payroll));
