import {
  fromPaise,
  isDayKey,
  payerTotalPaise,
  toPaise,
  type DraftOutOfDate,
  type StatutoryLine,
} from '@payroll/core';

import type { DateTime } from '../utils/date_time';
import {
  parseDateTime,
  parseDouble,
  parseInt,
  parseMapFrom,
  parseNullableDateTime,
  textOf,
} from '../utils/parse_utils';
import { optionalAmount, periodOf } from './payroll_run';
import { statutoryLinesFromJson } from './statutory';

/** Payroll status texts as the server stores them. */
export const PayrollStatus = {
  draft: 'draft',
  finalized: 'finalized',
  paid: 'paid',
} as const;

export interface StaffPayrollFields {
  id?: string | null;
  staffId: string;
  staffCode: string;
  staffName: string;
  year: number;
  month: number;
  baseSalary: number;
  totalDays: number;
  payableDays: number;
  attendanceSummary: Readonly<Record<string, number>>;
  overtimeDays: number;
  deductions: number;
  advances: number;
  bonus: number;
  netPayable: number;
  employedFrom?: string | null;
  employedTo?: string | null;
  status: string;
  paymentMethod?: string | null;
  notes: string;
  finalizedAt?: DateTime | null;
  paidAt?: DateTime | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  statutoryLines?: readonly StatutoryLine[];
  /** Rupees; the sum of the employee lines when left out. */
  statutoryEmployeeTotal?: number | null;
  /** Rupees; the sum of the employer lines when left out. */
  statutoryEmployerTotal?: number | null;
  statutoryWarnings?: readonly string[];
  tds?: number;
  tdsOwn?: number | null;
}

/** One staff member's payroll for one month; the server computes the money figures. */
export class StaffPayroll {
  readonly id: string | null;
  readonly staffId: string;
  readonly staffCode: string;
  readonly staffName: string;
  readonly year: number;
  readonly month: number;
  readonly baseSalary: number;
  readonly totalDays: number;
  readonly payableDays: number;
  /** Day code to number of days. */
  readonly attendanceSummary: Readonly<Record<string, number>>;
  readonly overtimeDays: number;
  readonly deductions: number;
  /** Salary advances adjusted in this month. */
  readonly advances: number;
  readonly bonus: number;
  /** May be negative. */
  readonly netPayable: number;
  /** The month's first employed day (year-MM-DD) when employment began after its 1st. */
  readonly employedFrom: string | null;
  /** The month's last employed day when employment ended before its last day. */
  readonly employedTo: string | null;
  readonly status: string;
  /** How a paid month was paid ("bank", "cash", "cheque"), when the server was told. */
  readonly paymentMethod: string | null;
  readonly notes: string;
  readonly finalizedAt: DateTime | null;
  readonly paidAt: DateTime | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** The month's statutory lines (provident fund, ESI, professional tax, TDS), as stored with it. */
  readonly statutoryLines: readonly StatutoryLine[];
  /** Rupees deducted from the pay by the statutory employee lines, before advances. */
  readonly statutoryEmployeeTotal: number;
  /** Rupees the employer pays on top of the pay; never part of the net payable. */
  readonly statutoryEmployerTotal: number;
  /** Sentences that do not stop finalizing (a provident fund member without a UAN, say). */
  readonly statutoryWarnings: readonly string[];
  /** Rupees of TDS the month deducts. */
  readonly tds: number;
  /** The TDS entered on this draft; null while the person's monthly default applies. */
  readonly tdsOwn: number | null;

