/*
 * Tests a month's statutory payroll lines (provident fund, ESI, professional tax, TDS), from the
 * amounts to the sentences that explain them. A short month spec is filled with defaults, priced
 * by computePay and passed to computeStatutoryLines. Months run in order, each given the results
 * of those before it, because ESI coverage and the yearly professional tax limit depend on them.
 * Fixed cases compare exact amounts, rounding notes, warnings and net pay; the last group draws
 * random people and checks rules that must hold whatever is drawn. Specs and lines hold rupees,
 * while names ending in Paise hold paise.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { finalizationRefusal, type FinalizationFacts } from '../finalization.js';
import { toPaise } from '../money.js';
import { daysInMonth, nextPeriod, periodKey, type Period } from '../months.js';
import {
  computePay,
  draftFigures,
  finalizationPreview,
  salaryExplanationLines,
  type PayInputs,
} from '../pay.js';
import { generator, writtenSum } from '../test_support.js';
import { computeStatutoryLines } from './compute.js';
import { statutoryExplanationLines } from './explanation.js';
import { financialYearOf, halfYearKey } from './periods.js';
import { rateInForce } from './rates.js';
import { SEEDED_RATE_ROWS } from './seeded_rates.js';
import type {
  EarlierStatutoryMonth,
  PtState,
  RateRow,
  StatutoryInput,
  StatutoryLineCode,
  StatutoryProfile,
  StatutoryResult,
} from './types.js';

/**
 * Wider than the schemes that have rate rows: TDS is an amount entered for the month, so it has a
 * setting to switch on but no row to look up.
 */
type Scheme = 'epf' | 'esi' | 'pt' | 'tds';

/** A provident fund member on the ceiling, covered by ESI where the wages allow, with every identifier. */
const member: StatutoryProfile = {
  pf: 'yes',
  uan: '100000000001',
  date_of_birth: '1990-05-10',
  eps_member: true,
  pf_on_actual: false,
  vpf_percent: 0,
  esi: 'auto',
  esi_ip: '3100000001',
  esi_disability: false,
  pt_state: null,
  pt_exempt: false,
  pt_exempt_reason: null,
  pt_category: 'standard',
  tds_monthly: 0,
};

/**
 * Only the period and the salary are required; monthOf fills in the rest, so a case names just
 * what it is about.
 */
interface MonthSpec {
  period: Period;
  salary: number;
  /** Payable days; the whole month when left out. */
  payable?: number;
  /**
   * A count of days, not an amount: computePay prices them. In a 30-day month at 20,000, 3 days
   * come to 2,000.
   */
  overtimeDays?: number;
  bonus?: number;
  deductions?: number;
  /**
   * Rupees for the month, taken as entered. A line appears only when the amount is above zero and
   * 'tds' is among the schemes, which the default list leaves out.
   */
  tds?: number;
  /**
   * The branch's state. A pt_state in the profile takes precedence over it, but only a state given
   * here switches professional tax on by default.
   */
  state?: PtState | null;
  /**
   * Laid over `member` field by field, so a case that changes one field keeps the fund membership,
   * the identifiers and the rest.
   */
  profile?: Partial<StatutoryProfile>;
  /**
   * Replaces the default list instead of adding to it: ['pt'] alone switches the provident fund
   * and ESI off, which keeps the net of such a case down to one deduction.
   */
  schemes?: Scheme[];
  /**
   * Takes the place of the seeded rows altogether. A test that needs both has to spread
   * SEEDED_RATE_ROWS into its own list.
   */
  rates?: RateRow[];
  /**
   * Left undefined when not given. Only an explicit false is used here to expect the warning about
   * a missing PAN.
   */
  hasPan?: boolean;
}

/** The month's pay as the draft computes it, and the statutory input built from it. */
function monthOf(
  spec: MonthSpec,
  earlier: EarlierStatutoryMonth[],
): { pay: PayInputs; input: StatutoryInput } {
  // Taken from the calendar, so the same salary has a different day rate in February and in June.
  const totalDays = daysInMonth(spec.period.year, spec.period.month);
  // Kept in rupees and returned beside the statutory input, because the net is later worked out
  // from these same figures.
  const pay: PayInputs = {
    baseSalary: spec.salary,
    totalDays,
    payableDays: spec.payable ?? totalDays,
    overtimeDays: spec.overtimeDays ?? 0,
    bonus: spec.bonus ?? 0,
    deductions: spec.deductions ?? 0,
  };
  // The earned and overtime pay come from the real pay code, not from a copy of its formula, so
  // the statutory bases follow the proration that the draft uses. They come back in paise and the
  // statutory input takes rupees, hence the division by 100 below.
  const { earnedPaise, overtimePaise } = computePay(pay);
  const state = spec.state ?? null;
  // Professional tax joins the default schemes only when a state is given, since switching it on
  // without one adds a warning, and the worked cases expect none unless they name it.
  const schemes = spec.schemes ?? ['epf', 'esi', ...(state ? (['pt'] as const) : [])];
  return {
    pay,
    input: {
      ...spec.period,
      earned_salary: earnedPaise / 100,
      overtime_pay: overtimePaise / 100,
      bonus: pay.bonus,
      salary_rate: spec.salary,
      payable_days: pay.payableDays,
      total_days: totalDays,
      settings: {
        epf: { enabled: schemes.includes('epf'), establishment_code: 'KABNG0012345000' },
        esi: { enabled: schemes.includes('esi'), employer_code: '53000123450000999' },
        pt: { enabled: schemes.includes('pt'), branch_states: { Bengaluru: state } },
        tds: { enabled: schemes.includes('tds') },
      },
      profile: { ...member, ...spec.profile },
      branch_state: state,
      rates: spec.rates ?? SEEDED_RATE_ROWS,
      earlier,
      tds: spec.tds ?? 0,
      has_pan: spec.hasPan,
    },
  };
}

/**
 * Keeps only what a later month reads from an earlier one. The lines carry the professional tax
 * already deducted and show whether ESI applied; pt_base carries the pay that a half-yearly slab
 * adds up.
 */
const asEarlier = (input: StatutoryInput, result: StatutoryResult): EarlierStatutoryMonth => ({
  year: input.year,
  month: input.month,
  lines: result.lines,
  esi_wages: result.esi_wages,
  pt_base: result.pt_base,
});

/** Runs months in order, each seeing the ones before it as the server feeds them back. */
function runMonths(specs: MonthSpec[]) {
  // Filled as the months run, so the specs must be listed oldest first: a month sees only those
  // placed before it in the list.
  const earlier: EarlierStatutoryMonth[] = [];
  return specs.map((spec) => {
    // A copy, because the returned input holds on to this array. Sharing one array would let later
    // months appear in the input of an earlier one, which tests read after the run.
    const { pay, input } = monthOf(spec, [...earlier]);
    const result = computeStatutoryLines(input);
    // Added only after the month has been computed; otherwise a month would count its own
    // professional tax as already deducted.
    earlier.push(asEarlier(input, result));
    return { pay, input, result };
  });
}

