// What each attendance day code pays, and the month's summary of codes. The app sends these
// figures with a draft; the server computes them again when it drafts or checks a month.

/** The codes an attendance day is recorded with: present, absent, half day, double shift, leave, week off. */
export const ATTENDANCE_CODES = ['P', 'A', 'H', 'D', 'L', 'WO'] as const;
export type AttendanceCode = (typeof ATTENDANCE_CODES)[number];

/** The recorded code for a typed one (case and blanks ignored), or null when it is not one. */
export function toAttendanceCode(value: string): AttendanceCode | null {
  const code = normalDayCode(value);
  return (ATTENDANCE_CODES as readonly string[]).includes(code) ? (code as AttendanceCode) : null;
}

const DAY_WEIGHTS: Readonly<Record<string, number>> = {
  P: 1,
  PRESENT: 1,
  PAID: 1,
  WO: 1,
  'W/O': 1,
  WEEKOFF: 1,
  HOLIDAY: 1,
  D: 2,
  DOUBLE: 2,
  DOUBLE_SHIFT: 2,
  H: 0.5,
  HD: 0.5,
  HALF: 0.5,
  HALF_DAY: 0.5,
};

/** A code as the rules read it: blanks around it dropped, upper case. */
export const normalDayCode = (code: string): string => String(code).trim().toUpperCase();

/** Present, weekly off, paid and holiday count in full, double shifts twice, halves half; else 0. */
export function payableDaysOf(code: string): number {
  return DAY_WEIGHTS[normalDayCode(code)] ?? 0;
}

/**
 * The codes of a month's day map in day order. Day keys are year-MM-DD, so text order is day
 * order; a map that arrives in another order (a JSON column, a request) is read the same.
 */
function codesInDayOrder(days: Readonly<Record<string, string>>): string[] {
  return Object.entries(days)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, code]) => code);
}

/** Halves add up exactly in binary, so the plain sum is the exact number of days. */
export function attendancePayableDays(days: Readonly<Record<string, string>>): number {
  return codesInDayOrder(days).reduce((sum, code) => sum + payableDaysOf(code), 0);
}

/** The payable days a summary of codes gives: what the attendance it was made from pays. */
export function summaryPayableDays(summary: Readonly<Record<string, number>>): number {
  return Object.keys(summary)
    .sort()
    .reduce((sum, code) => sum + summary[code] * payableDaysOf(code), 0);
}

/** Each code with the number of days it appears, in order of first appearance; blank codes skipped. */
export function attendanceSummary(days: Readonly<Record<string, string>>): Record<string, number> {
  const summary: Record<string, number> = {};
  for (const value of codesInDayOrder(days)) {
    const code = normalDayCode(value);
    if (code !== '') summary[code] = (summary[code] ?? 0) + 1;
  }
  return summary;
}

/** Same codes with the same counts; the order of the keys does not matter. */
export function sameSummary(
  a: Readonly<Record<string, number>>,
  b: Readonly<Record<string, number>>,
): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => Math.abs((a[key] ?? 0) - (b[key] ?? 0)) < 1e-9);
}
