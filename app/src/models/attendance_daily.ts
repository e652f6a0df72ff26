/*
 * Turns loosely typed attendance JSON into frozen month objects and back. AttendanceDaily.fromJson
 * runs the day values through AttendanceStatus.tryFrom, which maps accepted spellings to six
 * canonical codes, and builds an AttendanceAuditTrail from each object in the trail. Unknown day
 * codes and trail entries that are not objects are dropped, so one odd value does not cost the
 * whole month. The constructors store what they are given without checking it, so normalising
 * happens on the JSON path alone. Writing uses the server's snake_case keys and leaves out the
 * month's id.
 */
import type { DateTime } from '../utils/date_time';
import { isJsonObject, parseBool, parseDateTime, parseInt, textOf } from '../utils/parse_utils';

/** One day code of an attendance month. */
export class AttendanceStatus {
  /**
   * Static fields initialise from top to bottom, so the six members must stand above the list and
   * the alias map, which would otherwise be filled with undefined.
   */
  static readonly p = new AttendanceStatus('p', 'P', 'Present');
  static readonly a = new AttendanceStatus('a', 'A', 'Absent');
  static readonly h = new AttendanceStatus('h', 'H', 'Half Day');
  static readonly d = new AttendanceStatus('d', 'D', 'Double Shift');
  static readonly l = new AttendanceStatus('l', 'L', 'Leave');
  static readonly wo = new AttendanceStatus('wo', 'WO', 'Week Off');

  static readonly values: readonly AttendanceStatus[] = [
    AttendanceStatus.p,
    AttendanceStatus.a,
    AttendanceStatus.h,
    AttendanceStatus.d,
    AttendanceStatus.l,
    AttendanceStatus.wo,
  ];

  // Older clients and imports wrote these spellings; leave deliberately has none.
  private static readonly aliases: ReadonlyMap<string, AttendanceStatus> = new Map([
    ['PRESENT', AttendanceStatus.p],
    ['PAID', AttendanceStatus.p],
    ['ABSENT', AttendanceStatus.a],
    ['HD', AttendanceStatus.h],
    ['HALF', AttendanceStatus.h],
    ['HALF_DAY', AttendanceStatus.h],
    ['DOUBLE', AttendanceStatus.d],
    ['DOUBLE_SHIFT', AttendanceStatus.d],
    ['W/O', AttendanceStatus.wo],
    ['WEEKOFF', AttendanceStatus.wo],
    ['HOLIDAY', AttendanceStatus.wo],
  ]);

  /**
   * Private, so that the static members above are the only instances and === can compare them.
   */
  private constructor(
    readonly name: string,
    readonly code: string,
    readonly label: string,
  ) {}

  /** The member for any accepted spelling (case and surrounding blanks ignored), or null. */
  static tryFrom(text: string | null | undefined): AttendanceStatus | null {
    if (text == null) return null;
    // " hd " becomes "HD", which is no code but an alias of h, so the result has code "H". Codes
    // are looked up before aliases.
    const normalized = text.trim().toUpperCase();
    return (
      AttendanceStatus.values.find((status) => status.code === normalized) ??
      AttendanceStatus.aliases.get(normalized) ??
      null
    );
  }

  toString(): string {
    return this.code;
  }
}

/**
 * Keeps a missing value (null or undefined) apart from an empty text, which stays a text.
 */
function optionalText(value: unknown): string | null {
  return value == null ? null : textOf(value);
}

export interface AttendanceAuditTrailFields {
  staffCode: string;
  staffName: string;
  action: string;
  datetime: DateTime;
  date?: string | null;
  oldValue?: string | null;
  newValue?: string | null;
  payrollId?: string | null;
  changedBy?: string | null;
  reason?: string | null;
}

/** One entry of a month's audit trail. */
export class AttendanceAuditTrail {
  readonly staffCode: string;
  readonly staffName: string;
  readonly action: string;
  readonly datetime: DateTime;
  /** The day key the entry concerns. */
  readonly date: string | null;
  readonly oldValue: string | null;
  readonly newValue: string | null;
  readonly payrollId: string | null;
  readonly changedBy: string | null;
  readonly reason: string | null;