/**
 * Only the employee's lines reduce the net; employer shares are a cost on top of the pay. For
 * 12,000 in June that gives 12000 − 1440 − 90 = 10470, with the employer's 390 of ESI left out.
 */
const netOf = (pay: PayInputs, result: StatutoryResult, advances = 0) =>
  draftFigures({ ...pay, statutoryEmployeeTotalPaise: toPaise(result.employee_total) }, advances);

/**
 * Keyed by code, so a line of zero still shows as a key. The strict comparison therefore tells {
 * pt: 0 }, a person assessed at nil, from {}, a person with no such line at all.
 */
const amounts = (result: StatutoryResult) =>
  Object.fromEntries(result.lines.map((line) => [line.code, line.amount]));

const month = (year: number, m: number): Period => ({ year, month: m });

/** The months of a financial year from April up to (not including) `until`, at one salary. */
function yearBefore(until: Period, spec: Omit<MonthSpec, 'period'>): MonthSpec[] {
  // The financial year is named by the calendar year it starts in, so March 2026 belongs to 2025
  // and the list runs from April 2025 to February 2026, 11 months. When `until` is itself an April
  // the list is empty.
  const specs: MonthSpec[] = [];
  for (let p = month(financialYearOf(until), 4); periodKey(p) < periodKey(until); p = nextPeriod(p)) {
    specs.push({ ...spec, period: p });
  }
  return specs;
}

/**
 * What one month must produce, given the months before it. The lines are compared as a whole, so
 * an extra or missing code fails the case, while `rounding` is checked only for the codes it
 * names. Without a `warning` the case demands that there be none.
 */
interface WorkedCase {
  name: string;
  month: MonthSpec;
  /** The person's earlier months of the financial year, oldest first. */
  before?: MonthSpec[];
  /**
   * Whole set of expected lines in rupees, employer shares included. A nil line has to be written
   * as 0, as in case 14, where no day is payable but membership and coverage stay.
   */
  lines: Partial<Record<StatutoryLineCode, number>>;
  rounding?: Partial<Record<StatutoryLineCode, string>>;
  /**
   * Rupees after the employee lines and the other deductions, with no advances. It may be
   * negative: case 19 ends on −64.
   */
  net: number;
  warning?: RegExp;
  /** Professional tax over the whole financial year up to this month. */
  ptInYear?: number;
}

/**
 * Has 30 days, which keeps day rates round: a day of 15,000 is exactly 500, so 29.5 days earn
 * 14,750.
 */
const JUNE = month(2025, 6);
/**
 * The provident fund lines on a wage of 15,000: 12% is 1800 for the employee; 8.33% is 1249.50,
 * rounded to 1250 for the pension scheme; the employer's fund share is what remains of its own
 * 12%, 1800 − 1250 = 550; and 0.5% is 75 for insurance. Any higher salary gives the same four
 * amounts unless the fund is on actual wages.
 */
const onCeiling = { epf_ee: 1800, eps_er: 1250, epf_er: 550, edli_er: 75 };

