/*
 * Pins the time arithmetic that decides which salary a month is paid at. The first test fixes the
 * boundaries, to the microsecond; the second applies them to history entries, singly and then as a
 * list.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inForceAt, salaryForMonth } from './salary_history.js';
import { formatWallClock, microsecondBefore, parseWallClock, periodEnd } from '../time/wall_clock.js';

describe('salary periods', () => {
  it('ends a month at its last microsecond and an entry just before the next one starts', () => {
    assert.equal(periodEnd(2025, 3).key, '2025-03-31T23:59:59.999999');
    assert.equal(periodEnd(2025, 12).key, '2025-12-31T23:59:59.999999');
    assert.equal(periodEnd(2024, 2).key, '2024-02-29T23:59:59.999999');
    // The result keeps the input's zone form: none, `Z`, or an offset, with `+0530` written back
    // as `+05:30`. A bare date counts as midnight.
    const from = (text: string) => formatWallClock(microsecondBefore(parseWallClock(text)!));
    assert.equal(from('2025-04-01T00:00:00.000'), '2025-03-31T23:59:59.999999');
    assert.equal(from('2025-04-01'), '2025-03-31T23:59:59.999999');
    assert.equal(from('2025-01-01T00:00:00.000Z'), '2024-12-31T23:59:59.999999Z');
    assert.equal(from('2025-04-01T10:00:00.000250+0530'), '2025-04-01T10:00:00.000249+05:30');
    assert.equal(parseWallClock('2025-02-29'), null);
    assert.equal(parseWallClock('soon'), null);
  });

  it('applies the entry in force at the last moment of the month', () => {
    const entry = (from: string, to: string | null, amount = 1) => ({
      effective_from: from,
      effective_to: to,
      salary_amount: amount,
    });
    const march = periodEnd(2025, 3);
    assert.equal(inForceAt(entry('2025-03-15T00:00:00.000', null), march), true);
    assert.equal(inForceAt(entry('2025-01-01T00:00:00.000', '2025-03-20T00:00:00.000'), march), false);
    // An end at midnight on 31 March falls almost a day before the month's last moment, so the
    // entry no longer applies.
    assert.equal(inForceAt(entry('2025-01-01T00:00:00.000', '2025-03-31T00:00:00.000'), march), false);
    assert.equal(inForceAt(entry('2025-04-01T00:00:00.000', null), march), false);

    // Newest first, as `salaryForMonth` expects. The older entry ends exactly at March's last
    // microsecond, and since the end is inclusive, March still gets 18000.
    const history = [
      entry('2025-04-01T00:00:00.000', null, 20000),
      entry('2024-01-01T00:00:00.000', '2025-03-31T23:59:59.999999', 18000),
    ];
    assert.equal(salaryForMonth(history, 2025, 3)?.salary_amount, 18000);
    assert.equal(salaryForMonth(history, 2025, 4)?.salary_amount, 20000);
    // December 2023 ends before the earliest entry starts, so no salary is found.
    assert.equal(salaryForMonth(history, 2023, 12), undefined);
  });
});
