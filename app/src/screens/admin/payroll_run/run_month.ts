import type { PayrollRunMonth } from '../../../data/payroll_runs';
import { monthName } from '../../../utils/formatting';

/** "March 2025". */
export const monthLabel = (year: number, month: number) => `${monthName(month) ?? month} ${year}`;

/** The month a location names ("2025", "3" or "03"), or null when it names none. */
export function parseRunMonth(year: string, month: string): PayrollRunMonth | null {
  if (!/^\d{4}$/.test(year) || !/^\d{1,2}$/.test(month)) return null;
  const parsed = { year: Number(year), month: Number(month) };
  return parsed.month >= 1 && parsed.month <= 12 ? parsed : null;
}