// The worked cases: a 30-day month of full attendance, provident fund on the Rs 15,000 ceiling,
// a pension scheme member, no professional tax unless a state is given. Employer lines the cases
// leave out (EDLI, some ESI employer shares) are worked from the same rates.
const WORKED_CASES: WorkedCase[] = [
  {
    name: '1. salary 12,000',
    month: { period: JUNE, salary: 12000 },
    lines: { epf_ee: 1440, eps_er: 1000, epf_er: 440, edli_er: 60, esi_ee: 90, esi_er: 390 },
    rounding: { eps_er: '999.60 to the nearest rupee' },
    net: 10470,
  },
  {
    name: '2. salary 15,000',
    month: { period: JUNE, salary: 15000 },
    lines: { ...onCeiling, esi_ee: 113, esi_er: 488 },
    rounding: {
      eps_er: '1249.50 to the nearest rupee',
      esi_ee: '112.50 up to the next rupee',
      esi_er: '487.50 up to the next rupee',
    },
    net: 13087,
  },
  {
    name: '3. 20,000 in Telangana: the fund capped, professional tax 150',
    month: { period: JUNE, salary: 20000, state: 'TS' },
    lines: { ...onCeiling, esi_ee: 150, esi_er: 650, pt: 150 },
    net: 17900,
  },
  {
    name: '4. 21,000 in April: on the ESI ceiling, covered',
    month: { period: month(2025, 4), salary: 21000 },
    lines: { ...onCeiling, esi_ee: 158, esi_er: 683 },
    rounding: { esi_ee: '157.50 up to the next rupee', esi_er: '682.50 up to the next rupee' },
    net: 19042,
  },
  {
    name: '5. 21,001 in April: above the ESI ceiling, not covered',
    month: { period: month(2025, 4), salary: 21001 },
    lines: onCeiling,
    net: 19201,
  },
  {
    name: '6. a raise from 20,000 to 24,000 in July: covered to 30 September',
    before: [4, 5, 6].map((m) => ({ period: month(2025, m), salary: 20000 })),
    month: { period: month(2025, 7), salary: 24000 },
    lines: { ...onCeiling, esi_ee: 180, esi_er: 780 },
    net: 22020,
  },
  {
    name: '6. the same raise: October starts a period above the ceiling, not covered',
    before: [
      ...[4, 5, 6].map((m) => ({ period: month(2025, m), salary: 20000 })),
      ...[7, 8, 9].map((m) => ({ period: month(2025, m), salary: 24000 })),
    ],
    month: { period: month(2025, 10), salary: 24000 },
    lines: onCeiling,
    net: 22200,
  },
  {
    name: '7. 20,000 and overtime of 2,000: overtime under half the pay is not wages',
    month: { period: JUNE, salary: 20000, overtimeDays: 3 },
    lines: { ...onCeiling, esi_ee: 150, esi_er: 650 },
    net: 20050,
  },
  {
    name: '8. 15,000 for 29.5 of 30 days: earned 14,750',
    month: { period: JUNE, salary: 15000, payable: 29.5 },
    lines: { epf_ee: 1770, eps_er: 1229, epf_er: 541, edli_er: 74, esi_ee: 111, esi_er: 480 },
    rounding: { eps_er: '1228.675 to the nearest rupee', edli_er: '73.75 to the nearest rupee' },
    net: 12869,
  },
  {
    name: '9. 15,110: the fund on the ceiling, ESI on the whole',
    month: { period: JUNE, salary: 15110 },
    lines: { ...onCeiling, esi_ee: 114, esi_er: 492 },
    rounding: { esi_ee: '113.325 up to the next rupee', esi_er: '491.075 up to the next rupee' },
    net: 13196,
  },
  {
    name: '10. 4,500: a daily wage of 173 is at most 176, no ESI employee share',
    month: { period: JUNE, salary: 4500 },
    lines: { epf_ee: 540, eps_er: 375, epf_er: 165, edli_er: 23, esi_ee: 0, esi_er: 147 },
    rounding: {
      esi_ee: 'no employee share: the daily wage, Rs 4500 ÷ 26 = Rs 173.08, is Rs 176 or less',
      esi_er: '146.25 up to the next rupee',
    },
    net: 3960,
  },
  {
    name: '11. a Maharashtra man on 12,000 in February: 300',
    month: { period: month(2026, 2), salary: 12000, state: 'MH' },
    lines: { epf_ee: 1440, eps_er: 1000, epf_er: 440, edli_er: 60, esi_ee: 90, esi_er: 390, pt: 300 },
    rounding: { pt: "February's amount" },
    net: 10170,
  },
  {
    name: '11. the same man in March: 200',
    month: { period: month(2026, 3), salary: 12000, state: 'MH' },
    lines: { epf_ee: 1440, eps_er: 1000, epf_er: 440, edli_er: 60, esi_ee: 90, esi_er: 390, pt: 200 },
    net: 10270,
  },
  {
    name: '11. a Maharashtra woman on 12,000 in February: nil up to 25,000',
    month: { period: month(2026, 2), salary: 12000, state: 'MH', profile: { pt_category: 'woman' } },
    lines: { epf_ee: 1440, eps_er: 1000, epf_er: 440, edli_er: 60, esi_ee: 90, esi_er: 390, pt: 0 },
    net: 10470,
  },
  {
    name: '12. a Maharashtra man on 9,000 in February: 175, the slab has no February amount',
    month: { period: month(2026, 2), salary: 9000, state: 'MH' },
    lines: { epf_ee: 1080, eps_er: 750, epf_er: 330, edli_er: 45, esi_ee: 68, esi_er: 293, pt: 175 },
    rounding: { esi_ee: '67.50 up to the next rupee' },
    net: 7677,
  },
  {
    name: '13. Karnataka 30,000 in February: 300',
    month: { period: month(2026, 2), salary: 30000, state: 'KA' },
    lines: { ...onCeiling, pt: 300 },
    net: 27900,
  },
  {
    name: '13. Karnataka exactly 25,000 in March: taxed, 200',
    month: { period: month(2026, 3), salary: 25000, state: 'KA' },
    lines: { ...onCeiling, pt: 200 },
    net: 23000,
  },
  {
    name: '14. 18,000 with no payable day: every line nil, still a member and covered',
    month: { period: JUNE, salary: 18000, payable: 0 },
    lines: { epf_ee: 0, eps_er: 0, epf_er: 0, edli_er: 0, esi_ee: 0, esi_er: 0 },
    net: 0,
  },
  {
    name: '15. Tamil Nadu 20,000 in August: the half-year 120,000 takes 1,250',
    before: [4, 5, 6, 7].map((m) => ({
      period: month(2025, m),
      salary: 20000,
      state: 'TN',
      schemes: ['pt'],
    })),
    month: { period: month(2025, 8), salary: 20000, state: 'TN', schemes: ['pt'] },
    lines: { pt: 1250 },
    rounding: {
      pt: "the half-year's pay: Rs 80000 in earlier months, Rs 20000 this month, Rs 20000 expected for the month left",
    },
    net: 18750,
    ptInYear: 1250,
  },
  {
    name: '15. Tamil Nadu 20,000 in July: nothing outside August and January',
    before: [4, 5, 6].map((m) => ({ period: month(2025, m), salary: 20000, state: 'TN', schemes: ['pt'] })),
    month: { period: month(2025, 7), salary: 20000, state: 'TN', schemes: ['pt'] },
    lines: { pt: 0 },
    rounding: { pt: "deducted in August and January on the half-year's pay" },
    net: 20000,
    ptInYear: 0,
  },
  {
    name: '16. West Bengal 16,000: 130',
    month: { period: JUNE, salary: 16000, state: 'WB' },
    lines: { ...onCeiling, esi_ee: 120, esi_er: 520, pt: 130 },
    net: 13950,
  },
  {
    name: '17. Gujarat 12,000: nil',
    month: { period: JUNE, salary: 12000, state: 'GJ', schemes: ['pt'] },
    lines: { pt: 0 },
    net: 12000,
  },
  {
    name: '17. Gujarat 12,001: 200',
    month: { period: JUNE, salary: 12001, state: 'GJ', schemes: ['pt'] },
    lines: { pt: 200 },
    net: 11801,
  },
  {
    name: '18. Karnataka 30,000 every month: the year ends on exactly 2,500',
    before: yearBefore(month(2026, 3), { salary: 30000, state: 'KA', schemes: ['pt'] }),
    month: { period: month(2026, 3), salary: 30000, state: 'KA', schemes: ['pt'] },
    lines: { pt: 200 },
    net: 29800,
    ptInYear: 2500,
  },
  {
    name: '18. Karnataka 30,000 every month of 2024-25, before the February amount: 2,400',
    before: yearBefore(month(2025, 3), { salary: 30000, state: 'KA', schemes: ['pt'] }),
    month: { period: month(2025, 3), salary: 30000, state: 'KA', schemes: ['pt'] },
    lines: { pt: 200 },
    net: 29800,
    ptInYear: 2400,
  },
  {
    name: '19. 15,000 for 1 of 30 days with other deductions of 500: the net goes below zero',
    month: { period: JUNE, salary: 15000, payable: 1, deductions: 500 },
    lines: { epf_ee: 60, eps_er: 42, epf_er: 18, edli_er: 3, esi_ee: 4, esi_er: 17 },
    rounding: { esi_ee: '3.75 up to the next rupee', eps_er: '41.65 to the nearest rupee' },
    net: -64,
  },
  {
    name: '20. the fund on actual wages of 25,000: the pension share stays on the ceiling',
    month: { period: JUNE, salary: 25000, profile: { pf_on_actual: true } },
    lines: { epf_ee: 3000, eps_er: 1250, epf_er: 1750, edli_er: 75 },
    net: 22000,
  },
  {
    name: '21. a member without UAN: lines computed, and a warning',
    month: { period: JUNE, salary: 15000, profile: { uan: null } },
    lines: { ...onCeiling, esi_ee: 113, esi_er: 488 },
    net: 13087,
    warning: /without a UAN/,
  },
  {
    name: '22. a pension scheme member aged 58 or over: the whole employer share to the fund',
    month: { period: JUNE, salary: 15000, profile: { date_of_birth: '1965-01-15' } },
    lines: { epf_ee: 1800, eps_er: 0, epf_er: 1800, edli_er: 75, esi_ee: 113, esi_er: 488 },
    rounding: { eps_er: 'aged 58 or over: the whole employer share goes to the provident fund' },
    net: 13087,
  },
  {
    name: '23. 10,000 and overtime of 12,000: the part over half the pay (1,000) is wages',
    month: { period: JUNE, salary: 10000, overtimeDays: 36 },
    lines: { epf_ee: 1320, eps_er: 916, epf_er: 404, edli_er: 55, esi_ee: 83, esi_er: 358 },
    rounding: { eps_er: '916.30 to the nearest rupee', esi_ee: '82.50 up to the next rupee' },
    net: 20597,
  },
];

