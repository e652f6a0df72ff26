import {
  finalizationBlock,
  finalizationConditions,
  nextMonthDraftHelps,
  toPaise,
  type FinalizationConditionKey,
  type FinalizationFacts,
  type StatutoryLine,
} from '@payroll/core';

import type { PayrollChecklistData } from '../../../data/payroll';
import type { AttendanceDaily } from '../../../models/attendance_daily';
import type { NetNegativeCause, StaffPayroll } from '../../../models/staff_payroll';

/*
 * The conditions a draft must meet before it is finalized, and the sentences the checklist shows
 * for them. The server's preview has the last word: whatever it would refuse keeps "Finalize"
 * disabled, so the checklist never says ready when the server would say no.
 */

export class PayrollFinalizationChecklist {
  private constructor(
    readonly attendanceExists: boolean,
    readonly attendanceEditable: boolean,
    readonly salaryHistoryExists: boolean,
    readonly openAdvanceCount: number,
    readonly approvedAdvanceCount: number,
    readonly approvedAdvanceTotal: number,
    readonly unadjustedPaidTotal: number,
    /** Which input the draft no longer holds as it stands today, or null when it is current. */
    readonly draftOutOfDate: FinalizationFacts['draftOutOfDate'],
    readonly advances: number,
    readonly netPayable: number,
    readonly advancesStale: boolean,
    readonly hasEarlierUnpaid: boolean,
    readonly netNegative: boolean,
    readonly netNegativeCause: NetNegativeCause | null,
    readonly deductions: number,
    /** How much of the month employment covers, as the server reads the staff record; null for all of it. */
    readonly employmentNote: string | null,
    readonly paidDaysOutsideEmployment: number,
    /** The sentence the server would refuse finalizing with now, or null. */
    readonly finalizeRefusal: string | null,
    readonly year: number,
    readonly month: number,
    /** The draft's statutory lines, named when they help take the pay below zero. */
    readonly statutoryLines: readonly StatutoryLine[],
    /** The draft holds the statutory lines in force; null where no scheme is in use (no row). */
    readonly statutoryCurrent: boolean | null,
    /** The earliest earlier month not yet paid, which this one waits for; null when none or unknown. */
    readonly earliestUnpaid: { year: number; month: number } | null,
  ) {
    Object.freeze(this);
  }

  /** The draft holds what attendance and the salary history give today. */
  get draftRefreshed(): boolean {
    return this.draftOutOfDate === null;
  }

  /** What the shared finalization conditions read: the same ones the server refuses with. */
  get facts(): FinalizationFacts {
    return {
      period: { year: this.year, month: this.month },
      attendanceExists: this.attendanceExists,
      attendanceEditable: this.attendanceEditable,
      salaryHistoryExists: this.salaryHistoryExists,
      openAdvanceCount: this.openAdvanceCount,
      approvedAdvanceCount: this.approvedAdvanceCount,
      approvedAdvanceTotalPaise: toPaise(this.approvedAdvanceTotal),
      unadjustedPaidTotalPaise: toPaise(this.unadjustedPaidTotal),
      hasEarlierUnpaid: this.hasEarlierUnpaid,
      earliestUnpaid: this.earliestUnpaid ?? undefined,
      advancesStale: this.advancesStale,
      advancesPaise: toPaise(this.advances),
      netPayablePaise: toPaise(this.netPayable),
      netNegative: this.netNegative,
      netNegativeCause: this.netNegativeCause,
      deductionsPaise: toPaise(this.deductions),
      draftOutOfDate: this.draftOutOfDate,
      statutoryLines: this.statutoryLines,
      statutoryCurrent: this.statutoryCurrent ?? undefined,
      employmentNote: this.employmentNote,
      paidDaysOutsideEmployment: this.paidDaysOutsideEmployment,
    };
  }

