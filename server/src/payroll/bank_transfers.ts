import { monthLabel } from '@payroll/core';
import type { Db } from '../db/schema.js';
import { notFound } from '../http/errors.js';
import { listTransferCandidates, listTransferYears } from '../repositories/payroll_report_repository.js';
import {
  bankTransferCsv,
  bankTransferFileName,
  bankTransferSheet,
  bankTransferSummary,
  planBankTransfer,
} from '../reports/bank_transfer.js';
import type { SheetFileExtension } from '../reports/sheet.js';
import { sheetXlsx } from '../reports/sheet_xlsx.js';

// The bank's bulk transfer sheet of a month: the owed salaries, or, once they are all paid, the
// paid ones again, marked so, which the administrator may need (a lost upload, the bank's query).

async function loadTransfer(db: Db, year: number, month: number, alreadyPaid: boolean) {
  const candidates = await listTransferCandidates(db, year, month, alreadyPaid ? 'paid' : 'finalized');
  return planBankTransfer(candidates, year, month);
}

/** What the month's file holds and the months left out: the owed file, else the paid one. */
export async function bankTransferOverview(db: Db, year: number, month: number) {
  const owed = await loadTransfer(db, year, month, false);
  if (owed.rows.length > 0 || owed.missing.length > 0) return bankTransferSummary(owed, year, month);
  const paid = await loadTransfer(db, year, month, true);
  return paid.rows.length > 0
    ? bankTransferSummary(paid, year, month, true)
    : bankTransferSummary(owed, year, month);
}

const owedWithoutBank = (count: number) =>
  count === 1
    ? 'the one staff member owed lacks complete bank details'
    : `the ${count} staff members owed lack complete bank details`;

/**
 * The sheet as CSV (what the bank takes) or as a spreadsheet file, its name and its summary; 404
 * with the reason when it would have no row.
 */
export async function bankTransferFile(
  db: Db,
  year: number,
  month: number,
  alreadyPaid: boolean,
  extension: SheetFileExtension = 'csv',
) {
  const transfer = await loadTransfer(db, year, month, alreadyPaid);
  if (alreadyPaid && transfer.rows.length === 0) {
    throw notFound(`No salary for ${monthLabel(year, month)} has been paid to a bank account.`);
  }
  if (transfer.rows.length === 0) {
    throw notFound(
      transfer.missing.length === 0
        ? `Nothing is to be paid for ${monthLabel(year, month)}: no finalized, unpaid month with a net payable above zero.`
        : `Nothing can be paid for ${monthLabel(year, month)}: ${owedWithoutBank(transfer.missing.length)}.`,
    );
  }
  return {
    body: extension === 'csv' ? bankTransferCsv(transfer) : sheetXlsx(bankTransferSheet(transfer)),
    fileName: bankTransferFileName(year, month, alreadyPaid, extension),
    summary: bankTransferSummary(transfer, year, month, alreadyPaid),
  };
}

/** The years, newest first, that hold a finalized or paid month: any of their months has a file. */
export const bankTransferYears = (db: Db): Promise<number[]> => listTransferYears(db);
