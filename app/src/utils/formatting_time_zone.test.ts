// Runs in the Asia/Kolkata zone (UTC+05:30), which the test setup gives every app test.

import { DateTime } from './date_time';
import { formatAuditValue, formatDate, formatDateTime } from './formatting';

describe('times on the device clock (Asia/Kolkata, UTC+05:30)', () => {
  // 04:47 UTC plus 5:30 reads 10:17. 20:00 on 31 December plus 5:30 is 01:30 the next day, which
  // moves the day, month and year together.
  it.each<[string, DateTime, string]>([
    ['a UTC instant', DateTime.utc(2026, 12, 20, 4, 47), '20-12-2026 10:17'],
    ['a UTC instant that is already tomorrow here', DateTime.utc(2026, 12, 31, 20, 0), '01-01-2027 01:30'],
    ['a wall-clock value without a zone', DateTime.local(2026, 12, 20, 4, 47), '20-12-2026 04:47'],
  ])('%s', (_, value, text) => {
    expect(formatDateTime(value)).toBe(text);
  });

  // The audit line goes through formatDateTime, so 08:37 UTC becomes 14:07.
  it('audit lines use the same clock', () => {
    expect(formatAuditValue(DateTime.utc(2025, 3, 5, 8, 37), 'admin')).toBe('05-03-2025 14:07 by admin');
  });

  // formatDate never calls toLocal; it prints the held fields.
  it('a date without a time keeps the day it was given', () => {
    expect(formatDate(DateTime.utc(2024, 1, 1))).toBe('01-01-2024');
  });
});