  static fromData(data: PayrollChecklistData, record: StaffPayroll): PayrollFinalizationChecklist {
    const { attendance, preview } = data;
    return new PayrollFinalizationChecklist(
      attendance !== null,
      attendance?.editable ?? false,
      data.salaryHistoryExists,
      data.openAdvanceCount,
      data.approvedAdvanceCount,
      data.approvedAdvanceTotal,
      data.unadjustedPaidTotal,
      draftOutOfDate(attendance, record, data),
      preview ? preview.advances : record.advances,
      preview ? preview.netPayable : record.netPayable,
      preview?.isStale ?? false,
      preview?.hasEarlierUnpaid ?? false,
      preview?.netNegative ?? false,
      preview?.netNegativeCause ?? null,
      record.deductions,
      preview?.employmentNote ?? null,
      preview?.paidDaysOutsideEmployment ?? 0,
      preview?.finalizeRefusal ?? null,
      record.year,
      record.month,
      record.statutoryLines,
      preview?.statutoryCurrent ?? null,
      preview?.earliestUnpaid ?? null,
    );
  }
}

/**
 * Updated after the last attendance change, and — by the server's comparison — still holding the
 * month's payable days, day codes and salary in force. Times alone miss a salary change and a
 * draft edited (so updated) after attendance changed.
 */
function draftOutOfDate(
  attendance: AttendanceDaily | null,
  record: StaffPayroll,
  { preview }: PayrollChecklistData,
): FinalizationFacts['draftOutOfDate'] {
  if (attendance === null || record.updatedAt.isBefore(attendance.updatedAt)) return 'attendance';
  if (preview === null) return null;
  // The server tells a typed-in count from changed attendance, and sees the staff record's dates.
  if (preview.outOfDate !== null) return preview.outOfDate;
  if (!preview.attendanceCurrent) return 'attendance';
  return !preview.salaryCurrent ? 'salary' : null;
}

/** The gate of "Finalize": every gating row passes, the server would accept, nothing reloads. */
export function readyToFinalize(checklist: PayrollFinalizationChecklist | null, loading: boolean): boolean {
  if (checklist === null || loading) return false;
  return finalizationBlock(checklist.facts) === null && checklist.finalizeRefusal === null;
}

export interface ChecklistRowContent {
  key: FinalizationConditionKey;
  passes: boolean;
  title: string;
  detail: string;
}

/**
 * What mends a failing row, offered under it: the month's attendance, a salary, the advances
 * (approved ones paid out or rejected in place), the earlier month to pay first, the draft
 * brought up to date or edited, or the statutory lines applied.
 */
export type ChecklistMendKind =
  | 'attendance'
  | 'salary'
  | 'open_advances'
  | 'approved_advances'
  | 'earlier_month'
  | 'update'
  | 'edit'
  | 'statutory';

const MEND_OF: Partial<Record<FinalizationConditionKey, ChecklistMendKind>> = {
  attendance_exists: 'attendance',
  attendance_editable: 'attendance',
  inside_employment: 'attendance',
  salary_in_force: 'salary',
  no_open_advances: 'open_advances',
  no_approved_advances: 'approved_advances',
  earlier_months_paid: 'earlier_month',
  advances_current: 'update',
  draft_current: 'update',
  net_not_negative: 'edit',
  statutory_current: 'statutory',
};

/**
 * The mend of a row while it fails, or null. Pay taken below zero by the advances is mended by
 * next month's draft, which the section offers on its own; only deductions are edited away.
 */
export function checklistMendOf(
  row: ChecklistRowContent,
  netNegativeCause: NetNegativeCause | null,
): ChecklistMendKind | null {
  if (row.passes) return null;
  if (row.key === 'net_not_negative' && netNegativeCause === 'advances') return null;
  return MEND_OF[row.key] ?? null;
}

/** The rows, in order: eleven, and the statutory row where statutory deductions are in use. */
export function checklistRows(checklist: PayrollFinalizationChecklist): ChecklistRowContent[] {
  return finalizationConditions(checklist.facts).map(({ key, passes, title, detail }) => ({
    key,
    passes,
    title,
    detail,
  }));
}

/**
 * The server's refusal when none of the rows explains it (a condition only the server sees), so
 * that a disabled "Finalize" always has its reason on screen.
 */
export function unexplainedRefusal(checklist: PayrollFinalizationChecklist): string | null {
  if (checklist.finalizeRefusal === null) return null;
  return checklistRows(checklist).every((r) => r.passes) ? checklist.finalizeRefusal : null;
}

/** Next month's draft helps only when the advances, not the deductions, take the pay below zero. */
export function offersNextMonthDraft(checklist: PayrollFinalizationChecklist | null): boolean {
  return checklist !== null && nextMonthDraftHelps(checklist);
}
