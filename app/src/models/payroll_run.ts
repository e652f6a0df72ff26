import { isJsonObject, parseDouble, parseIntValue, textOf } from '../utils/parse_utils';

/*
 * The month's payroll run as the server reports it: one row per staff member, the month's totals,
 * and the bulk job that works on it. Every figure is the server's; the readers below only make
 * odd JSON safe to show (a missing count is 0, an unreadable amount is none rather than Rs 0).
 */

/** A row's payroll state: `none` when the staff member has no draft for the month. */
export const PayrollRunStatus = {
  none: 'none',
  draft: 'draft',
  finalized: 'finalized',
  paid: 'paid',
} as const;

export type PayrollRunStatusValue = (typeof PayrollRunStatus)[keyof typeof PayrollRunStatus];

export const payrollRunStatuses: readonly PayrollRunStatusValue[] = Object.values(PayrollRunStatus);

/** The steps a bulk job runs, as the server names them. */
export const PayrollJobKind = {
  attendance: 'attendance',
  drafts: 'drafts',
  finalize: 'finalize',
  paid: 'paid',
} as const;

export type PayrollJobKindValue = (typeof PayrollJobKind)[keyof typeof PayrollJobKind];

/** The job that applies an attendance file: not a step of its own, but a job of the month like them. */
export const IMPORT_JOB_KIND = 'import';

export const PayrollJobStatus = { running: 'running', done: 'done', failed: 'failed' } as const;

/** Counts over the whole month, whatever the list's filters. */
export interface PayrollRunTotals {
  staff: number;
  withoutDraft: number;
  draft: number;
  ready: number;
  blocked: number;
  finalized: number;
  /** Finalized months the bank file cannot pay, for want of complete bank details. */
  finalizedWithoutBank: number;
  paid: number;
  /** Rupees; none when the server sent no readable amount. */
  netPayable: number | null;
  withoutAttendance: number;
  /** Drafts the drafts step would bring up to date. */
  stale: number;
}

export interface PayrollRunItem {
  staffId: string;
  code: string;
  name: string;
  branch: string;
  payrollId: string | null;
  status: string;
  /** True only when the server said so: finalizing the draft now would succeed. */
  ready: boolean;
  blockedReason: string | null;
  /** The checklist condition that refuses finalizing ("salary_in_force", …): what mends the row. */
  blockedKey: string | null;
  /** With "earlier_months_paid": the earliest month to finalize and pay first. */
  blockedPeriod: { year: number; month: number } | null;
  /** Rupees; none without a draft. */
  netPayable: number | null;
  hasAttendance: boolean;
  /** Something to check that stops nothing (a joining date the first salary does not start on). */
  warning: string | null;
  /** How a paid month was paid ("bank", "cash", "cheque"), when the server knows. */
  paymentMethod: string | null;
}

/** Staff the month's run leaves out, for one reason, with the server's sentence. */
export interface PayrollRunLeftOut {
  reason: string;
  count: number;
  message: string;
}

/** The reasons a run leaves staff out, as the server names them. */
export const LeftOutReason = {
  registrationIncomplete: 'registration_incomplete',
  noSalary: 'no_salary',
  notEmployed: 'not_employed',
} as const;

/** One staff member a bulk step refused, with the sentence that says why. */
export interface PayrollJobRefusal {
  staffId: string;
  code: string;
  name: string;
  message: string;
}

/** What an attendance import did with a line of its file. */
export const ImportLineOutcome = { applied: 'applied', unchanged: 'unchanged', refused: 'refused' } as const;

export interface ImportLineResult {
  line: number;
  outcome: string;
  staffCode: string;
  message: string;
}

/** An import's lines by what became of them; `notReached` are the lines of staff it has not reached. */
export interface ImportLineCounts {
  total: number;
  applied: number;
  unchanged: number;
  refused: number;
  notReached: number;
}

export interface PayrollJob {
  id: string;
  kind: string;
  year: number;
  month: number;
  status: string;
  done: number;
  total: number;
  /** Why the job failed, when it did. */
  message: string | null;
  refusals: readonly PayrollJobRefusal[];
  /** An import's lines, counted; null for the other jobs. */
  lines: ImportLineCounts | null;
  /** An import's first lines as the server lists them, the refused ones first. */
  lineResults: readonly ImportLineResult[];
}

/** One page of the run. */
export interface PayrollRunPage {
  year: number;
  month: number;
  totals: PayrollRunTotals;
  /** Who is not in the run and why; empty when nobody is left out. */
  leftOut: readonly PayrollRunLeftOut[];
  items: readonly PayrollRunItem[];
  nextCursor: string | null;
  /** Rows matching the filters. */
  total: number;
  job: PayrollJob | null;
}

export interface AttendanceImportError {
  /** The CSV line the error is about (0 when the server gave none). */
  line: number;
  message: string;
}

/** The server's preview of an attendance CSV: what applying it would do, and its lines with errors. */
export interface AttendanceImportResult {
  dryRun: boolean;
  rows: number;
  valid: number;
  changedDays: number;
  staff: number;
  errors: readonly AttendanceImportError[];
}

const count = (value: unknown) => Math.max(0, parseIntValue(value, 0));

/** Text or none: null, missing and blank are none. */
function optionalText(value: unknown): string | null {
  const text = textOf(value);
  return text.trim() === '' ? null : text;
}

