/*
 * Pins the exact text shown for amounts, audit lines, advance statuses and months. The date here
 * comes from DateTime.local, which carries no zone, so its expected times are the digits it was
 * built with.
 */
import { DateTime } from './date_time';
import {
  advanceStatusLabel,
  formatAuditValue,
  formatDecimal,
  formatMoney,
  formatMonthYear,
  isNonZero,
} from './formatting';

describe('amounts', () => {
  it.each([
    [1500, '1500'],
    [1500.5, '1500.50'],
    [-200, '-200'],
    [333.3333, '333.33'],
    [0, '0'],
  ])('%d shows as %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
    expect(formatMoney(value)).toBe(`Rs ${text}`);
  });

  // The threshold itself still counts as zero, on either side: 0.0001 is false and 0.00011 is
  // true.
  it.each([
    [0.0001, false],
    [-0.0001, false],
    [0.00011, true],
    [-5, true],
  ])('isNonZero(%d) is %s', (value, expected) => {
    expect(isNonZero(value)).toBe(expected);
  });
});

describe('formatAuditValue', () => {
  const at = DateTime.local(2025, 3, 5, 14, 7);
  it.each([
    [' admin ', '05-03-2025 14:07 by admin'],
    ['   ', '05-03-2025 14:07'],
    ['', '05-03-2025 14:07'],
  ])('user %j gives %j', (user, text) => {
    expect(formatAuditValue(at, user)).toBe(text);
  });
});

// A status without a label comes back unchanged. "constructor" exists on every plain object's
// prototype, so a lookup without the own-property check would return a function.
it.each([
  ['open', 'Open'],
  ['approved', 'Approved'],
  ['rejected', 'Rejected'],
  ['paid', 'Paid'],
  ['adjusted', 'Adjusted'],
  ['cancelled', 'Cancelled'],
  ['on_hold', 'on_hold'],
  ['constructor', 'constructor'],
])('advance status %j is labelled %j', (status, label) => {
  expect(advanceStatusLabel(status)).toBe(label);
});

it('formats a month of a year as MM-yyyy', () => {
  expect(formatMonthYear(3, 2025)).toBe('03-2025');
});
