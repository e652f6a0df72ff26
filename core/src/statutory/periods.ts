import { periodKey, type Period } from '../months.js';
import type { EarlierStatutoryMonth, YearMonthText } from './types.js';

// The years and half-years the statutory rules count in. The financial year runs April to March;
// its halves (April–September, October–March) are both ESI's contribution periods and the half-years
// of Tamil Nadu's professional tax.

/** The year in which the period's financial year begins (March 2026 is in 2025-26). */
export const financialYearOf = ({ year, month }: Period): number => (month >= 4 ? year : year - 1);

const firstHalf = (month: number) => month >= 4 && month <= 9;

/** A number naming the period's half-year: equal for two months exactly when they share one. */
export const halfYearKey = (period: Period): number =>
  financialYearOf(period) * 2 + (firstHalf(period.month) ? 0 : 1);

/** Months of the half-year that follow this one (August: September; January: February and March). */
export function monthsLeftInHalfYear(period: Period): number {
  const lastMonth: Period = firstHalf(period.month)
    ? { year: period.year, month: 9 }
    : { year: financialYearOf(period) + 1, month: 3 };
  return periodKey(lastMonth) - periodKey(period);
}

/** "2025-04", the way rate rows write their months. */
export const yearMonthText = ({ year, month }: Period): YearMonthText =>
  `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;

/** The earlier months that fall in the same financial year or half-year as `period`, before it. */
export function earlierInSame(
  span: 'financial_year' | 'half_year',
  period: Period,
  earlier: EarlierStatutoryMonth[],
): EarlierStatutoryMonth[] {
  const spanOf = span === 'financial_year' ? financialYearOf : halfYearKey;
  return earlier.filter((m) => spanOf(m) === spanOf(period) && periodKey(m) < periodKey(period));
}
