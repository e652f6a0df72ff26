import { DateTime } from '../../utils/date_time';

/** The years a month can be picked from: last year and this year, in that order. */
export function attendanceYearOptions(today: DateTime = DateTime.now()): number[] {
  return [today.year - 1, today.year];
}
