/*
 * Checks which salary entry counts for a payroll month and which days a new salary may start on.
 * The first half builds entries with `entry` and measures them against the month's last
 * microsecond, first one by one and then through the search over a list. The second half passes a
 * fixed `today` to the helpers that need one, so no expected date depends on the clock.
 */
import { DateTime } from '../utils/date_time';
import {
  initialSalaryEffectiveDate,
  isAfterLastChangeDate,
  latestSalaryEffectiveFrom,
  maximumSalaryEffectiveDate,
  minimumSalaryEffectiveDate,
  periodEnd,
  salaryAppliesToPeriodEnd,
  salaryEntryForMonth,
} from './salary_rules';

const local = DateTime.local;
/**
 * Leaving out `to` gives an open-ended entry, which nothing ends before a later month.
 */
const entry = (amount: number, from: DateTime, to: DateTime | null = null) => ({
  salaryAmount: amount,
  effectiveFrom: from,
  effectiveTo: to,
});

describe('periodEnd', () => {
  // December takes the branch that rolls into the next year, and February 2024 has 29 days because
  // it is a leap year.
  it.each([
    [2025, 3, local(2025, 3, 31, 23, 59, 59, 999, 999)],
    [2025, 12, local(2025, 12, 31, 23, 59, 59, 999, 999)],
    [2024, 2, local(2024, 2, 29, 23, 59, 59, 999, 999)],
  ])('is the last microsecond of %p-%p', (year, month, expected) => {
    const end = periodEnd(year, month);
    expect(end.epochMicros).toBe(expected.epochMicros);
    // One more microsecond must land exactly on the next month's first midnight, so an end that is
    // short or long by even one microsecond fails here.
    expect(end.addMicroseconds(1).epochMicros).toBe(
      (month === 12 ? local(year + 1, 1, 1) : local(year, month + 1, 1)).epochMicros,
    );
  });
});

describe('salaryAppliesToPeriodEnd for March 2025', () => {
  const end = periodEnd(2025, 3);
  // Both bounds are inclusive. An end equal to the period end still applies, while one microsecond
  // less does not; an end at midnight on 31 March lies almost a full day before 23:59:59.999999
  // and so misses the month.
  it.each([
    ['starts on the 15th, open-ended', entry(1, local(2025, 3, 15)), true],
    ['starts on the last day', entry(1, local(2025, 3, 31)), true],
    ['starts on the 1st of April', entry(1, local(2025, 4, 1)), false],
    ['ended on the 20th', entry(1, local(2024, 1, 1), local(2025, 3, 20)), false],
    ['ended at midnight before the 31st', entry(1, local(2024, 1, 1), local(2025, 3, 31)), false],
    ['ends at the last moment', entry(1, local(2024, 1, 1), periodEnd(2025, 3)), true],
    [
      'ends one microsecond early',
      entry(1, local(2024, 1, 1), periodEnd(2025, 3).addMicroseconds(-1)),
      false,
    ],
  ])('%s: %p', (_name, salary, applies) => {
    expect(salaryAppliesToPeriodEnd(salary, end)).toBe(applies);
  });
});

describe('salaryEntryForMonth', () => {
  // In the server's order: the newest entry first.
  const raise = entry(20000, local(2025, 4, 1));
  // This entry ends on March's last microsecond and `raise` begins one microsecond later, so the
  // two meet without gap or overlap. December 2023 lies before both and finds nothing.
  const joining = entry(18000, local(2024, 1, 1), periodEnd(2025, 3));

  it.each([
    [2025, 3, 18000],
    [2025, 4, 20000],
    [2023, 12, undefined],
  ])('%p-%p takes %p', (year, month, amount) => {
    expect(salaryEntryForMonth([raise, joining], year, month)?.salaryAmount).toBe(amount);
  });

  it('finds nothing for March when the old entry ended at midnight before the 31st', () => {
    const endedEarly = entry(18000, local(2024, 1, 1), local(2025, 3, 31));
    expect(salaryEntryForMonth([raise, endedEarly], 2025, 3)).toBeUndefined();
  });

  it('takes the first applicable entry in the given order, not the newest', () => {
    // Both entries are open-ended and in force at the end of April, so only their position in the
    // list decides.
    const overlapping = entry(19000, local(2025, 1, 1));
    expect(salaryEntryForMonth([overlapping, raise], 2025, 4)?.salaryAmount).toBe(19000);
  });
});

describe('the salary dialog dates', () => {
  const today = local(2025, 3, 10, 15, 30);
  // The later entry stands second and carries a time of 09:45, so the result shows both the search
  // for the maximum and the cut to midnight.
  const history = [{ effectiveFrom: local(2024, 1, 1) }, { effectiveFrom: local(2025, 4, 1, 9, 45) }];

  it('takes the latest effective day of the history, as a midnight', () => {
    expect(latestSalaryEffectiveFrom(history)?.toIsoString()).toBe('2025-04-01T00:00:00.000');
    expect(latestSalaryEffectiveFrom([])).toBeNull();
  });

  it('starts the day after the last change, or five years back without one', () => {
    expect(minimumSalaryEffectiveDate(local(2025, 4, 1), today).toIsoString()).toBe(
      '2025-04-02T00:00:00.000',
    );
    // 2025 - 5 gives 2020, and the day is the 1st of January rather than the 10th of March.
    expect(minimumSalaryEffectiveDate(null, today).toIsoString()).toBe('2020-01-01T00:00:00.000');
  });

  it('ends on the 1st of January next year, or on the minimum when that is later', () => {
    expect(maximumSalaryEffectiveDate(local(2025, 4, 2), today).toIsoString()).toBe(
      '2026-01-01T00:00:00.000',
    );
    // With the minimum past 1 January 2026 the maximum equals it, which leaves one selectable day
    // instead of an empty range.
    expect(maximumSalaryEffectiveDate(local(2026, 2, 1), today).toIsoString()).toBe(
      '2026-02-01T00:00:00.000',
    );
  });

  it.each([
    ['today when it is after the minimum', null, local(2025, 1, 1), '2025-03-10T00:00:00.000'],
    ['the minimum when today lies before it', null, local(2025, 4, 2), '2025-04-02T00:00:00.000'],
    [
      'an old entry moved up to five years back',
      local(2018, 6, 1),
      local(2020, 1, 1),
      '2020-01-01T00:00:00.000',
    ],
    ['the given day otherwise', local(2024, 7, 15, 10), local(2020, 1, 1), '2024-07-15T00:00:00.000'],
  ])('starts at %s', (_name, initial, minimum, expected) => {
    expect(initialSalaryEffectiveDate(initial, minimum, today).toIsoString()).toBe(expected);
  });

  // Both sides are cut to their day first: 23:59 on the day of the last change is a later instant
  // but the same day, so it is refused.
  it.each([
    [local(2025, 4, 2), local(2025, 4, 1), true],
    [local(2025, 4, 1, 23, 59), local(2025, 4, 1), false],
    [local(2025, 3, 31), local(2025, 4, 1), false],
    [local(2000, 1, 1), null, true],
  ])('%s after the last change %s: %p', (date, last, after) => {
    expect(isAfterLastChangeDate(date, last)).toBe(after);
  });
});
