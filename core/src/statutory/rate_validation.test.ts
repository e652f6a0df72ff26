/*
 * Runs validateRateRow over seeded rows, accepted variants and a table of broken rows, comparing
 * whole results rather than parts of them. Each case starts from a private copy of a seeded row,
 * so the seeds stay unchanged whatever a case does to its copy. The first test shows that the
 * seeds pass unaltered, which is what lets a refusal case blame its one change for the sentence it
 * gets. Validation stops at the first fault, so a case holding two faults would show only the one
 * that is checked earlier.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { validateRateRow } from './rate_validation.js';
import { SEEDED_RATE_ROWS } from './seeded_rates.js';
import type { RateRow } from './types.js';

/**
 * Finds the first seeded row with this scheme and exactly this region. A nationwide scheme is
 * stored with region null, which is the default here, while professional tax rows need their state
 * code.
 */
const seeded = (scheme: RateRow['scheme'], region: RateRow['region'] = null) => {
  const row = SEEDED_RATE_ROWS.find((r) => r.scheme === scheme && r.region === region);
  // Narrows the row for the compiler and stops at once when a seed is gone. The refusals table is
  // filled while the describe callback runs, so a missing seed there breaks the suite's setup
  // rather than a single case.
  assert.ok(row);
  // The JSON round trip makes a deep copy, nested slabs included. A shallow copy would let a case
  // that deletes or sets a parameter alter the shared seed and upset the cases built after it. The
  // cast loosens params to unknown values, so that cases may store wrong types in them.
  return JSON.parse(JSON.stringify(row)) as Record<string, unknown> & { params: Record<string, unknown> };
};

/** A seeded row as a client would send it, with one change. */
function changed(
  scheme: RateRow['scheme'],
  region: RateRow['region'],
  change: (row: ReturnType<typeof seeded>) => void,
) {
  const row = seeded(scheme, region);
  // The change works on the copy in place and its return value is ignored, so a case can be a bare
  // assignment or a delete expression.
  change(row);
  return row;
}

