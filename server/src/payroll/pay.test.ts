/*
 * Checks the pay arithmetic, the finalization preview, attendance counting, paise rounding and the
 * choice of a month's salary entry, using fixed inputs with no database. The pay and preview
 * suites loop over tables of cases and register one test per row, while the rest assert directly.
 * Both tables build their pay from one shared set of defaults, so changing a default shifts the
 * expected figures in either suite. No test changes shared data, so their order does not matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { attendancePayableDays, attendanceSummary } from './attendance_pay.js';
import { formatRupees, roundToPaisa, toPaise } from './money.js';
import { computePay, draftFigures, finalizationPreview, type PayInputs } from './pay.js';
import { inForceAt, salaryForMonth } from './salary_history.js';
import { formatWallClock, microsecondBefore, parseWallClock, periodEnd } from '../time/wall_clock.js';

/**
 * The defaults give a daily rate of 30000 / 30 = 1000, so expected figures can be worked out by
 * eye: 10 payable days earn 10000. Overrides are spread last and so replace the defaults.
 */
const month = (overrides: Partial<PayInputs>): PayInputs => ({
  baseSalary: 30000,
  totalDays: 30,
  payableDays: 30,
  overtimeDays: 0,
  bonus: 0,
  deductions: 0,
  ...overrides,
});

describe('pay rule', () => {
  // `asked` is the advance balance in rupees and `advances` the part the pay can absorb, never
  // below zero. Ten days earn 10000, so 15000 asked takes 10000 and leaves 0. One day less 1500 of
  // deductions is already -500, so nothing is taken.
  const cases: { name: string; pay: PayInputs; asked: number; advances: number; net: number }[] = [
    { name: 'whole month', pay: month({}), asked: 0, advances: 0, net: 30000 },
    {
      name: 'half days',
      pay: month({ baseSalary: 31000, totalDays: 31, payableDays: 29.5 }),
      asked: 0,
      advances: 0,
      net: 29500,
    },
    { name: 'overtime', pay: month({ payableDays: 28, overtimeDays: 2 }), asked: 0, advances: 0, net: 30000 },
    {
      name: 'bonus and deductions',
      pay: month({ bonus: 500, deductions: 250.5 }),
      asked: 1000,
      advances: 1000,
      net: 29249.5,
    },
    {
      name: 'advances bigger than the pay',
      pay: month({ payableDays: 10 }),
      asked: 15000,
      advances: 10000,
      net: 0,
    },
    { name: 'no salary', pay: month({ baseSalary: 0 }), asked: 500, advances: 0, net: 0 },
    {
      name: 'no days in the month',
      pay: month({ totalDays: 0, bonus: 100 }),
      asked: 0,
      advances: 0,
      net: 100,
    },
    {
      name: 'deductions above the pay leave a negative net and absorb nothing',
      pay: month({ payableDays: 1, deductions: 1500 }),
      asked: 200,
      advances: 0,
      net: -500,
    },
    {
      name: 'fractions of a paisa',
      pay: month({ baseSalary: 25000, totalDays: 31, payableDays: 30.5, overtimeDays: 1.5 }),
      asked: 0,
      advances: 0,
      // 24596.774… and 1209.677… each rounded as the salary slip shows them
      net: 24596.77 + 1209.68,
    },
    {
      name: 'a half paisa rounds away from zero',
      pay: month({ baseSalary: 10.05, totalDays: 2, payableDays: 1 }),
      asked: 0,
      advances: 0,
      net: 5.03,
    },
  ];

  for (const { name, pay, asked, advances, net } of cases) {
    it(`${name}: stores advances ${advances} and net ${net}, and the slip adds up`, () => {
      const figures = draftFigures(pay, asked);
      assert.equal(figures.advances, advances);
      // Compared in whole paise because an expected net may itself be a floating-point sum, as in
      // 24596.77 + 1209.68.
      assert.equal(toPaise(figures.net_payable), toPaise(net));
      // The paise comparison above would hide a leftover fraction, so this one requires that
      // rounding the net again changes nothing.
      assert.equal(figures.net_payable, roundToPaisa(figures.net_payable), 'kept to the paisa');

      // The salary slip works the net out from the daily rate, one rounded term at a time.
      const rate = pay.totalDays === 0 ? 0 : pay.baseSalary / pay.totalDays;
      const terms = [rate * pay.payableDays, rate * pay.overtimeDays, pay.bonus, -pay.deductions, -advances];
      // Rounding comes before adding, so the total matches the printed lines. For 10.05 over 2
      // days, one day is 5.025, which counts as 503 paise.
      const slip = terms.reduce((sum, term) => sum + toPaise(term), 0);
      assert.equal(slip, toPaise(figures.net_payable));
      // Earned pay covers payable days only; with 28 days and 2 of overtime it is 28000 rupees,
      // not 30000.
      assert.equal(computePay(pay).earnedPaise, toPaise(rate * pay.payableDays));
    });
  }
});

