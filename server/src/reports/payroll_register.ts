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
import { spreadsheetCsvRecords } from './spreadsheet_csv.js';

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
function statutoryPaise(payroll: Pick<PayrollRecordRow, 'statutory'>): Map<StatutoryLineCode, number> {
  const amounts = new Map<StatutoryLineCode, number>();
  for (const line of statutoryOf(payroll)?.lines ?? []) {
    amounts.set(line.code, (amounts.get(line.code) ?? 0) + toPaise(line.amount));
  }
  return amounts;
}

/** The statutory codes a record holds lines of: the register has a column for each code some record holds. */
export const statutoryCodesOf = (payroll: Pick<PayrollRecordRow, 'statutory'>): StatutoryLineCode[] => [
  ...statutoryPaise(payroll).keys(),
];

const cells = (paise: number[]) => paise.map(paiseTwoDecimals);

export const REGISTER_COLUMNS_CHANGED =
  'The month’s statutory lines changed while the register was being written. Download it again.';

/**
 * The payroll register of a month as CSV text, a piece at a time: the header, then the rows of
 * each group as the groups come, then a totals row, each column summed in paise. There is a column
 * for each statutory code in `held`, which must name every code the entries hold (read before
 * the header is written); an entry holding another one ends the sheet with an error rather than
 * leave its amount out. Cells that a spreadsheet would read as formulas stay text.
 */
export async function* payrollRegisterCsv(
  held: ReadonlySet<StatutoryLineCode>,
  groups: AsyncIterable<RegisterEntry[]>,
): AsyncGenerator<string> {
  const employee = EMPLOYEE_CODES.filter((code) => held.has(code));
  const employer = EMPLOYER_CODES.filter((code) => held.has(code));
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
  let count = 0;
  yield spreadsheetCsvRecords([columns]);
  for await (const group of groups) {
    const rows = group.map(({ code, name, branch, payroll }) => {
      const lines = statutoryPaise(payroll);
      if ([...lines.keys()].some((line) => !held.has(line))) throw new Error(REGISTER_COLUMNS_CHANGED);
      const amounts = amountsOf(moneyOf(payroll), lines);
      amounts.forEach((amount, column) => (totals[column] += amount));
      payableDays += payroll.payable_days;
      return [code, name, branch, String(payroll.payable_days), ...cells(amounts), payroll.status];
    });
    count += rows.length;
    if (rows.length > 0) yield spreadsheetCsvRecords(rows);
  }
  const totalDays = String(Math.round(payableDays * 100) / 100);
  yield spreadsheetCsvRecords([['Total', `${count} staff`, '', totalDays, ...cells(totals), '']]);
}

export const registerFileName = (year: number, month: number) =>
  `payroll-register-${year}-${String(month).padStart(2, '0')}.csv`;