describe('rate rows', () => {
  it('takes every seeded row as it is', () => {
    // The strict deepEqual also tells an absent key from one set to undefined, so this fails if
    // validation drops a field, adds a default or leaves an optional parameter behind as
    // undefined.
    for (const row of SEEDED_RATE_ROWS) assert.deepEqual(validateRateRow(row), { row });
  });

  it('keeps only the known fields, trims the source, and takes no region as none for a nationwide scheme', () => {
    // The overrides come after the spread and so replace the seed's values: region goes from null
    // to undefined, and id is a field that rate rows do not have.
    const sent = { ...seeded('esi'), id: 7, region: undefined, source: '  ESI rules r.51  ' };
    const result = validateRateRow(sent);
    // The result is a union of a row or a message; this check narrows it so that result.row can be
    // read below.
    assert.ok('row' in result);
    // A fresh copy supplies the expected row, whose region is null: the undefined that was sent
    // has to come back as null, and id has to be gone.
    assert.deepEqual(result.row, { ...seeded('esi'), source: 'ESI rules r.51' });
  });

  it('takes an ESI row whose persons with disability have no ceiling', () => {
    // Null is a real value for this parameter, not a missing one: coverage then skips the
    // comparison with a ceiling for such a person.
    const result = validateRateRow(changed('esi', null, (r) => (r.params.disability_wage_ceiling = null)));
    // The in check proves that the key is kept, and narrows the params to the kind that has this
    // ceiling so that the next line can read it.
    assert.ok('row' in result && result.row.params && 'disability_wage_ceiling' in result.row.params);
    assert.equal(result.row.params.disability_wage_ceiling, null);
  });

  // The row is typed unknown because several cases are not rate rows at all. Messages are compared
  // in full, so rewording a sentence in the validator means changing it here too. Values are
  // picked to pass the earlier checks and reach the intended one: a pension share of 12.5 is a
  // valid percent with one decimal, and is refused only because the employer's is 12; a ceiling of
  // 21000.005 is in range but has three decimals; deduction months 8 and 9 are both valid months,
  // yet both fall in April to September.
  const refusals: { name: string; row: unknown; message: string }[] = [
    {
      name: 'not an object',
      row: [1, 2],
      message: 'A rate row must be an object with scheme, region, effective_from, params and source.',
    },
    {
      name: 'an unknown scheme',
      row: { ...seeded('epf'), scheme: 'gratuity' },
      message: 'scheme must be epf, esi or pt.',
    },
    {
      name: 'a malformed effective month',
      row: { ...seeded('epf'), effective_from: '2025-4' },
      message: 'effective_from must be a month written YYYY-MM, such as 2025-04.',
    },
    {
      name: 'a thirteenth month',
      row: { ...seeded('epf'), effective_from: '2025-13' },
      message: 'effective_from must be a month written YYYY-MM, such as 2025-04.',
    },
    {
      name: 'a full date for a month',
      row: { ...seeded('epf'), effective_from: '2025-04-01' },
      message: 'effective_from must be a month written YYYY-MM, such as 2025-04.',
    },
    {
      name: 'an unknown state code',
      row: { ...seeded('pt', 'KA'), region: 'DL' },
      message: 'DL is not a state code this payroll knows: use one of KA, MH, TN, WB, TS, AP, GJ.',
    },
    {
      name: 'a professional tax row without a state',
      row: { ...seeded('pt', 'KA'), region: null },
      message: 'A professional tax rate needs the state it applies in: one of KA, MH, TN, WB, TS, AP, GJ.',
    },
    {
      name: 'a state on a nationwide scheme',
      row: { ...seeded('esi'), region: 'KA' },
      message: 'An ESI rate applies in every state: leave the region empty.',
    },
    {
      name: 'no source',
      row: { ...seeded('epf'), source: '   ' },
      message: 'The source must say where the rate comes from: an act, a notification or a circular.',
    },
    {
      name: 'a source too long',
      row: { ...seeded('epf'), source: 'x'.repeat(501) },
      message: 'The source may be at most 500 characters.',
    },
    {
      name: 'no parameters',
      row: { ...seeded('epf'), params: 'twelve' },
      message: 'params must be an object.',
    },
    {
      name: 'a missing parameter',
      row: changed('epf', null, (r) => delete r.params.eps_percent),
      message: 'A provident fund rate needs eps_percent.',
    },
    {
      name: 'a misspelt parameter',
      row: changed('epf', null, (r) => (r.params.employee_percnt = 12)),
      message: 'employee_percnt is not a parameter of a provident fund rate.',
    },
    {
      name: 'a percent written as text',
      row: changed('epf', null, (r) => (r.params.employee_percent = '12')),
      message: 'employee_percent must be a number.',
    },
    {
      name: 'a percent above 100',
      row: changed('esi', null, (r) => (r.params.employer_percent = 325)),
      message: 'employer_percent must be a percent from 0 to 100.',
    },
    {
      name: 'a negative percent',
      row: changed('epf', null, (r) => (r.params.edli_percent = -0.5)),
      message: 'edli_percent must be a percent from 0 to 100.',
    },
    {
      name: 'a percent finer than four decimals',
      row: changed('epf', null, (r) => (r.params.eps_percent = 8.33333)),
      message: 'eps_percent may have at most four decimals.',
    },
    {
      name: 'a pension share above the employer share',
      row: changed('epf', null, (r) => (r.params.eps_percent = 12.5)),
      message:
        "eps_percent (12.5) cannot be more than employer_percent (12): the pension share is part of the employer's.",
    },
    {
      name: 'a ceiling of nothing',
      row: changed('epf', null, (r) => (r.params.wage_ceiling = 0)),
      message: 'wage_ceiling must be an amount from Rs 1 to Rs 100000000.',
    },
    {
      name: 'a ceiling in fractions of a paisa',
      row: changed('esi', null, (r) => (r.params.wage_ceiling = 21000.005)),
      message: 'wage_ceiling may have at most two decimals.',
    },
    {
      name: 'an age limit out of range',
      row: changed('epf', null, (r) => (r.params.eps_age_limit = 580)),
      message: 'eps_age_limit must be a whole number from 18 to 100.',
    },
    {
      name: 'a disability ceiling below the ordinary one',
      row: changed('esi', null, (r) => (r.params.disability_wage_ceiling = 20000)),
      message:
        'disability_wage_ceiling (20000) cannot be below wage_ceiling (21000): it is the higher ceiling for persons with disability; leave it empty for no ceiling.',
    },
    {
      name: 'a divisor of no days',
      row: changed('esi', null, (r) => (r.params.low_wage_divisor = 0)),
      message: 'low_wage_divisor must be a whole number from 1 to 31.',
    },
    {
      name: 'an unknown period',
      row: changed('pt', 'KA', (r) => (r.params.period = 'yearly')),
      message: 'period must be monthly or half_yearly.',
    },
    {
      name: 'an unknown base',
      row: changed('pt', 'KA', (r) => (r.params.base = 'net')),
      message: 'base must be gross or gross_without_bonus.',
    },
    {
      name: 'no slabs',
      row: changed('pt', 'KA', (r) => (r.params.slabs = [])),
      message: 'slabs must be a list of at least one slab.',
    },
    {
      name: 'slabs not ascending',
      row: changed(
        'pt',
        'MH',
        (r) =>
          (r.params.slabs = [
            { up_to: 10000, amount: 0 },
            { up_to: 7500, amount: 175 },
            { up_to: null, amount: 200 },
          ]),
      ),
      message: 'slabs must rise: slab 2 (up to 7500) is not above slab 1 (up to 10000).',
    },
    {
      name: 'a top slab with a limit',
      row: changed(
        'pt',
        'GJ',
        (r) =>
          (r.params.slabs = [
            { up_to: 12000, amount: 0 },
            { up_to: 99999, amount: 200 },
          ]),
      ),
      message:
        'The last of slabs must have up_to null (no upper limit), so that every salary falls in a slab.',
    },
    {
      name: 'an open slab before the last',
      row: changed(
        'pt',
        'GJ',
        (r) =>
          (r.params.slabs = [
            { up_to: null, amount: 0 },
            { up_to: null, amount: 200 },
          ]),
      ),
      message: 'Only the last of slabs may have no upper limit (up_to null).',
    },
    {
      name: 'a slab amount in paise',
      row: changed(
        'pt',
        'GJ',
        (r) =>
          (r.params.slabs = [
            { up_to: 12000, amount: 0 },
            { up_to: null, amount: 200.5 },
          ]),
      ),
      message: 'In slabs 2, amount must be a whole number.',
    },
    {
      name: 'a slab without its amount',
      row: changed('pt', 'GJ', (r) => (r.params.slabs = [{ up_to: 12000 }, { up_to: null, amount: 200 }])),
      message: 'In slabs 1, a slab needs amount.',
    },
    {
      name: 'a negative February amount in the women’s slabs',
      row: changed(
        'pt',
        'MH',
        (r) =>
          (r.params.woman_slabs = [
            { up_to: 25000, amount: 0 },
            { up_to: null, amount: 200, february_amount: -300 },
          ]),
      ),
      message: 'In woman_slabs 2, february_amount must be a whole number from 0 to 100000.',
    },
    {
      name: 'an unknown field in a slab',
      row: changed(
        'pt',
        'GJ',
        (r) =>
          (r.params.slabs = [
            { up_to: 12000, amount: 0, from: 0 },
            { up_to: null, amount: 200 },
          ]),
      ),
      message: 'In slabs 1, from is not a parameter of a slab.',
    },
    {
      name: 'a slab without its upper limit',
      row: changed('pt', 'GJ', (r) => (r.params.slabs = [{ amount: 0 }, { up_to: null, amount: 200 }])),
      message: 'In slabs 1, a slab needs up_to.',
    },
    {
      name: 'a half-yearly tax without its months',
      row: changed('pt', 'TN', (r) => delete r.params.deduct_months),
      message: 'deduct_months must list the months (1 to 12) in which the half-yearly tax is deducted.',
    },
    {
      name: 'a half-yearly tax deducted twice in one half',
      row: changed('pt', 'TN', (r) => (r.params.deduct_months = [8, 9])),
      message: 'deduct_months must name exactly one month from April to September.',
    },
    {
      name: 'deduction months on a monthly tax',
      row: changed('pt', 'KA', (r) => (r.params.deduct_months = [8, 1])),
      message: 'deduct_months applies only to a half-yearly tax.',
    },
    {
      name: 'a negative yearly cap',
      row: changed('pt', 'KA', (r) => (r.params.yearly_cap = -1)),
      message: 'yearly_cap must be a whole number from 0 to 100000.',
    },
  ];
  // Each refusal is registered as a test of its own, so one failure does not hide the others and
  // the report names the broken rule.
  for (const { name, row, message } of refusals) {
    // Comparing with an object that holds only message also proves that no row is returned beside
    // the refusal.
    it(`refuses ${name}`, () => assert.deepEqual(validateRateRow(row), { message }));
  }
});
