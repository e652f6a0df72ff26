/*
 * Table-driven checks of the exact text that amounts, audit stamps, advance statuses and months
 * are shown as, with rows chosen at rounding, sign and blank-input edges.
 */
import { DateTime } from './date_time';
import {
  advanceStatusLabel,
  formatAuditValue,
  formatDecimal,
  formatIndianRupees,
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

  // The tolerance is exclusive: 0.0001 of either sign still counts as zero.
  it.each([
    [0.0001, false],
    [-0.0001, false],
    [0.00011, true],
    [-5, true],
  ])('isNonZero(%d) is %s', (value, expected) => {
    expect(isNonZero(value)).toBe(expected);
  });
});

describe('formatIndianRupees', () => {
  // 5453814.52 splits off 814, then pairs 5453 into 54,53. 1.005 × 100 falls just under 100.5 in
  // binary, so it reaches 1.01 only because toPaise strips that noise before rounding.
  it.each([
    [5453814.52, 'Rs 54,53,814.52'],
    [123456789, 'Rs 12,34,56,789'],
    [100000, 'Rs 1,00,000'],
    [15000, 'Rs 15,000'],
    [1249.5, 'Rs 1,249.50'],
    [999, 'Rs 999'],
    [0, 'Rs 0'],
    [0.05, 'Rs 0.05'],
    [-2500.5, 'Rs -2,500.50'],
    [-100, 'Rs -100'],
    [1.005, 'Rs 1.01'],
  ])('%d shows as %s', (value, text) => expect(formatIndianRupees(value)).toBe(text));
});

describe('formatAuditValue', () => {
  // A local time, because formatAuditValue converts to the device's clock before printing.
  const at = DateTime.local(2025, 3, 5, 14, 7);
  it.each([
    [' admin ', '05-03-2025 14:07 by admin'],
    ['   ', '05-03-2025 14:07'],
    ['', '05-03-2025 14:07'],
  ])('user %j gives %j', (user, text) => {
    expect(formatAuditValue(at, user)).toBe(text);
  });
});

// 'constructor' exists on every plain object's prototype, so this row fails if the label lookup
// stops checking for own keys.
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
