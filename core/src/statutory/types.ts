// The shapes shared by the statutory computation, the server that stores its inputs and lines, and
// the app that shows them. Every rate is a dated row of data; nothing here holds a rate.

export type StatutoryScheme = 'epf' | 'esi' | 'pt';

/** The states whose professional tax the product knows, by their usual two-letter codes. */
export const PT_STATES = ['KA', 'MH', 'TN', 'WB', 'TS', 'AP', 'GJ'] as const;
export type PtState = (typeof PT_STATES)[number];

/** The states' names, as line labels, warnings and screens write them. */
export const PT_STATE_NAMES: Record<PtState, string> = {
  KA: 'Karnataka',
  MH: 'Maharashtra',
  TN: 'Tamil Nadu',
  WB: 'West Bengal',
  TS: 'Telangana',
  AP: 'Andhra Pradesh',
  GJ: 'Gujarat',
};

/** A month as the rate rows write it: "YYYY-MM". */
export type YearMonthText = string;

export interface EpfParams {
  employee_percent: number;
  employer_percent: number;
  /** Of the employer's share, the part that goes to the pension scheme (of wages up to the ceiling). */
  eps_percent: number;
  edli_percent: number;
  /** Rupees a month. */
  wage_ceiling: number;
  /** The pension scheme stops at this age. */
  eps_age_limit: number;
}

export interface EsiParams {
  employee_percent: number;
  employer_percent: number;
  /**
   * Rupees a month: covered from the first month of a contribution period whose full month's wages
   * are within it, to the period's end.
   */
  wage_ceiling: number;
  /** Rupees a month, for persons with disability; null = no ceiling. */
  disability_wage_ceiling: number | null;
  /** Rupees a day: at or below it, no employee share. */
  low_wage_daily_limit: number;
  /** The full month's rate is divided by this to give the daily wage. */
  low_wage_divisor: number;
}

export interface PtSlab {
  /** Rupees of the base, inclusive; null for the top slab. */
  up_to: number | null;
  amount: number;
  /** What the slab takes in February instead, where the state tops the year up then. */
  february_amount?: number;
}

export interface PtParams {
  /** `half_yearly`: deducted in `deduct_months` on the half-year's base (Tamil Nadu). */
  period: 'monthly' | 'half_yearly';
  /** What the slabs are read against: gross pay, or gross pay without bonus (West Bengal). */
  base: 'gross' | 'gross_without_bonus';
  slabs: PtSlab[];
  /** Slabs for women where the state has their own (Maharashtra); otherwise everyone uses `slabs`. */
  woman_slabs?: PtSlab[];
  /** Months (1–12) in which a half-yearly tax is deducted. */
  deduct_months?: number[];
  /** Rupees in a financial year (April–March). */
  yearly_cap: number;
}

export type RateParams = EpfParams | EsiParams | PtParams;

export interface RateRow {
  scheme: StatutoryScheme;
  /** The PT state; null for EPF and ESI. */
  region: PtState | null;
  effective_from: YearMonthText;
  params: RateParams;
  source: string;
}

export interface StatutorySettings {
  epf: { enabled: boolean; establishment_code: string };
  esi: { enabled: boolean; employer_code: string };
  pt: { enabled: boolean; branch_states: Record<string, PtState | null> };
  tds: { enabled: boolean };
}

export interface StatutoryProfile {
  pf: 'auto' | 'yes' | 'no';
  uan: string | null;
  /** "YYYY-MM-DD". */
  date_of_birth: string | null;
  eps_member: boolean;
  pf_on_actual: boolean;
  vpf_percent: number;
  esi: 'auto' | 'no';
  esi_ip: string | null;
  esi_disability: boolean;
  pt_state: PtState | null;
  pt_exempt: boolean;
  pt_exempt_reason: string | null;
  pt_category: 'standard' | 'woman';
  /** Rupees. */
  tds_monthly: number;
}

/** A person's profile before anything is entered: the rules decide membership by the ceilings. */
export const DEFAULT_STATUTORY_PROFILE: StatutoryProfile = Object.freeze({
  pf: 'auto',
  uan: null,
  date_of_birth: null,
  eps_member: true,
  pf_on_actual: false,
  vpf_percent: 0,
  esi: 'auto',
  esi_ip: null,
  esi_disability: false,
  pt_state: null,
  pt_exempt: false,
  pt_exempt_reason: null,
  pt_category: 'standard',
  tds_monthly: 0,
});

export type StatutoryLineCode =
  'epf_ee' | 'vpf_ee' | 'eps_er' | 'epf_er' | 'edli_er' | 'esi_ee' | 'esi_er' | 'pt' | 'tds';

export interface StatutoryLine {
  code: StatutoryLineCode;
  label: string;
  payer: 'employee' | 'employer';
  /** Rupees the rate was applied to (for PT, the slab's base; for TDS, 0). */
  base: number;
  /** Percent for EPF and ESI lines; null for PT and TDS, which are amounts. */
  rate: number | null;
  /** Rupees, whole for EPF, ESI and PT. */
  amount: number;
  /**
   * How the amount was rounded, or why it is less than rate × base: "1249.50 to the nearest rupee",
   * "no employee share: ...", "February's amount"; null when the amount is simply rate × base.
   */
  rounding: string | null;
  /** The rate row's source, for the payslip. */
  source: string | null;
}

/** What the month's computation needs to know of the person's earlier months of the financial year. */
export interface EarlierStatutoryMonth {
  year: number;
  month: number;
  lines: StatutoryLine[];
  /** ESI wages of that month (rupees), as the monthly contribution upload reports them. */
  esi_wages: number;
  /** PT base of that month (rupees), for Tamil Nadu's half-year. */
  pt_base: number;
}

export interface StatutoryInput {
  year: number;
  month: number;
  /** Rupees, each already rounded to the paisa as the draft holds them. */
  earned_salary: number;
  overtime_pay: number;
  bonus: number;
  /** The full month's salary rate (what a full month pays), rupees. */
  salary_rate: number;
  payable_days: number;
  total_days: number;
  settings: StatutorySettings;
  profile: StatutoryProfile;
  /** The branch's PT state (the profile's own overrides it inside the computation). */
  branch_state: PtState | null;
  /** Every rate row; the computation picks the newest in force for the month. */
  rates: RateRow[];
  /** The person's months of this financial year before this one, in any order. */
  earlier: EarlierStatutoryMonth[];
  /** The person's TDS for this month (rupees): the draft's own when set, else the profile's default. */
  tds: number;
  /** Whether a PAN is on record; false warns when TDS is deducted, left out when not known. */
  has_pan?: boolean;
}

export interface StatutoryResult {
  lines: StatutoryLine[];
  employee_total: number;
  employer_total: number;
  /** The month's ESI wages (rupees), whether or not the person is covered. */
  esi_wages: number;
  /** The month's own PT base (rupees): for Tamil Nadu, this month's part of the half-year. */
  pt_base: number;
  /** Sentences that do not block: a PF member without UAN, and the like. */
  warnings: string[];
}
