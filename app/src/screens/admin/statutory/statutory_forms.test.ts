/*
 * Exercises the pure functions behind three admin forms: rate rows, scheme settings and the staff
 * statutory profile. No component is rendered; form texts go in, and either the payload for the
 * server or the problems keyed by field come out. The rate cases start from the seeded rows, so
 * their expected numbers depend on the core package's seed data. Dates are passed in or fixed
 * where a result hangs on them, which keeps those cases independent of the day they run.
 */
import { SEEDED_RATE_ROWS, rateInForce, type RateRow, DEFAULT_STATUTORY_PROFILE } from '@payroll/core';

import { allSchemesOff } from '../../../test_support/statutory_fixtures';
import {
  parseMonths,
  parseSlabs,
  rateFormRow,
  rateFormTexts,
  slabsText,
  type RateFormInput,
} from './rate_form';
import { dateOfBirthProblem, profileChange, profileFormOf, profileProblems } from './statutory_profile_form';
import {
  branchStateRows,
  branchStatesChange,
  schemeFields,
  schemesChange,
  schemesFormOf,
} from './statutory_settings_form';
import { problemsByKey } from '../../../ui/field_spec';

/**
 * Looks up the seed row in force in April 2026. The month is fixed so that seed rows starting
 * later do not alter the expected values.
 */
const seeded = (scheme: RateRow['scheme'], region: RateRow['region'] = null) =>
  rateInForce(SEEDED_RATE_ROWS, scheme, region, 2026, 4);

/**
 * Fills a valid rate form for the given scheme, with texts taken from its seeded row. The changes
 * are spread last, so a test that passes its own texts replaces the whole set; that is why the
 * tests below spread the seeded texts first and then alter single fields.
 */
const input = (changes: Partial<RateFormInput> & Pick<RateFormInput, 'scheme'>): RateFormInput => ({
  region: null,
  effectiveFrom: { year: 2027, month: 4 },
  source: 'Notification of 1 Mar 2027',
  texts: rateFormTexts(changes.scheme, seeded(changes.scheme, changes.region ?? null)),
  ...changes,
});

describe('professional tax slabs typed one a line', () => {
  it('reads rising slabs with a February amount, and writes them back the same way', () => {
    // Loose spelling on purpose: a thousands comma, "=" for the colon, the short "Feb" and a
    // trailing newline. Writing back gives one uniform form, not the typed one. The open-ended
    // "above" slab is held as a null limit.
    const text = 'up to 24,999.99: 0\nabove = 200 (Feb 300)\n';
    const parsed = parseSlabs(text);
    expect(parsed).toEqual({
      slabs: [
        { up_to: 24999.99, amount: 0 },
        { up_to: null, amount: 200, february_amount: 300 },
      ],
    });
    // The check narrows the result type. Had parsing failed, the empty list would not give the
    // expected text, so the test would still fail.
    expect(slabsText('slabs' in parsed ? parsed.slabs : [])).toBe(
      'up to 24999.99: 0\nabove: 200, February 300',
    );
  });

  it.each([
    ['', 'Enter the slabs: write each slab as “up to 24999: 0” or “above: 200, February 300”'],
    [
      'up to 10000: 0\nabove 200',
      'Line 2: write each slab as “up to 24999: 0” or “above: 200, February 300”',
    ],
  ])('names the line that cannot be read in %j', (text, problem) =>
    expect(parseSlabs(text)).toEqual({ problem }),
  );

  // Commas, semicolons and spaces all separate months, and names may be short or in lower case.
  // The typed order is kept, so August stays before January. One unreadable entry makes the whole
  // result null: "Augtober" is not accepted for its first three letters, and 13 is out of range.
  it.each<[string, number[] | null]>([
    ['August, January', [8, 1]],
    ['8 1', [8, 1]],
    ['aug; jan', [8, 1]],
    ['Augtober', null],
    ['13', null],
  ])('reads the months %j', (text, months) => expect(parseMonths(text)).toEqual(months));
});