describe('worked cases', () => {
  for (const worked of WORKED_CASES) {
    it(worked.name, () => {
      // The earlier months run through the same code as the month under test instead of being
      // written by hand, so their coverage and tax already deducted are computed results. Only the
      // last month is compared with the expected lines.
      const months = runMonths([...(worked.before ?? []), worked.month]);
      const { pay, result } = months[months.length - 1];
      assert.deepEqual(amounts(result), worked.lines);
      // The exact note is compared because it shows the amount before rounding: 1249.50 and 1250
      // differ by a rule that the line's amount alone cannot show. A line that is absent gives
      // undefined here and fails too.
      for (const [code, rounding] of Object.entries(worked.rounding ?? {})) {
        assert.equal(result.lines.find((line) => line.code === code)?.rounding, rounding, code);
      }
      assert.equal(netOf(pay, result).net_payable, worked.net);
      // A case with a pattern passes if at least one warning matches it; one without a pattern
      // fails on any warning, so a new warning in the calculation shows up across nearly all the
      // worked cases.
      if (worked.warning) {
        assert.ok(
          result.warnings.some((w) => worked.warning?.test(w)),
          result.warnings.join(),
        );
      } else {
        assert.deepEqual(result.warnings, []);
      }
      // Adds up the professional tax of the earlier months and this one. Karnataka at 30,000 in
      // 2025-26 gives 11 × 200 + 300 for February = 2500, while 2024-25, under the row without a
      // February amount, gives 12 × 200 = 2400.
      if (worked.ptInYear !== undefined) {
        const pt = months.flatMap((m) => m.result.lines).filter((line) => line.code === 'pt');
        assert.equal(
          pt.reduce((sum, line) => sum + line.amount, 0),
          worked.ptInYear,
        );
      }
    });
  }

  // One day of 30 earns 15000 ÷ 30 = 500, which the other deductions of 500 use up. The fund takes
  // 12% of 500 = 60 and ESI takes 3.75, rounded up to 4, so the net is 500 − 500 − 64 = −64.
  it('19. refuses the finalization with a sentence naming the statutory lines', () => {
    const [{ pay, result }] = runMonths([{ period: JUNE, salary: 15000, payable: 1, deductions: 500 }]);
    // No advances are involved, so the negative net can only come from the deductions, and the
    // cause below has to say so.
    const preview = finalizationPreview({
      pay: { ...pay, statutoryEmployeeTotalPaise: toPaise(result.employee_total) },
      draftAdvances: 0,
      outstandingPaise: 0,
      hasEarlierUnpaid: false,
      hasFollowingMonthRecord: false,
    });
    assert.equal(preview.net_payable, -64);
    assert.equal(preview.net_negative_cause, 'deductions');
    // Attendance and salary history exist and no advance is open or stale, so the negative net is
    // the one ground for refusal left and the sentence can be compared in full. The net and its
    // cause come from the preview, which ties the two steps together.
    const facts: FinalizationFacts = {
      period: JUNE,
      attendanceExists: true,
      attendanceEditable: true,
      salaryHistoryExists: true,
      openAdvanceCount: 0,
      approvedAdvanceCount: 0,
      approvedAdvanceTotalPaise: 0,
      unadjustedPaidTotalPaise: 0,
      hasEarlierUnpaid: false,
      advancesStale: false,
      advancesPaise: 0,
      netPayablePaise: toPaise(preview.net_payable),
      netNegative: preview.net_negative,
      netNegativeCause: preview.net_negative_cause,
      deductionsPaise: 50000,
      statutoryLines: result.lines,
      draftOutOfDate: null,
      employmentNote: null,
      paidDaysOutsideEmployment: 0,
    };
    // Lists only the employee lines, Rs 60 and Rs 4, although the facts carry the employer's lines
    // as well: those do not lower the net and would mislead whoever has to correct the month.
    assert.equal(
      finalizationRefusal(facts),
      'Net payable for June 2025 would be Rs -64: the deductions (Rs 500) and the statutory deductions ' +
        "(Provident fund (employee) Rs 60, ESI (employee) Rs 4) exceed this month's pay. " +
        'Reduce the deductions or the TDS before finalizing.',
    );
  });
});

