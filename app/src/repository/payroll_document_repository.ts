import type { AxiosInstance } from 'axios';

import { ServiceException } from '../utils/failures';
import { isJsonObject, parseDouble, parseIntValue, parseNullableInt, textOf } from '../utils/parse_utils';
import { parseResponseMap, wrapRequestFailure } from './repository_utils';
import { RequestFailure } from './request_failure';
import { SHEET_FORMATS, type SheetFormat } from './sheet_formats';

export class PayrollDocumentRepositoryException extends ServiceException {
  constructor(message: string) {
    super(message);
    this.name = 'PayrollDocumentRepositoryException';
  }
}

/** A month owed to someone whose bank details the bank could not use. */
export interface BankTransferProblem {
  staffCode: string;
  staffName: string;
  netPayable: number;
  problems: string[];
}

/** What the bank transfer file of a month will hold, read before it is downloaded. */
export interface BankTransferSummary {
  narration: string;
  fileName: string;
  /** Every owed month is paid: the summary is of the paid months' file, made again. */
  alreadyPaid: boolean;
  rowCount: number;
  /** Two decimals, as the file writes it. */
  totalAmount: string;
  missingBankDetails: BankTransferProblem[];
}

export interface DownloadedFile {
  bytes: Uint8Array;
  fileName: string;
}

const makeException = (message: string) => new PayrollDocumentRepositoryException(message);

/** Printable and downloadable payroll documents: payslips and the bank's bulk transfer file. */
export class PayrollDocumentRepository {
  constructor(private readonly client: AxiosInstance) {}

  /** The payslip PDF of a finalized or paid month, with dates written in `timeZone`. */
  async payslipPdf(payrollId: string, timeZone: string): Promise<Uint8Array> {
    const response = await binaryRequest(
      this.client.get(`/payroll/${encodeURIComponent(payrollId)}/payslip.pdf`, {
        params: { tz: timeZone },
        responseType: 'arraybuffer',
      }),
      'Failed to load payslip',
    );
    return bytesOf(response.data);
  }

  async bankTransferSummary(year: number, month: number): Promise<BankTransferSummary> {
    const response = await wrapRequestFailure(
      this.client.get('/payroll/bank-transfer', { params: { year, month } }),
      makeException,
      'Failed to load the bank transfer summary',
    );
    return bankTransferSummaryFromJson(parseResponseMap(response.data));
  }

  /** The years, newest first, that hold a finalized or paid month. */
  async bankTransferYears(): Promise<number[]> {
    const response = await wrapRequestFailure(
      this.client.get('/payroll/bank-transfer/years'),
      makeException,
      'Failed to load the years of paid salaries',
    );
    const items = parseResponseMap(response.data).items;
    return Array.isArray(items)
      ? items.map((item) => parseNullableInt(item)).filter((year): year is number => year !== null)
      : [];
  }

  /**
   * The month's file of owed salaries, or with `alreadyPaid` of the salaries already paid: the
   * CSV for the bank, or the same rows as a spreadsheet file.
   */
  bankTransferFile(
    year: number,
    month: number,
    alreadyPaid = false,
    format: SheetFormat = 'csv',
  ): Promise<DownloadedFile> {
    const { extension } = SHEET_FORMATS[format];
    return downloadAttachment(this.client, `/payroll/bank-transfer.${extension}`, {
      params: alreadyPaid ? { year, month, paid: true } : { year, month },
      fallbackName: `bank-transfer-${year}-${String(month).padStart(2, '0')}${alreadyPaid ? '-already-paid' : ''}.${extension}`,
      failureText: 'Failed to download the bank transfer file',
    });
  }
}

/**
 * A file the server sends as an attachment: its bytes and the name it gave (else `fallbackName`).
 * A refusal still carries the server's sentence.
 */
export async function downloadAttachment(
  client: AxiosInstance,
  path: string,
  {
    params,
    fallbackName,
    failureText,
  }: { params?: Record<string, unknown>; fallbackName: string; failureText: string },
): Promise<DownloadedFile> {
  const response = await binaryRequest(
    client.get(path, { params, responseType: 'arraybuffer' }),
    failureText,
  );
  return {
    bytes: bytesOf(response.data),
    fileName: attachmentName(response.headers?.['content-disposition']) ?? fallbackName,
  };
}

export function bankTransferSummaryFromJson(json: Record<string, unknown>): BankTransferSummary {
  const missing = Array.isArray(json.missing_bank_details) ? json.missing_bank_details : [];
  return {
    narration: textOf(json.narration),
    fileName: textOf(json.file_name),
    alreadyPaid: json.already_paid === true,
    rowCount: parseIntValue(json.row_count, 0),
    totalAmount: textOf(json.total_amount),
    missingBankDetails: missing.filter(isJsonObject).map((entry) => ({
      staffCode: textOf(entry.staff_code),
      staffName: textOf(entry.staff_name),
      netPayable: parseDouble(entry.net_payable),
      problems: Array.isArray(entry.problems) ? entry.problems.map(textOf) : [],
    })),
  };
}

/**
 * A binary download whose failure still carries the server's sentence: the error body arrives
 * as bytes too, so it is decoded before the message is read from it.
 */
async function binaryRequest<T>(promise: Promise<T>, fallback: string): Promise<T> {
  return wrapRequestFailure(
    promise.catch((error: unknown) => {
      throw error instanceof RequestFailure ? withTextBody(error) : error;
    }),
    makeException,
    fallback,
  );
}

function withTextBody(failure: RequestFailure): RequestFailure {
  if (!failure.response) return failure;
  const data = failure.response.data;
  if (!isArrayBuffer(data) && !ArrayBuffer.isView(data)) return failure;
  return new RequestFailure(failure.kind, {
    response: { status: failure.response.status, data: decodeText(bytesOf(data)) },
    config: failure.config,
    cause: failure.cause,
  });
}

function bytesOf(data: unknown): Uint8Array {
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (isArrayBuffer(data)) return new Uint8Array(data);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  throw new PayrollDocumentRepositoryException('The server sent no file.');
}

// Checked by tag: buffers made in another realm (a test environment, a worker) fail instanceof.
const isArrayBuffer = (data: unknown): data is ArrayBuffer =>
  Object.prototype.toString.call(data) === '[object ArrayBuffer]';

const decodeText = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** The file name from Content-Disposition ("attachment; filename=..."), if any. */
export function attachmentName(header: unknown): string | null {
  if (typeof header !== 'string') return null;
  const match = /filename="?([^";]+)"?/i.exec(header);
  return match ? match[1].trim() : null;
}
