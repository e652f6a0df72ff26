import type { PayrollRecordRow } from '../db/schema.js';
import { payInputsOf } from '../payroll/finalization.js';
import { computePay, paiseTwoDecimals, toPaise } from '@payroll/core';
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

const moneyCells = (money: Money) => MONEY_COLUMNS.map((column) => paiseTwoDecimals(money[column]));

/**
 * The payroll register of a month: a row per staff member's record and a totals row, each
 * column summed in paise. Cells that a spreadsheet would read as formulas stay text.
 */
export function payrollRegisterCsv(entries: RegisterEntry[]): string {
  const totals: Money = { base: 0, overtime: 0, bonus: 0, deductions: 0, advances: 0, net: 0 };
  let payableDays = 0;
  const rows = entries.map(({ code, name, branch, payroll }) => {
    const money = moneyOf(payroll);
    for (const column of MONEY_COLUMNS) totals[column] += money[column];
    payableDays += payroll.payable_days;
    return [code, name, branch, String(payroll.payable_days), ...moneyCells(money), payroll.status];
  });
  const totalDays = String(Math.round(payableDays * 100) / 100);
  rows.push(['Total', `${entries.length} staff`, '', totalDays, ...moneyCells(totals), '']);
  return spreadsheetCsv(REGISTER_COLUMNS, rows);
}

export const registerFileName = (year: number, month: number) =>
  `payroll-register-${year}-${String(month).padStart(2, '0')}.csv`;
