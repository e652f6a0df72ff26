// Month arithmetic for payroll periods. A period is a calendar month of a year; its key orders
// periods across years, so "earlier month" and "the month after" need no date library.

export interface Period {
  year: number;
  month: number;
}

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** The English month name, or null for a month outside 1 to 12. */
export function monthName(month: number): string | null {
  return Number.isInteger(month) && month >= 1 && month <= 12 ? MONTH_NAMES[month - 1] : null;
}

/** "March 2025", as messages, payslips and refusals name a period. */
export const monthLabel = (year: number, month: number): string => `${monthName(month) ?? month} ${year}`;

/** A number that orders periods: consecutive months differ by one, December to January too. */
export const periodKey = ({ year, month }: Period): number => year * 12 + (month - 1);

export const periodOfKey = (key: number): Period => ({ year: Math.floor(key / 12), month: (key % 12) + 1 });

/** The month after the given one; December rolls into January of the next year. */
export const nextPeriod = (period: Period): Period => periodOfKey(periodKey(period) + 1);

/** The month before the given one; January rolls back into December of the year before. */
export const previousPeriod = (period: Period): Period => periodOfKey(periodKey(period) - 1);

/** Days of the month in the Gregorian calendar (February has 29 in leap years). */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

const two = (value: number) => String(value).padStart(2, '0');

/** A day of a month as year-MM-DD, the key of an attendance day. */
export const dayKey = (year: number, month: number, day: number): string =>
  `${year}-${two(month)}-${two(day)}`;

/** True when the key names a day of that month (2025-02-29 is not one). */
export function isDayOfMonth(key: string, year: number, month: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!match || Number(match[1]) !== year || Number(match[2]) !== month) return false;
  const day = Number(match[3]);
  return day >= 1 && day <= daysInMonth(year, month);
}
