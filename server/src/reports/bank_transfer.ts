import {
  accountNumberDigits,
  fromPaise,
  isValidIfsc,
  monthLabel,
  normalIfsc,
  paiseTwoDecimals,
  toPaise,
} from '@payroll/core';
import type { TransferCandidate } from '../repositories/payroll_report_repository.js';
import type { BankDetails } from '../repositories/staff_repository.js';
import {
  amountColumn,
  sheetCsvText,
  textColumn,
  type Sheet,
  type SheetColumn,
  type SheetFileExtension,
  type SheetRow,
} from './sheet.js';

export interface TransferRow {
  staffCode: string;
  accountName: string;
  accountNumber: string;
  ifsc: string;
  amountPaise: number;
}

/** A month that is owed but cannot go into the file, with what is missing. */
export interface TransferProblem {
  payroll_id: string;
  staff_id: string;
  staff_code: string;
  staff_name: string;
  net_payable: number;
  problems: string[];
}

export interface BankTransfer {
  rows: TransferRow[];
  missing: TransferProblem[];
  totalPaise: number;
  narration: string;
}

/** What keeps the bank from paying into these details; none when they are complete. */
export function bankDetailsProblems(bank: BankDetails | null): string[] {
  const problems: string[] = [];
  if (!bank?.account_name?.trim()) problems.push('The account holder name is missing.');
  if (!bank?.account_number?.trim()) problems.push('The account number is missing.');
  const ifsc = normalIfsc(bank?.bank_ifsc ?? '');
  if (ifsc === '') problems.push('The IFSC is missing.');
  else if (!isValidIfsc(ifsc)) problems.push(`The IFSC "${ifsc}" is not a valid IFSC.`);
  return problems;
}

/**
 * Splits the owed months into rows for the bank and months the bank could not pay; only
 * positive net payables are owed. Totals are summed in paise.
 */
export function planBankTransfer(candidates: TransferCandidate[], year: number, month: number): BankTransfer {
  const rows: TransferRow[] = [];
  const missing: TransferProblem[] = [];
  for (const candidate of candidates) {
    const amountPaise = toPaise(candidate.netPayable);
    if (amountPaise <= 0) continue;
    const problems = bankDetailsProblems(candidate.bankDetails);
    const bank = candidate.bankDetails;
    if (problems.length > 0 || !bank) {
      missing.push({
        payroll_id: String(candidate.payrollId),
        staff_id: String(candidate.staffId),
        staff_code: candidate.staffCode,
        staff_name: candidate.staffName,
        net_payable: fromPaise(amountPaise),
        problems,
      });
      continue;
    }
    rows.push({
      staffCode: candidate.staffCode,
      accountName: bank.account_name.trim(),
      // Details stored before they were checked may still hold the spaces they were typed with.
      accountNumber: accountNumberDigits(bank.account_number),
      ifsc: normalIfsc(bank.bank_ifsc),
      amountPaise,
    });
  }
  return {
    rows,
    missing,
    totalPaise: rows.reduce((sum, row) => sum + row.amountPaise, 0),
    narration: `Salary ${monthLabel(year, month)}`,
  };
}

export const BANK_TRANSFER_COLUMNS: SheetColumn[] = [
  textColumn('Staff code'),
  textColumn('Account holder name', 28),
  textColumn('Account number', 20),
  textColumn('IFSC', 13),
  amountColumn('Amount'),
  textColumn('Narration', 22),
];

const bankTransferRows = (transfer: BankTransfer): SheetRow[] =>
  transfer.rows.map((row) => [
    row.staffCode,
    row.accountName,
    row.accountNumber,
    row.ifsc,
    row.amountPaise,
    transfer.narration,
  ]);

/** The sheet for the bank's bulk upload, which its spreadsheet file is written from. */
export const bankTransferSheet = (transfer: BankTransfer): Sheet => ({
  name: 'Bank transfer',
  columns: BANK_TRANSFER_COLUMNS,
  groups: [bankTransferRows(transfer)],
});

/** The sheet for the bank's bulk upload as CSV, its cells protected against formulas. */
export const bankTransferCsv = (transfer: BankTransfer): string =>
  sheetCsvText(BANK_TRANSFER_COLUMNS, bankTransferRows(transfer));

/** What the administrator sees before downloading: counts, total and the months left out. */
export function bankTransferSummary(
  transfer: BankTransfer,
  year: number,
  month: number,
  alreadyPaid = false,
) {
  return {
    year,
    month,
    narration: transfer.narration,
    file_name: bankTransferFileName(year, month, alreadyPaid),
    already_paid: alreadyPaid,
    row_count: transfer.rows.length,
    total_amount: paiseTwoDecimals(transfer.totalPaise),
    missing_bank_details: transfer.missing,
  };
}

/** A file of months already paid says so in its name, so it is never uploaded to pay them twice. */
export const bankTransferFileName = (
  year: number,
  month: number,
  alreadyPaid = false,
  extension: SheetFileExtension = 'csv',
) =>
  `bank-transfer-${year}-${String(month).padStart(2, '0')}${alreadyPaid ? '-already-paid' : ''}.${extension}`;
