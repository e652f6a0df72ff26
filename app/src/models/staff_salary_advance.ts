/*
 * Models a salary advance with its audit trail and converts both from and to the server's JSON.
 * StaffSalaryAdvance.fromJson reads the flat fields, works out the deducted amount, and hands the
 * audit_trail value to the trail class, which passes each section to its own reader. Approval,
 * payment and adjustment share one class, told apart only by the pair of JSON keys given when
 * reading and writing. Missing or malformed input mostly turns into defaults, not errors.
 * Instances are frozen after construction, so a change means building a new object.
 */
import type { DateTime } from '../utils/date_time';
import {
  parseDateTime,
  parseDouble,
  parseMapFrom,
  parseNullableDateTime,
  parseNullableInt,
  textOf,
} from '../utils/parse_utils';

/**
 * Keeps "no value" apart from text: a missing id stays null, where textOf alone would give an
 * empty string. A number is turned into text, so 9 becomes "9".
 */
function optionalText(value: unknown): string | null {
  return value == null ? null : textOf(value);
}

/**
 * A section that is missing or not an object becomes an empty one, so the section readers need no
 * null checks of their own.
 */
function section(trail: Record<string, unknown>, key: string): Record<string, unknown> {
  return parseMapFrom(trail[key]) ?? {};
}

export interface StaffSalaryAdvanceCreationAuditFields {
  createdBy: string;
  createdAt: DateTime;
}

export class StaffSalaryAdvanceCreationAudit {
  readonly createdBy: string;
  readonly createdAt: DateTime;

  constructor(fields: StaffSalaryAdvanceCreationAuditFields) {
    this.createdBy = fields.createdBy;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /**
   * With no created_at, parseDateTime supplies the current UTC time, so the creation date is never
   * null and a fallback cannot be told from a stored date.
   */
  static fromJson(json: Record<string, unknown>): StaffSalaryAdvanceCreationAudit {
    return new StaffSalaryAdvanceCreationAudit({
      createdBy: textOf(json.created_by),
      createdAt: parseDateTime(json.created_at),
    });
  }

  toJson(): Record<string, unknown> {
    return { created_by: this.createdBy, created_at: this.createdAt.toIsoString() };
  }
}

/** The two JSON keys under which one status section keeps its user and its date. */
export interface StatusAuditKeys {
  userKey: string;
  dateKey: string;
}

/**
 * `at` must be passed even when null, because it decides whether the step happened; the payroll
 * reference, year and month may be left out.
 */
export interface StaffSalaryAdvanceStatusAuditFields {
  by: string;
  at: DateTime | null;
  payrollId?: string;
  year?: number | null;
  month?: number | null;
}

/** Approval, payment or adjustment of an advance; it happened exactly when `at` is set. */
export class StaffSalaryAdvanceStatusAudit {
  /**
   * Empty when no user is recorded; toJson writes that as null.
   */
  readonly by: string;
  readonly at: DateTime | null;
  /**
   * Empty, not null, when no payroll is linked, unlike `adjustedPayrollId` on the advance itself.
   */
  readonly payrollId: string;
  readonly year: number | null;
  readonly month: number | null;

  constructor(fields: StaffSalaryAdvanceStatusAuditFields) {
    this.by = fields.by;
    this.at = fields.at;
    this.payrollId = fields.payrollId ?? '';
    this.year = fields.year ?? null;
    this.month = fields.month ?? null;
    Object.freeze(this);
  }

  /**
   * The key pair picks the user and date, while payroll_id, year and month have the same names in
   * every section. With paidKeys, for instance, `by` comes from paid_by and `at` from paid_at.
   */
  static fromJson(
    json: Record<string, unknown>,
    { userKey, dateKey }: StatusAuditKeys,
  ): StaffSalaryAdvanceStatusAudit {
    return new StaffSalaryAdvanceStatusAudit({
      by: textOf(json[userKey]),
      at: parseNullableDateTime(json[dateKey]),
      payrollId: textOf(json.payroll_id),
      year: parseNullableInt(json.year),
      month: parseNullableInt(json.month),
    });
  }

