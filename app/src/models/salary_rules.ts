import { DateTime } from '../utils/date_time';
import type { StaffSalaryHistory } from './staff_salary_history';

/*
 * Which salary entry applies to a payroll month, and the dates a new entry may start on. An entry
 * applies when it is in force at the month's last moment; instants are compared to the
 * microsecond, so an entry that ends at midnight before the last day does not apply.
 */

/** The last moment of a month in local time: one microsecond before the next month begins. */
export function periodEnd(year: number, month: number): DateTime {
  const next = month === 12 ? DateTime.local(year + 1, 1, 1) : DateTime.local(year, month + 1, 1);
  return next.addMicroseconds(-1);
}

export function salaryAppliesToPeriodEnd(
  entry: Pick<StaffSalaryHistory, 'effectiveFrom' | 'effectiveTo'>,
  end: DateTime,
): boolean {
  return (
    !entry.effectiveFrom.isAfter(end) && (entry.effectiveTo === null || !entry.effectiveTo.isBefore(end))
  );
}

/** The first entry, in the server's order, in force at the month's last moment. */
export function salaryEntryForMonth<E extends Pick<StaffSalaryHistory, 'effectiveFrom' | 'effectiveTo'>>(
  entries: readonly E[],
  year: number,
  month: number,
): E | undefined {
  const end = periodEnd(year, month);
  return entries.find((entry) => salaryAppliesToPeriodEnd(entry, end));
}

/** The calendar day of a value as a local midnight (its year, month and day as held). */
export function dateOnly(value: DateTime): DateTime {
  return DateTime.local(value.year, value.month, value.day);
}

/** The latest effective day recorded, or null without entries. */
export function latestSalaryEffectiveFrom(
  entries: readonly Pick<StaffSalaryHistory, 'effectiveFrom'>[],
): DateTime | null {
  let latest: DateTime | null = null;
  for (const entry of entries) {
    if (latest === null || entry.effectiveFrom.isAfter(latest)) latest = entry.effectiveFrom;
  }
  return latest === null ? null : dateOnly(latest);
}

/** A new salary must start on a day after the latest recorded one. */
export function isAfterLastChangeDate(date: DateTime, last: DateTime | null): boolean {
  return last === null || dateOnly(date).isAfter(dateOnly(last));
}

/** The day after the last change, or the 1st of January five years back when there is none. */
export function minimumSalaryEffectiveDate(
  last: DateTime | null,
  today: DateTime = DateTime.now(),
): DateTime {
  return last === null ? DateTime.local(today.year - 5, 1, 1) : dateOnly(last).addDays(1);
}

/** The last day a salary may start on: the 1st of January next year, or the minimum when later. */
export function maximumSalaryEffectiveDate(minimum: DateTime, today: DateTime = DateTime.now()): DateTime {
  const nextYear = DateTime.local(today.year + 1, 1, 1);
  return minimum.isAfter(nextYear) ? minimum : nextYear;
}

/** Where the dialog's date starts: the given day (or today), raised to the minimum. */
export function initialSalaryEffectiveDate(
  initial: DateTime | null,
  minimum: DateTime,
  today: DateTime = DateTime.now(),
): DateTime {
  const start = dateOnly(initial ?? today);
  return start.isBefore(minimum) ? minimum : start;
}