// Each case here is a single month with no earlier ones, so the result depends only on the
// settings, the profile and that month's pay. Most switch on one scheme, which keeps the expected
// lines short.
describe('membership and options', () => {
  // An empty `lines` means that no line may appear, not lines of zero. The warnings are patterns
  // in the order in which the calculation reports them.
  const cases: {
    name: string;
    month: MonthSpec;
    lines: Partial<Record<StatutoryLineCode, number>>;
    warnings?: RegExp[];
  }[] = [
    {
      name: 'pf auto: a salary rate within the ceiling is a member',
      month: { period: JUNE, salary: 15000, profile: { pf: 'auto' }, schemes: ['epf'] },
      lines: onCeiling,
    },
    {
      name: 'pf auto: a salary rate above the ceiling is not, even in a month of absence',
      month: { period: JUNE, salary: 15001, payable: 20, profile: { pf: 'auto' }, schemes: ['epf'] },
      lines: {},
    },
    {
      name: 'pf no: nothing',
      month: { period: JUNE, salary: 12000, profile: { pf: 'no' }, schemes: ['epf'] },
      lines: {},
    },
    {
      name: 'not a pension scheme member: the whole employer share to the fund',
      month: { period: JUNE, salary: 12000, profile: { eps_member: false }, schemes: ['epf'] },
      lines: { epf_ee: 1440, eps_er: 0, epf_er: 1440, edli_er: 60 },
    },
    {
      name: 'turning 58 during the month: the pension share is still paid that month',
      month: { period: JUNE, salary: 15000, profile: { date_of_birth: '1967-06-20' }, schemes: ['epf'] },
      lines: onCeiling,
    },
    {
      name: 'turning 58 on the first of the month: nothing to the pension scheme from that month',
      month: { period: JUNE, salary: 15000, profile: { date_of_birth: '1967-06-01' }, schemes: ['epf'] },
      lines: { epf_ee: 1800, eps_er: 0, epf_er: 1800, edli_er: 75 },
    },
    {
      name: 'no date of birth: the pension share is paid, with a warning',
      month: { period: JUNE, salary: 15000, profile: { date_of_birth: null }, schemes: ['epf'] },
      lines: onCeiling,
      warnings: [/date of birth/],
    },
    {
      name: 'voluntary fund of 5% on the fund wages, employee only',
      month: { period: JUNE, salary: 20000, profile: { vpf_percent: 5 }, schemes: ['epf'] },
      lines: { ...onCeiling, vpf_ee: 750 },
    },
    {
      name: 'ESI no: nothing',
      month: { period: JUNE, salary: 15000, profile: { esi: 'no' }, schemes: ['esi'] },
      lines: {},
    },
    {
      name: 'a person with disability on 24,000: covered under the higher ceiling',
      month: { period: month(2025, 4), salary: 24000, profile: { esi_disability: true }, schemes: ['esi'] },
      lines: { esi_ee: 180, esi_er: 780 },
    },
    {
      name: 'an ESI member without an IP number: a warning',
      month: { period: JUNE, salary: 15000, profile: { esi_ip: null }, schemes: ['esi'] },
      lines: { esi_ee: 113, esi_er: 488 },
      warnings: [/insurance \(IP\) number/],
    },
    {
      name: 'the person’s own state overrides the branch’s',
      month: { period: JUNE, salary: 30000, state: 'GJ', profile: { pt_state: 'WB' }, schemes: ['pt'] },
      lines: { pt: 150 },
    },
    {
      name: 'exempt from professional tax: nothing',
      month: { period: JUNE, salary: 30000, state: 'KA', profile: { pt_exempt: true }, schemes: ['pt'] },
      lines: {},
    },
    {
      name: 'professional tax on while the branch has no state: a warning',
      month: { period: JUNE, salary: 30000, schemes: ['pt'] },
      lines: {},
      warnings: [/branch has no state/],
    },
    {
      name: 'West Bengal leaves the bonus out of the base',
      month: { period: JUNE, salary: 9000, bonus: 5000, state: 'WB', schemes: ['pt'] },
      lines: { pt: 0 },
    },
    {
      name: 'Karnataka counts the bonus: 24,000 and a bonus of 1,000 is taxed',
      month: { period: JUNE, salary: 24000, bonus: 1000, state: 'KA', schemes: ['pt'] },
      lines: { pt: 200 },
    },
    {
      name: 'TDS entered: its own line',
      month: { period: JUNE, salary: 50000, tds: 1234.5, schemes: ['tds'], hasPan: true },
      lines: { tds: 1234.5 },
    },
    {
      name: 'TDS from someone without a PAN: a warning',
      month: { period: JUNE, salary: 50000, tds: 1000, schemes: ['tds'], hasPan: false },
      lines: { tds: 1000 },
      warnings: [/without a PAN/],
    },
    {
      name: 'TDS of nothing: no line',
      month: { period: JUNE, salary: 50000, tds: 0, schemes: ['tds'], hasPan: false },
      lines: {},
    },
    {
      name: 'TDS not enabled: no line, whatever the amount',
      month: { period: JUNE, salary: 50000, tds: 1000, schemes: [] },
      lines: {},
    },
    {
      name: 'a month before any provident fund and ESI rate: warnings, no lines',
      month: { period: month(2014, 8), salary: 12000 },
      lines: {},
      warnings: [
        /No provident fund rate is in force for August 2014/,
        /No ESI rate is in force for August 2014/,
      ],
    },
    {
      name: 'Karnataka before its first row: a warning',
      month: { period: month(2023, 3), salary: 30000, state: 'KA', schemes: ['pt'] },
      lines: {},
      warnings: [/No Karnataka professional tax rate is in force for March 2023/],
    },
  ];
  for (const { name, month: spec, lines, warnings = [] } of cases) {
    it(name, () => {
      const [{ result }] = runMonths([spec]);
      assert.deepEqual(amounts(result), lines);
      // The count is compared first, so an unexpected extra warning fails, and so the loop after
      // it finds a warning at each index. The joined texts show in the failure message what was
      // reported.
      assert.equal(result.warnings.length, warnings.length, result.warnings.join(' | '));
      warnings.forEach((pattern, i) => assert.match(result.warnings[i], pattern));
    });
  }

  // April at 25,000 is over the 21,000 ceiling and has no lines. May at 20,000 brings the person
  // in, and June stays covered although 25,000 is over the ceiling again, because the contribution
  // period runs to September. June's shares are taken on the whole wage: 187.50 up to 188 and
  // 812.50 up to 813.
  it('a cut to within the ESI ceiling mid-period covers from that month on', () => {
    const months = runMonths([
      { period: month(2025, 4), salary: 25000, schemes: ['esi'] },
      { period: month(2025, 5), salary: 20000, schemes: ['esi'] },
      { period: month(2025, 6), salary: 25000, schemes: ['esi'] },
    ]);
    assert.deepEqual(
      months.map((m) => amounts(m.result)),
      [{}, { esi_ee: 150, esi_er: 650 }, { esi_ee: 188, esi_er: 813 }],
    );
  });

  // Ten days of 30 at 30,000 earn 10,000, well within the ceiling. Judging coverage by the earned
  // amount would bring people in simply for being absent.
  it('ESI coverage reads the full month’s wages: absence does not bring a person above the ceiling in', () => {
    const [{ result }] = runMonths([
      { period: month(2025, 4), salary: 30000, payable: 10, schemes: ['esi'] },
    ]);
    assert.deepEqual(amounts(result), {});
    // The ESI wages are reported for a person who is not covered too, and they follow the days
    // paid, unlike the full-month figure that decides coverage.
    assert.equal(result.esi_wages, 10000);
  });

  it('caps professional tax at what the year leaves, whatever the slab', () => {
    // At Rs 300 a month a full year would come to 3600, so the limit of 2500 has to cut in. The
    // only slab has no upper bound, which means each salary pays the same and the limit alone
    // explains any smaller amount.
    const heavy: RateRow = {
      scheme: 'pt',
      region: 'GJ',
      effective_from: '2025-04',
      params: { period: 'monthly', base: 'gross', slabs: [{ up_to: null, amount: 300 }], yearly_cap: 2500 },
      source: 'a test row',
    };
    // The test row stands alone here, which works because professional tax is the only scheme
    // switched on; with the others enabled, their missing rates would add warnings.
    const spec: Omit<MonthSpec, 'period'> = { salary: 10000, state: 'GJ', schemes: ['pt'], rates: [heavy] };
    const months = runMonths([...yearBefore(month(2026, 3), spec), { ...spec, period: month(2026, 3) }]);
    // April to November take 8 × 300 = 2400, December gets the remaining 100, and January to March
    // are nil. The line is still present in those three months, with an amount of 0.
    assert.deepEqual(
      months.map((m) => m.result.lines[0].amount),
      [300, 300, 300, 300, 300, 300, 300, 300, 100, 0, 0, 0],
    );
    // Index 8 is December, counted from April, the one month where the limit cuts the amount
    // without removing it.
    assert.equal(
      months[8].result.lines[0].rounding,
      'limited by the Rs 2500 a year, of which Rs 2400 was deducted earlier this year',
    );
  });

  it('reads earlier months in any order, and only those of the same year and period', () => {
    // Runs April 2025 to January 2026, ten months at 200, so 2000 has been deducted before
    // February.
    const specs = yearBefore(month(2026, 2), { salary: 30000, state: 'KA' });
    const months = runMonths(specs);
    // Newest first, the opposite of how runMonths feeds them. The reversal works on the new array
    // made by map, so `months` keeps its order, and January 2026 ends up at index 0.
    const earlier = months.map((m) => asEarlier(m.input, m.result)).reverse();
    // A month of another financial year or after this one is no part of this month's year.
    const stray = { ...earlier[0], year: 2024, month: 3 };
    // Both extra months copy January's lines, with 200 of professional tax each. With 2000
    // deducted, the year leaves 500 and February's 300 fits. Counting both extras would raise the
    // total to 2400 and cut February to 100.
    const later = { ...earlier[0], year: 2026, month: 3 };
    // Built directly instead of through runMonths, which could not supply months out of order or
    // from after the one computed.
    const { input } = monthOf({ period: month(2026, 2), salary: 30000, state: 'KA' }, [
      stray,
      later,
      ...earlier,
    ]);
    const result = computeStatutoryLines(input);
    assert.equal(result.lines.find((line) => line.code === 'pt')?.amount, 300);
  });
});

