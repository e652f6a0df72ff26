import { AdvanceStatus, type StaffSalaryAdvance } from './staff_salary_advance';

/** What paid advances still owe after the deductions made so far; tiny remainders count as settled. */
export function outstandingAdvanceAmount(
  advances: readonly Pick<StaffSalaryAdvance, 'status' | 'amount' | 'adjustedAmount'>[],
): number {
  return advances
    .filter((advance) => advance.status === AdvanceStatus.paid)
    .map((advance) => advance.amount - advance.adjustedAmount)
    .filter((remaining) => remaining > 0.0001)
    .reduce((total, remaining) => total + remaining, 0);
}
