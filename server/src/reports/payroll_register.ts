import type { PayrollRecordRow } from '../db/schema.js';
import { payInputsOf } from '../payroll/pay.js';
import { statutoryOf } from '../repositories/payroll_repository.js';
import { computePay, STATUTORY_LINE_LABELS, toPaise, type StatutoryLineCode } from '@payroll/core';
import {
  amountColumn,
  textColumn,
  type Sheet,
  type SheetColumn,
  type SheetFileExtension,
  type SheetRow,
} from './sheet.js';

/** One staff member's month in the register. */
export interface RegisterEntry {
  code: string;
  name: string;
  branch: string;
  payroll: PayrollRecordRow;
}

export const REGISTER_COLUMNS: SheetColumn[] = [
  textColumn('Staff code'),
  textColumn('Name', 28),
  textColumn('Branch', 18),
  { header: 'Payable days', kind: 'quantity' },
  amountColumn('Base salary'),
  amountColumn('Overtime'),
  amountColumn('Bonus'),
  amountColumn('Deductions'),
  amountColumn('Advances'),
  amountColumn('Net payable'),
  textColumn('Status', 10),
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

export const REGISTER_COLUMNS_CHANGED =
  'The month’s statutory lines changed while the register was being written. Download it again.';

/**
 * The payroll register of a month, which its CSV and its spreadsheet file are both written from:
 * the rows of each group as the groups come, then a totals row, each column summed in paise.
 * There is a column for each statutory code in `held`, which must name every code the entries
 * hold (read before the header is written); an entry holding another one ends the sheet with an
 * error rather than leave its amount out.
 */
export function payrollRegisterSheet(
  held: ReadonlySet<StatutoryLineCode>,
  groups: AsyncIterable<RegisterEntry[]>,
): Sheet {
  const employee = EMPLOYEE_CODES.filter((code) => held.has(code));
  const employer = EMPLOYER_CODES.filter((code) => held.has(code));
  const statutoryColumn = (code: StatutoryLineCode) => amountColumn(STATUTORY_LINE_LABELS[code]);
  const columns = [
    ...REGISTER_COLUMNS.slice(0, 8),
    ...employee.map(statutoryColumn),
    ...REGISTER_COLUMNS.slice(8, 10),
    ...employer.map(statutoryColumn),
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
  async function* rows(): AsyncGenerator<SheetRow[]> {
    const totals = new Array<number>(MONEY_COLUMNS.length + employee.length + employer.length).fill(0);
    let payableDays = 0;
    let count = 0;
    for await (const group of groups) {
      yield group.map(({ code, name, branch, payroll }) => {
        const lines = statutoryPaise(payroll);
        if ([...lines.keys()].some((line) => !held.has(line))) throw new Error(REGISTER_COLUMNS_CHANGED);
        const amounts = amountsOf(moneyOf(payroll), lines);
        amounts.forEach((amount, column) => (totals[column] += amount));
        payableDays += payroll.payable_days;
        return [code, name, branch, payroll.payable_days, ...amounts, payroll.status];
      });
      count += group.length;
    }
    yield [['Total', `${count} staff`, '', Math.round(payableDays * 100) / 100, ...totals, '']];
  }
  return { name: 'Payroll register', columns, groups: rows() };
}

export const registerFileName = (year: number, month: number, extension: SheetFileExtension = 'csv') =>
  `payroll-register-${year}-${String(month).padStart(2, '0')}.${extension}`;
