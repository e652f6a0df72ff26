/*
 * Holds the wording, icons and counts behind the payroll run's bulk steps, jobs and status chips.
 * The step buttons draw themselves from the step table, and job titles are looked up in the same
 * table, so a job carries the label of the button that started it. Kinds and statuses arrive as
 * plain strings, and a value not listed here is shown as it came instead of failing.
 */
import { AppTheme } from '../../../ui/app_theme';
import {
  IMPORT_JOB_KIND,
  PayrollJobKind,
  PayrollJobStatus,
  PayrollRunStatus,
  type PayrollJob,
  type PayrollJobKindValue,
  type PayrollRunTotals,
} from '../../../models/payroll_run';

/** "1 staff member", "12 staff members". */
export const staffCount = (count: number) => `${count} staff ${count === 1 ? 'member' : 'members'}`;

/** One bulk step: its button, how many staff it touches by the month's totals, and what it asks first. */
export interface PayrollStep {
  /**
   * Sent to the server when the step starts and matched against a job's kind for its title, so it
   * must be unique among the steps.
   */
  kind: PayrollJobKindValue;
  label: string;
  icon: string;
  /**
   * Zero turns the step's button off.
   */
  touches: (totals: PayrollRunTotals) => number;
  /**
   * `month` is the finished label, such as "March 2025", not a number.
   */
  question: (count: number, month: string) => string;
  confirmLabel: string;
}

/**
 * The buttons appear in this order.
 */
export const payrollSteps: readonly PayrollStep[] = [
  {
    kind: PayrollJobKind.attendance,
    label: 'Create attendance',
    icon: 'calendar-check-outline',
    touches: (totals) => totals.withoutAttendance,
    question: (count, month) =>
      `Create the attendance of ${month} for ${staffCount(count)} who have none, every day present (P)? ` +
      'Attendance already kept is not changed.',
    confirmLabel: 'Create',
  },
  {
    kind: PayrollJobKind.drafts,
    label: 'Create drafts',
    icon: 'file-document-edit-outline',
    // The step does two things, so both groups count: 3 without a draft and 2 out of date make 5.
    touches: (totals) => totals.withoutDraft + totals.stale,
    question: (count, month) =>
      `Create the missing payroll drafts of ${month} and bring out-of-date drafts up to date: ` +
      `${staffCount(count)}?`,
    confirmLabel: 'Create',
  },
  {
    kind: PayrollJobKind.finalize,
    label: 'Finalize ready',
    icon: 'lock-check-outline',
    touches: (totals) => totals.ready,
    question: (count, month) =>
      `Finalize the ready payroll of ${month} for ${staffCount(count)}? ` +
      'Finalizing locks their attendance and settles their advances.',
    confirmLabel: 'Finalize',
  },
  {
    kind: PayrollJobKind.paid,
    label: 'Mark paid',
    icon: 'cash-check',
    touches: (totals) => totals.finalized,
    // Asked only when `finalizedWithoutBank` is zero; above that the step buttons open their own
    // dialog instead.
    question: (count, month) => `Mark the finalized payroll of ${month} as paid for ${staffCount(count)}?`,
    confirmLabel: 'Mark paid',
  },
];

const stepByKind = new Map<string, PayrollStep>(payrollSteps.map((step) => [step.kind, step]));

/**
 * The import has its own button, so it stays out of `payrollSteps`, where an entry would add a
 * step button for it.
 */
const IMPORT_JOB_TITLE = 'Import attendance';

/** The step's own button label ("Finalize ready"), or the server's kind for one this app does not know. */
export const jobTitle = (job: Pick<PayrollJob, 'kind'>) =>
  stepByKind.get(job.kind)?.label ?? (job.kind === IMPORT_JOB_KIND ? IMPORT_JOB_TITLE : job.kind);

/** Where the job stands, in words: "Running: 12 / 30", "Done: 30 / 30", "Failed: 12 / 30". */
export function jobStateLine(job: Pick<PayrollJob, 'status' | 'done' | 'total'>): string {
  const counts = `${job.done} / ${job.total}`;
  switch (job.status) {
    case PayrollJobStatus.running:
      return `Running: ${counts}`;
    case PayrollJobStatus.done:
      return `Done: ${counts}`;
    case PayrollJobStatus.failed:
      return `Failed: ${counts}`;
    // An unlisted status keeps its counts: "queued" with 0 of 30 reads "queued: 0 / 30".
    default:
      return `${job.status}: ${counts}`;
  }
}

interface StatusLook {
  label: string;
  icon: string;
  colors: { container: string; onContainer: string };
}

const { advanceStatus } = AppTheme;

/** A row's status chip, on the status colours the advances use for the matching stage. */
const statusLooks: Readonly<Record<string, StatusLook>> = {
  [PayrollRunStatus.none]: { label: 'No draft', icon: 'file-outline', colors: advanceStatus.cancelled },
  [PayrollRunStatus.draft]: { label: 'Draft', icon: 'file-clock-outline', colors: advanceStatus.open },
  [PayrollRunStatus.finalized]: { label: 'Finalized', icon: 'lock-outline', colors: advanceStatus.approved },
  [PayrollRunStatus.paid]: { label: 'Paid', icon: 'cash', colors: advanceStatus.paid },
};

export function statusLook(status: string): StatusLook {
  // Looks at own keys only: a status such as "constructor" would otherwise find a member inherited
  // from `Object.prototype` and return something that is no look.
  return Object.prototype.hasOwnProperty.call(statusLooks, status)
    ? statusLooks[status]
    : { label: status, icon: 'help-circle-outline', colors: advanceStatus.adjusted };
}
