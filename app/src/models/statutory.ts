import {
  DEFAULT_STATUTORY_PROFILE,
  PT_STATES,
  type EpfParams,
  type EsiParams,
  type PtParams,
  type PtSlab,
  type PtState,
  type RateParams,
  type RateRow,
  type StatutoryLine,
  type StatutoryLineCode,
  type StatutoryProfile,
  type StatutoryScheme,
  type StatutorySettings,
} from '@payroll/core';

import type { DateTime } from '../utils/date_time';
import {
  isJsonObject,
  parseDouble,
  parseIntValue,
  parseNullableDateTime,
  textOf,
} from '../utils/parse_utils';
import { optionalAmount } from './payroll_run';

/*
 * The statutory deductions as the server sends them: the organisation's settings, the rate rows,
 * a staff member's profile, a month's lines and its returns. The shapes are the shared ones of
 * core; the readers make odd JSON safe to show. A scheme is on, and a flag is set, only when the
 * server said so with a literal true: a lenient reading never switches a deduction on.
 */

const objects = (value: unknown) => (Array.isArray(value) ? value.filter(isJsonObject) : []);
const objectOf = (value: unknown): Record<string, unknown> => (isJsonObject(value) ? value : {});
const strictTrue = (value: unknown) => value === true;
const count = (value: unknown) => Math.max(0, parseIntValue(value, 0));

/** Text or none: null, missing and blank are none. */
function optionalText(value: unknown): string | null {
  const text = textOf(value).trim();
  return text === '' ? null : text;
}

export const isPtState = (value: unknown): value is PtState => PT_STATES.includes(value as PtState);

const stateOrNull = (value: unknown): PtState | null => {
  const text = textOf(value).trim().toUpperCase();
  return isPtState(text) ? text : null;
};

const choice = <T extends string>(value: unknown, choices: readonly T[], fallback: T): T => {
  const text = textOf(value).trim().toLowerCase();
  return (choices as readonly string[]).includes(text) ? (text as T) : fallback;
};

export function statutorySettingsFromJson(value: unknown): StatutorySettings {
  const json = objectOf(value);
  const epf = objectOf(json.epf);
  const esi = objectOf(json.esi);
  const pt = objectOf(json.pt);
  const states = objectOf(pt.branch_states);
  return {
    epf: { enabled: strictTrue(epf.enabled), establishment_code: textOf(epf.establishment_code) },
    esi: { enabled: strictTrue(esi.enabled), employer_code: textOf(esi.employer_code) },
    pt: {
      enabled: strictTrue(pt.enabled),
      branch_states: Object.fromEntries(
        Object.entries(states).map(([branch, state]) => [branch, stateOrNull(state)]),
      ),
    },
    tds: { enabled: strictTrue(objectOf(json.tds).enabled) },
  };
}

/** The profile as sent, field by field over the defaults a profile has before anything is entered. */
export function statutoryProfileFromJson(value: unknown): StatutoryProfile {
  const json = objectOf(value);
  const d = DEFAULT_STATUTORY_PROFILE;
  const flag = (key: string, fallback: boolean) =>
    typeof json[key] === 'boolean' ? (json[key] as boolean) : fallback;
  return {
    pf: choice(json.pf, ['auto', 'yes', 'no'] as const, d.pf),
    uan: optionalText(json.uan),
    date_of_birth: optionalText(json.date_of_birth),
    eps_member: flag('eps_member', d.eps_member),
    pf_on_actual: flag('pf_on_actual', d.pf_on_actual),
    vpf_percent: parseDouble(json.vpf_percent),
    esi: choice(json.esi, ['auto', 'no'] as const, d.esi),
    esi_ip: optionalText(json.esi_ip),
    esi_disability: flag('esi_disability', d.esi_disability),
    pt_state: stateOrNull(json.pt_state),
    pt_exempt: flag('pt_exempt', d.pt_exempt),
    pt_exempt_reason: optionalText(json.pt_exempt_reason),
    pt_category: choice(json.pt_category, ['standard', 'woman'] as const, d.pt_category),
    tds_monthly: parseDouble(json.tds_monthly),
  };
}

/**
 * One line of a month. A line of a code this app does not know is still shown, with the server's
 * label: it is money taken or paid. Only a literal "employer" makes a line the employer's, so an
 * unreadable payer is never left out of what the pay shows as deducted.
 */
export function statutoryLineFromJson(json: Record<string, unknown>): StatutoryLine {
  return {
    code: textOf(json.code) as StatutoryLineCode,
    label: textOf(json.label),
    payer: json.payer === 'employer' ? 'employer' : 'employee',
    base: parseDouble(json.base),
    rate: optionalAmount(json.rate),
    amount: parseDouble(json.amount),
    rounding: optionalText(json.rounding),
    source: optionalText(json.source),
  };
}

export const statutoryLinesFromJson = (value: unknown): StatutoryLine[] =>
  objects(value).map(statutoryLineFromJson);

// ---- Rate rows --------------------------------------------------------------------------------

export interface StatutoryRateRow extends RateRow {
  id: string;
  createdBy: string;
  createdAt: DateTime | null;
}

const SCHEMES: readonly StatutoryScheme[] = ['epf', 'esi', 'pt'];

function slabsFromJson(value: unknown): PtSlab[] {
  return objects(value).map((slab) => {
    const read: PtSlab = { up_to: optionalAmount(slab.up_to), amount: parseDouble(slab.amount) };
    const february = optionalAmount(slab.february_amount);
    if (february !== null) read.february_amount = february;
    return read;
  });
}

