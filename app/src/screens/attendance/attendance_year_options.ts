import { DateTime } from '../../utils/date_time';

/**
 * The years a month can be picked from: last year and this year, and any `extra` years (those that
 * hold records, however old), oldest first.
 */
export function attendanceYearOptions(
  today: DateTime = DateTime.now(),
  extra: readonly number[] = [],
): number[] {
  return [...new Set([today.year - 1, today.year, ...extra])].sort((a, b) => a - b);
}