describe('finalization preview', () => {
  // The draft's advances are in rupees but the outstanding balance is in paise: 4000 and 400000
  // are the same amount, so the base case is not stale.
  const base = {
    pay: month({ payableDays: 10 }),
    draftAdvances: 4000,
    outstandingPaise: 400000,
    hasEarlierUnpaid: false,
    hasFollowingMonthRecord: false,
  };
  // `net_negative` can be true while `net_payable` is 0: a balance of 15000 against 10000 of pay
  // leaves 5000 with no following month to take it. A following month clears that cause, but not
  // pay that deductions have pushed below zero.
  const cases: {
    name: string;
    inputs: typeof base;
    expected: Record<string, number | boolean | string | null>;
  }[] = [
    {
      name: 'everything fits',
      inputs: base,
      expected: {
        advances: 4000,
        net_payable: 6000,
        spillover: 0,
        net_negative: false,
        net_negative_cause: null,
        is_stale: false,
      },
    },
    {
      name: 'the balance is bigger than the pay',
      inputs: { ...base, outstandingPaise: 1500000, draftAdvances: 10000 },
      expected: {
        advances: 10000,
        net_payable: 0,
        spillover: 5000,
        net_negative: true,
        net_negative_cause: 'advances',
        is_stale: false,
      },
    },
    {
      name: 'the following month exists to take the rest',
      inputs: { ...base, outstandingPaise: 1500000, draftAdvances: 10000, hasFollowingMonthRecord: true },
      expected: { spillover: 5000, net_negative: false, net_negative_cause: null },
    },
    {
      name: 'the draft holds an old balance',
      inputs: { ...base, draftAdvances: 3000 },
      expected: { advances: 4000, is_stale: true },
    },
    {
      name: 'half a paisa is not stale',
      inputs: { ...base, draftAdvances: 4000.004 },
      expected: { is_stale: false },
    },
    {
      name: 'earlier months are not paid',
      inputs: { ...base, hasEarlierUnpaid: true },
      expected: { has_earlier_unpaid: true, net_negative: false },
    },
    {
      name: 'a negative pay absorbs nothing and spills everything over',
      inputs: { ...base, pay: month({ payableDays: 0, deductions: 100 }), draftAdvances: 0 },
      expected: {
        advances: 0,
        net_payable: -100,
        spillover: 4000,
        net_negative: true,
        net_negative_cause: 'deductions',
        is_stale: false,
      },
    },
    {
      name: 'deductions below zero stay the cause when the following month exists',
      inputs: { ...base, pay: month({ payableDays: 1, deductions: 1000.01 }), hasFollowingMonthRecord: true },
      expected: { net_payable: -0.01, net_negative: true, net_negative_cause: 'deductions' },
    },
    {
      name: 'deductions taking the pay to exactly zero leave the advances as the cause',
      inputs: { ...base, pay: month({ payableDays: 1, deductions: 1000 }), draftAdvances: 0 },
      expected: { net_payable: 0, spillover: 4000, net_negative: true, net_negative_cause: 'advances' },
    },
  ];

  for (const { name, inputs, expected } of cases) {
    it(name, () => {
      const preview = finalizationPreview(inputs);
      // Only the fields a case lists are checked, so a row can stay limited to what it is about.
      for (const [key, value] of Object.entries(expected)) {
        assert.equal(preview[key as keyof typeof preview], value, key);
      }
    });
  }
});

