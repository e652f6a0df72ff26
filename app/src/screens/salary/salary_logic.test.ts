/*
 * Pins down the wording and the arithmetic of the salary screens without rendering anything.
 * Records are built from server-style JSON, so the tests also cover how the models read it, and
 * then go through the same functions that produce the texts. The main rule under test is that the
 * terms of the explanation add up to the server's net payable to the paisa, while that total
 * itself is shown as received. The rest covers the payroll tile, the choice of the spillover month
 * and the sum of outstanding advances.
 */
import { StaffPayroll } from '../../models/staff_payroll';
import { StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { advanceSpilloverText } from './advance_spillover_note';
import { latestSpilloverMonth } from './latest_spillover_month';
import { outstandingAdvanceAmount } from '../../models/outstanding_advance';
import { salaryExplanationLines, salaryFigures, toPaise } from '@payroll/core';
import { payrollDetailRows, payrollMonthTitle } from './salary_payroll_tile';

/**
 * The given fields come last and override the defaults, so a test can choose another year or
 * month. Amounts that are left out count as zero in these tests.
 */
const payroll = (json: Record<string, unknown>) =>
  StaffPayroll.fromJson({ year: 2025, month: 3, status: 'finalized', ...json });

/**
 * Works out the figures from the same record it explains, and passes no statutory lines.
 */
const lines = (json: Record<string, unknown>) => {
  const record = payroll(json);
  return salaryExplanationLines(record, salaryFigures(record));
};

describe('salary explanation', () => {
  // 10000 × 26 / 30 is 8666.67. Multiplying the rounded daily rate instead, 333.33 × 26, would
  // give 8666.58, nine paise short; that is why the earned line shows the division and not the
  // rate.
  it('works out 10000 over 30 days with 26 payable days', () => {
    expect(lines({ base_salary: 10000, total_days: 30, payable_days: 26, net_payable: 8666.67 })).toEqual([
      'Daily rate = Rs 10000 ÷ 30 days = Rs 333.33.',
      'Earned salary = Rs 10000 ÷ 30 × 26 payable days = Rs 8666.67.',
      'Net payable = Rs 8666.67.',
    ]);
  });

  it('says how much of the month a joiner was employed, from the record as the server sends it', () => {
    // From 18 to 31 December, both days included, is 14 days, and 31000 / 31 × 14 is 14000.
    const joiner = { base_salary: 31000, total_days: 31, payable_days: 14, net_payable: 14000 };
    expect(lines({ ...joiner, employed_from: '2026-12-18', employed_to: null })).toEqual([
      'Daily rate = Rs 31000 ÷ 31 days = Rs 1000.',
      'Joined on 18-12-2026: 14 of 31 days.',
      'Earned salary = Rs 31000 ÷ 31 × 14 payable days = Rs 14000.',
      'Net payable = Rs 14000.',
    ]);
    // A value that is no day is left out rather than explained wrongly.
    expect(lines({ ...joiner, employed_from: 'soon' })).toHaveLength(3);
  });

  it('adds a bonus term and keeps the server total as it is', () => {
    const shown = lines({
      base_salary: 10000,
      total_days: 30,
      payable_days: 26,
      bonus: 500,
      net_payable: 9166.5,
    });
    // The terms come to 9166.67, yet the line ends in the 9166.50 that was passed in. The
    // difference is deliberate: it proves that the total is not recalculated.
    expect(shown[shown.length - 1]).toBe('Net payable = Rs 8666.67 + Rs 500 bonus = Rs 9166.50.');
  });

  // Guards the division by zero. The earned and overtime lines then fall back to the zero rate
  // rather than showing a division by 0.
  it('gives a zero daily rate when the month has no days', () => {
    expect(lines({ base_salary: 12000, total_days: 0, payable_days: 20, overtime_days: 2 })).toEqual([
      'Daily rate = Rs 12000 ÷ 0 days = Rs 0.',
      'Earned salary = Rs 0 × 20 payable days = Rs 0.',
      'Overtime pay = Rs 0 × 2 overtime days = Rs 0.',
      'Net payable = Rs 0.',
    ]);
  });

  it('lists overtime, deductions and advances in order, skipping amounts that are zero', () => {
    const shown = lines({
      base_salary: 9000,
      total_days: 30,
      payable_days: 25.5,
      overtime_days: 1.5,
      bonus: 0.00005,
      deductions: 200,
      advances: 1000,
      net_payable: -50,
    });
    // The bonus of 0.00005 rounds to no paisa and gets no term. The net of -50 does not match the
    // terms, which come to 6900, because the total is again shown as given.
    expect(shown).toEqual([
      'Daily rate = Rs 9000 ÷ 30 days = Rs 300.',
      'Earned salary = Rs 9000 ÷ 30 × 25.50 payable days = Rs 7650.',
      'Overtime pay = Rs 9000 ÷ 30 × 1.50 overtime days = Rs 450.',
      'Net payable = Rs 7650 + Rs 450 overtime - Rs 200 deductions - Rs 1000 advances = Rs -50.',
    ]);
  });
});

describe('salary explanation on half paise', () => {
  // Amounts that land on or near half a paisa. 16198.29 × 14.5 / 29 is exactly 8099.145 and must
  // become 8099.15, although such decimals have no exact binary form. In the third case 5.025 is
  // rounded up twice, so the net is 10.06, while rounding the sum once would give 10.05.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'half a day of an odd salary in February 2024',
      { base_salary: 16198.29, total_days: 29, payable_days: 14.5, bonus: 194.24, net_payable: 8293.39 },
      'Earned salary = Rs 16198.29 ÷ 29 × 14.50 payable days = Rs 8099.15.',
      'Net payable = Rs 8099.15 + Rs 194.24 bonus = Rs 8293.39.',
    ],
    [
      'half of February 2025',
      { base_salary: 10137.13, total_days: 28, payable_days: 14, net_payable: 5068.57 },
      'Earned salary = Rs 10137.13 ÷ 28 × 14 payable days = Rs 5068.57.',
      'Net payable = Rs 5068.57.',
    ],
    [
      'earned and overtime each rounded up from a half paisa',
      { base_salary: 10.05, total_days: 2, payable_days: 1, overtime_days: 1, net_payable: 10.06 },
      'Earned salary = Rs 10.05 ÷ 2 × 1 payable days = Rs 5.03.',
      'Net payable = Rs 5.03 + Rs 5.03 overtime = Rs 10.06.',
    ],
    [
      'a negative net keeps its sign',
      { base_salary: 30000, total_days: 29, payable_days: 2, deductions: 5000, net_payable: -2931.03 },
      'Earned salary = Rs 30000 ÷ 29 × 2 payable days = Rs 2068.97.',
      'Net payable = Rs 2068.97 - Rs 5000 deductions = Rs -2931.03.',
    ],
  ])('%s', (_, json, earnedLine, netLine) => {
    const shown = lines(json);
    // The earned line comes second because none of these records has an employment date, which
    // would put a line before it. The net line is looked up from the end, as an overtime line may
    // stand in between.
    expect(shown[1]).toBe(earnedLine);
    expect(shown[shown.length - 1]).toBe(netLine);
  });

  it('adds up to the server’s net payable to the paisa, month after month', () => {
    // Turns a shown amount back into whole paise: 'Rs 8666.67' becomes 866667. The rounding
    // removes the binary error of the multiplication, so the sums can be compared exactly.
    const rupees = (text: string) => Math.round(Number(text.replace('Rs ', '')) * 100);
    for (const totalDays of [28, 29, 30, 31]) {
      for (let base = 5000.01; base < 50000; base += 977.77) {
        // Half days make results that need rounding likely, from almost no pay to almost a full
        // month.
        for (const payableDays of [0.5, 14.5, totalDays - 1.5]) {
          // The loop's base gathers binary error with each step, so it is rounded to whole paise
          // before it is used as a salary.
          const record = {
            base_salary: Math.round(base * 100) / 100,
            total_days: totalDays,
            payable_days: payableDays,
            overtime_days: 1.5,
            bonus: 194.24,
            deductions: 12.35,
          };
          // The server's figure: earned and overtime rounded separately, then the stored amounts.
          const dayPay = (days: number) => toPaise((record.base_salary * days) / totalDays);
          // 19424 and 1235 are the record's bonus of 194.24 and deductions of 12.35 in paise.
          // Change them together with the record above.
          const netPaise = dayPay(payableDays) + dayPay(1.5) + 19424 - 1235;
          const net = lines({ ...record, net_payable: netPaise / 100 }).at(-1) ?? '';
          // With the prefix and the full stop removed, the one remaining ' = ' separates the terms
          // from the total.
          const [sum, total] = net.replace('Net payable = ', '').replace(/\.$/, '').split(' = ');
          // Picks out each amount with its sign and leaves the labels behind. The first term has
          // no sign and counts as positive.
          const terms = sum.match(/[+-]? ?Rs -?[\d.]+/g) ?? [];
          const added = terms.reduce(
            (acc, term) => acc + (term.startsWith('-') ? -1 : 1) * rupees(term.replace(/^[+-] /, '')),
            0,
          );
          // Two checks in one: the shown terms add up to the expected net, and the shown total is
          // that same net.
          expect([added, rupees(total)]).toEqual([netPaise, netPaise]);
        }
      }
    }
  });
});

