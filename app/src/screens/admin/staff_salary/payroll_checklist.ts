import type { PayrollChecklistData } from '../../../data/payroll';
import type { AttendanceDaily } from '../../../models/attendance_daily';
import type { NetNegativeCause, StaffPayroll } from '../../../models/staff_payroll';
import { formatRupees } from '../../../utils/money';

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
    /** The draft holds what attendance and the salary history give today. */
    readonly draftRefreshed: boolean,
    readonly advances: number,
    readonly netPayable: number,
    readonly advancesStale: boolean,
    readonly hasEarlierUnpaid: boolean,
    readonly netNegative: boolean,
    readonly netNegativeCause: NetNegativeCause | null,
    readonly deductions: number,
    /** The sentence the server would refuse finalizing with now, or null. */
    readonly finalizeRefusal: string | null,
  ) {
    Object.freeze(this);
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
      draftRefreshed(attendance, record, data),
      preview ? preview.advances : record.advances,
      preview ? preview.netPayable : record.netPayable,
      preview?.isStale ?? false,
      preview?.hasEarlierUnpaid ?? false,
      preview?.netNegative ?? false,
      preview?.netNegativeCause ?? null,
      record.deductions,
      preview?.finalizeRefusal ?? null,
    );
  }
}

/**
 * Updated after the last attendance change, and — by the server's comparison — still holding the
 * month's payable days, day codes and salary in force. Times alone miss a salary change and a
 * draft edited (so updated) after attendance changed.
 */
function draftRefreshed(
  attendance: AttendanceDaily | null,
  record: StaffPayroll,
  { preview }: PayrollChecklistData,
): boolean {
  if (attendance === null || record.updatedAt.isBefore(attendance.updatedAt)) return false;
  return preview === null || (preview.attendanceCurrent && preview.salaryCurrent);
}

/** The gate of "Finalize": every gating row passes, the server would accept, nothing reloads. */
export function readyToFinalize(checklist: PayrollFinalizationChecklist | null, loading: boolean): boolean {
  if (checklist === null || loading) return false;
  return (
    checklist.attendanceExists &&
    checklist.attendanceEditable &&
    checklist.salaryHistoryExists &&
    checklist.openAdvanceCount === 0 &&
    checklist.approvedAdvanceCount === 0 &&
    checklist.draftRefreshed &&
    !checklist.advancesStale &&
    !checklist.hasEarlierUnpaid &&
    !checklist.netNegative &&
    checklist.finalizeRefusal === null
  );
}

export interface ChecklistRowContent {
  passes: boolean;
  title: string;
  detail: string;
}

const row = (passes: boolean, title: string, pass: string, fail: string): ChecklistRowContent => ({
  passes,
  title,
  detail: passes ? pass : fail,
});

function netNegativeDetail(checklist: PayrollFinalizationChecklist): string {
  if (checklist.netNegativeCause === 'deductions') {
    return (
      `Deductions (${formatRupees(checklist.deductions)}) take the net payable to ` +
      `${formatRupees(checklist.netPayable)}. Reduce the deductions before finalizing.`
    );
  }
  // The outstanding balance, as the server's refusal names it: the preview's advances are already
  // capped at the month's pay, and "Rs 1935.48 exceed this month's pay" would not be true.
  return (
    `Advances (${formatRupees(checklist.unadjustedPaidTotal)}) exceed this month's pay. ` +
    "Create the next month's payroll draft to carry the balance forward."
  );
}

/** The ten rows, in order. */
export function checklistRows(checklist: PayrollFinalizationChecklist): ChecklistRowContent[] {
  const c = checklist;
  return [
    row(
      c.attendanceExists,
      'Attendance exists',
      'Attendance month found',
      'Create attendance before finalizing',
    ),
    row(
      c.attendanceEditable,
      'Attendance is editable',
      'Ready to lock on finalization',
      'Attendance is already locked',
    ),
    row(
      c.salaryHistoryExists,
      'Salary history exists for period',
      'Salary can be resolved for this month',
      'Add salary history for this payroll period',
    ),
    row(
      c.openAdvanceCount === 0,
      'Open advances',
      'No open advance requests',
      `${c.openAdvanceCount} request(s) need approval or rejection`,
    ),
    row(
      c.approvedAdvanceCount === 0,
      'Approved advances not paid',
      'No approved advances waiting for cash payment',
      `${c.approvedAdvanceCount} request(s), ${formatRupees(c.approvedAdvanceTotal)}`,
    ),
    row(true, 'Unadjusted paid advances', formatRupees(c.unadjustedPaidTotal), ''),
    row(
      !c.hasEarlierUnpaid,
      'Earlier months finalized and paid',
      'No earlier month is pending',
      'Finalize and pay earlier months before this one',
    ),
    row(
      !c.advancesStale,
      'Advances adjustment up to date',
      'Draft advances match the outstanding balance',
      `Advances would adjust to ${formatRupees(c.advances)} (net ${formatRupees(c.netPayable)}). Click Update.`,
    ),
    row(
      !c.netNegative,
      'Net payable is not negative',
      'This month covers the adjusted advances',
      netNegativeDetail(c),
    ),
    row(
      c.draftRefreshed,
      'Draft refreshed from attendance',
      'Draft is current with attendance',
      'Click Update before finalizing',
    ),
  ];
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
  return checklist !== null && checklist.netNegative && checklist.netNegativeCause !== 'deductions';
}
