import { formatDecimal, paiseDecimal, toPaise } from '@payroll/core';
import type { DateTime } from './date_time';

export { formatDecimal, isNonZero, monthName } from '@payroll/core';

const two = (value: number) => String(value).padStart(2, '0');

/** "Rs " and the amount: no decimals when whole, exactly two otherwise, no thousands separators. */
export function formatMoney(amount: number): string {
  return `Rs ${formatDecimal(amount)}`;
}

/** "5453814" → "54,53,814": the last three digits, then pairs, as lakhs and crores are written. */
function indianGrouping(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs = head.length % 2 === 0 ? [] : [head.slice(0, 1)];
  for (let i = head.length % 2; i < head.length; i += 2) pairs.push(head.slice(i, i + 2));
  return `${pairs.join(',')},${digits.slice(-3)}`;
}

/**
 * Rupees to the paisa in Indian digit grouping: "Rs 54,53,814.52", "Rs 1,250", "Rs -2,500.50"
 * (no decimals when whole). The statutory screens write their amounts so; the payslip's figures
 * keep `formatPaise`.
 */
export function formatIndianRupees(rupees: number): string {
  const [whole, fraction] = paiseDecimal(toPaise(rupees)).split('.');
  const sign = whole.startsWith('-') ? '-' : '';
  const grouped = indianGrouping(whole.replace('-', ''));
  return `Rs ${sign}${grouped}${fraction === undefined ? '' : `.${fraction}`}`;
}

/** Day-month-year as the value is held (no zone conversion). */
export function formatDate(value: DateTime): string {
  return `${two(value.day)}-${two(value.month)}-${value.year}`;
}

/**
 * Day-month-year and 24-hour time. An instant the server sent with a zone is shown on the
 * device's clock (an advance requested at 10:17 in India reads 10:17 there, not its UTC digits);
 * a wall-clock value without a zone is shown as it is held.
 */
export function formatDateTime(value: DateTime): string {
  const shown = value.toLocal();
  return `${formatDate(shown)} ${two(shown.hour)}:${two(shown.minute)}`;
}

/** A month of a year as two-digit month "-" year, e.g. 03-2025. */
export function formatMonthYear(month: number, year: number): string {
  return `${two(month)}-${year}`;
}

/** When and by whom something was done: the date and time, then " by " and the user if known. */
export function formatAuditValue(at: DateTime, user: string): string {
  const who = user.trim();
  return who === '' ? formatDateTime(at) : `${formatDateTime(at)} by ${who}`;
}

const advanceStatusLabels: Readonly<Record<string, string>> = {
  open: 'Open',
  approved: 'Approved',
  rejected: 'Rejected',
  paid: 'Paid',
  adjusted: 'Adjusted',
  cancelled: 'Cancelled',
};

/** The shown label of an advance status; an unknown status is shown as it stands. */
export function advanceStatusLabel(status: string): string {
  return Object.prototype.hasOwnProperty.call(advanceStatusLabels, status)
    ? advanceStatusLabels[status]
    : status;
}