  /**
   * Optional fields left out become null, so toJson has one kind of absence to handle. An empty
   * text is kept, since ?? replaces null and undefined alone.
   */
  constructor(fields: AttendanceAuditTrailFields) {
    this.staffCode = fields.staffCode;
    this.staffName = fields.staffName;
    this.action = fields.action;
    this.datetime = fields.datetime;
    this.date = fields.date ?? null;
    this.oldValue = fields.oldValue ?? null;
    this.newValue = fields.newValue ?? null;
    this.payrollId = fields.payrollId ?? null;
    this.changedBy = fields.changedBy ?? null;
    this.reason = fields.reason ?? null;
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): AttendanceAuditTrail {
    return new AttendanceAuditTrail({
      staffCode: textOf(json.staff_code),
      staffName: textOf(json.staff_name),
      action: textOf(json.action),
      datetime: parseDateTime(json.datetime),
      date: optionalText(json.date),
      oldValue: optionalText(json.old_value),
      newValue: optionalText(json.new_value),
      payrollId: optionalText(json.payroll_id),
      changedBy: optionalText(json.changed_by),
      reason: optionalText(json.reason),
    });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      staff_code: this.staffCode,
      staff_name: this.staffName,
      action: this.action,
      datetime: this.datetime.toIsoString(),
    };
    // An empty old value is meaningful (the day had no code), so only absence drops these.
    if (this.date != null) json.date = this.date;
    if (this.oldValue != null) json.old_value = this.oldValue;
    if (this.newValue != null) json.new_value = this.newValue;
    // From here on an empty text is dropped as well, because the check is for truthiness: an entry
    // with payrollId '' is written without payroll_id and reads back as null.
    if (this.payrollId) json.payroll_id = this.payrollId;
    if (this.changedBy) json.changed_by = this.changedBy;
    if (this.reason) json.reason = this.reason;
    return json;
  }
}

export interface AttendanceDailyFields {
  id?: string | null;
  staffId: string | null;
  staffCode: string;
  staffName: string;
  year: number;
  month: number;
  /** Day key (year-MM-DD) to canonical day code. */
  attendance: Readonly<Record<string, string>>;
  editable: boolean;
  auditTrail: readonly AttendanceAuditTrail[];
  createdAt: DateTime;
  updatedAt: DateTime;
}

/** One staff member's attendance month. */
export class AttendanceDaily {
  readonly id: string | null;
  readonly staffId: string | null;
  readonly staffCode: string;
  readonly staffName: string;
  readonly year: number;
  readonly month: number;
  readonly attendance: Readonly<Record<string, string>>;
  /** False once the month's payroll is finalized; the server owns this flag. */
  readonly editable: boolean;
  /** Oldest first; the last entry is the newest. */
  readonly auditTrail: readonly AttendanceAuditTrail[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(fields: AttendanceDailyFields) {
    this.id = fields.id ?? null;
    this.staffId = fields.staffId;
    this.staffCode = fields.staffCode;
    this.staffName = fields.staffName;
    this.year = fields.year;
    this.month = fields.month;
    // Copies before freezing, so the caller's object stays writable and later changes to it do not
    // reach this month.
    this.attendance = Object.freeze({ ...fields.attendance });
    this.editable = fields.editable;
    this.auditTrail = Object.freeze([...fields.auditTrail]);
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    // The freeze is shallow, which is why the map and the list above are frozen on their own.
    Object.freeze(this);
  }

  static fromJson(json: Record<string, unknown>): AttendanceDaily {
    // Read first because it is also the fallback for updatedAt: a record without updated_at shows
    // its creation time. The parseInt used below is the imported helper, which shadows the global
    // one in this module.
    const createdAt = parseDateTime(json.created_at);
    return new AttendanceDaily({
      id: optionalText(json._id),
      staffId: optionalText(json.staff_id),
      staffCode: textOf(json.staff_code),
      staffName: textOf(json.staff_name),
      year: parseInt(json.year),
      month: parseInt(json.month),
      attendance: readAttendanceMap(json.attendance),
      editable: parseBool(json.editable, true),
      auditTrail: readAuditTrail(json.audit_trail),
      createdAt,
      updatedAt: parseDateTime(json.updated_at, createdAt),
    });
  }

  /**
   * The map is copied so that the caller gets a writable object instead of the frozen one.
   * staff_id is written even when null, unlike the optional fields of an audit entry.
   */
  toJson(): Record<string, unknown> {
    return {
      staff_id: this.staffId,
      staff_code: this.staffCode,
      staff_name: this.staffName,
      year: this.year,
      month: this.month,
      attendance: { ...this.attendance },
      editable: this.editable,
      audit_trail: this.auditTrail.map((entry) => entry.toJson()),
      created_at: this.createdAt.toIsoString(),
      updated_at: this.updatedAt.toIsoString(),
    };
  }
}

// Unknown codes are dropped so that screens only ever see the six canonical codes.
function readAttendanceMap(value: unknown): Record<string, string> {
  // A list, a text or null gives an empty month.
  if (!isJsonObject(value)) return {};
  const entries: [string, string][] = [];
  for (const [day, raw] of Object.entries(value)) {
    const status = raw == null ? null : AttendanceStatus.tryFrom(textOf(raw));
    // Stores the canonical code and not the text received: 'hd' is kept as 'H', while a day
    // holding 'Leave' gets no entry.
    if (status) entries.push([day, status.code]);
  }
  // fromEntries defines own properties, so a "__proto__" key cannot touch the prototype.
  return Object.fromEntries(entries);
}

function readAuditTrail(value: unknown): AttendanceAuditTrail[] {
  if (!Array.isArray(value)) return [];
  // Filters before mapping, as fromJson reads properties and would throw on a null entry. The
  // order received is kept.
  return value.filter(isJsonObject).map((entry) => AttendanceAuditTrail.fromJson(entry));
}
