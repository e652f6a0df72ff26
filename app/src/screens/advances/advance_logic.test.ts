/*
 * Tests the rules behind the advance screens that need no rendering: reading and checking typed
 * amounts, joining a picked day and time, choosing and summing the visible advances, and building
 * a tile's detail rows. Advances are built from JSON through the model's own parser, so the
 * expected texts depend on that parsing and on the shared formatters too. One case at the end also
 * depends on the time zone the tests run in.
 */
import { StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { amountInputFilter, parseAmount, validateAdvanceAmount } from './advance_amount';
import { advanceDetailRows } from './advance_details';
import { combinePickedDateTime } from './advance_request_dialog';
import { advanceTotals, visibleAdvances } from './advance_summary';

/**
 * Builds an advance from defaults, with the given fields laid over them. The spread is shallow: a
 * test that passes audit_trail replaces the whole trail, so the default creation section is gone
 * unless the test repeats it.
 */
const advance = (json: Record<string, unknown>) =>
  StaffSalaryAdvance.fromJson({
    _id: 'a1',
    amount: 1000,
    advance_datetime: '2025-03-05T14:07:00',
    audit_trail: { creation: { created_by: 'asha', created_at: '2025-03-05T14:08:00' } },
    ...json,
  });

describe('validateAdvanceAmount', () => {
  // The limits are tested on both sides: 10000000 passes and 10000000.01 does not. For the
  // decimals, 12.345 becomes 1234.5 paise, half a paisa away from a whole number, and is refused,
  // while 12.340 is read as 12.34 and passes. "5." and ".5" are accepted as plain decimals, but
  // "1e5" is not, although Number could read it.
  it.each([
    ['1500', null],
    [' 250.5 ', null],
    ['5.', null],
    ['.5', null],
    ['0', 'Amount must be greater than zero'],
    ['0.00', 'Amount must be greater than zero'],
    ['', 'Enter amount'],
    ['   ', 'Enter amount'],
    ['.', 'Enter amount'],
    ['1.2.3', 'Enter amount'],
    ['1e5', 'Enter amount'],
    ['10000000', null],
    ['10000000.01', 'Amount must be at most Rs 10000000'],
    ['12.345', 'Amount can have at most two decimals'],
    ['12.340', null],
  ])('%j gives %j', (text, message) => {
    expect(validateAdvanceAmount(text)).toBe(message);
  });

  it('reads the amount from the trimmed text', () => {
    expect(parseAmount(' 250.50 ')).toBe(250.5);
  });

  it('refuses an amount too large to hold', () => {
    // 400 nines overflow to Infinity, which counts as no amount at all. 20 nines are still finite,
    // about 1e20, and so reach the check against the maximum.
    expect(validateAdvanceAmount('9'.repeat(400))).toBe('Enter amount');
    expect(validateAdvanceAmount('9'.repeat(20))).toBe('Amount must be at most Rs 10000000');
  });

  // The filter drops characters without judging the form: "1.2.3" would pass through unchanged and
  // is refused later by parseAmount.
  it.each([
    ['12a.5-', '12.5'],
    ['1,500', '1500'],
    ['Rs 20', '20'],
  ])('typing %j keeps %j', (typed, kept) => {
    expect(amountInputFilter(typed)).toBe(kept);
  });
});

describe('combinePickedDateTime', () => {
  it('takes the picked day at the picked hour and minute, local time, seconds zero', () => {
    // Month 2 is March, as Date counts from 0. The picked day carries 23:59:58 to show that its
    // own time is discarded.
    const value = combinePickedDateTime(new Date(2025, 2, 5, 23, 59, 58), { hours: 14, minutes: 7 });
    expect(value.isUtc).toBe(false);
    // No trailing Z, because the value is a local time.
    expect(value.toIsoString()).toBe('2025-03-05T14:07:00.000');
  });
});

describe('advance summary', () => {
  // Being visible and being summed are separate rules: the open 500 and the cancelled 70 stay in
  // the list but enter neither total.
  it('hides adjusted and rejected advances and sums only approved and paid ones', () => {
    const list = [
      advance({ _id: '1', status: 'approved', amount: 120 }),
      advance({ _id: '2', status: 'paid', amount: 80.25 }),
      advance({ _id: '3', status: 'open', amount: 500 }),
      advance({ _id: '4', status: 'cancelled', amount: 70 }),
      advance({ _id: '5', status: 'adjusted', amount: 900 }),
      advance({ _id: '6', status: 'rejected', amount: 40 }),
    ];
    const visible = visibleAdvances(list);
    expect(visible.map((item) => item.id)).toEqual(['1', '2', '3', '4']);
    expect(advanceTotals(visible)).toEqual({ approved: 120, paid: 80.25 });
  });
});

describe('advanceDetailRows', () => {
  // Turns the rows into an object keyed by label, so a test can look one up or show that it is
  // missing. The order of the rows is lost here.
  const rows = (json: Record<string, unknown>) =>
    Object.fromEntries(advanceDetailRows(advance(json)).map((row) => [row.label, row.value]));

  it('shows the date, the creation and the sections that happened', () => {
    // Compares the whole object, so an unexpected extra row fails the test as well. The creator's
    // name loses its outer spaces, while the reason is shown exactly as held.
    expect(
      rows({
        reason: ' School fees ',
        audit_trail: {
          creation: { created_by: '  asha ', created_at: '2025-03-05T14:08:00' },
          approval: { approved_by: 'admin', approved_at: '2025-03-06T09:00:00' },
          paid: { paid_by: '', paid_at: '2025-03-07T10:30:00' },
          adjustment: { adjusted_by: 'system', adjusted_at: '' },
        },
      }),
    ).toEqual({
      'Date & Time': '05-03-2025 14:07',
      Created: '05-03-2025 14:08 by asha',
      Approved: '06-03-2025 09:00 by admin',
      Paid: '07-03-2025 10:30',
      Reason: ' School fees ',
    });
  });

  // The section's own payroll id wins over the one on the advance. In the second case it is a
  // single space, which counts as blank, so pay-1 is used.
  it.each([
    [
      'the section payroll id',
      { payroll_id: 'pay-9' },
      { adjusted_payroll_id: 'pay-1' },
      '31-03-2025 18:00 by system payroll pay-9',
    ],
    [
      'the advance payroll id when the section has none',
      { payroll_id: ' ' },
      { adjusted_payroll_id: 'pay-1' },
      '31-03-2025 18:00 by system payroll pay-1',
    ],
    ['no payroll when neither is known', {}, {}, '31-03-2025 18:00 by system'],
  ])('an adjustment names %s', (_case, section, extra, value) => {
    // The year and month are set on purpose: they would produce an "Adjusted in" row if the
    // adjustment had no time, which the last expectation rules out.
    const shown = rows({
      status: 'paid',
      adjusted_year: 2025,
      adjusted_month: 3,
      ...extra,
      audit_trail: { adjustment: { adjusted_by: 'system', adjusted_at: '2025-03-31T18:00:00', ...section } },
    });
    expect(shown.Adjusted).toBe(value);
    expect(shown).not.toHaveProperty(['Adjusted in']);
  });

  it('says which month took the advance when the adjustment has no time', () => {
    expect(rows({ adjusted_year: 2025, adjusted_month: 3 })['Adjusted in']).toBe('03-2025');
    // A year without its month is not enough for the row.
    expect(rows({ adjusted_year: 2025 })).not.toHaveProperty(['Adjusted in']);
  });

  it('leaves out a blank reason', () => {
    expect(rows({ reason: '   ' })).not.toHaveProperty('Reason');
  });
});

// The first case holds only when the tests run at UTC+05:30: 14:07 UTC plus 5:30 is 19:37. The
// second has no zone and is shown unchanged.
it.each([
  ['a UTC instant on the device clock (UTC+05:30)', '2025-03-05T14:07:00Z', '05-03-2025 19:37'],
  ['a wall-clock time as held', '2025-03-05T14:07:00', '05-03-2025 14:07'],
])('shows %s', (_, held, shown) => {
  // Relies on "Date & Time" being the first row.
  expect(advanceDetailRows(advance({ advance_datetime: held }))[0].value).toBe(shown);
});
