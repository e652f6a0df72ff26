import { dayKey, daysInMonth, monthLabel } from './months.js';
import { payableDaysOf } from './day_codes.js';

// Which days of a month a staff member was employed on: from the joining date to the last working
// day, both included. A month pays only those days, over all of the month's days, so someone who
// joined on the 18th of a 31-day month can earn at most 14/31 of the salary. The attendance step,
// the attendance import, the drafts and the explanations all read the days from here.

/** The dates that bound employment, as day keys (year-MM-DD). */
export interface EmploymentDates {
  /** The first day of employment; null when not known (employed since before any month asked). */
  joinedOn: string | null;
  /** The last day worked; null while employment goes on. */
  lastWorkingDay: string | null;
}

/** The days of one month inside employment: the 1st to the last day of the month when unbounded. */
export interface MonthEmployment {
  /** First and last day of the month inside employment, as day keys. */
  from: string;
  to: string;
  /** How many days of the month lie inside employment. */
  days: number;
  /** How many days the month has. */
  totalDays: number;
  /** The joining date when it falls in this month, else null. */
  joinedOn: string | null;
  /** The last working day when it falls in this month, else null. */
  lastWorkingDay: string | null;
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of the month of a day key ("2026-12-18" → 18). */
const dayOf = (key: string) => Number(key.slice(8, 10));

/** True when the text is a real calendar day written year-MM-DD. */
export function isDayKey(text: string): boolean {
  const match = DAY_KEY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** "18-12-2026": a day key as sentences write a date. */
export function formatDayKey(key: string): string {
  return `${key.slice(8, 10)}-${key.slice(5, 7)}-${key.slice(0, 4)}`;
}

/** Where a day lies against employment. Day keys are fixed width, so text order is day order. */
export function employmentOfDay(key: string, dates: EmploymentDates): 'before' | 'inside' | 'after' {
  if (dates.joinedOn !== null && key < dates.joinedOn) return 'before';
  if (dates.lastWorkingDay !== null && key > dates.lastWorkingDay) return 'after';
  return 'inside';
}

/** The month's days inside employment, or null when employment covers none of them. */
export function monthEmployment(year: number, month: number, dates: EmploymentDates): MonthEmployment | null {
  const totalDays = daysInMonth(year, month);
  const first = dayKey(year, month, 1);
  const last = dayKey(year, month, totalDays);
  const from = dates.joinedOn !== null && dates.joinedOn > first ? dates.joinedOn : first;
  const to = dates.lastWorkingDay !== null && dates.lastWorkingDay < last ? dates.lastWorkingDay : last;
  if (from > last || to < first || from > to) return null;
  return {
    from,
    to,
    days: dayOf(to) - dayOf(from) + 1,
    totalDays,
    joinedOn: from === first ? null : from,
    lastWorkingDay: to === last ? null : to,
  };
}

/** True when employment covers the whole month. */
export const wholeMonth = (employment: MonthEmployment): boolean => employment.days === employment.totalDays;

/** The month's day keys inside employment, in day order. */
export function employedDayKeys(employment: MonthEmployment): string[] {
  const [year, month] = [Number(employment.from.slice(0, 4)), Number(employment.from.slice(5, 7))];
  const keys: string[] = [];
  for (let day = dayOf(employment.from); day <= dayOf(employment.to); day += 1) {
    keys.push(dayKey(year, month, day));
  }
  return keys;
}

/**
 * The days of a month's part stored with a payroll: the first and last employed day when they
 * are not the month's own first and last. A record without them covers the whole month.
 */
export interface EmployedPart {
  employedFrom: string | null;
  employedTo: string | null;
}

export const employedPartOf = (employment: MonthEmployment): EmployedPart => ({
  employedFrom: employment.joinedOn,
  employedTo: employment.lastWorkingDay,
});

/**
 * "Joined on 18-12-2026: 14 of 31 days.", "Last working day 10-03-2025: 10 of 31 days." or both:
 * how much of the month employment covers, over all of the month's days (the divisor of its
 * pay). Null for a whole month.
 */
export function employmentNote(part: EmployedPart, totalDays: number): string | null {
  const { employedFrom, employedTo } = part;
  if (employedFrom === null && employedTo === null) return null;
  const days =
    (employedTo === null ? totalDays : dayOf(employedTo)) -
    (employedFrom === null ? 1 : dayOf(employedFrom)) +
    1;
  const bounds: string[] = [];
  if (employedFrom !== null) bounds.push(`Joined on ${formatDayKey(employedFrom)}`);
  if (employedTo !== null) {
    bounds.push(`${bounds.length > 0 ? 'last' : 'Last'} working day ${formatDayKey(employedTo)}`);
  }
  return `${bounds.join(', ')}: ${days} of ${totalDays} days.`;
}

/** Why no day of the month is inside employment, as a sentence that names the date. */
export function notEmployedSentence(year: number, month: number, dates: EmploymentDates): string {
  const period = monthLabel(year, month);
  if (dates.joinedOn !== null && dates.joinedOn > dayKey(year, month, daysInMonth(year, month))) {
    return `Joined on ${formatDayKey(dates.joinedOn)}, after ${period}.`;
  }
  if (dates.lastWorkingDay !== null) {
    return `Last working day ${formatDayKey(dates.lastWorkingDay)}, before ${period}.`;
  }
  return `Not employed in ${period}.`;
}

/** The days of a month's attendance that pay something but lie outside employment, in day order. */
export function paidDaysOutsideEmployment(
  days: Readonly<Record<string, string>>,
  dates: EmploymentDates,
): string[] {
  return Object.keys(days)
    .filter((key) => payableDaysOf(days[key]) > 0 && employmentOfDay(key, dates) !== 'inside')
    .sort();
}
