import type { PayrollRecordRow } from '../db/schema.js';
import { payInputsOf } from '../payroll/pay.js';
import { statutoryOf } from '../repositories/payroll_repository.js';
import {
  computePay,
  paiseTwoDecimals,
  STATUTORY_LINE_LABELS,
  toPaise,
  type StatutoryLineCode,
} from '@payroll/core';
import { spreadsheetCsv } from './spreadsheet_csv.js';

/** One staff member's month in the register. */
export interface RegisterEntry {
  code: string;
  name: string;
  branch: string;
  payroll: PayrollRecordRow;
}

export const REGISTER_COLUMNS = [
  'Staff code',
  'Name',
  'Branch',
  'Payable days',
  'Base salary',
  'Overtime',
  'Bonus',
  'Deductions',
  'Advances',
  'Net payable',
  'Status',
];

/** Deducted from the pay: their columns stand beside the other deductions. */
const EMPLOYEE_CODES: StatutoryLineCode[] = ['epf_ee', 'vpf_ee', 'esi_ee', 'pt', 'tds'];
/** The employer's contributions, which never touch the net: their columns follow it. */
const EMPLOYER_CODES: StatutoryLineCode[] = ['eps_er', 'epf_er', 'edli_er', 'esi_er'];

const MONEY_COLUMNS = ['base', 'overtime', 'bonus', 'deductions', 'advances', 'net'] as const;
type Money = Record<(typeof MONEY_COLUMNS)[number], number>;

/** The month's money in paise, as the payslip shows it: overtime is its pay, not its days. */
function moneyOf(payroll: PayrollRecordRow): Money {
  return {
    base: toPaise(payroll.base_salary),
    overtime: computePay(payInputsOf(payroll)).overtimePaise,
    bonus: toPaise(payroll.bonus),
    deductions: toPaise(payroll.deductions),
    advances: toPaise(payroll.advances),
    net: toPaise(payroll.net_payable),
  };
}

/** Each statutory code's amount in paise; a code the month does not hold is absent. */
function statutoryPaise(payroll: PayrollRecordRow): Map<StatutoryLineCode, number> {
  const amounts = new Map<StatutoryLineCode, number>();
  for (const line of statutoryOf(payroll)?.lines ?? []) {
    amounts.set(line.code, (amounts.get(line.code) ?? 0) + toPaise(line.amount));
  }
  return amounts;
}

const cells = (paise: number[]) => paise.map(paiseTwoDecimals);

/**
 * The payroll register of a month: a row per staff member's record and a totals row, each
 * column summed in paise, with a column for each statutory line that some record of the month
 * holds. Cells that a spreadsheet would read as formulas stay text.
 */
export function payrollRegisterCsv(entries: RegisterEntry[]): string {
  const statutory = entries.map(({ payroll }) => statutoryPaise(payroll));
  const held = (codes: StatutoryLineCode[]) =>
    codes.filter((code) => statutory.some((lines) => lines.has(code)));
  const employee = held(EMPLOYEE_CODES);
  const employer = held(EMPLOYER_CODES);
  const columns = [
    ...REGISTER_COLUMNS.slice(0, 8),
    ...employee.map((code) => STATUTORY_LINE_LABELS[code]),
    ...REGISTER_COLUMNS.slice(8, 10),
    ...employer.map((code) => STATUTORY_LINE_LABELS[code]),
    ...REGISTER_COLUMNS.slice(10),
  ];
  // Every amount of a row in the order of the columns, so that the totals add column by column.
  const amountsOf = (money: Money, lines: Map<StatutoryLineCode, number>) => [
    money.base,
    money.overtime,
    money.bonus,
    money.deductions,
    ...employee.map((code) => lines.get(code) ?? 0),
    money.advances,
    money.net,
    ...employer.map((code) => lines.get(code) ?? 0),
  ];
  const totals = new Array<number>(MONEY_COLUMNS.length + employee.length + employer.length).fill(0);
  let payableDays = 0;
  const rows = entries.map(({ code, name, branch, payroll }, index) => {
    const amounts = amountsOf(moneyOf(payroll), statutory[index]);
    amounts.forEach((amount, column) => (totals[column] += amount));
    payableDays += payroll.payable_days;
    return [code, name, branch, String(payroll.payable_days), ...cells(amounts), payroll.status];
  });
  const totalDays = String(Math.round(payableDays * 100) / 100);
  rows.push(['Total', `${entries.length} staff`, '', totalDays, ...cells(totals), '']);
  return spreadsheetCsv(columns, rows);
}

export const registerFileName = (year: number, month: number) =>
  `payroll-register-${year}-${String(month).padStart(2, '0')}.csv`;
