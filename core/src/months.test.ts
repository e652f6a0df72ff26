/*
 * Checks the month arithmetic behind payroll periods: stepping forward and back, ordering across
 * years, month lengths, and the text keys of days. The cases sit mostly at the edges, where a year
 * turns or February changes length.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  dayKey,
  daysInMonth,
  isDayOfMonth,
  monthLabel,
  nextPeriod,
  periodKey,
  previousPeriod,
} from './months.js';

describe('payroll periods', () => {
  const steps: [year: number, month: number, next: string, previous: string][] = [
    [2025, 12, '2026-1', '2025-11'],
    [2025, 1, '2025-2', '2024-12'],
    [2025, 3, '2025-4', '2025-2'],
  ];
  for (const [year, month, next, previous] of steps) {
    it(`steps from ${year}-${month}`, () => {
      const text = (p: { year: number; month: number }) => `${p.year}-${p.month}`;
      assert.equal(text(nextPeriod({ year, month })), next);
      assert.equal(text(previousPeriod({ year, month })), previous);
    });
  }

  it('orders periods across years', () => {
    // The keys are 2026 × 12 + 0 = 24312 and 2025 × 12 + 11 = 24311, so December and January are
    // neighbours.
    assert.equal(periodKey({ year: 2026, month: 1 }) - periodKey({ year: 2025, month: 12 }), 1);
    assert.ok(periodKey({ year: 2025, month: 12 }) < periodKey({ year: 2026, month: 1 }));
  });

  it('counts the days of a month and names it', () => {
    // 1900 and 2000 separate the century rule: only a century divisible by 400 is a leap year.
    assert.deepEqual(
      [
        daysInMonth(2024, 2),
        daysInMonth(2025, 2),
        daysInMonth(1900, 2),
        daysInMonth(2000, 2),
        daysInMonth(2025, 4),
      ],
      [29, 28, 28, 29, 30],
    );
    assert.equal(monthLabel(2025, 3), 'March 2025');
    assert.equal(dayKey(2025, 3, 7), '2025-03-07');
  });

  it('knows which keys are days of a month', () => {
    // The three refusals below fail for different reasons: a day past the month's end, another
    // month, and a key without zero padding.
    assert.equal(isDayOfMonth('2024-02-29', 2024, 2), true);
    assert.equal(isDayOfMonth('2025-02-29', 2025, 2), false);
    assert.equal(isDayOfMonth('2025-03-01', 2025, 2), false);
    assert.equal(isDayOfMonth('2025-3-1', 2025, 3), false);
  });
});
