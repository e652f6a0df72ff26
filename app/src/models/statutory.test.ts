/*
 * Feeds deliberately odd JSON to the statutory readers and to the payroll models, and pins what
 * each field becomes. The readers take unknown input and return plain objects, so most cases are
 * one call and one comparison. `toEqual` is used where the whole result matters; `toMatchObject`
 * checks just the listed fields and lets others pass unseen. The StaffPayroll cases go further: a
 * generated month is read into a record, and that record is handed to core's salary explanation,
 * whose wording and sums are checked.
 */
import { DEFAULT_STATUTORY_PROFILE, salaryExplanationLines, salaryFigures } from '@payroll/core';

import { statutoryMonth } from '../test_support/statutory_fixtures';
import { PayrollFinalizationPreview, StaffPayroll } from './staff_payroll';
import {
  rateRowsFromJson,
  statutoryLineFromJson,
  statutoryMonthFromJson,
  statutoryProfileFromJson,
  statutorySettingsFromJson,
} from './statutory';

describe('statutorySettingsFromJson', () => {
  it('switches a scheme on only for a literal true, and keeps only known states', () => {
    // The text 'true' and the number 1 both read as off, since enabling needs a literal true.
    // Branch states are trimmed and upper-cased before the lookup, so 'mh' becomes 'MH'. An
    // unknown state such as 'DL' becomes null but its branch keeps its key.
    expect(
      statutorySettingsFromJson({
        epf: { enabled: 'true', establishment_code: 'KN/BNG/1' },
        esi: { enabled: true, employer_code: 12345 },
        pt: { enabled: 1, branch_states: { Bengaluru: 'KA', Pune: 'mh', Delhi: 'DL', Goa: null } },
        tds: null,
      }),
    ).toEqual({
      epf: { enabled: false, establishment_code: 'KN/BNG/1' },
      esi: { enabled: true, employer_code: '12345' },
      pt: { enabled: false, branch_states: { Bengaluru: 'KA', Pune: 'MH', Delhi: null, Goa: null } },
      tds: { enabled: false },
    });
  });

  it('reads nothing as every scheme off', () => {
    // A value that is not an object is replaced by an empty one, so `branch_states` is still an
    // object that callers can index.
    expect(statutorySettingsFromJson('oops').pt).toEqual({ enabled: false, branch_states: {} });
  });
});

describe('statutoryProfileFromJson', () => {
  it('falls back to the server’s defaults field by field', () => {
    // `vpf_percent`, `tds_monthly` and the optional texts are read without consulting the
    // defaults, so this equality also ties core's default values to what the parsers return for a
    // missing field. Changing such a default in core breaks it.
    expect(statutoryProfileFromJson({})).toEqual(DEFAULT_STATUTORY_PROFILE);
    // Choices are trimmed and lower-cased, so ' YES ' is accepted, while 'maybe' falls back to
    // 'auto'. Blank text counts as none, and a numeric `esi_ip` turns into text.
    expect(
      statutoryProfileFromJson({
        pf: ' YES ',
        uan: '  ',
        eps_member: 'false',
        vpf_percent: '2.5',
        esi: 'maybe',
        esi_ip: 1000000001,
        pt_state: 'tn',
        pt_category: 'woman',
        tds_monthly: 1500,
      }),
    ).toMatchObject({
      pf: 'yes',
      uan: null,
      // Only a boolean changes a flag.
      eps_member: true,
      vpf_percent: 2.5,
      esi: 'auto',
      esi_ip: '1000000001',
      pt_state: 'TN',
      pt_category: 'woman',
      tds_monthly: 1500,
    });
  });
});

describe('statutoryLineFromJson', () => {
  // The payer is compared exactly: 'Employer ' with its capital and trailing space fails the match
  // and is shown as the employee's. A null rate stays null instead of turning into 0, and an
  // unknown code passes through with its amount.
  it.each<[string, Record<string, unknown>, object]>([
    [
      'a full line',
      { code: 'esi_er', payer: 'employer', base: 15000, rate: 3.25, amount: 488 },
      { payer: 'employer', rate: 3.25 },
    ],
    [
      'an unreadable payer, as the employee’s',
      { code: 'esi_ee', payer: 'Employer ', amount: 113 },
      { payer: 'employee' },
    ],
    ['a rate as text', { code: 'epf_ee', rate: '12', amount: '1800' }, { rate: 12, amount: 1800 }],
    ['no rate', { code: 'pt', rate: null, rounding: '  ' }, { rate: null, rounding: null }],
    [
      'a code of a newer server',
      { code: 'lwf_ee', label: 'Labour welfare fund', amount: 20 },
      { code: 'lwf_ee', amount: 20 },
    ],
  ])('reads %s', (_, json, expected) => expect(statutoryLineFromJson(json)).toMatchObject(expected));
});