  constructor(fields: StaffPayrollFields) {
    this.id = fields.id ?? null;
    this.staffId = fields.staffId;
    this.staffCode = fields.staffCode;
    this.staffName = fields.staffName;
    this.year = fields.year;
    this.month = fields.month;
    this.baseSalary = fields.baseSalary;
    this.totalDays = fields.totalDays;
    this.payableDays = fields.payableDays;
    this.attendanceSummary = Object.freeze({ ...fields.attendanceSummary });
    this.overtimeDays = fields.overtimeDays;
    this.deductions = fields.deductions;
    this.advances = fields.advances;
    this.bonus = fields.bonus;
    this.netPayable = fields.netPayable;
    this.employedFrom = fields.employedFrom ?? null;
    this.employedTo = fields.employedTo ?? null;
    this.status = fields.status;
    this.paymentMethod = fields.paymentMethod ?? null;
    this.notes = fields.notes;
    this.finalizedAt = fields.finalizedAt ?? null;
    this.paidAt = fields.paidAt ?? null;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    const lines = fields.statutoryLines ?? [];
    this.statutoryLines = Object.freeze(lines.map((line) => Object.freeze({ ...line })));
    this.statutoryEmployeeTotal =
      fields.statutoryEmployeeTotal ?? fromPaise(payerTotalPaise(lines, 'employee'));
    this.statutoryEmployerTotal =
      fields.statutoryEmployerTotal ?? fromPaise(payerTotalPaise(lines, 'employer'));
    this.statutoryWarnings = Object.freeze([...(fields.statutoryWarnings ?? [])]);
    this.tds = fields.tds ?? 0;
    this.tdsOwn = fields.tdsOwn ?? null;
    Object.freeze(this);
  }

  /** What the net payable's explanation subtracts for the statutory lines, in paise. */
  get statutoryEmployeeTotalPaise(): number {
    return toPaise(this.statutoryEmployeeTotal);
  }