  /**
   * Must get the same key pair the section was read with, or the user and date land under names
   * that its reader does not look up.
   */
  toJson({ userKey, dateKey }: StatusAuditKeys): Record<string, unknown> {
    const json: Record<string, unknown> = {
      [userKey]: this.by === '' ? null : this.by,
      [dateKey]: this.at?.toIsoString() ?? null,
    };
    // User and date are always written, null if unset, but these three appear only when they hold
    // a value. A payment with year 2025 and no payroll or month gives just paid_by, paid_at and
    // year.
    if (this.payrollId !== '') json.payroll_id = this.payrollId;
    if (this.year != null) json.year = this.year;
    if (this.month != null) json.month = this.month;
    return json;
  }
}

/**
 * Used by both fromJson and toJson of the audit trail, so a key renamed here changes reading and
 * writing together.
 */
const approvalKeys: StatusAuditKeys = { userKey: 'approved_by', dateKey: 'approved_at' };
const paidKeys: StatusAuditKeys = { userKey: 'paid_by', dateKey: 'paid_at' };
const adjustmentKeys: StatusAuditKeys = { userKey: 'adjusted_by', dateKey: 'adjusted_at' };

export interface StaffSalaryAdvanceAuditTrailFields {
  creation: StaffSalaryAdvanceCreationAudit;
  approval: StaffSalaryAdvanceStatusAudit;
  paid: StaffSalaryAdvanceStatusAudit;
  adjustment: StaffSalaryAdvanceStatusAudit;
}

export class StaffSalaryAdvanceAuditTrail {
  readonly creation: StaffSalaryAdvanceCreationAudit;
  readonly approval: StaffSalaryAdvanceStatusAudit;
  readonly paid: StaffSalaryAdvanceStatusAudit;
  readonly adjustment: StaffSalaryAdvanceStatusAudit;

  constructor(fields: StaffSalaryAdvanceAuditTrailFields) {
    this.creation = fields.creation;
    this.approval = fields.approval;
    this.paid = fields.paid;
    this.adjustment = fields.adjustment;
    Object.freeze(this);
  }

  /** Reads any JSON value; anything that is not an object gives four empty sections. */
  static fromJson(value: unknown): StaffSalaryAdvanceAuditTrail {
    const trail = parseMapFrom(value) ?? {};
    return new StaffSalaryAdvanceAuditTrail({
      creation: StaffSalaryAdvanceCreationAudit.fromJson(section(trail, 'creation')),
      approval: StaffSalaryAdvanceStatusAudit.fromJson(section(trail, 'approval'), approvalKeys),
      paid: StaffSalaryAdvanceStatusAudit.fromJson(section(trail, 'paid'), paidKeys),
      adjustment: StaffSalaryAdvanceStatusAudit.fromJson(section(trail, 'adjustment'), adjustmentKeys),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      creation: this.creation.toJson(),
      approval: this.approval.toJson(approvalKeys),
      paid: this.paid.toJson(paidKeys),
      adjustment: this.adjustment.toJson(adjustmentKeys),
    };
  }
}

/** Advance status texts as the server stores them. */
export const AdvanceStatus = {
  open: 'open',
  approved: 'approved',
  rejected: 'rejected',
  paid: 'paid',
  adjusted: 'adjusted',
  cancelled: 'cancelled',
} as const;

/**
 * The constructor applies no fallback to `status` or `adjustedAmount`; code that builds an advance
 * directly must settle both first, as fromJson does.
 */
export interface StaffSalaryAdvanceFields {
  id?: string | null;
  staffId: string;
  staffCode: string;
  staffName: string;
  amount: number;
  advanceDate: DateTime;
  reason: string;
  status: string;
  adjustedPayrollId?: string | null;
  adjustedYear?: number | null;
  adjustedMonth?: number | null;
  adjustedAmount: number;
  auditTrail: StaffSalaryAdvanceAuditTrail;
}

/** One salary advance; the server records how much of it payroll has already deducted. */
export class StaffSalaryAdvance {
  readonly id: string | null;
  readonly staffId: string;
  readonly staffCode: string;
  readonly staffName: string;
  readonly amount: number;
  readonly advanceDate: DateTime;
  readonly reason: string;
  /**
   * Plain text, not limited to the AdvanceStatus values, so a status unknown to this code is kept
   * and written back unchanged.
   */
  readonly status: string;
  readonly adjustedPayrollId: string | null;
  readonly adjustedYear: number | null;
  readonly adjustedMonth: number | null;
  /** The part of `amount` already deducted through payroll. */
  readonly adjustedAmount: number;
  readonly auditTrail: StaffSalaryAdvanceAuditTrail;

