import { formatPaise, toPaise } from '../money.js';
import { payerTotalPaise } from './line.js';
import type { StatutoryLine } from './types.js';

// The worked explanation of a month's statutory lines, one sentence a line, from the stored lines
// alone: what is deducted from the pay first, then what the employer pays on top of it.

const rupees = (amount: number) => formatPaise(toPaise(amount));
const why = (line: StatutoryLine) => (line.rounding ? ` (${line.rounding})` : '');

/** The employer's fund line is the employer's share less what of it goes to the pension scheme. */
function employerFundSentence(line: StatutoryLine, pension: StatutoryLine | undefined): string {
  const pensionPaise = pension ? toPaise(pension.amount) : 0;
  const share = `${line.rate}% of ${rupees(line.base)} = ${formatPaise(toPaise(line.amount) + pensionPaise)}${why(line)}`;
  if (pensionPaise === 0) return `${line.label} = ${share}.`;
  return `${line.label} = ${share}, less ${formatPaise(pensionPaise)} to the pension scheme = ${rupees(line.amount)}.`;
}

function lineSentence(line: StatutoryLine, lines: readonly StatutoryLine[]): string {
  if (line.code === 'epf_er') {
    return employerFundSentence(
      line,
      lines.find((l) => l.code === 'eps_er'),
    );
  }
  if (line.code === 'tds') return `${line.label} = ${rupees(line.amount)}, as entered for the month.`;
  if (line.rate === null) {
    return `${line.label} = ${rupees(line.amount)} on pay of ${rupees(line.base)}${why(line)}.`;
  }
  return `${line.label} = ${line.rate}% of ${rupees(line.base)} = ${rupees(line.amount)}${why(line)}.`;
}

export function statutoryExplanationLines(lines: readonly StatutoryLine[]): string[] {
  const employee = lines.filter((line) => line.payer === 'employee');
  const employer = lines.filter((line) => line.payer === 'employer');
  const sentences = employee.map((line) => lineSentence(line, lines));
  if (employee.length > 0) {
    const terms = employee.map((line) => rupees(line.amount)).join(' + ');
    sentences.push(`Statutory deductions = ${terms} = ${formatPaise(payerTotalPaise(lines, 'employee'))}.`);
  }
  sentences.push(...employer.map((line) => lineSentence(line, lines)));
  if (employer.length > 0) {
    sentences.push(
      `The employer pays ${formatPaise(payerTotalPaise(lines, 'employer'))} on top of the pay; none of it is deducted from the net.`,
    );
  }
  return sentences;
}