  static fromJson(json: Record<string, unknown>): StaffPayroll {
    return new StaffPayroll({
      id: json._id == null ? null : textOf(json._id),
      staffId: textOf(json.staff_id),
      staffCode: textOf(json.staff_code),
      staffName: textOf(json.staff_name),
      year: parseInt(json.year),
      month: parseInt(json.month),
      baseSalary: parseDouble(json.base_salary),
      totalDays: parseInt(json.total_days),
      payableDays: parseDouble(json.payable_days),
      attendanceSummary: readAttendanceSummary(json.attendance_summary),
      overtimeDays: parseDouble(json.overtime_days),
      deductions: parseDouble(json.deductions),
      advances: parseDouble(json.advances),
      bonus: parseDouble(json.bonus),
      netPayable: parseDouble(json.net_payable),
      employedFrom: dayKeyOrNull(json.employed_from),
      employedTo: dayKeyOrNull(json.employed_to),
      status: json.status == null ? PayrollStatus.draft : textOf(json.status),
      paymentMethod: typeof json.payment_method === 'string' ? json.payment_method : null,
      notes: textOf(json.notes),
      finalizedAt: parseNullableDateTime(json.finalized_at),
      paidAt: parseNullableDateTime(json.paid_at),
      createdAt: parseDateTime(json.created_at),
      updatedAt: parseDateTime(json.updated_at),
      statutoryLines: statutoryLinesFromJson(json.statutory_lines),
      statutoryEmployeeTotal: optionalAmount(json.statutory_employee_total),
      statutoryEmployerTotal: optionalAmount(json.statutory_employer_total),
      statutoryWarnings: sentencesOf(json.statutory_warnings),
      tds: parseDouble(json.tds),
      tdsOwn: optionalAmount(json.tds_own),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      staff_id: this.staffId,
      staff_code: this.staffCode,
      staff_name: this.staffName,
      year: this.year,
      month: this.month,
      base_salary: this.baseSalary,
      total_days: this.totalDays,
      payable_days: this.payableDays,
      attendance_summary: { ...this.attendanceSummary },
      overtime_days: this.overtimeDays,
      deductions: this.deductions,
      advances: this.advances,
      bonus: this.bonus,
      net_payable: this.netPayable,
      employed_from: this.employedFrom,
      employed_to: this.employedTo,
      status: this.status,
      payment_method: this.paymentMethod,
      notes: this.notes,
      finalized_at: this.finalizedAt?.toIsoString() ?? null,
      paid_at: this.paidAt?.toIsoString() ?? null,
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
    };
  }
}

/** The texts of a list that are sentences: anything else (null, numbers, blanks) is dropped. */
const sentencesOf = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string' && item.trim() !== '')
    : [];
/** A day key as the server sends it, or none: anything else would explain a wrong part of the month. */
const dayKeyOrNull = (value: unknown): string | null =>
  typeof value === 'string' && isDayKey(value) ? value : null;

function readAttendanceSummary(value: unknown): Record<string, number> {
  const summary = parseMapFrom(value);
  if (summary == null) return {};
  return Object.fromEntries(Object.entries(summary).map(([code, count]) => [code, parseDouble(count)]));
}

/**
 * Why a month's net payable cannot be paid out: its deductions take its pay below zero (only smaller
 * deductions mend it), or the outstanding advances exceed its pay with no next month to take the
 * rest (the next month's draft mends it).
 */
export type NetNegativeCause = 'deductions' | 'advances';

const NET_NEGATIVE_CAUSES: readonly string[] = ['deductions', 'advances'];

export interface PayrollFinalizationPreviewFields {
  advances: number;
  netPayable: number;
  spillover: number;
  hasEarlierUnpaid: boolean;
  netNegative: boolean;
  isStale: boolean;
  /** The match report defaults to "not current" and the cause to unknown, so nothing reads as ready. */
  netNegativeCause?: NetNegativeCause | null;
  attendanceCurrent?: boolean;
  salaryCurrent?: boolean;
  statutoryCurrent?: boolean | null;
  outOfDate?: DraftOutOfDate | null;
  employmentNote?: string | null;
  paidDaysOutsideEmployment?: number;
  earliestUnpaid?: { year: number; month: number } | null;
  finalizeRefusal?: string | null;
}

const OUT_OF_DATE: readonly string[] = ['attendance', 'salary', 'employment', 'payable_days'];

/** What finalizing a draft now would do, as the server sees it. */
export class PayrollFinalizationPreview {
  /** The advance amount the draft would adjust if refreshed now. */
  readonly advances: number;
  readonly netPayable: number;
  /** Outstanding advances that do not fit into this month and roll into the next. */
  readonly spillover: number;
  readonly hasEarlierUnpaid: boolean;
  /** Finalizing is refused for the net payable: see `netNegativeCause` for why. */
  readonly netNegative: boolean;
  /** The draft's "advances" no longer match the outstanding advance balance. */
  readonly isStale: boolean;
  /**
   * "net_negative_cause": "deductions" when the month's own pay (earned + overtime + bonus −
   * deductions) is below zero, "advances" when outstanding advances exceed the pay and no next
   * month's record exists to take the rest; null when `netNegative` is false or the server gave
   * no cause. Only for "advances" does creating next month's draft help.
   */
  readonly netNegativeCause: NetNegativeCause | null;
  /**
   * "attendance_current": the attendance month exists and gives exactly the draft's payable days
   * and day-code summary today. False when there is no month. Decides "Draft refreshed from
   * attendance" whatever the update times say.
   */
  readonly attendanceCurrent: boolean;
  /**
   * "salary_current": a salary entry is in force at the month's last moment and the draft's base
   * salary equals it to the paisa. False when no entry applies.
   */
  readonly salaryCurrent: boolean;
  /** "out_of_date": which input the draft no longer holds, as the server names it; null when current. */
  readonly outOfDate: DraftOutOfDate | null;
  /** "employment_note": how much of the month employment covers; null for all of it. */
  readonly employmentNote: string | null;
  /** "paid_days_outside_employment": days the attendance pays before joining or after leaving. */
  readonly paidDaysOutsideEmployment: number;
  /** "earliest_unpaid": the earliest earlier month not yet paid, which this one waits for; null when none. */
  readonly earliestUnpaid: { year: number; month: number } | null;
  /**
   * "statutory_current": the draft holds the statutory lines that the settings, the person's
   * profile and the rates give today. Null when the server left it out: no statutory scheme is in
   * use, and the checklist has no statutory row.
   */
  readonly statutoryCurrent: boolean | null;
  /**
   * "finalize_refusal": the server's sentence for refusing a finalization now (for example
   * "Finalize and pay March 2025 before this one."), or null when it would finalize.
   */
  readonly finalizeRefusal: string | null;

