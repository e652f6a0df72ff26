import type { AxiosInstance } from 'axios';

import {
  attendanceImportResultFromJson,
  payrollJobFromJson,
  payrollRunPageFromJson,
  type AttendanceImportResult,
  type PayrollJob,
  type PayrollJobKindValue,
  type PayrollRunPage,
  type PayrollRunStatusValue,
} from '../models/payroll_run';
import { FormatFailure, ServiceException } from '../utils/failures';
import { isJsonObject, textOf } from '../utils/parse_utils';
import { downloadAttachment, type DownloadedFile } from './payroll_document_repository';
import { parseResponseMap, wrapRequestFailure } from './repository_utils';
import { SHEET_FORMATS, type SheetFormat } from './sheet_formats';

export class PayrollRunRepositoryException extends ServiceException {}

/** What one page of the run asks for; absent filters ask for every row. */
export interface PayrollRunQuery {
  limit?: number;
  cursor?: string | null;
  status?: PayrollRunStatusValue | null;
  ready?: boolean | null;
  branch?: string | null;
  /** Name, code or user name, as typed. */
  q?: string;
}

/** What a bulk step is given besides its month; without `staffIds` it works on every staff member it applies to. */
export interface PayrollStepOptions {
  staffIds?: readonly string[];
  /** The attendance step's day code for the days it fills in. */
  code?: string;
  /** The paid step's payment time, ISO date-time. */
  paidAt?: string;
  /** The paid step's staff without bank details: paid in cash or by cheque, or left unpaid. */
  withoutBank?: WithoutBankChoice;
}

/** What marking a month paid does for staff the bank file cannot pay. */
export type WithoutBankChoice = 'cash' | 'cheque' | 'unpaid';

const makeException = (message: string, statusCode: number | null) =>
  new PayrollRunRepositoryException(message, statusCode);

const two = (value: number) => String(value).padStart(2, '0');

/** The month's payroll run: its rows and totals, its bulk steps and their jobs, its downloads. */
export class PayrollRunRepository {
  constructor(private readonly client: AxiosInstance) {}

  private monthPath(year: number, month: number, rest = ''): string {
    return `/payroll/runs/${encodeURIComponent(String(year))}/${encodeURIComponent(String(month))}${rest}`;
  }

  async page(year: number, month: number, query: PayrollRunQuery = {}): Promise<PayrollRunPage> {
    const params: Record<string, unknown> = {};
    if (query.limit !== undefined) params.limit = query.limit;
    if (query.cursor) params.cursor = query.cursor;
    if (query.status) params.status = query.status;
    if (query.ready !== undefined && query.ready !== null) params.ready = query.ready ? 'true' : 'false';
    if (query.branch) params.branch = query.branch;
    const q = query.q?.trim();
    if (q) params.q = q;
    const response = await wrapRequestFailure(
      this.client.get(this.monthPath(year, month), { params }),
      makeException,
      'Failed to load the payroll run',
    );
    return payrollRunPageFromJson(parseResponseMap(response.data));
  }

  /** Starts a bulk step as a background job and answers its id (409 while another job of the month runs). */
  async startStep(
    year: number,
    month: number,
    kind: PayrollJobKindValue,
    options: PayrollStepOptions = {},
  ): Promise<string> {
    const body: Record<string, unknown> = {};
    if (options.staffIds && options.staffIds.length > 0) body.staff_ids = [...options.staffIds];
    if (options.code) body.code = options.code;
    if (options.paidAt) body.paid_at = options.paidAt;
    if (options.withoutBank) body.without_bank = options.withoutBank;
    const response = await wrapRequestFailure(
      this.client.post(this.monthPath(year, month, `/${kind}`), body),
      makeException,
      'Failed to start the step',
    );
    const jobId = textOf(parseResponseMap(response.data).job_id);
    if (jobId === '') throw new FormatFailure('Job response missing job_id');
    return jobId;
  }

  async job(id: string): Promise<PayrollJob> {
    const response = await wrapRequestFailure(
      this.client.get(`/jobs/${encodeURIComponent(id)}`),
      makeException,
      'Failed to load the job',
    );
    return payrollJobFromJson(parseResponseMap(response.data));
  }

  /** What applying an attendance CSV would do, line by line; nothing is applied. */
  async previewAttendanceImport(year: number, month: number, csv: string): Promise<AttendanceImportResult> {
    const response = await wrapRequestFailure(
      this.client.post(this.monthPath(year, month, '/attendance/import'), { csv, dry_run: true }),
      makeException,
      'Failed to read the attendance file',
    );
    return attendanceImportResultFromJson(parseResponseMap(response.data));
  }

  /**
   * Starts applying an attendance CSV as a background job and answers the job as it started
   * (409 while another job of the month runs).
   */
  async startAttendanceImport(year: number, month: number, csv: string): Promise<PayrollJob> {
    const response = await wrapRequestFailure(
      this.client.post(this.monthPath(year, month, '/attendance/import'), { csv, dry_run: false }),
      makeException,
      'Failed to start importing the attendance file',
    );
    const json = parseResponseMap(response.data);
    const job = isJsonObject(json.job) ? payrollJobFromJson(json.job) : null;
    if (!job || job.id === '') throw new FormatFailure('Import response missing its job');
    return job;
  }

  /** The month's running attendance import, else its latest one, else null. */
  async monthImportJob(year: number, month: number): Promise<PayrollJob | null> {
    const response = await wrapRequestFailure(
      this.client.get(this.monthPath(year, month, '/attendance/import')),
      makeException,
      'Failed to look for the month’s attendance import',
    );
    const json = parseResponseMap(response.data);
    return isJsonObject(json.job) ? payrollJobFromJson(json.job) : null;
  }

  /** The month's payroll register as CSV, or the same rows as a spreadsheet file. */
  registerFile(year: number, month: number, format: SheetFormat = 'csv'): Promise<DownloadedFile> {
    const { extension } = SHEET_FORMATS[format];
    return downloadAttachment(this.client, this.monthPath(year, month, `/register.${extension}`), {
      fallbackName: `payroll-register-${year}-${two(month)}.${extension}`,
      failureText: 'Failed to download the payroll register',
    });
  }

  /**
   * Every finalized or paid payslip of the month in one PDF (404 with a sentence when there is
   * none), with dates written in `timeZone`.
   */
  payslipsPdf(year: number, month: number, timeZone: string): Promise<DownloadedFile> {
    return downloadAttachment(this.client, this.monthPath(year, month, '/payslips.pdf'), {
      params: { tz: timeZone },
      fallbackName: `payslips-${year}-${two(month)}.pdf`,
      failureText: 'Failed to download the payslips',
    });
  }
}