  /**
   * The freeze covers this object's own fields; the audit trail is protected by the freezes in its
   * own constructors.
   */
  constructor(fields: StaffSalaryAdvanceFields) {
    this.id = fields.id ?? null;
    this.staffId = fields.staffId;
    this.staffCode = fields.staffCode;
    this.staffName = fields.staffName;
    this.amount = fields.amount;
    this.advanceDate = fields.advanceDate;
    this.reason = fields.reason;
    this.status = fields.status;
    this.adjustedPayrollId = fields.adjustedPayrollId ?? null;
    this.adjustedYear = fields.adjustedYear ?? null;
    this.adjustedMonth = fields.adjustedMonth ?? null;
    this.adjustedAmount = fields.adjustedAmount;
    this.auditTrail = fields.auditTrail;
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): StaffSalaryAdvance {
    // Parsed ahead of the other fields because readAdjustedAmount needs the number when the whole
    // advance counts as deducted.
    const amount = parseDouble(json.amount);
    return new StaffSalaryAdvance({
      id: optionalText(json._id),
      staffId: textOf(json.staff_id),
      staffCode: textOf(json.staff_code),
      staffName: textOf(json.staff_name),
      amount,
      advanceDate: parseDateTime(json.advance_datetime ?? json.advance_date),
      reason: textOf(json.reason),
      status: json.status == null ? AdvanceStatus.open : textOf(json.status),
      adjustedPayrollId: optionalText(json.adjusted_payroll_id),
      adjustedYear: parseNullableInt(json.adjusted_year),
      adjustedMonth: parseNullableInt(json.adjusted_month),
      adjustedAmount: readAdjustedAmount(json, amount),
      auditTrail: StaffSalaryAdvanceAuditTrail.fromJson(json.audit_trail),
    });
  }

  /**
   * The id is left out. The date goes out as advance_date even if it came in as advance_datetime;
   * fromJson accepts it there because the output has no advance_datetime. The deducted amount is
   * written explicitly, so an "adjusted" advance of 500 that had no amount is sent with
   * adjusted_amount 500.
   */
  toJson(): Record<string, unknown> {
    return {
      staff_id: this.staffId,
      staff_code: this.staffCode,
      staff_name: this.staffName,
      amount: this.amount,
      advance_date: this.advanceDate.toIsoString(),
      reason: this.reason,
      status: this.status,
      adjusted_payroll_id: this.adjustedPayrollId,
      adjusted_year: this.adjustedYear,
      adjusted_month: this.adjustedMonth,
      adjusted_amount: this.adjustedAmount,
      audit_trail: this.auditTrail.toJson(),
    };
  }
}

// Older records marked "adjusted" carry no amount: they were deducted in full.
function readAdjustedAmount(json: Record<string, unknown>, amount: number): number {
  // A stored amount wins over the status, even when it is 0 or unreadable: with "adjusted", an
  // amount of 500 and adjusted_amount "x", the result is 0.
  if (json.adjusted_amount != null) return parseDouble(json.adjusted_amount);
  // The match is exact, so "Adjusted" falls through to 0, as does "paid" without an amount.
  if (json.status != null && textOf(json.status) === AdvanceStatus.adjusted) return amount;
  return 0;
}