  constructor(fields: PayrollFinalizationPreviewFields) {
    this.advances = fields.advances;
    this.netPayable = fields.netPayable;
    this.spillover = fields.spillover;
    this.hasEarlierUnpaid = fields.hasEarlierUnpaid;
    this.netNegative = fields.netNegative;
    this.isStale = fields.isStale;
    this.netNegativeCause = fields.netNegativeCause ?? null;
    this.attendanceCurrent = fields.attendanceCurrent ?? false;
    this.salaryCurrent = fields.salaryCurrent ?? false;
    this.statutoryCurrent = fields.statutoryCurrent ?? null;
    this.outOfDate = fields.outOfDate ?? null;
    this.employmentNote = fields.employmentNote ?? null;
    this.paidDaysOutsideEmployment = fields.paidDaysOutsideEmployment ?? 0;
    this.earliestUnpaid = fields.earliestUnpaid ?? null;
    this.finalizeRefusal = fields.finalizeRefusal ?? null;
    Object.freeze(this);
  }

  /**
   * Strict on purpose: finalizing moves money, so an amount sent as text is a server fault to
   * surface, and only a literal true raises a flag.
   */
  static fromJson(json: Record<string, unknown>): PayrollFinalizationPreview {
    return new PayrollFinalizationPreview({
      advances: strictAmount(json, 'advances'),
      netPayable: strictAmount(json, 'net_payable'),
      spillover: strictAmount(json, 'spillover'),
      hasEarlierUnpaid: json.has_earlier_unpaid === true,
      netNegative: json.net_negative === true,
      isStale: json.is_stale === true,
      netNegativeCause: NET_NEGATIVE_CAUSES.includes(json.net_negative_cause as string)
        ? (json.net_negative_cause as NetNegativeCause)
        : null,
      attendanceCurrent: json.attendance_current === true,
      salaryCurrent: json.salary_current === true,
      // Sent but unreadable: not current, so that nothing reads as ready.
      statutoryCurrent: json.statutory_current === undefined ? null : json.statutory_current === true,
      outOfDate: OUT_OF_DATE.includes(json.out_of_date as string)
        ? (json.out_of_date as DraftOutOfDate)
        : null,
      employmentNote:
        typeof json.employment_note === 'string' && json.employment_note.trim() !== ''
          ? json.employment_note
          : null,
      paidDaysOutsideEmployment:
        typeof json.paid_days_outside_employment === 'number' ? json.paid_days_outside_employment : 0,
      earliestUnpaid: periodOf(json.earliest_unpaid),
      finalizeRefusal:
        typeof json.finalize_refusal === 'string' && json.finalize_refusal.trim() !== ''
          ? json.finalize_refusal
          : null,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      advances: this.advances,
      net_payable: this.netPayable,
      spillover: this.spillover,
      has_earlier_unpaid: this.hasEarlierUnpaid,
      net_negative: this.netNegative,
      net_negative_cause: this.netNegativeCause,
      is_stale: this.isStale,
      attendance_current: this.attendanceCurrent,
      salary_current: this.salaryCurrent,
      ...(this.statutoryCurrent === null ? {} : { statutory_current: this.statutoryCurrent }),
      out_of_date: this.outOfDate,
      employment_note: this.employmentNote,
      paid_days_outside_employment: this.paidDaysOutsideEmployment,
      earliest_unpaid: this.earliestUnpaid,
      finalize_refusal: this.finalizeRefusal,
    };
  }
}

function strictAmount(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (value == null) return 0;
  if (typeof value === 'number') return value;
  throw new TypeError(`Finalization preview "${key}" is not a number: ${JSON.stringify(value)}`);
}

export interface StaffPayrollListResultFields {
  items: readonly StaffPayroll[];
  skipped?: readonly Readonly<Record<string, unknown>>[];
  total: number;
}

export class StaffPayrollListResult {
  readonly items: readonly StaffPayroll[];
  /** What the server passed over when generating, as it sent it. */
  readonly skipped: readonly Readonly<Record<string, unknown>>[];
  readonly total: number;

  constructor(fields: StaffPayrollListResultFields) {
    this.items = Object.freeze([...fields.items]);
    this.skipped = Object.freeze([...(fields.skipped ?? [])]);
    this.total = fields.total;
    Object.freeze(this);
  }
}