describe('payroll tile text', () => {
  it('shows only the figures that are not zero', () => {
    const record = payroll({ base_salary: 15000, total_days: 31, payable_days: 29.5, advances: 500 });
    expect(payrollDetailRows(record)).toEqual([
      { label: 'Base salary', value: 'Rs 15000' },
      { label: 'Payable days', value: '29.50 / 31' },
      { label: 'Advances', value: 'Rs 500' },
    ]);
  });

  // A month outside 1 to 12 is titled by its number, so a bad record still gets a title instead of
  // an error.
  it.each([
    [3, 'March 2025'],
    [12, 'December 2025'],
    [0, 'Month 0 2025'],
    [13, 'Month 13 2025'],
  ])('titles month %i as %j', (month, title) => {
    expect(payrollMonthTitle({ year: 2025, month })).toBe(title);
  });

  it('words the spillover note with the typographic apostrophe', () => {
    expect(advanceSpilloverText(1500)).toBe(
      'Rs 1500 advance remains and will be adjusted against next month\u2019s salary.',
    );
  });
});

describe('latestSpilloverMonth', () => {
  // A month whose pay went entirely on advances. Its id is built from year and month, so '2025-3'
  // in an expectation names the record that was picked.
  const consumed = (year: number, month: number, extra: Record<string, unknown> = {}) =>
    payroll({ _id: `${year}-${month}`, year, month, advances: 800, net_payable: 0, ...extra });

  // April is later but has no advances and still pays 9000, so it does not count. Of the other
  // two, March wins with 2025 × 12 + 3 = 24303 against January's 24301.
  it('picks the latest month whose pay the advances used up', () => {
    const records = [
      consumed(2025, 1),
      consumed(2025, 3),
      payroll({ year: 2025, month: 4, net_payable: 9000 }),
    ];
    expect(latestSpilloverMonth(records, 1500)?.id).toBe('2025-3');
  });

  // The amount must exceed 0.0001, so leftovers of decimal arithmetic do not bring up the note.
  it.each([
    ['no outstanding amount', null],
    ['a negligible outstanding amount', 0.00005],
    ['nothing outstanding', 0],
  ])('gives none for %s', (_case, outstanding) => {
    expect(latestSpilloverMonth([consumed(2025, 3)], outstanding)).toBeNull();
  });

  // A net of 0.0002 is above the 0.0001 tolerance and counts as pay left over. A negative net
  // counts as used up.
  it.each([
    ['a net payable of 0.0002', { net_payable: 0.0002 }, null],
    ['no advances', { advances: 0 }, null],
    ['a negative net payable', { net_payable: -120 }, '2025-3'],
  ])('treats a month with %s accordingly', (_case, extra, id) => {
    expect(latestSpilloverMonth([consumed(2025, 3, extra)], 500)?.id ?? null).toBe(id);
  });

  // Only a strictly later month replaces the one found, so the first of two equals stays. December
  // 2024 gives 24300 and January 2025 gives 24301, so the order holds across the turn of the year.
  it('keeps the first of two records for the same month and compares across years', () => {
    const first = consumed(2024, 12, { _id: 'first' });
    const second = consumed(2024, 12, { _id: 'second' });
    expect(latestSpilloverMonth([first, second, consumed(2024, 11)], 100)?.id).toBe('first');
    expect(latestSpilloverMonth([consumed(2025, 1), first], 100)?.id).toBe('2025-1');
  });
});

describe('outstandingAdvanceAmount', () => {
  // Paid by default, because that is the one status that counts towards the sum.
  const advance = (json: Record<string, unknown>) => StaffSalaryAdvance.fromJson({ status: 'paid', ...json });

  // 850 is 600 still owed on the second advance plus the untouched 250. The remainder of 0.00005
  // is dropped, or the exact comparison would fail, and the advance adjusted by 150 on 100 adds
  // nothing rather than taking 50 off the others.
  it('adds what paid advances still owe and ignores everything else', () => {
    expect(
      outstandingAdvanceAmount([
        advance({ amount: 1000, adjusted_amount: 1000 }),
        advance({ amount: 1000, adjusted_amount: 400 }),
        advance({ amount: 250 }),
        advance({ amount: 300, adjusted_amount: 299.99995 }),
        advance({ amount: 700, status: 'approved' }),
        advance({ amount: 900, status: 'adjusted' }),
        advance({ amount: 100, adjusted_amount: 150 }),
      ]),
    ).toBe(850);
  });
});