describe('rates in force', () => {
  // Karnataka has rows from two different months, 2023-04 and 2025-04, so these cases can tell the
  // newest row in force from one that is merely in force.
  const ka = SEEDED_RATE_ROWS.filter((row) => row.region === 'KA');
  // `from` names the expected row by its effective month, and null means that no row applies.
  // March 2025 must still give 2023-04, since a row counts from its own month and not before.
  const cases: { name: string; rows: RateRow[]; region: PtState; at: Period; from: string | null }[] = [
    { name: 'the month before the newer row', rows: ka, region: 'KA', at: month(2025, 3), from: '2023-04' },
    { name: 'the newer row’s own month', rows: ka, region: 'KA', at: month(2025, 4), from: '2025-04' },
    {
      name: 'the rows in any order',
      rows: [...ka].reverse(),
      region: 'KA',
      at: month(2026, 1),
      from: '2025-04',
    },
    { name: 'before every row', rows: ka, region: 'KA', at: month(2023, 3), from: null },
    { name: 'another state’s rows', rows: ka, region: 'MH', at: month(2025, 4), from: null },
  ];
  for (const { name, rows, region, at, from } of cases) {
    // The optional chaining turns a missing row into undefined, and `?? null` brings it back to
    // the null written in the cases, which strict equality would otherwise reject.
    it(name, () =>
      assert.equal(rateInForce(rows, 'pt', region, at.year, at.month)?.effective_from ?? null, from),
    );
  }

  // Both rows share an effective month, so only their place in the list decides. rateInForce
  // replaces its choice when the months are equal; if it asked for a strictly later month, the
  // first row would stay and a corrected row added at the end would have no effect.
  it('a later row of the same month wins', () => {
    const [first] = ka;
    const second = { ...first, source: 'a corrected row' };
    assert.equal(rateInForce([first, second], 'pt', 'KA', 2024, 1)?.source, 'a corrected row');
  });

  it('seeds no Rs 25,000 provident fund ceiling', () => {
    const epf = SEEDED_RATE_ROWS.filter((row) => row.scheme === 'epf');
    // The `in` test narrows the parameters to a kind that has a ceiling before the value is read,
    // as a rate row can hold the parameters of any scheme.
    assert.ok(epf.every((row) => 'wage_ceiling' in row.params && row.params.wage_ceiling === 15000));
    // Asking for January 2027 shows that the 2014-09 row is still the newest seeded one. It also
    // proves that there is such a row, since the check above would pass on an empty list. The
    // region is null because only professional tax rows are matched by state.
    assert.equal(rateInForce(SEEDED_RATE_ROWS, 'epf', null, 2027, 1)?.effective_from, '2014-09');
  });
});

