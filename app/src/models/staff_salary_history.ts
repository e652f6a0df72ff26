/*
 * Models the entries of a staff member's salary history and the list result that carries them.
 * fromJson turns the server's keys into a frozen entry with defaults for missing values, and
 * toJson writes the same keys back except the id. The list result only wraps entries that are
 * already built; it does no parsing.
 */
import type { DateTime } from '../utils/date_time';
import { parseDateTime, parseDouble, parseNullableDateTime, textOf } from '../utils/parse_utils';

export interface StaffSalaryHistoryFields {
  id?: string | null;
  staffId: string;
  staffCode: string;
  staffName: string;
  salaryAmount: number;
  effectiveFrom: DateTime;
  effectiveTo?: DateTime | null;
  reason: string;
  createdBy: string;
  createdAt: DateTime;
}

/** From `effectiveFrom` on, the monthly salary is `salaryAmount`. */
export class StaffSalaryHistory {
  /**
   * Null when the JSON has no _id, for example for an entry not yet stored; toJson never writes
   * it.
   */
  readonly id: string | null;
  readonly staffId: string;
  readonly staffCode: string;
  readonly staffName: string;
  /** Rupees per month. */
  readonly salaryAmount: number;
  /** First moment the amount applies. */
  readonly effectiveFrom: DateTime;
  /** Last moment the amount applies; null while the entry is open-ended. Set by the server. */
  readonly effectiveTo: DateTime | null;
  readonly reason: string;
  readonly createdBy: string;
  readonly createdAt: DateTime;

  /**
   * Fields are stored as given: nothing here checks that `effectiveTo` lies after `effectiveFrom`.
   */
  constructor(fields: StaffSalaryHistoryFields) {
    this.id = fields.id ?? null;
    this.staffId = fields.staffId;
    this.staffCode = fields.staffCode;
    this.staffName = fields.staffName;
    this.salaryAmount = fields.salaryAmount;
    this.effectiveFrom = fields.effectiveFrom;
    this.effectiveTo = fields.effectiveTo ?? null;
    this.reason = fields.reason;
    this.createdBy = fields.createdBy;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /**
   * The two ends of the period are parsed differently on purpose of meaning: `effectiveTo` may be
   * null for an open-ended entry, and an empty text counts as null too, whereas `effectiveFrom`
   * always gets a date.
   */
  static fromJson(json: Record<string, unknown>): StaffSalaryHistory {
    return new StaffSalaryHistory({
      id: json._id == null ? null : textOf(json._id),
      staffId: textOf(json.staff_id),
      staffCode: textOf(json.staff_code),
      staffName: textOf(json.staff_name),
      salaryAmount: parseDouble(json.salary_amount),
      effectiveFrom: parseDateTime(json.effective_from),
      effectiveTo: parseNullableDateTime(json.effective_to),
      reason: textOf(json.reason),
      createdBy: textOf(json.created_by),
      createdAt: parseDateTime(json.created_at),
    });
  }

  /**
   * An open-ended entry is sent with effective_to as null, not without the key.
   */
  toJson(): Record<string, unknown> {
    return {
      staff_id: this.staffId,
      staff_code: this.staffCode,
      staff_name: this.staffName,
      salary_amount: this.salaryAmount,
      effective_from: this.effectiveFrom.toIsoString(),
      effective_to: this.effectiveTo?.toIsoString() ?? null,
      reason: this.reason,
      created_by: this.createdBy,
      created_at: this.createdAt.toIsoString(),
    };
  }
}

export interface StaffSalaryHistoryListResultFields {
  items: readonly StaffSalaryHistory[];
  total: number;
}

export class StaffSalaryHistoryListResult {
  /** In the server's order, which the payroll rules rely on; never sorted here. */
  readonly items: readonly StaffSalaryHistory[];
  /**
   * Passed in separately and not derived from `items`, so the two need not agree.
   */
  readonly total: number;

  /**
   * The array is copied before freezing, so the caller's own array stays changeable and later
   * changes to it do not show here.
   */
  constructor(fields: StaffSalaryHistoryListResultFields) {
    this.items = Object.freeze([...fields.items]);
    this.total = fields.total;
    Object.freeze(this);
  }
}
