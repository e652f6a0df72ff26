/*
 * Provides statutory settings and a computed payroll month for tests. The month runs through the
 * real shared rules instead of hand-written figures: pay is computed first, its earned amount
 * feeds the statutory lines, and both results go into a payroll record shaped like the stored one.
 */
import {
  computeStatutoryLines,
  computePay,
  fromPaise,
  SEEDED_RATE_ROWS,
  toPaise,
  type StatutoryProfile,
  type StatutoryResult,
  type StatutorySettings,
  DEFAULT_STATUTORY_PROFILE,
} from '@payroll/core';

/** Settings with every scheme on and the branch "Bengaluru" in Karnataka. */
export const allSchemesOn: StatutorySettings = {
  epf: { enabled: true, establishment_code: 'KNBNG0012345000' },
  esi: { enabled: true, employer_code: '12345678901234567' },
  pt: { enabled: true, branch_states: { Bengaluru: 'KA' } },
  tds: { enabled: true },
};

export const allSchemesOff: StatutorySettings = {
  epf: { enabled: false, establishment_code: '' },
  esi: { enabled: false, employer_code: '' },
  pt: { enabled: false, branch_states: {} },
  tds: { enabled: false },
};

/**
 * A month's lines as the server stores them: the shared rules over the seeded rates, for a salary
 * paid for `payableDays` of a 30-day April.
 */
export function statutoryMonth({
  salary,
  payableDays = 30,
  branchState = null,
  tds = 0,
  profile = {},
}: {
  salary: number;
  payableDays?: number;
  /**
   * Null leaves the month without a branch state, even though the settings map a branch to one.
   */
  branchState?: 'KA' | null;
  tds?: number;
  /**
   * Spread last over the defaults and the sample identity numbers, so a test can override any of
   * them.
   */
  profile?: Partial<StatutoryProfile>;
}): StatutoryResult & { payrollJson: Record<string, unknown> } {
  // Overtime, bonus and deductions are zero, so the result depends only on the salary and the
  // payable days.
  const pay = computePay({
    baseSalary: salary,
    totalDays: 30,
    payableDays,
    overtimeDays: 0,
    bonus: 0,
    deductions: 0,
  });
  const result = computeStatutoryLines({
    year: 2026,
    month: 4,
    earned_salary: fromPaise(pay.earnedPaise),
    overtime_pay: 0,
    bonus: 0,
    salary_rate: salary,
    payable_days: payableDays,
    total_days: 30,
    settings: allSchemesOn,
    profile: { ...DEFAULT_STATUTORY_PROFILE, uan: '100000000001', esi_ip: '1000000001', ...profile },
    branch_state: branchState,
    rates: SEEDED_RATE_ROWS,
    earlier: [],
    tds,
  });
  // Net pay is subtracted in whole paise and converted back once, which avoids floating-point
  // drift. Only the employee's total reduces it; the employer's total is just recorded.
  return {
    ...result,
    payrollJson: {
      year: 2026,
      month: 4,
      base_salary: salary,
      total_days: 30,
      payable_days: payableDays,
      statutory_lines: result.lines,
      statutory_employee_total: result.employee_total,
      statutory_employer_total: result.employer_total,
      statutory_warnings: result.warnings,
      tds,
      net_payable: fromPaise(pay.earnedPaise - toPaise(result.employee_total)),
    },
  };
}
