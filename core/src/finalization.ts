import { monthLabel, type Period } from './months.js';
import { formatPaise, toPaise } from './money.js';
import type { NetNegativeCause } from './pay.js';
import type { StatutoryLine } from './statutory/types.js';

// The conditions a payroll draft must meet before it is finalized (which locks the month's
// attendance and settles advances), in the order the administrator's checklist lists them, each
// with the checklist's sentences and the sentence a refused finalization gives. The checklist
// shows these rows; the server refuses with the first failing one; the payroll run lists it.

export interface FinalizationFacts {
  period: Period;
  attendanceExists: boolean;
  /** The attendance month may still be changed (false when there is none). */
  attendanceEditable: boolean;
  /** Some salary entry is in force at the month's last moment. */
  salaryHistoryExists: boolean;
  openAdvanceCount: number;
  approvedAdvanceCount: number;
  approvedAdvanceTotalPaise: number;
  /** What is left to deduct of the paid advances: the balance a draft asks for. */
  unadjustedPaidTotalPaise: number;
  hasEarlierUnpaid: boolean;
  /** The oldest earlier month not yet paid, when known; the refusal then names it. */
  earliestUnpaid?: Period;
  /** The draft's advances differ from what finalizing now would adjust. */
  advancesStale: boolean;
  /** What finalizing now would adjust and pay. */
  advancesPaise: number;
  netPayablePaise: number;
  netNegative: boolean;
  netNegativeCause: NetNegativeCause | null;
  deductionsPaise: number;
  /** The draft's statutory lines; the employee ones that take something are named when they help take the pay below zero. */
  statutoryLines?: readonly StatutoryLine[];
  /** Which input the draft no longer holds as it stands today, or null when it is current. */
  draftOutOfDate: DraftOutOfDate | null;
  /** How much of the month employment covers (`employmentNote`); null for the whole month. */
  employmentNote: string | null;
  /** Days the attendance pays that lie before the joining date or after the last working day. */
  paidDaysOutsideEmployment: number;
  /**
   * The draft holds the statutory lines that the settings, profile, rates and earlier months give
   * today; left out where no statutory scheme is in use, which then has no checklist row.
   */
  statutoryCurrent?: boolean;
}

/**
 * Why a draft no longer holds what it would be made with today: the attendance month, the salary
 * in force or the joining and last working days changed since, or its payable days were typed in
 * by hand and are not what its own attendance gives.
 */
export type DraftOutOfDate = 'attendance' | 'salary' | 'employment' | 'payable_days';

const OUT_OF_DATE_SENTENCES: Record<DraftOutOfDate, string> = {
  attendance: 'The attendance changed after this draft was last updated.',
  salary: 'The salary history changed after this draft was last updated.',
  employment: 'The joining date or last working day changed after this draft was last updated.',
  payable_days: 'The payable days of this draft were changed by hand and are not what its attendance gives.',
};

export type FinalizationConditionKey =
  | 'attendance_exists'
  | 'attendance_editable'
  | 'salary_in_force'
  | 'no_open_advances'
  | 'no_approved_advances'
  | 'unadjusted_advances'
  | 'earlier_months_paid'
  | 'advances_current'
  | 'net_not_negative'
  | 'draft_current'
  | 'inside_employment'
  | 'statutory_current';

export interface FinalizationCondition {
  key: FinalizationConditionKey;
  passes: boolean;
  title: string;
  /** The checklist's sentence for the condition as it stands. */
  detail: string;
  /** The sentence a finalization is refused with while the condition fails; null while it passes. */
  refusal: string | null;
}

function condition(
  key: FinalizationConditionKey,
  passes: boolean,
  title: string,
  pass: string,
  fail: string,
  refusal: string,
): FinalizationCondition {
  return { key, passes, title, detail: passes ? pass : fail, refusal: passes ? null : refusal };
}

