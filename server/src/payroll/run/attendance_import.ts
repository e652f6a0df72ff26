import type { AttendanceMonthRow, Db } from '../../db/schema.js';
import { HttpError } from '../../http/errors.js';
import {
  ATTENDANCE_CODES,
  attendanceToJson,
  dayKey,
  listStaffMonths,
  toAttendanceCode,
  type AttendanceAuditEntry,
  type AttendanceCode,
  type AttendanceMap,
  type NewAttendanceMonth,
} from '../../repositories/attendance_repository.js';
import type { JobLine } from '../../repositories/job_repository.js';
import {
  listStaffByCodes,
  staffCodeKey,
  type RunStaffRow,
} from '../../repositories/payroll_run_repository.js';
import { nowIso } from '../../repositories/time.js';
import { daysInMonth, employmentOfDay, formatDayKey, monthLabel, payableDaysOf } from '@payroll/core';
import { employmentDatesOf, monthEmploymentOf } from '../../staff/employment.js';
import { parseCsvRecords, type CsvLineError, type CsvRecord } from './csv_records.js';

export const MAX_IMPORT_BYTES = 2 * 1024 * 1024;
export const MAX_IMPORT_ROWS = 20_000;
const IMPORT_REASON = 'Imported from an attendance file.';
const NUL_IN_LINE =
  'This line holds a NUL character, which no attendance file has. Remove it, or save the file again as CSV.';

export interface ImportError {
  line: number;
  message: string;
  /** The staff code as the line wrote it. */
  code: string;
}

export interface ImportRequest {
  year: number;
  month: number;
  csv: string;
  by: string;
  /** Staff codes of inactive staff members whose month the file may create; nobody else's is. */
  includeInactive?: readonly string[];
}

/** A row that names a known staff member, a day of the month and a valid code. */
export interface ImportRow {
  line: number;
  staff: RunStaffRow;
  day: string;
  code: AttendanceCode;
}

const tooLarge = (message: string) => new HttpError(413, message);

/**
 * The four-digit year sits at opposite ends of the two patterns, so no text fits both. Day comes
 * before month in the second: 05/03/2025 is 5 March.
 */
const DATE_FORMATS: { pattern: RegExp; order: ['y', 'm', 'd'] | ['d', 'm', 'y'] }[] = [
  { pattern: /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})$/, order: ['y', 'm', 'd'] },
  { pattern: /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/, order: ['d', 'm', 'y'] },
];

/**
 * The day key of a date as a spreadsheet writes it (2025-03-05, 2025/03/05, 05-03-2025,
 * 05/03/2025, 05.03.2025, with or without a time after it), or null when it names no real day.
 */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  // Trimming comes first, since a leading space would otherwise make the first piece empty.
  // "2025-03-05T08:30" leaves "2025-03-05".
  const date = text.trim().split(/[T ]/)[0];
  for (const { pattern, order } of DATE_FORMATS) {
    const match = pattern.exec(date);
    if (!match) continue;
    const parts = Object.fromEntries(order.map((name, index) => [name, Number(match[index + 1])]));
    const { y, m, d } = parts as { y: number; m: number; d: number };
    // The month is checked before `daysInMonth` is asked about it. 31-04-2025 gives null because
    // April has 30 days, and 03/25/2025 because 25 is read as the month.
    if (m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
    return { year: y, month: m, day: d };
  }
  return null;
}

/** A first row whose date column holds no digit is the header. */
const isHeader = (record: CsvRecord) => record.fields.length >= 2 && !/\d/.test(record.fields[1]);

/** The file's records after its header, if it has one; a first line that cannot be read is no header. */
function withoutHeader({ records, errors }: { records: CsvRecord[]; errors: CsvLineError[] }) {
  const [first] = records;
  const headed = first && isHeader(first) && errors.every((error) => error.line > first.line);
  return headed ? records.slice(1) : records;
}

/**
 * Drops the empty cells a spreadsheet may add on the right, but never goes below three fields:
 * "E1,2025-03-01,P,," becomes three values, while a missing day code stays as an empty third field
 * and is refused.
 */
function withoutTrailingEmpties(fields: string[]) {
  const kept = [...fields];
  while (kept.length > 3 && kept[kept.length - 1] === '') kept.pop();
  return kept;
}

/** Why a code names more than one staff member: shared as it is, or written in another case. */
function ambiguousCode(staffCode: string, matches: RunStaffRow[]): string {
  const spellings = [...new Set(matches.map((staff) => staff.code.trim()))];
  if (spellings.length === 1) {
    return `Staff code "${staffCode}" belongs to more than one staff member; give each a code of their own.`;
  }
  const listed = spellings.map((code) => `"${code}"`).join(', ');
  return `Staff code "${staffCode}" matches the codes ${listed}, which differ only in case; give each staff member a code of their own.`;
}