describe('rateRowsFromJson', () => {
  it('reads rows by scheme, dropping a scheme it does not know', () => {
    const rows = rateRowsFromJson({
      items: [
        {
          id: 1,
          scheme: 'esi',
          region: 'KA',
          effective_from: '2019-09',
          params: { employee_percent: '0.75', disability_wage_ceiling: null },
          source: 'r.51',
          created_by: 'admin',
          created_at: '2026-01-01T00:00:00Z',
        },
        { id: 2, scheme: 'lwf', effective_from: '2020-01', params: {} },
        {
          id: 3,
          scheme: 'pt',
          region: 'ka',
          effective_from: '2023-04',
          params: {
            slabs: [
              { up_to: 24999.99, amount: 0 },
              { up_to: null, amount: 200, february_amount: 300 },
            ],
            yearly_cap: 2500,
          },
        },
      ],
    });
    // Row 2 is gone because 'lwf' is not a known scheme. Region is kept for 'pt' alone, so the
    // 'KA' sent with the 'esi' row is discarded, while 'ka' on the 'pt' row is upper-cased.
    expect(rows.map((row) => [row.id, row.scheme, row.region])).toEqual([
      ['1', 'esi', null],
      ['3', 'pt', 'KA'],
    ]);
    // A null disability ceiling must stay null, because 0 would read as a real limit.
    expect(rows[0].params).toMatchObject({ employee_percent: 0.75, disability_wage_ceiling: null });
    // Index 1 is the row with id 3, as the dropped row leaves no gap. Its params name neither
    // period nor base, so both take their fallbacks.
    expect(rows[1].params).toMatchObject({
      period: 'monthly',
      base: 'gross',
      slabs: [
        { up_to: 24999.99, amount: 0 },
        { up_to: null, amount: 200, february_amount: 300 },
      ],
    });
  });
});

describe('statutoryMonthFromJson', () => {
  it('reads the schemes’ totals and who the files leave out; missing parts are empty', () => {
    const month = statutoryMonthFromJson({
      year: 2026,
      month: '4',
      included: 2,
      not_included: [{ payroll_id: 9, staff_id: 3, staff_code: 'E03', staff_name: 'Ravi', status: 'draft' }],
      epf: {
        members: 2,
        wages: 30000,
        employee: 3600,
        employer: 3750,
        eps: 2500,
        epf_difference: 1100,
        edli: 150,
        missing_uan: [{ staff_code: 'E02', staff_name: 'Meena' }],
      },
      pt: {
        states: [
          { state: 'KA', members: '1', amount: 200, slabs: [{ amount: 200, members: 1, total: 200 }] },
        ],
      },
    });
    // No `esi` or `tds` was sent, yet both come back with zero totals and empty lists, so screens
    // need no presence checks. Counts sent as text, like the month '4', become numbers.
    expect(month).toMatchObject({
      month: 4,
      included: 2,
      notIncluded: [{ payrollId: '9', staffCode: 'E03', status: 'draft' }],
      epf: { members: 2, epfDifference: 1100, missingUan: [{ staffCode: 'E02', staffName: 'Meena' }] },
      esi: { members: 0, wages: 0, missingIp: [] },
      pt: { states: [{ state: 'KA', members: 1, slabs: [{ total: 200 }] }] },
      tds: { withoutPan: [] },
    });
  });
});

describe('StaffPayroll with statutory lines', () => {
  it('reads the lines and totals, and the explanation adds them up to the stored net payable', () => {
    // The employee total of 2163 is the 1913 that the next case gets without a state or tds, plus
    // the 250 tds given here; the KA state adds nothing at this salary.
    const { payrollJson } = statutoryMonth({ salary: 15000, branchState: 'KA', tds: 250 });
    const record = StaffPayroll.fromJson(payrollJson);
    expect(record.statutoryLines).toHaveLength(8);
    expect(record).toMatchObject({
      statutoryEmployeeTotal: 2163,
      statutoryEmployerTotal: 2363,
      tds: 250,
      tdsOwn: null,
    });
    const lines = salaryExplanationLines(record, salaryFigures(record), record.statutoryLines);
    // The employer's note comes second to last, and its 2363 stays out of the closing sum: 15000 -
    // 2163 = 12837.
    expect(lines.at(-2)).toBe(
      'The employer pays Rs 2363 on top of the pay; none of it is deducted from the net.',
    );
    expect(lines.at(-1)).toBe('Net payable = Rs 15000 - Rs 2163 statutory deductions = Rs 12837.');
  });

  it('adds the lines up itself when the totals are missing, and keeps only sentences as warnings', () => {
    const { lines } = statutoryMonth({ salary: 15000 });
    // No totals are sent, so both must come from the lines, split by payer. Among the warnings the
    // number 3 is dropped, not turned into text as ids are.
    const record = StaffPayroll.fromJson({
      statutory_lines: lines,
      statutory_warnings: ['Check the UAN.', null, 3, ' '],
    });
    expect(record.statutoryEmployeeTotal).toBe(1913);
    expect(record.statutoryEmployerTotal).toBe(2363);
    expect(record.statutoryWarnings).toEqual(['Check the UAN.']);
  });

  it('reads a month without statutory deductions as having none', () => {
    const record = StaffPayroll.fromJson({});
    // `tds` falls to 0 but `tdsOwn` to null, which keeps "none entered" apart from an entered
    // zero.
    expect(record).toMatchObject({ statutoryLines: [], statutoryEmployeeTotal: 0, tds: 0, tdsOwn: null });
    expect(record.statutoryEmployeeTotalPaise).toBe(0);
  });
});

describe('PayrollFinalizationPreview statutory_current', () => {
  // An absent value gives null, distinct from a false the server did send. Anything else but a
  // literal true, such as 'yes', counts as false.
  it.each<[unknown, boolean | null]>([
    [undefined, null],
    [true, true],
    [false, false],
    ['yes', false],
  ])('reads %j as %j', (value, expected) => {
    expect(PayrollFinalizationPreview.fromJson({ statutory_current: value }).statutoryCurrent).toBe(expected);
  });
});
