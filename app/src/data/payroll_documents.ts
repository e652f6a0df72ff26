import type { QueryClient } from '@tanstack/react-query';

import { defineLoader } from './loaders';
import type { StaffPayroll } from '../models/staff_payroll';
import { SHEET_FORMATS, type SheetFormat } from '../repository/sheet_formats';
import { shareDownloadedFile } from '../utils/file_sharer';
import { openPdfDocument } from '../utils/pdf_opener';
import { useWrites, type DataAccess } from './data_access';

/*
 * Printable and downloadable payroll documents: a month's payslip PDF and the bank's bulk
 * transfer file. Nothing here changes data; a month's status changes reload its file's summary.
 */

/** The device's IANA zone, in which the payslip writes its dates; UTC where the runtime has none. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export type PayslipMonth = Pick<StaffPayroll, 'id' | 'staffCode' | 'year' | 'month'>;

export const payslipFileName = (record: Omit<PayslipMonth, 'id'>) =>
  `payslip-${record.staffCode || 'staff'}-${record.year}-${twoDigits(record.month)}.pdf`;

/** What the month's bank transfer file will hold; dropped when no dialog shows it. */
export const bankTransferSummaryProvider = defineLoader(
  'bankTransferSummary',
  (registry, year: number, month: number) =>
    registry.payrollDocumentRepository.bankTransferSummary(year, month),
  { keepAlive: false },
);

/** The years that hold finalized or paid months, for the bank file's year list. */
export const bankTransferYearsProvider = defineLoader(
  'bankTransferYears',
  (registry) => registry.payrollDocumentRepository.bankTransferYears(),
  { keepAlive: false },
);

/** What the month's bank file holds changes as its months are finalized, paid or reopened. */
export const invalidateBankTransferMonth = (
  client: QueryClient,
  { year, month }: { year: number; month: number },
) => bankTransferSummaryProvider.invalidate(client, year, month);

export function payrollDocuments({ registry }: DataAccess) {
  const repository = registry.payrollDocumentRepository;
  return {
    /**
     * Downloads the month's payslip and opens it the way documents open. Nothing opens when the
     * asking screen has been closed meanwhile.
     */
    openPayslip: async (record: PayslipMonth, isShown: () => boolean) => {
      const bytes = await repository.payslipPdf(record.id ?? '', deviceTimeZone());
      if (isShown()) await openPdfDocument(bytes, payslipFileName(record));
    },
    /**
     * Downloads the month's bank transfer file, as CSV or as a spreadsheet file: a browser
     * download on the web, the share sheet on phones.
     */
    downloadBankTransferFile: async (
      {
        year,
        month,
        alreadyPaid = false,
        format = 'csv',
      }: { year: number; month: number; alreadyPaid?: boolean; format?: SheetFormat },
      isShown: () => boolean,
    ) => {
      const file = await repository.bankTransferFile(year, month, alreadyPaid, format);
      if (isShown()) await shareDownloadedFile(file.bytes, file.fileName, SHEET_FORMATS[format].type);
    },
  };
}

export const usePayrollDocuments = () => useWrites(payrollDocuments);