/** Why a worked (paid) day cannot be, when it lies before the joining date or after the last working day. */
function workedOutsideEmployment(staff: RunStaffRow, day: string, code: AttendanceCode): string | null {
  const dates = employmentDatesOf(staff);
  if (!dates || payableDaysOf(code) === 0) return null;
  const where = employmentOfDay(day, dates);
  if (where === 'before' && dates.joinedOn) {
    return `${staff.code} joined on ${formatDayKey(dates.joinedOn)}, so ${day} cannot be worked (${code}); leave the days before the joining date out.`;
  }
  if (where === 'after' && dates.lastWorkingDay) {
    return `${staff.code}'s last working day was ${formatDayKey(dates.lastWorkingDay)}, so ${day} cannot be worked (${code}); leave the days after it out.`;
  }
  return null;
}

/** The rows that can apply and the errors of the others, before looking at the months. */
async function readRows(db: Db, request: ImportRequest, records: CsvRecord[]) {
  const { year, month } = request;
  const period = monthLabel(year, month);
  const errors: ImportError[] = [];
  const rows: ImportRow[] = [];
  const codes = [...new Set(records.map((record) => record.fields[0]).filter((code) => code))];
  const staffByCode = await listStaffByCodes(db, codes);
  const seen = new Map<string, { line: number; code: AttendanceCode }>();
  for (const record of records) {
    const fields = withoutTrailingEmpties(record.fields);
    const fail = (message: string) =>
      errors.push({ line: record.line, message, code: (record.fields[0] ?? '').trim() });
    if (fields.length !== 3 || fields.some((field) => field === '')) {
      fail('Expected three values: staff code, date and day code.');
      continue;
    }
    const [staffCode, dateText, dayCode] = fields;
    const matches = staffByCode.get(staffCodeKey(staffCode)) ?? [];
    if (matches.length === 0) {
      fail(`Unknown staff code "${staffCode}".`);
      continue;
    }
    if (matches.length > 1) {
      fail(ambiguousCode(staffCode, matches));
      continue;
    }
    const date = parseDay(dateText);
    if (!date) {
      fail(`"${dateText}" is not a date; write it as YYYY-MM-DD or DD-MM-YYYY.`);
      continue;
    }
    if (date.year !== year || date.month !== month) {
      fail(`${dayKey(date.year, date.month, date.day)} is not a day of ${period}.`);
      continue;
    }
    const code = toAttendanceCode(dayCode);
    if (!code) {
      fail(`Unknown day code "${dayCode}"; use ${ATTENDANCE_CODES.join(', ')}.`);
      continue;
    }
    const staff = matches[0];
    const day = dayKey(year, month, date.day);
    const outside = workedOutsideEmployment(staff, day, code);
    if (outside) {
      fail(outside);
      continue;
    }
    const earlier = seen.get(`${staff.id} ${day}`);
    if (earlier && earlier.code !== code) {
      fail(`${staffCode} on ${day} was already given as ${earlier.code} on line ${earlier.line}.`);
      continue;
    }
    if (!earlier) seen.set(`${staff.id} ${day}`, { line: record.line, code });
    rows.push({ line: record.line, staff, day, code });
  }
  return { rows, errors };
}

/**
 * What one staff member's rows do to their month: each row applied (its day changes), unchanged
 * (the day holds that code already) or, for a locked month or an inactive staff member's missing
 * month, every row refused. `write` is the month's change with an audit entry per changed day,
 * or null when nothing changes, so that the same file applied again writes nothing.
 */
export interface StaffPlan {
  lines: JobLine[];
  /** Rows that apply (or would). */
  valid: number;
  changedDays: number;
  write:
    | {
        kind: 'update';
        current: AttendanceMonthRow;
        attendance: AttendanceMap;
        entries: AttendanceAuditEntry[];
      }
    | { kind: 'insert'; month: NewAttendanceMonth }
    | null;
}

function dayEntry(
  staff: RunStaffRow,
  by: string,
  day: string,
  from: string,
  to: string,
): AttendanceAuditEntry {
  return {
    staff_code: staff.code,
    staff_name: staff.name,
    action: 'update_day',
    datetime: nowIso(),
    date: day,
    old_value: from,
    new_value: to,
    changed_by: by,
    reason: IMPORT_REASON,
  };
}

const refusedLines = (rows: ImportRow[], message: string): JobLine[] =>
  rows.map((row) => ({ line: row.line, outcome: 'refused', staff_code: row.staff.code, message }));