describe('explanation', () => {
  // Explains the last month only; the earlier ones serve to supply their pay and lines. It runs
  // while the case table below is being built, not inside a test, so an exception here breaks the
  // whole group and not a single case.
  const explain = (spec: MonthSpec, before: MonthSpec[] = []) =>
    statutoryExplanationLines(runMonths([...before, spec]).at(-1)?.result.lines ?? []);
  // The sentences come in a fixed order: the employee's lines, their sum, then the employer's
  // lines and cost. In the part-month case the shares use the 3,000 earned in 20 of 30 days, but
  // the daily wage test uses the full 4,500. The half-yearly case estimates 24000 + 8000 + 2 ×
  // 8000 = 48000.
  const cases: { name: string; sentences: string[]; expected: string[] }[] = [
    {
      name: 'the fund, the pension scheme and ESI on the ceiling',
      sentences: explain({ period: JUNE, salary: 15000 }),
      expected: [
        'Provident fund (employee) = 12% of Rs 15000 = Rs 1800.',
        'ESI (employee) = 0.75% of Rs 15000 = Rs 113 (112.50 up to the next rupee).',
        'Statutory deductions = Rs 1800 + Rs 113 = Rs 1913.',
        'Pension scheme (employer) = 8.33% of Rs 15000 = Rs 1250 (1249.50 to the nearest rupee).',
        'Provident fund (employer) = 12% of Rs 15000 = Rs 1800, less Rs 1250 to the pension scheme = Rs 550.',
        'Deposit-linked insurance (employer) = 0.5% of Rs 15000 = Rs 75.',
        'ESI (employer) = 3.25% of Rs 15000 = Rs 488 (487.50 up to the next rupee).',
        'The employer pays Rs 2363 on top of the pay; none of it is deducted from the net.',
      ],
    },
    {
      name: 'a part month, aged over 58, with a low wage',
      sentences: explain({
        period: JUNE,
        salary: 4500,
        payable: 20,
        profile: { date_of_birth: '1960-01-01' },
      }),
      expected: [
        'Provident fund (employee) = 12% of Rs 3000 = Rs 360.',
        'ESI (employee) = 0.75% of Rs 3000 = Rs 0 (no employee share: the daily wage, Rs 4500 ÷ 26 = Rs 173.08, is Rs 176 or less).',
        'Statutory deductions = Rs 360 + Rs 0 = Rs 360.',
        'Pension scheme (employer) = 8.33% of Rs 0 = Rs 0 (aged 58 or over: the whole employer share goes to the provident fund).',
        'Provident fund (employer) = 12% of Rs 3000 = Rs 360.',
        'Deposit-linked insurance (employer) = 0.5% of Rs 3000 = Rs 15.',
        'ESI (employer) = 3.25% of Rs 3000 = Rs 98 (97.50 up to the next rupee).',
        'The employer pays Rs 473 on top of the pay; none of it is deducted from the net.',
      ],
    },
    {
      name: 'a rounded employer share',
      sentences: explain({ period: JUNE, salary: 12345, schemes: ['epf'] }).slice(2, 4),
      expected: [
        'Pension scheme (employer) = 8.33% of Rs 12345 = Rs 1028 (1028.3385 to the nearest rupee).',
        'Provident fund (employer) = 12% of Rs 12345 = Rs 1481 (1481.40 to the nearest rupee), less Rs 1028 to the pension scheme = Rs 453.',
      ],
    },
    {
      name: 'the half-yearly professional tax and TDS',
      sentences: explain(
        { period: month(2026, 1), salary: 8000, state: 'TN', schemes: ['pt', 'tds'], tds: 250 },
        [10, 11, 12].map((m) => ({ period: month(2025, m), salary: 8000, state: 'TN', schemes: ['pt'] })),
      ),
      expected: [
        "Professional tax (Tamil Nadu) = Rs 930 on pay of Rs 48000 (the half-year's pay: Rs 24000 in earlier months, Rs 8000 this month, Rs 16000 expected for the 2 months left).",
        'Income tax (TDS) = Rs 250, as entered for the month.',
        'Statutory deductions = Rs 930 + Rs 250 = Rs 1180.',
      ],
    },
  ];
  for (const { name, sentences, expected } of cases) {
    // Compares the whole list, so the order and the number of sentences count as much as their
    // wording.
    it(name, () => assert.deepEqual(sentences, expected));
  }

  // Follows one month through to the closing sentence: 15000 − 100 − (1800 + 113) = 12987. The
  // statutory total appears there as one term, because its parts have already been explained above
  // it.
  it('explains the statutory lines before a net payable that deducts them', () => {
    const [{ pay, result }] = runMonths([{ period: JUNE, salary: 15000, deductions: 100 }]);
    const statutoryEmployeeTotalPaise = toPaise(result.employee_total);
    const { advances, net_payable } = netOf(pay, result);
    const lines = salaryExplanationLines(
      { ...pay, statutoryEmployeeTotalPaise, advances, netPayable: net_payable },
      undefined,
      result.lines,
    );
    // The fixed index pins the place of the first statutory sentence: a sentence added to the pay
    // part before it would shift it and fail here.
    assert.equal(lines[2], 'Provident fund (employee) = 12% of Rs 15000 = Rs 1800.');
    assert.equal(
      lines.at(-1),
      'Net payable = Rs 15000 - Rs 100 deductions - Rs 1913 statutory deductions = Rs 12987.',
    );
  });
});

