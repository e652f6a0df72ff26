import { defineLoader } from '../loaders';
import type { StaffPayroll } from '../models/staff_payroll';
import type { ServiceRegistry } from '../network_providers';
import { shareDownloadedFile } from '../utils/file_sharer';
import { openPdfDocument } from '../utils/pdf_opener';

/** The device's IANA zone, in which the payslip writes its dates; UTC where the runtime has none. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

export const payslipFileName = (record: Pick<StaffPayroll, 'staffCode' | 'year' | 'month'>) =>
  `payslip-${record.staffCode || 'staff'}-${record.year}-${twoDigits(record.month)}.pdf`;

/**
 * Downloads the month's payslip and opens it the way documents open. Nothing opens when the
 * asking screen has been closed meanwhile.
 */
export async function openPayslip(
  registry: ServiceRegistry,
  record: Pick<StaffPayroll, 'id' | 'staffCode' | 'year' | 'month'>,
  isShown: () => boolean,
): Promise<void> {
  const bytes = await registry.payrollDocumentRepository.payslipPdf(record.id ?? '', deviceTimeZone());
  if (!isShown()) return;
  await openPdfDocument(bytes, payslipFileName(record));
}

/** What the month's bank transfer file will hold; dropped when no dialog shows it. */
export const bankTransferSummaryProvider = defineLoader(
  'bankTransferSummary',
  (registry, year: number, month: number) =>
    registry.payrollDocumentRepository.bankTransferSummary(year, month),
  { keepAlive: false },
);

/** Downloads the month's bank transfer file: a browser download on the web, the share sheet on phones. */
export async function downloadBankTransferFile(
  registry: ServiceRegistry,
  year: number,
  month: number,
  isShown: () => boolean,
): Promise<void> {
  const file = await registry.payrollDocumentRepository.bankTransferFile(year, month);
  if (!isShown()) return;
  await shareDownloadedFile(file.bytes, file.fileName, 'text/csv');
}
