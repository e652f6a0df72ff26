// The payable-day rules the client applies when it refreshes a draft; the server applies the same
// ones when it generates a draft and when it checks a draft before finalizing it.

const DAY_WEIGHTS: Record<string, number> = {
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

/** Codes in the order of the month map (day keys, sorted; plain text order, which is day order and cheap). */
const codesOf = (attendance: Record<string, string>) =>
  Object.entries(attendance)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([, code]) => String(code).trim().toUpperCase());

export function attendancePayableDays(attendance: Record<string, string>): number {
  return codesOf(attendance).reduce((sum, code) => sum + (DAY_WEIGHTS[code] ?? 0), 0);
}

/** Each code with the number of days it appears, in order of first appearance. */
export function attendanceSummary(attendance: Record<string, string>): Record<string, number> {
  const summary: Record<string, number> = {};
  for (const code of codesOf(attendance)) {
    if (code !== '') summary[code] = (summary[code] ?? 0) + 1;
  }
  return summary;
}

/** Same codes with the same counts; the order of the keys does not matter. */
export function sameSummary(a: Record<string, number>, b: Record<string, number>): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].every((key) => Math.abs((a[key] ?? 0) - (b[key] ?? 0)) < 1e-9);
}