/** The parameters as the row's scheme has them; a missing figure reads as 0 (a missing ceiling as none). */
export function rateParamsFromJson(scheme: StatutoryScheme, value: unknown): RateParams {
  const json = objectOf(value);
  const n = (key: string) => parseDouble(json[key]);
  if (scheme === 'epf') {
    const params: EpfParams = {
      employee_percent: n('employee_percent'),
      employer_percent: n('employer_percent'),
      eps_percent: n('eps_percent'),
      edli_percent: n('edli_percent'),
      wage_ceiling: n('wage_ceiling'),
      eps_age_limit: n('eps_age_limit'),
    };
    return params;
  }
  if (scheme === 'esi') {
    const params: EsiParams = {
      employee_percent: n('employee_percent'),
      employer_percent: n('employer_percent'),
      wage_ceiling: n('wage_ceiling'),
      disability_wage_ceiling: optionalAmount(json.disability_wage_ceiling),
      low_wage_daily_limit: n('low_wage_daily_limit'),
      low_wage_divisor: n('low_wage_divisor'),
    };
    return params;
  }
  const params: PtParams = {
    period: json.period === 'half_yearly' ? 'half_yearly' : 'monthly',
    base: json.base === 'gross_without_bonus' ? 'gross_without_bonus' : 'gross',
    slabs: slabsFromJson(json.slabs),
    yearly_cap: n('yearly_cap'),
  };
  if (Array.isArray(json.woman_slabs)) params.woman_slabs = slabsFromJson(json.woman_slabs);
  if (Array.isArray(json.deduct_months)) {
    params.deduct_months = json.deduct_months.map((m) => parseIntValue(m, 0)).filter((m) => m >= 1);
  }
  return params;
}

/** A row, or null when its scheme is not one this app knows (it could not be shown truthfully). */
export function rateRowFromJson(json: Record<string, unknown>): StatutoryRateRow | null {
  const scheme = textOf(json.scheme) as StatutoryScheme;
  if (!SCHEMES.includes(scheme)) return null;
  return {
    id: textOf(json.id),
    scheme,
    region: scheme === 'pt' ? stateOrNull(json.region) : null,
    effective_from: textOf(json.effective_from),
    params: rateParamsFromJson(scheme, json.params),
    source: textOf(json.source),
    createdBy: textOf(json.created_by),
    createdAt: parseNullableDateTime(json.created_at),
  };
}

export const rateRowsFromJson = (value: unknown): StatutoryRateRow[] =>
  objects(objectOf(value).items)
    .map(rateRowFromJson)
    .filter((row): row is StatutoryRateRow => row !== null);

// ---- A month's returns ------------------------------------------------------------------------

/** A person the month's returns name: left out of a file, or a draft not yet counted. */
export interface ReturnMember {
  payrollId: string;
  staffId: string;
  staffCode: string;
  staffName: string;
}

export interface SchemeTotals {
  members: number;
  /** Rupees: the wages (for PT the slabs' base, for TDS the gross pay) the scheme was computed on. */
  wages: number;
  employee: number;
  employer: number;
}

export interface PtStateReturn {
  /** The state's code as the server sent it (a state this app does not know keeps its code). */
  state: string;
  members: number;
  amount: number;
  slabs: readonly { amount: number; members: number; total: number }[];
}

/** A month's statutory returns over its finalized and paid payrolls. */
export interface StatutoryMonth {
  year: number;
  month: number;
  /** Finalized and paid payrolls the returns are made of. */
  included: number;
  /** Drafts of the month, left out until they are finalized. */
  notIncluded: readonly (ReturnMember & { status: string })[];
  epf: SchemeTotals & {
    eps: number;
    epfDifference: number;
    edli: number;
    missingUan: readonly ReturnMember[];
  };
  esi: SchemeTotals & { missingIp: readonly ReturnMember[] };
  pt: SchemeTotals & { states: readonly PtStateReturn[] };
  tds: SchemeTotals & { withoutPan: readonly ReturnMember[] };
}

const returnMemberFromJson = (json: Record<string, unknown>): ReturnMember => ({
  payrollId: textOf(json.payroll_id),
  staffId: textOf(json.staff_id),
  staffCode: textOf(json.staff_code),
  staffName: textOf(json.staff_name),
});

const membersFromJson = (value: unknown) => objects(value).map(returnMemberFromJson);

function schemeTotalsFromJson(json: Record<string, unknown>): SchemeTotals {
  return {
    members: count(json.members),
    wages: parseDouble(json.wages),
    employee: parseDouble(json.employee),
    employer: parseDouble(json.employer),
  };
}

export function statutoryMonthFromJson(json: Record<string, unknown>): StatutoryMonth {
  const epf = objectOf(json.epf);
  const esi = objectOf(json.esi);
  const pt = objectOf(json.pt);
  const tds = objectOf(json.tds);
  return {
    year: parseIntValue(json.year, 0),
    month: parseIntValue(json.month, 0),
    included: count(json.included),
    notIncluded: objects(json.not_included).map((member) => ({
      ...returnMemberFromJson(member),
      status: textOf(member.status),
    })),
    epf: {
      ...schemeTotalsFromJson(epf),
      eps: parseDouble(epf.eps),
      epfDifference: parseDouble(epf.epf_difference),
      edli: parseDouble(epf.edli),
      missingUan: membersFromJson(epf.missing_uan),
    },
    esi: { ...schemeTotalsFromJson(esi), missingIp: membersFromJson(esi.missing_ip) },
    pt: {
      ...schemeTotalsFromJson(pt),
      states: objects(pt.states).map((state) => ({
        state: textOf(state.state),
        members: count(state.members),
        amount: parseDouble(state.amount),
        slabs: objects(state.slabs).map((slab) => ({
          amount: parseDouble(slab.amount),
          members: count(slab.members),
          total: parseDouble(slab.total),
        })),
      })),
    },
    tds: { ...schemeTotalsFromJson(tds), withoutPan: membersFromJson(tds.without_pan) },
  };
}