const AMOUNT_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)$/;

/** An amount, or none when it is missing or does not read as a number (never a made-up 0). */
export function optionalAmount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && AMOUNT_TEXT.test(value.trim())) return parseDouble(value);
  return null;
}

/** A year and month the server named, or none when either is not a month. */
/** A month sent as `{ year, month }`; null when absent or not a month. */
export function periodOf(value: unknown): { year: number; month: number } | null {
  if (!isJsonObject(value)) return null;
  const year = parseIntValue(value.year, 0);
  const month = parseIntValue(value.month, 0);
  return year > 0 && month >= 1 && month <= 12 ? { year, month } : null;
}

/** Only the server's own yes counts: "ready" is never inferred from a lenient reading. */
const strictTrue = (value: unknown) => value === true || value === 'true';

const objects = (value: unknown) => (Array.isArray(value) ? value.filter(isJsonObject) : []);

export function payrollRunTotalsFromJson(value: unknown): PayrollRunTotals {
  const json = isJsonObject(value) ? value : {};
  return {
    staff: count(json.staff),
    withoutDraft: count(json.without_draft),
    draft: count(json.draft),
    ready: count(json.ready),
    blocked: count(json.blocked),
    finalized: count(json.finalized),
    finalizedWithoutBank: count(json.finalized_without_bank),
    paid: count(json.paid),
    netPayable: optionalAmount(json.net_payable),
    withoutAttendance: count(json.without_attendance),
    stale: count(json.stale),
  };
}

export function payrollRunItemFromJson(json: Record<string, unknown>): PayrollRunItem {
  return {
    staffId: textOf(json.staff_id),
    code: textOf(json.code),
    name: textOf(json.name),
    branch: textOf(json.branch),
    payrollId: optionalText(json.payroll_id),
    status: optionalText(json.status) ?? PayrollRunStatus.none,
    ready: strictTrue(json.ready),
    blockedReason: optionalText(json.blocked_reason),
    blockedKey: optionalText(json.blocked_key),
    blockedPeriod: periodOf(json.blocked_period),
    netPayable: optionalAmount(json.net_payable),
    hasAttendance: strictTrue(json.has_attendance),
    warning: optionalText(json.warning),
    paymentMethod: optionalText(json.payment_method),
  };
}

export function payrollJobFromJson(json: Record<string, unknown>): PayrollJob {
  return {
    id: textOf(json.id),
    kind: textOf(json.kind),
    year: parseIntValue(json.year, 0),
    month: parseIntValue(json.month, 0),
    // A job whose state cannot be read is not reported as still running: nothing would end it.
    status: optionalText(json.status) ?? PayrollJobStatus.failed,
    done: count(json.done),
    total: count(json.total),
    message: optionalText(json.message),
    refusals: objects(json.results)
      .filter((result) => result.ok !== true)
      .map((result) => ({
        staffId: textOf(result.staff_id),
        code: textOf(result.code),
        name: textOf(result.name),
        message: textOf(result.message),
      })),
    lines: isJsonObject(json.lines) ? importLineCountsFromJson(json.lines) : null,
    lineResults: objects(json.line_results).map((result) => ({
      line: count(result.line),
      outcome: textOf(result.outcome),
      staffCode: textOf(result.staff_code),
      message: textOf(result.message),
    })),
  };
}

function importLineCountsFromJson(json: Record<string, unknown>): ImportLineCounts {
  return {
    total: count(json.total),
    applied: count(json.applied),
    unchanged: count(json.unchanged),
    refused: count(json.refused),
    notReached: count(json.not_reached),
  };
}

export function payrollRunPageFromJson(json: Record<string, unknown>): PayrollRunPage {
  const items = objects(json.items).map(payrollRunItemFromJson);
  const next = optionalText(json.next_cursor);
  return {
    year: parseIntValue(json.year, 0),
    month: parseIntValue(json.month, 0),
    totals: payrollRunTotalsFromJson(json.totals),
    leftOut: objects(json.left_out)
      .map((entry) => ({
        reason: textOf(entry.reason),
        count: count(entry.count),
        message: textOf(entry.message),
      }))
      .filter((entry) => entry.count > 0 && entry.message.trim() !== ''),
    items,
    nextCursor: next,
    total: count(json.total ?? items.length),
    job: isJsonObject(json.job) ? payrollJobFromJson(json.job) : null,
  };
}

export function attendanceImportResultFromJson(json: Record<string, unknown>): AttendanceImportResult {
  return {
    dryRun: json.dry_run !== false && json.dry_run !== 'false',
    rows: count(json.rows),
    valid: count(json.valid),
    changedDays: count(json.changed_days),
    staff: count(json.staff),
    errors: objects(json.errors).map((error) => ({
      line: count(error.line),
      message: textOf(error.message),
    })),
  };
}

/** Still working: every other state (done, failed, anything unknown) is final. */
export const isJobRunning = (job: Pick<PayrollJob, 'status'> | null | undefined) =>
  job?.status === PayrollJobStatus.running;

/** How far the job got, from 0 to 1. */
export function jobProgress(job: Pick<PayrollJob, 'status' | 'done' | 'total'>): number {
  if (job.total <= 0) return job.status === PayrollJobStatus.done ? 1 : 0;
  return Math.min(1, Math.max(0, job.done / job.total));
}
