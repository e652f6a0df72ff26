import {
  monthEmployment,
  notEmployedSentence,
  type EmploymentDates,
  type MonthEmployment,
} from '@payroll/core';
import type { StaffRow } from '../db/schema.js';
import { onServerWallClock, parseWallClock, wallClockNow } from '../time/wall_clock.js';

// A staff record's employment as the shared rule reads it: the joining date is a date-time (a
// device's local midnight, or an instant in UTC) whose calendar day is the one the organisation's
// own clock shows, as the app shows it; the last working day is stored as a day already.

export type EmploymentColumns = Pick<StaffRow, 'joining_date' | 'last_working_day' | 'is_active'>;

/** The calendar day (year-MM-DD) of a stored date or date-time on the server's wall clock, or null. */
export function wallClockDay(text: string): string | null {
  const time = parseWallClock(text);
  return time ? onServerWallClock(time).key.slice(0, 10) : null;
}

/** Today on the server's wall clock, the default last working day of someone made inactive. */
export const today = (): string => wallClockNow().key.slice(0, 10);

/**
 * The days the record is employed on, or null for an inactive record without a last working day
 * (made inactive before the day was kept): its employment ended on a day nobody recorded.
 */
export function employmentDatesOf(staff: EmploymentColumns): EmploymentDates | null {
  if (staff.is_active !== 1 && staff.last_working_day === null) return null;
  return { joinedOn: wallClockDay(staff.joining_date), lastWorkingDay: staff.last_working_day };
}

/** The month's days inside the record's employment, or null when it covers none of them. */
export function monthEmploymentOf(
  staff: EmploymentColumns,
  year: number,
  month: number,
): MonthEmployment | null {
  const dates = employmentDatesOf(staff);
  return dates ? monthEmployment(year, month, dates) : null;
}

/**
 * The refusal to make `made` (an attendance month, a payroll draft) for a month none of whose days
 * lies inside the record's employment, or null when employment covers some of it. A single
 * request and the run's steps refuse with this one sentence.
 */
export function outsideEmploymentRefusal(
  staff: EmploymentColumns,
  year: number,
  month: number,
  made: string,
): string | null {
  if (monthEmploymentOf(staff, year, month)) return null;
  return `${notEmployedReason(staff, year, month)} No ${made} is made for a month outside employment.`;
}

/** Why none of the month's days is inside the record's employment. */
export function notEmployedReason(staff: EmploymentColumns, year: number, month: number): string {
  const dates = employmentDatesOf(staff);
  return dates ? notEmployedSentence(year, month, dates) : 'Inactive, with no last working day on record.';
}
