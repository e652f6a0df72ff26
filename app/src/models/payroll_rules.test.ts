/*
 * Checks the payable days, code counts, advance totals and month step that go into a payroll
 * draft.
 */
import {
  advancesAmountTotal,
  attendancePayableDays,
  attendanceSummary,
  nextPayrollMonth,
  paidAdvancesTotal,
} from './payroll_rules';

/**
 * Gives the codes consecutive days from 1 March: days('P', 'A') sets 2025-03-01 to P and
 * 2025-03-02 to A.
 */
const days = (...codes: string[]) =>
  Object.fromEntries(codes.map((code, i) => [`2025-03-${String(i + 1).padStart(2, '0')}`, code]));

describe('attendance for a payroll draft', () => {
  // The first row adds 1 + 1 + 1 + 0.5 + 2 + 0 + 0 = 5.5. Its blank code is missing from the
  // summary, while the unknown "x" in a later row pays nothing but is still counted.
  it.each([
    [['P', ' p ', 'WO', 'H', 'D', 'A', ''], 5.5, { P: 2, WO: 1, H: 1, D: 1, A: 1 }],
    [['HALF_DAY', 'DOUBLE_SHIFT', 'L'], 2.5, { HALF_DAY: 1, DOUBLE_SHIFT: 1, L: 1 }],
    [
      ['present', 'PAID', 'w/o', 'WEEKOFF', 'Holiday'],
      5,
      { PRESENT: 1, PAID: 1, 'W/O': 1, WEEKOFF: 1, HOLIDAY: 1 },
    ],
    [['hd', 'HALF', 'DOUBLE', 'x', '  '], 3, { HD: 1, HALF: 1, DOUBLE: 1, X: 1 }],
    [[], 0, {}],
  ])('%j gives %p payable days and %j', (codes, payable, summary) => {
    expect(attendancePayableDays(days(...codes))).toBe(payable);
    expect(attendanceSummary(days(...codes))).toEqual(summary);
  });

  it('keeps the summary in order of first appearance', () => {
    expect(Object.keys(attendanceSummary(days('A', 'P', 'A', 'H')))).toEqual(['A', 'P', 'H']);
  });
});

describe('advance balances in whole paise', () => {
  const advance = (
    amount: number,
    adjustedAmount = 0,
    status = 'paid',
    adjustedPayrollId: string | null = null,
  ) => ({
    amount,
    adjustedAmount,
    status,
    adjustedPayrollId,
  });

  it('sums what paid advances without a settling payroll still owe', () => {
    // Just the first advance counts, with 3000 − 1000 = 2000: the second names a payroll and the
    // third has not been paid.
    expect(
      paidAdvancesTotal([advance(3000, 1000), advance(2000, 0, 'paid', 'p1'), advance(900, 0, 'approved')]),
    ).toBe(2000);
    expect(paidAdvancesTotal([])).toBe(0);
  });

  it('adds amounts that drift in floating point to the exact paisa', () => {
    // 0.1 + 0.2 and 1234.56 − 0.01 drift in binary; the sums must still be whole paise.
    expect(paidAdvancesTotal([advance(0.1), advance(0.2)])).toBe(0.3);
    // 1234.55 + 8099.14 + 194.25 = 9527.94, and toBe allows no rounding error.
    expect(paidAdvancesTotal([advance(1234.56, 0.01), advance(8099.14), advance(194.25)])).toBe(9527.94);
    expect(advancesAmountTotal([{ amount: 500 }, { amount: 700 }])).toBe(1200);
    expect(advancesAmountTotal([{ amount: 0.1 }, { amount: 0.7 }])).toBe(0.8);
  });
});

describe('nextPayrollMonth', () => {
  it.each([
    [2025, 12, { year: 2026, month: 1 }],
    [2025, 3, { year: 2025, month: 4 }],
  ])('after %p-%p', (year, month, next) => {
    expect(nextPayrollMonth(year, month)).toEqual(next);
  });
});
