const two = (value: number) => String(value).padStart(2, '0');

/** The key of one day in an attendance month: year-MM-DD, e.g. 2025-03-05. */
export function attendanceDateKey(year: number, month: number, day: number): string {
  return `${year}-${two(month)}-${two(day)}`;
}