/** The employee's statutory lines that take something, with their amounts, and their sum. */
function statutoryDeductions(facts: FinalizationFacts): { named: string; totalPaise: number } | null {
  const taken = (facts.statutoryLines ?? []).filter(
    (line) => line.payer === 'employee' && toPaise(line.amount) > 0,
  );
  if (taken.length === 0) return null;
  return {
    named: taken.map((line) => `${line.label} ${formatPaise(toPaise(line.amount))}`).join(', '),
    totalPaise: taken.reduce((sum, line) => sum + toPaise(line.amount), 0),
  };
}

/** Deductions below zero with statutory lines among them: the lines are named, as they cannot simply be reduced. */
function statutoryNetNegativeSentences(
  facts: FinalizationFacts,
  period: string,
  statutory: { named: string; totalPaise: number },
): { detail: string; refusal: string } {
  const net = formatPaise(facts.netPayablePaise);
  const advice = facts.deductionsPaise > 0 ? 'Reduce the deductions or the TDS' : 'Reduce the TDS';
  const others =
    facts.deductionsPaise > 0 ? `the deductions (${formatPaise(facts.deductionsPaise)}) and ` : '';
  const detailOthers =
    facts.deductionsPaise > 0 ? `Deductions (${formatPaise(facts.deductionsPaise)}) and s` : 'S';
  return {
    detail: `${detailOthers}tatutory deductions (${formatPaise(statutory.totalPaise)}) take the net payable to ${net}. ${advice} before finalizing.`,
    refusal:
      `Net payable for ${period} would be ${net}: ${others}the statutory deductions (${statutory.named}) exceed this month's pay. ` +
      `${advice} before finalizing.`,
  };
}

function netNegativeSentences(facts: FinalizationFacts, period: string): { detail: string; refusal: string } {
  const statutory = statutoryDeductions(facts);
  if (facts.netNegativeCause === 'deductions' && statutory) {
    return statutoryNetNegativeSentences(facts, period, statutory);
  }
  if (facts.netNegativeCause === 'deductions') {
    const deductions = formatPaise(facts.deductionsPaise);
    const net = formatPaise(facts.netPayablePaise);
    return {
      detail: `Deductions (${deductions}) take the net payable to ${net}. Reduce the deductions before finalizing.`,
      refusal:
        `Net payable for ${period} would be ${net}: the deductions (${deductions}) exceed this month's pay. ` +
        'Reduce the deductions before finalizing.',
    };
  }
  // The outstanding balance: the advances a finalization would adjust are already capped at the
  // month's pay, and "Rs 1935.48 exceed this month's pay" would not be true of them.
  const carry = "Create the next month's payroll draft to carry the balance forward.";
  const outstanding = formatPaise(facts.unadjustedPaidTotalPaise);
  return {
    detail: `Advances (${outstanding}) exceed this month's pay. ${carry}`,
    refusal: `Outstanding advances (${outstanding}) exceed this month's pay. ${carry}`,
  };
}

/**
 * Every condition, in the checklist's order; "Unadjusted paid advances" informs and never fails,
 * and the statutory row is there only where statutory deductions are in use.
 */
