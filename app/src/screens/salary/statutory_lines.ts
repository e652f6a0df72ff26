import { fromPaise, payerTotalPaise, toPaise, type StatutoryLine } from '@payroll/core';

import { formatIndianRupees } from '../../utils/formatting';

/*
 * How a month's statutory lines are listed: each with the working that gives its amount (base ×
 * rate = amount, and how it was rounded), the employee's lines apart from the employer's, which
 * are paid on top of the pay and never deducted.
 */

const rupees = formatIndianRupees;
const why = (line: StatutoryLine) => (line.rounding ? ` (${line.rounding})` : '');

/** "12% of Rs 15,000 = Rs 1,800 (1799.60 to the nearest rupee)", or the amount's reason where no rate applies. */
export function statutoryLineWorking(line: StatutoryLine, lines: readonly StatutoryLine[]): string {
  if (line.code === 'tds') return 'As entered for the month';
  if (line.rate === null) return `On pay of ${rupees(line.base)}${why(line)}`;
  const share = `${line.rate}% of ${rupees(line.base)}`;
  const pension = line.code === 'epf_er' ? lines.find((other) => other.code === 'eps_er') : undefined;
  const pensionPaise = pension ? toPaise(pension.amount) : 0;
  // The employer's fund line is what is left of the employer's share once the pension scheme has its part.
  if (pensionPaise !== 0) {
    const whole = rupees(fromPaise(toPaise(line.amount) + pensionPaise));
    return `${share} = ${whole}${why(line)}, less ${rupees(pension!.amount)} to the pension scheme`;
  }
  return `${share} = ${rupees(line.amount)}${why(line)}`;
}

export interface ShownStatutoryLine {
  key: string;
  label: string;
  amount: string;
  working: string;
}

export interface StatutoryLineGroup {
  payer: StatutoryLine['payer'];
  title: string;
  lines: ShownStatutoryLine[];
  totalLabel: string;
  total: string;
}

const GROUPS = [
  { payer: 'employee', title: 'Deducted from the pay', totalLabel: 'Statutory deductions' },
  { payer: 'employer', title: 'Paid by the employer, not deducted', totalLabel: 'Employer contributions' },
] as const;

/** The lines by who pays them, the employee's first; a payer without lines has no group. */
export function statutoryLineGroups(lines: readonly StatutoryLine[]): StatutoryLineGroup[] {
  return GROUPS.flatMap((group) => {
    const own = lines.filter((line) => line.payer === group.payer);
    if (own.length === 0) return [];
    return [
      {
        ...group,
        lines: own.map((line, index) => ({
          key: `${line.code}-${index}`,
          label: line.label,
          amount: rupees(line.amount),
          working: statutoryLineWorking(line, lines),
        })),
        total: rupees(fromPaise(payerTotalPaise(lines, group.payer))),
      },
    ];
  });
}
