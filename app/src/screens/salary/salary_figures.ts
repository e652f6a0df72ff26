import type { StaffPayroll } from '../../models/staff_payroll';
import { formatDecimal, isNonZero } from '../../utils/formatting';
import { dayPayPaise, formatPaise, toPaise } from '../../utils/money';

export type SalaryRecord = Pick<
  StaffPayroll,
  | 'baseSalary'
  | 'totalDays'
  | 'payableDays'
  | 'overtimeDays'
  | 'bonus'
  | 'deductions'
  | 'advances'
  | 'netPayable'
>;

/** Whole paise, each rounded on its own as the server rounds it. */
export interface SalaryFigures {
  dailyRatePaise: number;
  earnedPaise: number;
  overtimePaise: number;
}

/**
 * The month's pay worked out on the device from the record's inputs, to explain it. Earned and
 * overtime pay come from the salary itself, not from the rounded daily rate, exactly as the server
 * computes them, so that the terms add up to the server's net payable.
 */
export function salaryFigures(record: SalaryRecord): SalaryFigures {
  return {
    dailyRatePaise: record.totalDays === 0 ? 0 : toPaise(record.baseSalary / record.totalDays),
    earnedPaise: dayPayPaise(record.baseSalary, record.payableDays, record.totalDays),
    overtimePaise: dayPayPaise(record.baseSalary, record.overtimeDays, record.totalDays),
  };
}

/** How the net payable comes about; the total is the server's figure, shown unchanged. */
export function netPayableExplanation(record: SalaryRecord, figures: SalaryFigures): string {
  const terms = [formatPaise(figures.earnedPaise)];
  // A term that rounds to no paisa adds nothing to the sum, so it is left out.
  const addTerm = (sign: '+' | '-', paise: number, label: string) => {
    if (paise !== 0) terms.push(`${sign} ${formatPaise(paise)} ${label}`);
  };
  addTerm('+', figures.overtimePaise, 'overtime');
  addTerm('+', toPaise(record.bonus), 'bonus');
  addTerm('-', toPaise(record.deductions), 'deductions');
  addTerm('-', toPaise(record.advances), 'advances');
  return `Net payable = ${terms.join(' ')} = ${formatPaise(toPaise(record.netPayable))}.`;
}

/** The lines of the salary calculation, one paragraph each. */
export function salaryExplanationLines(record: SalaryRecord, figures: SalaryFigures): string[] {
  const rate = formatPaise(figures.dailyRatePaise);
  const lines = [
    `Daily rate = ${formatPaise(toPaise(record.baseSalary))} / ${record.totalDays} days = ${rate}.`,
    `Earned salary = ${rate} x ${formatDecimal(record.payableDays)} payable days = ${formatPaise(figures.earnedPaise)}.`,
  ];
  if (isNonZero(record.overtimeDays)) {
    lines.push(
      `Overtime pay = ${rate} x ${formatDecimal(record.overtimeDays)} overtime days = ${formatPaise(figures.overtimePaise)}.`,
    );
  }
  lines.push(netPayableExplanation(record, figures));
  return lines;
}