describe('rateFormRow', () => {
  it('starts from the row in force and sends what changed, as the server’s own check reads it', () => {
    // Three percents are typed anew; the insurance percent, wage ceiling and age limit in the
    // expected row come from the seeded texts. The texts become numbers, and the year 2027 with
    // month 4 becomes "2027-04".
    const texts = {
      ...rateFormTexts('epf', seeded('epf')),
      employee_percent: '10',
      employer_percent: '10',
      eps_percent: '8.33',
    };
    expect(rateFormRow(input({ scheme: 'epf', texts }))).toEqual({
      row: {
        scheme: 'epf',
        region: null,
        effective_from: '2027-04',
        params: {
          employee_percent: 10,
          employer_percent: 10,
          eps_percent: 8.33,
          edli_percent: 0.5,
          wage_ceiling: 15000,
          eps_age_limit: 58,
        },
        source: 'Notification of 1 Mar 2027',
      },
    });
  });

  it('refuses a field in place before anything is sent', () => {
    // Three separate faults at once: a percent above 100, an empty required amount and a source of
    // blanks only. All are reported together by field, and the message is null because the row as
    // a whole was not judged.
    const texts = { ...rateFormTexts('esi', seeded('esi')), employee_percent: '120', wage_ceiling: '' };
    expect(rateFormRow(input({ scheme: 'esi', texts, source: '  ' }))).toEqual({
      problems: {
        employee_percent: 'The employee share must be a percent from 0 to 100',
        wage_ceiling: 'Enter the wage ceiling',
        source: 'Say where the rate comes from: an act, a notification or a circular',
      },
      message: null,
    });
  });

  it('gives the server’s refusal of the whole row with the fields’ labels', () => {
    // 13 is a valid percent by itself, so no single field is marked. It fails only against the
    // employer share of 12 left from the seeded row, so the refusal arrives as a message about the
    // whole row.
    const texts = { ...rateFormTexts('epf', seeded('epf')), eps_percent: '13' };
    const outcome = rateFormRow(input({ scheme: 'epf', texts }));
    expect(outcome).toEqual({
      problems: {},
      message:
        "“Of it, to the pension scheme (%)” (13) cannot be more than “Employer share (%)” (12): the pension share is part of the employer's.",
    });
  });

  it('sends a state’s half-yearly tax with its months, and an empty ceiling as none', () => {
    const tn = rateFormRow(
      input({ scheme: 'pt', region: 'TN', texts: rateFormTexts('pt', seeded('pt', 'TN')) }),
    );
    // If no row came back, the expression is false and the match fails, so a refusal cannot pass
    // unnoticed. Only the listed properties are compared.
    expect('row' in tn && tn.row).toMatchObject({
      region: 'TN',
      params: { period: 'half_yearly', deduct_months: [8, 1] },
    });
    // Clearing the disability ceiling is a valid choice and is sent as null, unlike the ordinary
    // wage ceiling, which is refused when empty.
    const esi = rateFormRow(
      input({
        scheme: 'esi',
        texts: { ...rateFormTexts('esi', seeded('esi')), disability_wage_ceiling: '' },
      }),
    );
    expect('row' in esi && esi.row.params).toMatchObject({ disability_wage_ceiling: null });
  });

  it('asks for the months only of a half-yearly tax', () => {
    // Starts from no row at all, so the slabs, period and yearly cap are given here. The same
    // empty months field is a problem when the period is half-yearly and is accepted once it is
    // monthly.
    const texts = {
      ...rateFormTexts('pt', null),
      slabs: 'up to 10000: 0\nabove: 150',
      period: 'half_yearly',
      deduct_months: '',
      yearly_cap: '2500',
    };
    const outcome = rateFormRow(input({ scheme: 'pt', region: 'WB', texts }));
    expect(outcome).toMatchObject({
      problems: { deduct_months: 'Enter the months a half-yearly tax is deducted in' },
    });
    expect(
      rateFormRow(input({ scheme: 'pt', region: 'WB', texts: { ...texts, period: 'monthly' } })),
    ).toHaveProperty('row');
  });
});

