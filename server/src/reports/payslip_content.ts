import { monthLabel, payInputsOf } from '../payroll/finalization.js';
import { formatHundredths, formatRupees, toPaise } from '../payroll/money.js';
import { computePay } from '../payroll/pay.js';
import type { PayrollRow } from '../repositories/payroll_repository.js';
import type { BankDetails } from '../repositories/staff_repository.js';
import { amountInWords } from './amount_in_words.js';

/** The staff member's details a payslip prints; identifiers arrive masked. */
export interface PayslipStaff {
  name: string;
  code: string;
  branch: string;
  bankDetails: BankDetails | null;
  pan: string;
}

export interface PayslipInput {
  organisationName: string;
  payroll: PayrollRow;
  staff: PayslipStaff;
  /** The advance balance that rolls into the next month, printed on the month that left it; else null. */
  spilloverRupees: number | null;
  /** The reader's IANA time zone, in which the paid date is written. */
  timeZone: string;
}

export interface PayslipContent {
  organisationName: string;
  title: string;
  details: [label: string, value: string][];
  figures: [label: string, value: string][];
  /** The worked sentences of the salary screen, one paragraph each. */
  explanation: string[];
  spilloverNote: string | null;
  netPayable: string;
  amountInWords: string;
  paidOn: string;
}

const NOT_GIVEN = 'Not given';

/** Every character but the last four is hidden; a value of four characters or fewer is hidden whole. */
export function maskAllButLastFour(value: string): string {
  const text = value.replace(/\s+/g, '');
  if (text === '') return NOT_GIVEN;
  if (text.length <= 4) return 'X'.repeat(text.length);
  return 'X'.repeat(text.length - 4) + text.slice(-4);
}

/** dd-MM-yyyy of an instant in the given zone. */
export function formatDateInZone(iso: string, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).formatToParts(new Date(iso));
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}-${part('month')}-${part('year')}`;
}

/** True when the zone is one this runtime knows. */
export function isKnownTimeZone(timeZone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone });
    return true;
  } catch {
    return false;
  }
}

const decimal = (value: number) => formatHundredths(toPaise(value));
const isNonZeroPaise = (paise: number) => paise !== 0;

/**
 * The payslip's text: the salary screen's figures and worked explanation, computed from the
 * stored record in whole paise, with the stored net payable printed as it stands.
 */
export function payslipContent(input: PayslipInput): PayslipContent {
  const { payroll, staff } = input;
  const pay = computePay(payInputsOf(payroll));
  const dailyRatePaise = payroll.total_days > 0 ? toPaise(payroll.base_salary / payroll.total_days) : 0;
  const basePaise = toPaise(payroll.base_salary);
  const bonusPaise = toPaise(payroll.bonus);
  const deductionsPaise = toPaise(payroll.deductions);
  const advancesPaise = toPaise(payroll.advances);
  const netPaise = toPaise(payroll.net_payable);
  const spilloverPaise = input.spilloverRupees === null ? 0 : toPaise(input.spilloverRupees);
  const money = formatRupees;
  const month = monthLabel(payroll.year, payroll.month);

  const explanation = [
    `Daily rate = ${money(basePaise)} / ${payroll.total_days} days = ${money(dailyRatePaise)}.`,
    `Earned salary = ${money(dailyRatePaise)} x ${decimal(payroll.payable_days)} payable days = ${money(pay.earnedPaise)}.`,
  ];
  if (Math.abs(payroll.overtime_days) > 0.0001) {
    explanation.push(
      `Overtime pay = ${money(dailyRatePaise)} x ${decimal(payroll.overtime_days)} overtime days = ${money(pay.overtimePaise)}.`,
    );
  }
  const terms = [money(pay.earnedPaise)];
  if (isNonZeroPaise(pay.overtimePaise)) terms.push(`+ ${money(pay.overtimePaise)} overtime`);
  if (isNonZeroPaise(bonusPaise)) terms.push(`+ ${money(bonusPaise)} bonus`);
  if (isNonZeroPaise(deductionsPaise)) terms.push(`- ${money(deductionsPaise)} deductions`);
  if (isNonZeroPaise(advancesPaise)) terms.push(`- ${money(advancesPaise)} advances`);
  explanation.push(`Net payable = ${terms.join(' ')} = ${money(netPaise)}.`);

  const bank = staff.bankDetails;
  return {
    organisationName: input.organisationName,
    title: `Payslip for ${month}`,
    details: [
      ['Name', staff.name.trim() || NOT_GIVEN],
      ['Staff code', staff.code.trim() || NOT_GIVEN],
      ['Branch', staff.branch.trim() || NOT_GIVEN],
      ['Month', month],
      ['Bank account', maskAllButLastFour(bank?.account_number ?? '')],
      ['PAN', maskAllButLastFour(staff.pan)],
    ],
    figures: [
      ['Base salary', money(basePaise)],
      ['Daily rate', money(dailyRatePaise)],
      ['Payable days', `${decimal(payroll.payable_days)} / ${payroll.total_days}`],
      ['Overtime days', decimal(payroll.overtime_days)],
      ['Earned salary', money(pay.earnedPaise)],
      ['Overtime pay', money(pay.overtimePaise)],
      ['Bonus', money(bonusPaise)],
      ['Deductions', money(deductionsPaise)],
      ['Advances deducted', money(advancesPaise)],
      ['Advance carried to next month', money(spilloverPaise)],
    ],
    explanation,
    spilloverNote:
      spilloverPaise > 0
        ? `${money(spilloverPaise)} advance remains and will be adjusted against next month’s salary.`
        : null,
    netPayable: money(netPaise),
    amountInWords: amountInWords(netPaise),
    paidOn: payroll.paid_at ? formatDateInZone(payroll.paid_at, input.timeZone) : 'Not paid yet',
  };
}

/** The month that carries the spillover note: the latest fully consumed month, as the salary screen picks it. */
export function latestSpilloverMonthId(
  records: Pick<PayrollRow, 'id' | 'year' | 'month' | 'advances' | 'net_payable'>[],
  outstandingRupees: number,
): number | null {
  if (!(outstandingRupees > 0.0001)) return null;
  let kept: { id: number; index: number } | null = null;
  for (const record of records) {
    if (!(Math.abs(record.advances) > 0.0001) || !(record.net_payable <= 0.0001)) continue;
    const index = record.year * 12 + record.month;
    if (kept === null || index > kept.index) kept = { id: record.id, index };
  }
  return kept?.id ?? null;
}
