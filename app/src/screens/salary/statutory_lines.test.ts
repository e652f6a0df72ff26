/*
 * Checks the working text and the grouping of statutory lines on whole months that
 * `statutoryMonth` builds from a salary and a few options. Workings are compared by line code, so
 * their order is free there, while the groups are compared as arrays, where the order of payers
 * and lines counts.
 */
import type { StatutoryLine } from '@payroll/core';

import { statutoryMonth } from '../../test_support/statutory_fixtures';
import { statutoryLineGroups, statutoryLineWorking } from './statutory_lines';

/**
 * Each line is passed with the full list, because the working of `epf_er` looks up the `eps_er`
 * line in it.
 */
const workings = (lines: readonly StatutoryLine[]) =>
  Object.fromEntries(lines.map((line) => [line.code, statutoryLineWorking(line, lines)]));

describe('statutoryLineWorking', () => {
  it('writes base × rate = amount and the rounding of a full month on the ceiling', () => {
    const { lines } = statutoryMonth({ salary: 15000, branchState: 'KA', tds: 750 });
    // 8.33% of 15000 is 1249.50, rounded to 1250. The fund's own amount is 1800 - 1250 = 550, and
    // its working adds the 1250 back to show 1800.
    expect(workings(lines)).toEqual({
      epf_ee: '12% of Rs 15,000 = Rs 1,800',
      eps_er: '8.33% of Rs 15,000 = Rs 1,250 (1249.50 to the nearest rupee)',
      // The fund's line is what the pension scheme leaves of the employer's 12%.
      epf_er: '12% of Rs 15,000 = Rs 1,800, less Rs 1,250 to the pension scheme',
      edli_er: '0.5% of Rs 15,000 = Rs 75',
      esi_ee: '0.75% of Rs 15,000 = Rs 113 (112.50 up to the next rupee)',
      esi_er: '3.25% of Rs 15,000 = Rs 488 (487.50 up to the next rupee)',
      pt: 'On pay of Rs 15,000',
      tds: 'As entered for the month',
    });
  });

  it('gives the whole employer share to the fund for someone outside the pension scheme', () => {
    const { lines } = statutoryMonth({ salary: 15000, profile: { eps_member: false } });
    const working = workings(lines);
    // A pension amount of 0 drops the "less ..." part.
    expect(working.epf_er).toBe('12% of Rs 15,000 = Rs 1,800');
    expect(working.eps_er).toMatch(/^8\.33% of Rs 0 = Rs 0 \(not a pension scheme member: /);
  });

  it('says why a low wage pays no employee share of ESI', () => {
    const { lines } = statutoryMonth({ salary: 4500 });
    // 4500 ÷ 26 = 173.08, below the limit of 176.
    expect(workings(lines).esi_ee).toMatch(
      /^0\.75% of Rs 4,500 = Rs 0 \(no employee share: the daily wage, Rs 4500 ÷ 26 = Rs 173\.08, is Rs 176 or less\)$/,
    );
  });
});

describe('statutoryLineGroups', () => {
  it('lists the employee’s lines, then the employer’s as not deducted, each with its total', () => {
    const { lines } = statutoryMonth({ salary: 15000, branchState: 'KA' });
    const groups = statutoryLineGroups(lines);
    // 1800 + 113 + 0 = 1913 and 1250 + 550 + 75 + 488 = 2363. A line of Rs 0 is still listed.
    expect(groups.map((g) => [g.title, g.lines.map((l) => `${l.label} ${l.amount}`), g.total])).toEqual([
      [
        'Deducted from the pay',
        ['Provident fund (employee) Rs 1,800', 'ESI (employee) Rs 113', 'Professional tax (Karnataka) Rs 0'],
        'Rs 1,913',
      ],
      [
        'Paid by the employer, not deducted',
        [
          'Pension scheme (employer) Rs 1,250',
          'Provident fund (employer) Rs 550',
          'Deposit-linked insurance (employer) Rs 75',
          'ESI (employer) Rs 488',
        ],
        'Rs 2,363',
      ],
    ]);
  });

  it('has no group for a payer without lines, and none at all for a month without lines', () => {
    const { lines } = statutoryMonth({ salary: 30000, branchState: 'KA', tds: 1234.5 });
    // The entered 1234.50 plus 200 from the remaining employee lines; the paise survive into the
    // total.
    expect(statutoryLineGroups(lines).map((g) => [g.payer, g.total])).toEqual([['employee', 'Rs 1,434.50']]);
    expect(statutoryLineGroups([])).toEqual([]);
  });
});