describe('attendance rules', () => {
  it('counts present, week offs, half days and double shifts', () => {
    const codes = ['P', ' p ', 'WO', 'H', 'D', 'A', ''];
    const attendance = Object.fromEntries(codes.map((code, i) => [`2025-03-0${i + 1}`, code]));
    // Codes are trimmed and read in either case: P, p and WO give 1 each, H 0.5, D 2, and A and
    // the blank 0, which makes 5.5.
    assert.equal(attendancePayableDays(attendance), 5.5);
    assert.deepEqual(attendanceSummary(attendance), { P: 2, WO: 1, H: 1, D: 1, A: 1 });
    // Long code names count like the short ones, 0.5 + 2, and L adds nothing.
    assert.equal(
      attendancePayableDays({ '2025-03-01': 'HALF_DAY', '2025-03-02': 'DOUBLE_SHIFT', '2025-03-03': 'L' }),
      2.5,
    );
  });
});

describe('money', () => {
  it('rounds half away from zero and writes amounts as the screens do', () => {
    // 1.005 * 100 falls just under 100.5 in floating point, so plain rounding would give 100
    // instead of 101. The negative value must mirror the positive one.
    assert.deepEqual([1.005, -1.005, 0.125, 2.675, 1e9 / 3].map(toPaise), [101, -101, 13, 268, 33333333333]);
    // Input is in paise, and the decimals are dropped only for whole rupees.
    assert.deepEqual([120000, 120050, 5, -250].map(formatRupees), [
      'Rs 1200',
      'Rs 1200.50',
      'Rs 0.05',
      'Rs -2.50',
    ]);
  });
});

describe('salary periods', () => {
  it('ends a month at its last microsecond and an entry just before the next one starts', () => {
    assert.equal(periodEnd(2025, 3).key, '2025-03-31T23:59:59.999999');
    // December must not run into the next year, and February below must find the leap day.
    assert.equal(periodEnd(2025, 12).key, '2025-12-31T23:59:59.999999');
    assert.equal(periodEnd(2024, 2).key, '2024-02-29T23:59:59.999999');
    const from = (text: string) => formatWallClock(microsecondBefore(parseWallClock(text)!));
    assert.equal(from('2025-04-01T00:00:00.000'), '2025-03-31T23:59:59.999999');
    // A date without a time is read as midnight.
    assert.equal(from('2025-04-01'), '2025-03-31T23:59:59.999999');
    assert.equal(from('2025-01-01T00:00:00.000Z'), '2024-12-31T23:59:59.999999Z');
    // The offset is kept and rewritten with a colon, without shifting the clock time. The 250 to
    // 249 step is finer than a JavaScript Date can hold.
    assert.equal(from('2025-04-01T10:00:00.000250+0530'), '2025-04-01T10:00:00.000249+05:30');
    // An impossible date gives null instead of rolling over to 1 March.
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
    // An entry that starts mid-month governs the whole month, since only the last moment counts.
    assert.equal(inForceAt(entry('2025-03-15T00:00:00.000', null), march), true);
    assert.equal(inForceAt(entry('2025-01-01T00:00:00.000', '2025-03-20T00:00:00.000'), march), false);
    // The end is a moment, not a day: ending at midnight as 31 March begins leaves that day
    // uncovered.
    assert.equal(inForceAt(entry('2025-01-01T00:00:00.000', '2025-03-31T00:00:00.000'), march), false);
    assert.equal(inForceAt(entry('2025-04-01T00:00:00.000', null), march), false);

    const history = [
      entry('2025-04-01T00:00:00.000', null, 20000),
      entry('2024-01-01T00:00:00.000', '2025-03-31T23:59:59.999999', 18000),
    ];
    // The older entry ends exactly at March's last microsecond and still applies, so the end is
    // inclusive.
    assert.equal(salaryForMonth(history, 2025, 3)?.salary_amount, 18000);
    assert.equal(salaryForMonth(history, 2025, 4)?.salary_amount, 20000);
    // No entry had begun by then, so there is no salary rather than the nearest one.
    assert.equal(salaryForMonth(history, 2023, 12), undefined);
  });
});