export function planStaff(
  request: Omit<ImportRequest, 'csv'>,
  staff: RunStaffRow,
  rows: ImportRow[],
  current: AttendanceMonthRow | undefined,
): StaffPlan {
  const { year, month } = request;
  const refused = (message: string): StaffPlan => ({
    lines: refusedLines(rows, message),
    valid: 0,
    changedDays: 0,
    write: null,
  });
  if (current && current.editable !== 1) {
    return refused(
      `Attendance for ${monthLabel(year, month)} of ${staff.code} is locked because its payroll has been finalized.`,
    );
  }
  // A leaver whose last working day falls in the month is still owed its days; only a month
  // outside anyone's employment is refused, unless the administrator names them.
  const leftBefore = staff.is_active !== 1 && monthEmploymentOf(staff, year, month) === null;
  const named = request.includeInactive?.some((code) => staffCodeKey(code) === staffCodeKey(staff.code));
  if (!current && leftBefore && !named) {
    return refused(
      `${staff.code} is inactive and has no attendance for ${monthLabel(year, month)}. Set them active ` +
        'first, or name the code in include_inactive to create it all the same.',
    );
  }
  const attendance: AttendanceMap = current ? { ...attendanceToJson(current).attendance } : {};
  const entries: AttendanceAuditEntry[] = [];
  const lines: JobLine[] = [];
  for (const row of rows) {
    const before = attendance[row.day] ?? '';
    const line = { line: row.line, staff_code: staff.code };
    if (before === row.code) {
      lines.push({
        ...line,
        outcome: 'unchanged',
        message: `${staff.code} on ${row.day} is ${row.code} already.`,
      });
      continue;
    }
    const change = before ? `changed from ${before} to ${row.code}` : `set to ${row.code}`;
    lines.push({ ...line, outcome: 'applied', message: `${staff.code} on ${row.day} ${change}.` });
    entries.push(dayEntry(staff, request.by, row.day, before, row.code));
    attendance[row.day] = row.code;
  }
  const plan = { lines, valid: rows.length, changedDays: entries.length };
  if (entries.length === 0) return { ...plan, write: null };
  if (current) return { ...plan, write: { kind: 'update', current, attendance, entries } };
  const created: AttendanceAuditEntry = {
    staff_code: staff.code,
    staff_name: staff.name,
    action: 'create_month',
    datetime: nowIso(),
    changed_by: request.by,
    reason: IMPORT_REASON,
  };
  return {
    ...plan,
    write: {
      kind: 'insert',
      month: {
        staffId: staff.id,
        year,
        month,
        staffCode: staff.code,
        staffName: staff.name,
        attendance,
        entry: [created, ...entries],
      },
    },
  };
}

/** The file read for a month: its rows by staff member, and the lines refused before any month is looked at. */
export interface ReadImportFile {
  /** Rows of the file after its header. */
  rowCount: number;
  byStaff: Map<number, ImportRow[]>;
  errors: ImportError[];
}

/**
 * Reads an attendance file of "staff code, date, day code" rows for one month: too large a file
 * is refused whole; each line that cannot apply (unknown staff, bad date or code, a day outside
 * employment) is refused by its number, and never stops the good ones.
 */
export async function readImportFile(db: Db, request: ImportRequest): Promise<ReadImportFile> {
  if (Buffer.byteLength(request.csv, 'utf8') > MAX_IMPORT_BYTES) {
    throw tooLarge('The attendance file is too large. The largest allowed size is 2 MB.');
  }
  const parsed = parseCsvRecords(request.csv);
  const records = withoutHeader(parsed);
  const rowCount = records.length + parsed.errors.length;
  if (rowCount > MAX_IMPORT_ROWS) {
    throw tooLarge(
      `The attendance file has ${rowCount} rows; at most ${MAX_IMPORT_ROWS.toLocaleString('en-US')} can be imported at once. Split it into smaller files.`,
    );
  }
  // No attendance file means a NUL (and PostgreSQL cannot look one up): that line alone is refused.
  const nulLines = records.filter((record) => record.fields.some((field) => field.includes('\u0000')));
  const { rows, errors } = await readRows(
    db,
    request,
    records.filter((record) => !nulLines.includes(record)),
  );
  for (const { line } of nulLines) errors.push({ line, message: NUL_IN_LINE, code: '' });
  errors.push(...parsed.errors.map((error) => ({ ...error, code: '' })));
  const byStaff = new Map<number, ImportRow[]>();
  for (const row of rows) byStaff.set(row.staff.id, [...(byStaff.get(row.staff.id) ?? []), row]);
  return { rowCount, byStaff, errors };
}

/** What the file would change, as the apply would find it now; nothing is written. */
export async function previewAttendanceImport(db: Db, request: ImportRequest) {
  const { rowCount, byStaff, errors } = await readImportFile(db, request);
  const total = { valid: 0, changedDays: 0, staff: 0 };
  const months = byStaff.size
    ? await listStaffMonths(db, [...byStaff.keys()], request.year, request.month, { lock: false })
    : new Map<number, AttendanceMonthRow>();
  for (const [staffId, staffRows] of byStaff) {
    const plan = planStaff(request, staffRows[0].staff, staffRows, months.get(staffId));
    total.valid += plan.valid;
    total.changedDays += plan.changedDays;
    if (plan.changedDays > 0) total.staff += 1;
    for (const line of plan.lines) {
      if (line.outcome === 'refused')
        errors.push({ line: line.line, message: line.message, code: line.staff_code });
    }
  }
  return {
    dry_run: true,
    rows: rowCount,
    valid: total.valid,
    changed_days: total.changedDays,
    staff: total.staff,
    errors: errors.sort((a, b) => a.line - b.line).map(({ line, message }) => ({ line, message })),
  };
}
