import type { StaffPayroll } from '../../models/staff_payroll';
import { formatDecimal, formatMoney, isNonZero } from '../../utils/formatting';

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

export interface SalaryFigures {
  dailyRate: number;
  earned: number;
  overtimePay: number;
}

/** The month's pay worked out on the device from the record's inputs, to explain it. */
export function salaryFigures(record: SalaryRecord): SalaryFigures {
  const dailyRate = record.totalDays === 0 ? 0 : record.baseSalary / record.totalDays;
  return {
    dailyRate,
    earned: dailyRate * record.payableDays,
    overtimePay: dailyRate * record.overtimeDays,
  };
}

/** How the net payable comes about; the total is the server's figure, shown unchanged. */
export function netPayableExplanation(record: SalaryRecord, figures: SalaryFigures): string {
  const terms = [formatMoney(figures.earned)];
  if (isNonZero(figures.overtimePay)) terms.push(`+ ${formatMoney(figures.overtimePay)} overtime`);
  if (isNonZero(record.bonus)) terms.push(`+ ${formatMoney(record.bonus)} bonus`);
  if (isNonZero(record.deductions)) terms.push(`- ${formatMoney(record.deductions)} deductions`);
  if (isNonZero(record.advances)) terms.push(`- ${formatMoney(record.advances)} advances`);
  return `Net payable = ${terms.join(' ')} = ${formatMoney(record.netPayable)}.`;
}

/** The lines of the salary calculation, one paragraph each. */
export function salaryExplanationLines(record: SalaryRecord, figures: SalaryFigures): string[] {
  const rate = formatMoney(figures.dailyRate);
  const lines = [
    `Daily rate = ${formatMoney(record.baseSalary)} / ${record.totalDays} days = ${rate}.`,
    `Earned salary = ${rate} x ${formatDecimal(record.payableDays)} payable days = ${formatMoney(figures.earned)}.`,
  ];
  if (isNonZero(record.overtimeDays)) {
    lines.push(
      `Overtime pay = ${rate} x ${formatDecimal(record.overtimeDays)} overtime days = ${formatMoney(figures.overtimePay)}.`,
    );
  }
  lines.push(netPayableExplanation(record, figures));
  return lines;
}
