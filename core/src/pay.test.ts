/*
 * Holds the pay rule, the finalization preview and the worked explanation to one set of figures,
 * down to the paisa. Inputs mostly start from one plain month with a few fields overridden. They
 * go through the draft or preview functions, and the results are compared with figures written out
 * by hand. The random months go further: they add the explained terms up again and read the sum
 * back out of the written sentence, so screen text and stored figures cannot drift apart. The
 * shared tables are only read, so the tests do not depend on their order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { roundToPaisa, toPaise } from './money.js';
import {
  computePay,
  draftFigures,
  finalizationPreview,
  salaryExplanationLines,
  salaryFigures,
  type PayInputs,
} from './pay.js';
import { generator, writtenSum } from './test_support.js';

/**
 * Rs 30000 over 30 days makes a day worth Rs 1000, so most expected figures can be worked in the
 * head: 10 payable days earn 10000. Overrides replace single fields and adjust nothing else, so a
 * case that sets `totalDays` to 31 must set `payableDays` too if it wants the whole month.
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
  // `asked` is the advance balance in rupees, `advances` the part the month absorbs. Ten days earn
  // 10000, so 15000 asked is cut to 10000 and the net is 0. One day less 1500 of deductions is
  // −500 before advances: nothing is absorbed and the net stays −500 instead of being lifted to
  // zero.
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
      // Compared in paise because an expected net may itself be a floating-point sum, such as
      // 24596.77 + 1209.68. The next check then looks at the rupee figure itself, which must carry
      // no fraction of a paisa.
      assert.equal(toPaise(figures.net_payable), toPaise(net));
      assert.equal(figures.net_payable, roundToPaisa(figures.net_payable), 'kept to the paisa');

      // The salary slip works the net out from the daily rate, one rounded term at a time.
      const rate = pay.totalDays === 0 ? 0 : pay.baseSalary / pay.totalDays;
      // The rate stays unrounded here. Rounded first, 25000 ÷ 31 would be 806.45, and 30.5 days
      // would come to 24596.73 instead of 24596.77. Negated terms are fine because `toPaise`
      // rounds alike on both sides of zero.
      const terms = [rate * pay.payableDays, rate * pay.overtimeDays, pay.bonus, -pay.deductions, -advances];
      const slip = terms.reduce((sum, term) => sum + toPaise(term), 0);
      assert.equal(slip, toPaise(figures.net_payable));
      assert.equal(computePay(pay).earnedPaise, toPaise(rate * pay.payableDays));
    });
  }
});

describe('finalization preview', () => {
  // Units differ: `draftAdvances` is in rupees, `outstandingPaise` in paise, so both say 4000
  // here. The pay is 10000, so nothing spills over and the draft is not stale.
  const base = {
    pay: month({ payableDays: 10 }),
    draftAdvances: 4000,
    outstandingPaise: 400000,
    hasEarlierUnpaid: false,
    hasFollowingMonthRecord: false,
  };
  // `expected` lists only the fields a case is about; the others go unchecked. The edges are one
  // paisa wide: a draft of 3999.99 is 399999 paise against 400000 and so stale, while 4000.004
  // rounds to 400000 and is not. Likewise deductions of 1000.01 from one day's 1000 leave −1 paisa
  // and are the cause, but exactly 1000 leaves 0, and the unabsorbed advances become the cause.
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
      name: 'exactly one paisa more than the pay spills over',
      inputs: { ...base, outstandingPaise: 1000001, draftAdvances: 10000 },
      expected: {
        advances: 10000,
        net_payable: 0,
        spillover: 0.01,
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
      name: 'one paisa is stale',
      inputs: { ...base, draftAdvances: 3999.99 },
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
      for (const [key, value] of Object.entries(expected)) {
        // The strict comparison keeps 0, false and null apart, and a misspelt key reads as
        // undefined and fails.
        assert.equal(preview[key as keyof typeof preview], value, key);
      }
    });
  }
});

describe('what the screens and payslip explain equals what the server stores', () => {
  it('adds the explained terms up to the stored net payable over random months', () => {
    const random = generator(20261220);
    for (let i = 0; i < 20_000; i++) {
      const totalDays = random.pick([28, 29, 30, 31]);
      // Money is drawn in hundredths, so no input holds a fraction of a paisa, and payable days
      // move in quarters. Deductions can exceed the pay, which brings in negative nets; the zeros
      // in the lists bring in months where a term is left out of the sentence.
      const pay: PayInputs = {
        baseSalary: random.int(0, 20_000_000) / 100,
        totalDays,
        payableDays: random.int(0, totalDays * 4) / 2 / 2,
        overtimeDays: random.pick([0, 0, random.int(0, 1000) / 100]),
        bonus: random.pick([0, random.int(0, 1_000_000) / 100]),
        deductions: random.pick([0, random.int(0, 5_000_000) / 100]),
      };
      const asked = random.pick([0, random.int(0, 10_000_000) / 100]);
      // What the server stores, as the app then reads it from JSON.
      const stored = JSON.parse(JSON.stringify({ ...pay, ...draftFigures(pay, asked) }));
      // The explanation reads `netPayable`, while the draft figures name it `net_payable`;
      // `advances` has the same name in both and comes through the spread.
      const record = { ...stored, netPayable: stored.net_payable };
      const figures = salaryFigures(record);
      const terms =
        figures.earnedPaise +
        figures.overtimePaise +
        toPaise(record.bonus) -
        toPaise(record.deductions) -
        toPaise(record.advances);
      assert.equal(terms, toPaise(record.netPayable), `month ${i}: ${JSON.stringify(pay)} asked ${asked}`);
      assert.ok(toPaise(record.advances) <= toPaise(asked), 'never more advances than asked');
      // The net payable sentence is the last line whatever optional lines come before it.
      const sentence = salaryExplanationLines(record).at(-1) ?? '';
      const { termsPaise, totalPaise } = writtenSum(sentence);
      // A total written alone is the earned pay, nothing added or taken off.
      const lone = (sentence.match(/Rs /g) ?? []).length === 1;
      assert.equal(
        lone ? figures.earnedPaise : termsPaise,
        totalPaise,
        `the written sum adds up: ${sentence}`,
      );
    }
  });
});

describe('worked explanation', () => {
  // A stored month without advances, so its net is simply the pay before advances, turned from
  // paise into rupees.
  const record = (pay: Partial<PayInputs>) => {
    const inputs = month(pay);
    return { ...inputs, advances: 0, netPayable: computePay(inputs).payBeforeAdvancesPaise / 100 };
  };
  // 20000 × 26.5 ÷ 30 is 17666.666…, written as 17666.67. In the month of no days the overtime
  // line stays because its 2 days are not zero, yet the net payable leaves overtime out because
  // its pay is 0 paise.
  const cases: { name: string; pay: Partial<PayInputs>; lines: string[] }[] = [
    {
      name: 'a rate that does not divide evenly',
      pay: { baseSalary: 20000, totalDays: 30, payableDays: 26.5 },
      lines: [
        'Daily rate = Rs 20000 ÷ 30 days = Rs 666.67.',
        'Earned salary = Rs 20000 ÷ 30 × 26.50 payable days = Rs 17666.67.',
        'Net payable = Rs 17666.67.',
      ],
    },
    {
      name: 'overtime',
      pay: { baseSalary: 31000, totalDays: 31, payableDays: 25.5, overtimeDays: 1.25 },
      lines: [
        'Daily rate = Rs 31000 ÷ 31 days = Rs 1000.',
        'Earned salary = Rs 31000 ÷ 31 × 25.50 payable days = Rs 25500.',
        'Overtime pay = Rs 31000 ÷ 31 × 1.25 overtime days = Rs 1250.',
        'Net payable = Rs 25500 + Rs 1250 overtime = Rs 26750.',
      ],
    },
    {
      name: 'a month of no days',
      pay: { baseSalary: 12000, totalDays: 0, payableDays: 20, overtimeDays: 2 },
      lines: [
        'Daily rate = Rs 12000 ÷ 0 days = Rs 0.',
        'Earned salary = Rs 0 × 20 payable days = Rs 0.',
        'Overtime pay = Rs 0 × 2 overtime days = Rs 0.',
        'Net payable = Rs 0.',
      ],
    },
  ];
  for (const { name, pay, lines } of cases) {
    it(name, () => assert.deepEqual(salaryExplanationLines(record(pay)), lines));
  }

  it('says how much of the month a joiner or leaver was employed, and pays those days over all the month', () => {
    // The note's 14 days are counted from the joining date (18 to 31 December), not taken from
    // `payableDays`, so the two must be set to agree here.
    const joiner = {
      ...record({ baseSalary: 31000, totalDays: 31, payableDays: 14 }),
      employedFrom: '2026-12-18',
    };
    assert.deepEqual(salaryExplanationLines(joiner), [
      'Daily rate = Rs 31000 ÷ 31 days = Rs 1000.',
      'Joined on 18-12-2026: 14 of 31 days.',
      'Earned salary = Rs 31000 ÷ 31 × 14 payable days = Rs 14000.',
      'Net payable = Rs 14000.',
    ]);
    const leaver = {
      ...record({ baseSalary: 28000, totalDays: 28, payableDays: 10 }),
      employedTo: '2027-02-10',
    };
    assert.equal(salaryExplanationLines(leaver)[1], 'Last working day 10-02-2027: 10 of 28 days.');
  });

  it('writes the sum only when something is added or taken off', () => {
    // `advances` and `netPayable` are overridden together: the total is written from the record as
    // given, not worked out again.
    const deducted = { ...record({ payableDays: 30 }), advances: 500, netPayable: 29500 };
    assert.equal(
      salaryExplanationLines(deducted).at(-1),
      'Net payable = Rs 30000 - Rs 500 advances = Rs 29500.',
    );
  });

  it('writes day pay whose shown figures give the shown result, for every salary and month length', () => {
    const figure = (text: string) => Number(text.replace('Rs ', ''));
    // 25 salaries, 4 month lengths and 4 day counts make 400 sentences. Repeated adding lets
    // binary noise build up in `salary`, hence the rounding before it goes into the record.
    for (let salary = 10000; salary < 40000; salary += 1234.57) {
      for (const totalDays of [28, 29, 30, 31]) {
        for (const payableDays of [0.5, 14.5, 26.5, totalDays]) {
          const line = salaryExplanationLines(
            record({ baseSalary: roundToPaisa(salary), totalDays, payableDays }),
          )[1];
          // The last figure gives its final point back to the full stop. If the wording changes
          // and nothing matches, `figure` throws on undefined, so the test fails instead of
          // passing unchecked.
          const [, over, days, times, result] =
            /= (Rs [\d.]+) ÷ (\d+) × ([\d.]+) payable days = (Rs [\d.]+)\.$/.exec(line) ?? [];
          // Divides first, as the sentence reads, whereas `dayPayPaise` multiplies first; both
          // orders must land on the same paisa.
          assert.equal(toPaise((figure(over) / Number(days)) * Number(times)), toPaise(figure(result)), line);
        }
      }
    }
  });
});