export function finalizationConditions(facts: FinalizationFacts): FinalizationCondition[] {
  const period = monthLabel(facts.period.year, facts.period.month);
  const approvedTotal = formatPaise(facts.approvedAdvanceTotalPaise);
  const earlier = facts.earliestUnpaid
    ? monthLabel(facts.earliestUnpaid.year, facts.earliestUnpaid.month)
    : 'earlier months';
  const adjusted = `${formatPaise(facts.advancesPaise)} (net ${formatPaise(facts.netPayablePaise)})`;
  const netNegative = netNegativeSentences(facts, period);
  const outside = facts.paidDaysOutsideEmployment;
  const employment = facts.employmentNote ?? `Not employed in ${period}.`;
  return [
    condition(
      'attendance_exists',
      facts.attendanceExists,
      'Attendance exists',
      'Attendance month found',
      'Create attendance before finalizing',
      `Create attendance for ${period} before finalizing this payroll.`,
    ),
    // Without an attendance month there is nothing locked; saying so would send the reader looking for it.
    facts.attendanceExists
      ? condition(
          'attendance_editable',
          facts.attendanceEditable,
          'Attendance is editable',
          'Ready to lock on finalization',
          'Attendance is already locked',
          `Attendance for ${period} is already locked.`,
        )
      : condition(
          'attendance_editable',
          false,
          'Attendance is editable',
          'Ready to lock on finalization',
          'There is no attendance month to lock',
          `There is no attendance month for ${period} to lock.`,
        ),
    condition(
      'salary_in_force',
      facts.salaryHistoryExists,
      'Salary history exists for period',
      'Salary can be resolved for this month',
      'Add salary history for this payroll period',
      `Add salary history for ${period} before finalizing this payroll.`,
    ),
    condition(
      'no_open_advances',
      facts.openAdvanceCount === 0,
      'Open advances',
      'No open advance requests',
      `${facts.openAdvanceCount} request(s) need approval or rejection`,
      `${facts.openAdvanceCount} advance request(s) need approval or rejection before finalizing.`,
    ),
    condition(
      'no_approved_advances',
      facts.approvedAdvanceCount === 0,
      'Approved advances not paid',
      'No approved advances waiting for cash payment',
      `${facts.approvedAdvanceCount} request(s), ${approvedTotal}`,
      `${facts.approvedAdvanceCount} approved advance(s) of ${approvedTotal} are waiting for cash payment. ` +
        'Mark them paid or reject them before finalizing.',
    ),
    condition(
      'unadjusted_advances',
      true,
      'Unadjusted paid advances',
      formatPaise(facts.unadjustedPaidTotalPaise),
      '',
      '',
    ),
    condition(
      'earlier_months_paid',
      !facts.hasEarlierUnpaid,
      'Earlier months finalized and paid',
      'No earlier month is pending',
      'Finalize and pay earlier months before this one',
      `Finalize and pay ${earlier} before this one.`,
    ),
    condition(
      'advances_current',
      !facts.advancesStale,
      'Advances adjustment up to date',
      'Draft advances match the outstanding balance',
      `Advances would adjust to ${adjusted}. Click Update.`,
      `Advances would adjust to ${adjusted}. Click Update before finalizing.`,
    ),
    condition(
      'net_not_negative',
      !facts.netNegative,
      'Net payable is not negative',
      'This month covers the adjusted advances',
      netNegative.detail,
      netNegative.refusal,
    ),
    condition(
      'draft_current',
      facts.draftOutOfDate === null,
      'Draft refreshed from attendance',
      'Draft is current with attendance',
      'Click Update before finalizing',
      `${OUT_OF_DATE_SENTENCES[facts.draftOutOfDate ?? 'attendance']} Click Update before finalizing.`,
    ),
    // Last, so that the rows the checklist has always shown keep their numbers.
    condition(
      'inside_employment',
      outside === 0,
      'Days inside employment',
      facts.employmentNote ?? 'Employed for the whole month',
      `${outside} paid day(s) lie outside employment. ${employment}`,
      `Attendance for ${period} pays ${outside} day(s) outside employment. ${employment} ` +
        'Clear those days or correct the joining date or last working day before finalizing.',
    ),
    ...(facts.statutoryCurrent === undefined
      ? []
      : [
          condition(
            'statutory_current',
            facts.statutoryCurrent,
            'Statutory deductions up to date',
            'Draft holds the statutory deductions in force',
            'The statutory deductions changed. Click Update before finalizing',
            'The statutory deductions changed after this draft was last updated. Click Update before finalizing.',
          ),
        ]),
  ];
}

/** The first condition that stops a finalization, or null when the draft may be finalized. */
export function finalizationBlock(facts: FinalizationFacts): FinalizationCondition | null {
  return finalizationConditions(facts).find((c) => !c.passes) ?? null;
}

/** The sentence a finalization is refused with now, or null when it would go through. */
export const finalizationRefusal = (facts: FinalizationFacts): string | null =>
  finalizationBlock(facts)?.refusal ?? null;

/** Next month's draft helps only when the advances, not the deductions, take the pay below zero. */
export const nextMonthDraftHelps = (facts: Pick<FinalizationFacts, 'netNegative' | 'netNegativeCause'>) =>
  facts.netNegative && facts.netNegativeCause !== 'deductions';
