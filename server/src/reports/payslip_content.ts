import {
  amountInWords,
  formatDecimal,
  formatPaise,
  monthLabel,
  salaryExplanationLines,
  salaryFigures,
  toPaise,
} from '@payroll/core';
import { payInputsOf } from '../payroll/pay.js';
import { statutoryOf, type PayrollRow } from '../repositories/payroll_repository.js';
import type { BankDetails } from '../repositories/staff_repository.js';

/** The staff member's details a payslip prints; identifiers arrive masked. */
export interface PayslipStaff {
  name: string;
  code: string;
  branch: string;
  bankDetails: BankDetails | null;
  pan: string;
  /** The provident fund's UAN and the ESI insurance number, from the statutory profile. */
  uan: string | null;
  esiIp: string | null;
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
  /** The employer's statutory contributions, printed apart: none of them comes off the pay. */
  employerContributions: [label: string, value: string][];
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

/**
 * The payslip's text: the salary screen's figures and worked explanation, computed from the
 * stored record in whole paise, with the stored net payable printed as it stands.
 */
export function payslipContent(input: PayslipInput): PayslipContent {
  const { payroll, staff } = input;
  const record = {
    ...payInputsOf(payroll),
    advances: payroll.advances,
    netPayable: payroll.net_payable,
    employedFrom: payroll.employed_from,
    employedTo: payroll.employed_to,
  };
  const pay = salaryFigures(record);
  const basePaise = toPaise(payroll.base_salary);
  const netPaise = toPaise(payroll.net_payable);
  const spilloverPaise = input.spilloverRupees === null ? 0 : toPaise(input.spilloverRupees);
  const money = formatPaise;
  const decimal = formatDecimal;
  const month = monthLabel(payroll.year, payroll.month);
  const lines = statutoryOf(payroll)?.lines ?? [];
  const explanation = salaryExplanationLines(record, pay, lines);
  const rows = (payer: 'employee' | 'employer') =>
    lines
      .filter((line) => line.payer === payer)
      .map((line): [string, string] => [line.label, money(toPaise(line.amount))]);
  const has = (codes: string[]) => lines.some((line) => codes.includes(line.code));
  const identifiers: [string, string][] = [];
  if (has(['epf_ee'])) identifiers.push(['UAN', staff.uan?.trim() || NOT_GIVEN]);
  if (has(['esi_ee', 'esi_er'])) identifiers.push(['ESI IP number', staff.esiIp?.trim() || NOT_GIVEN]);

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
      ...identifiers,
    ],
    figures: [
      ['Base salary', money(basePaise)],
      ['Daily rate', money(pay.dailyRatePaise)],
      ['Payable days', `${decimal(payroll.payable_days)} / ${payroll.total_days}`],
      ['Overtime days', decimal(payroll.overtime_days)],
      ['Earned salary', money(pay.earnedPaise)],
      ['Overtime pay', money(pay.overtimePaise)],
      ['Bonus', money(toPaise(payroll.bonus))],
      ['Deductions', money(toPaise(payroll.deductions))],
      ...rows('employee'),
      ['Advances deducted', money(toPaise(payroll.advances))],
      ['Advance carried to next month', money(spilloverPaise)],
    ],
    employerContributions: rows('employer'),
    explanation,
    spilloverNote:
      spilloverPaise > 0
        ? `${money(spilloverPaise)} advance remains and will be adjusted against next month’s salary.`
        : null,
    netPayable: money(netPaise),
    amountInWords: amountInWords(netPaise),
    paidOn: payroll.paid_at
      ? `${formatDateInZone(payroll.paid_at, input.timeZone)}${PAID_BY[payroll.payment_method ?? ''] ?? ''}`
      : 'Not paid yet',
  };
}

/** How the month was paid, after its date; nothing when the server was not told. */
const PAID_BY: Readonly<Record<string, string>> = {
  bank: ', by bank transfer',
  cash: ', in cash',
  cheque: ', by cheque',
};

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