describe('over many people and months', () => {
  // The null entry stands for a branch without a state, so the random runs also pass through the
  // path that yields a warning and no professional tax line.
  const states: (PtState | null)[] = [null, 'KA', 'MH', 'TN', 'WB', 'TS', 'AP', 'GJ'];
  // Salaries cluster around the ceilings and slab edges, where the rules turn.
  const salaryNear = (random: ReturnType<typeof generator>) =>
    random.pick([4576, 7500, 10000, 12000, 15000, 20000, 21000, 25000, 30000, 60000]) +
    random.int(-300, 300) +
    random.pick([0, 0, 0.5, 0.33]);

  // A made-up Andhra Pradesh row from 2026 takes Rs 300 a month, so that the yearly cap has to bind.
  const rates: RateRow[] = [
    ...SEEDED_RATE_ROWS,
    {
      scheme: 'pt',
      region: 'AP',
      effective_from: '2026-01',
      params: {
        period: 'monthly',
        base: 'gross',
        slabs: [
          { up_to: 5000, amount: 0 },
          { up_to: null, amount: 300 },
        ],
        yearly_cap: 2500,
      },
      source: 'a test row',
    },
  ];

  it('keeps the net, the lines, the year’s professional tax and ESI coverage lawful', () => {
    // All draws for all people come from this one generator, so adding, removing or moving a draw
    // changes the people and months that follow it.
    const random = generator(20261221);
    for (let person = 0; person < 400; person++) {
      // Drawn once and kept for all 24 months, since the coverage checks below assume that the ESI
      // choice and the disability ceiling do not change midway. The birth dates include someone
      // past 58 throughout, someone who turns 58 in November 2024, someone far younger, and none.
      const profile: Partial<StatutoryProfile> = {
        pf: random.pick(['auto', 'yes', 'no'] as const),
        uan: random.chance(0.9) ? '100000000001' : null,
        date_of_birth: random.pick(['1960-03-15', '1966-11-01', '1990-05-10', null]),
        eps_member: random.chance(0.8),
        pf_on_actual: random.chance(0.2),
        vpf_percent: random.pick([0, 0, 0, 2.5, 10]),
        esi: random.pick(['auto', 'auto', 'no'] as const),
        esi_disability: random.chance(0.1),
        pt_state: random.chance(0.2) ? random.pick(states) : null,
        pt_exempt: random.chance(0.1),
        pt_category: random.pick(['standard', 'woman'] as const),
      };
      const state = random.pick(states);
      let period = month(random.int(2024, 2026), random.int(1, 12));
      // Draws stay within about 300 of a turning point, so both sides get tested. One of them,
      // 4576, is 26 × 176, the salary at which the daily wage stands exactly on the limit for
      // paying no employee ESI share.
      let salary = Math.max(1000, salaryNear(random));
      const specs: MonthSpec[] = [];
      for (let i = 0; i < 24; i++) {
        // Salary changes in some months carry people across the ESI ceiling within a contribution
        // period, which the checks on continued coverage need.
        if (random.chance(0.15)) salary = Math.max(1000, salaryNear(random));
        const totalDays = daysInMonth(period.year, period.month);
        // Payable days go from 0 to the full month in half-day steps, through the division of a
        // whole number by 2, and the full month is offered twice to keep it frequent. The bonus
        // and deductions are drawn in paise and divided by 100, so they have at most two decimals.
        specs.push({
          period,
          salary,
          payable: random.pick([totalDays, totalDays, random.int(0, totalDays * 2) / 2]),
          overtimeDays: random.pick([0, 0, random.int(0, 80) / 2]),
          bonus: random.pick([0, 0, random.int(0, 3_000_000) / 100]),
          deductions: random.pick([0, 0, random.int(0, 500_000) / 100]),
          tds: random.pick([0, random.int(0, 500_000) / 100]),
          state,
          profile,
          schemes: ['epf', 'esi', 'pt', 'tds'],
          rates,
          hasPan: random.chance(0.8),
        });
        // Keeps the months consecutive, which the coverage check relies on when it compares a
        // month with the one before it.
        period = nextPeriod(period);
      }
      const months = runMonths(specs);
      // Professional tax in paise by financial year, because 24 months span more than one year and
      // the limit starts afresh each April.
      const ptByYear = new Map<number, number>();
      // The half-year in which the person was last found covered, or null. It carries over from
      // one month of the loop to the next, so the months must be visited in order.
      let coveredHalf: number | null = null;
      months.forEach(({ pay, input, result }, i) => {
        const where = `person ${person}, ${input.year}-${input.month}`;
        // Returns the amounts as a list, so that a caller can tell a line of zero from no line:
        // the length tells whether the line exists, and the sum tells how much it takes.
        const paise = (code: StatutoryLineCode) =>
          result.lines.filter((l) => l.code === code).map((l) => toPaise(l.amount));

        for (const line of result.lines) {
          assert.ok(line.amount >= 0 && line.base >= 0, `${where}: ${line.code} is not negative`);
          // TDS is passed through as entered and may include paise, such as 1234.50; the other
          // schemes round to whole rupees.
          if (line.code !== 'tds') {
            assert.ok(Number.isInteger(line.amount), `${where}: ${line.code} is whole rupees`);
          }
        }
        // Added in paise, since repeated addition of rupee fractions in floating point can drift
        // and make an exact comparison fail.
        const employeePaise = result.lines
          .filter((l) => l.payer === 'employee')
          .reduce((sum, l) => sum + toPaise(l.amount), 0);
        assert.equal(toPaise(result.employee_total), employeePaise, where);

        const asked = random.pick([0, random.int(0, 2_000_000) / 100]);
        // The check below uses the advances found in the figures, not the amount asked for, so it
        // does not assume that the full amount was taken.
        const figures = netOf(pay, result, asked);
        const { earnedPaise, overtimePaise } = computePay(pay);
        const gross = earnedPaise + overtimePaise + toPaise(pay.bonus);
        assert.equal(
          toPaise(figures.net_payable),
          gross - toPaise(pay.deductions) - employeePaise - toPaise(figures.advances),
          `${where}: net = gross − other deductions − employee lines − advances`,
        );
        const record = {
          ...pay,
          statutoryEmployeeTotalPaise: employeePaise,
          advances: figures.advances,
          netPayable: figures.net_payable,
        };
        // The net payable is the last sentence. Its figures are read back from the text, which
        // catches a term left out or rounded in the wording even when the computed net is right.
        const sentence = salaryExplanationLines(record, undefined, result.lines).at(-1) ?? '';
        const { termsPaise, totalPaise } = writtenSum(sentence);
        assert.equal(termsPaise, totalPaise, `${where}: the net payable's sentence adds up: ${sentence}`);

        const year = financialYearOf(input);
        ptByYear.set(year, (ptByYear.get(year) ?? 0) + paise('pt').reduce((a, b) => a + b, 0));
        // 250000 paise is Rs 2500. The made-up Andhra Pradesh row puts this to the test: from
        // April, eight months at 300 make 2400, leaving 100 for December.
        assert.ok((ptByYear.get(year) ?? 0) <= 250000, `${where}: professional tax within Rs 2500 a year`);

        // Once covered, covered to the end of the contribution period; coverage begins only in a
        // month whose full month's wages are within the ceiling.
        const covered = paise('esi_er').length > 0;
        const half = halfYearKey(input);
        const ceiling = profile.esi_disability ? 25000 : 21000;
        const esiApplies = profile.esi === 'auto';
        // Compares with the state left by the earlier months. People with ESI set to 'no' are left
        // out, as they have no lines in any month.
        if (coveredHalf === half && esiApplies) assert.ok(covered, `${where}: still covered this period`);
        if (covered && coveredHalf !== half) {
          // Mirrors the wage rule on the full month's pay: overtime and bonus count only beyond
          // half of the total. A rate of 10,000 with 12,000 on top gives 22000 ÷ 2 = 11000, while
          // 20,000 with 2,000 gives 20,000, as half of 22,000 is less. It starts from the salary
          // rate, so days of absence do not lower it.
          const fullMonth = Math.max(
            input.salary_rate,
            (input.salary_rate + input.overtime_pay + input.bonus) / 2,
          );
          // Half a paisa of tolerance, because the halved sum may not be exact in floating point.
          assert.ok(fullMonth <= ceiling + 0.005, `${where}: coverage begins within the ceiling`);
        }
        // Updated after both checks. Set any earlier, the month would be compared with itself and
        // the check on how coverage begins would not run.
        if (covered) coveredHalf = half;
        else if (i > 0 && halfYearKey(months[i - 1].input) !== half) coveredHalf = null;
      });
    }
  });

  it('explains lines whose sentences add up to the deducted total', () => {
    const random = generator(424242);
    // Single months with no history, unlike the test above: what is checked is the wording of each
    // month's sum, so many varied amounts matter more than long runs.
    for (let i = 0; i < 2000; i++) {
      const [{ result }] = runMonths([
        {
          period: month(2025, random.int(1, 12)),
          salary: salaryNear(random),
          bonus: random.pick([0, random.int(0, 2_000_000) / 100]),
          tds: random.pick([0, random.int(0, 100_000) / 100]),
          state: random.pick(states),
          schemes: ['epf', 'esi', 'pt', 'tds'],
        },
      ]);
      const total = statutoryExplanationLines(result.lines).find((s) => s.startsWith('Statutory deductions'));
      // With no sum written there is nothing to read back, and that is accepted only if nothing
      // was deducted.
      if (!total) {
        assert.equal(result.employee_total, 0);
        continue;
      }
      const { termsPaise, totalPaise } = writtenSum(total);
      assert.equal(termsPaise, totalPaise, total);
      // The check above proves only that the sentence agrees with itself; this one ties its total
      // to the amount actually taken from the pay.
      assert.equal(totalPaise, toPaise(result.employee_total), total);
    }
  });
});