describe('the schemes form', () => {
  // Spaces are ignored in the employer code, where 4 + 4 + 4 + 5 digits make the required 17, but
  // not inside the establishment code. Sixteen digits are one too few, and an empty code is
  // accepted.
  it.each<['establishmentCode' | 'employerCode', string, string | undefined]>([
    ['establishmentCode', 'KN/BNG-0012345', undefined],
    ['establishmentCode', 'KN BNG', 'The EPF establishment code may hold only letters, digits, "/" and "-".'],
    ['employerCode', '1234 5678 9012 34567', undefined],
    ['employerCode', '1234567890123456', 'The ESI employer code must be 17 digits.'],
    ['employerCode', '', undefined],
  ])('checks the %s %j as the server does', (key, value, problem) => {
    // The computed key comes last and overrides one of the two blanks, so the other code cannot
    // cause the problem under test.
    const codes = { establishmentCode: '', employerCode: '', [key]: value };
    expect(problemsByKey(schemeFields, codes, codes)[key]).toBe(problem);
  });

  it('sends every switch and the codes as the server keeps them', () => {
    // The establishment code is trimmed and put in capitals, and the employer code loses its
    // spaces. Schemes left off are still sent with an explicit false.
    const form = {
      ...schemesFormOf(allSchemesOff),
      epf: true,
      establishmentCode: ' kn/bng/1 ',
      employerCode: '1234 5678 9012 34567',
    };
    expect(schemesChange(form)).toEqual({
      epf: { enabled: true, establishment_code: 'KN/BNG/1' },
      esi: { enabled: false, employer_code: '12345678901234567' },
      pt: { enabled: false },
      tds: { enabled: false },
    });
  });

  it('keeps the state of a branch the list no longer has, as staff may still name it', () => {
    // Chennai has a saved state but is not in the branch list, so it follows the listed branches
    // marked as retired. Pune is listed without a state and is sent as an explicit null. The
    // retired mark stays out of the payload.
    const rows = branchStateRows(['Bengaluru', 'Pune'], { Bengaluru: 'KA', Chennai: 'TN' });
    expect(rows).toEqual([
      { branch: 'Bengaluru', state: 'KA', retired: false },
      { branch: 'Pune', state: null, retired: false },
      { branch: 'Chennai', state: 'TN', retired: true },
    ]);
    expect(branchStatesChange(rows)).toEqual({
      pt: { branch_states: { Bengaluru: 'KA', Pune: null, Chennai: 'TN' } },
    });
  });
});

describe('the statutory profile form', () => {
  // A form made from the default profile with some fields replaced, so a reported problem stems
  // from the changed field.
  const form = (changes: Partial<ReturnType<typeof profileFormOf>>) => ({
    ...profileFormOf(DEFAULT_STATUTORY_PROFILE),
    ...changes,
  });

  // The first row shows what is allowed: spaces inside the UAN and a voluntary percent of exactly
  // 100. The others each break one rule; 10.555 has three decimals, and 30 February has the right
  // shape but is not a real day.
  it.each<[string, Partial<ReturnType<typeof profileFormOf>>, Record<string, string>]>([
    [
      'a full profile',
      { uan: '1000 0000 0001', esiIp: '1000000001', vpfPercent: '100', dateOfBirth: '1990-04-15' },
      {},
    ],
    ['an 11-digit UAN', { uan: '10000000000' }, { uan: 'The UAN must be 12 digits.' }],
    [
      'a 9-digit IP number',
      { esiIp: '100000000' },
      { esiIp: 'The ESI insurance (IP) number must be 10 digits.' },
    ],
    [
      'a voluntary PF over 100%',
      { vpfPercent: '100.5' },
      { vpfPercent: 'The voluntary PF percent must be a number from 0 to 100.' },
    ],
    [
      'a TDS with a fraction of a paisa',
      { tdsMonthly: '10.555' },
      { tdsMonthly: 'The monthly TDS can have at most two decimals.' },
    ],
    [
      'a day that does not exist',
      { dateOfBirth: '1990-02-30' },
      { dateOfBirth: 'The date of birth must be a date such as 1990-04-15.' },
    ],
  ])('checks %s', (_, changes, problems) => expect(profileProblems(form(changes))).toEqual(problems));

  // Today is given as text. The same day still passes and the day after is refused; at the other
  // end, the last day of 1899 is refused. A date in another order gets the message about the
  // format instead of the range.
  it.each<[string, string | null]>([
    ['2026-04-15', null],
    ['2026-04-16', 'The date of birth must be a past date after 1900.'],
    ['1899-12-31', 'The date of birth must be a past date after 1900.'],
    ['15-04-1990', 'The date of birth must be a date such as 1990-04-15.'],
  ])('a date of birth %j on 15 April 2026', (value, problem) =>
    expect(dateOfBirthProblem(value, '2026-04-15')).toBe(problem),
  );

  // A field of blanks becomes null, and the amount text becomes the number 1500.5. The old reason
  // is dropped because the exemption is off, so a reason is not kept without the exemption it
  // explains. Fields not touched keep their default values in the payload.
  it('sends the whole profile, identifiers without spaces and blanks as none', () => {
    expect(
      profileChange(
        form({
          uan: '1000 0000 0001',
          esiIp: ' ',
          ptExempt: false,
          ptExemptReason: 'old reason',
          tdsMonthly: '1500.5',
          ptState: 'MH',
        }),
      ),
    ).toEqual({
      ...DEFAULT_STATUTORY_PROFILE,
      uan: '100000000001',
      esi_ip: null,
      pt_state: 'MH',
      pt_exempt_reason: null,
      tds_monthly: 1500.5,
    });
  });
});
