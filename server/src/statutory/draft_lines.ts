import {
  computePay,
  computeStatutoryLines,
  fromPaise,
  periodKey,
  type EarlierStatutoryMonth,
  type Period,
  type RateRow,
  type StatutoryProfile,
  type StatutorySettings,
} from '@payroll/core';
import type { Db, PayrollRecordRow } from '../db/schema.js';
import { payInputs, type PayFigures } from '../payroll/pay.js';
import { statutoryOf, type StoredStatutory } from '../repositories/payroll_repository.js';
import { listStaffStatutoryDetails } from '../repositories/staff_repository.js';
import {
  DEFAULT_PROFILE,
  listProfiles,
  listRateRows,
  listStatutoryMonths,
} from '../repositories/statutory_repository.js';
import { anySchemeOn, readStatutorySettings } from './settings.js';

// The statutory lines a draft holds, computed by the shared rules from what is stored: the
// settings, the person's profile, the rate rows and the person's earlier months of the financial
// year. Drafts are computed in groups, so everything is read once for a group of staff members.

/** What computing the lines of a group's drafts reads, read once for the group. */
export interface StatutoryContext {
  settings: StatutorySettings;
  /** Some scheme is on; otherwise drafts get no lines and nothing else is read. */
  on: boolean;
  rates: RateRow[];
  profiles: Map<number, StatutoryProfile>;
  staff: Map<number, { branch: string; pan: string }>;
  /** Each person's months of the financial years asked for, with what they stored. */
  months: Map<number, { year: number; month: number; statutory: StoredStatutory | null }[]>;
}

/** April of the financial year the month is in. */
const financialYearStart = ({ year, month }: Period): Period => ({
  year: month >= 4 ? year : year - 1,
  month: 4,
});

export async function readStatutoryContext(
  db: Db,
  staffIds: number[],
  periods: Period[],
): Promise<StatutoryContext> {
  const settings = await readStatutorySettings(db);
  const context: StatutoryContext = {
    settings,
    on: anySchemeOn(settings),
    rates: [],
    profiles: new Map(),
    staff: new Map(),
    months: new Map(),
  };
  if (!context.on || staffIds.length === 0 || periods.length === 0) return context;
  context.rates = await listRateRows(db);
  context.profiles = await listProfiles(db, staffIds);
  context.staff = await listStaffStatutoryDetails(db, staffIds);
  const keys = periods.map(periodKey);
  const latest = periods[keys.indexOf(Math.max(...keys))];
  const earliest = periods[keys.indexOf(Math.min(...keys))];
  for (const row of await listStatutoryMonths(db, staffIds, financialYearStart(earliest), latest)) {
    const months = context.months.get(row.staff_id) ?? [];
    months.push({ year: row.year, month: row.month, statutory: statutoryOf(row) });
    context.months.set(row.staff_id, months);
  }
  return context;
}

/**
 * The person's months of the financial year before this one that hold lines, whatever their
 * status: an earlier draft is the best estimate until it is finalized, and finalizing this month
 * waits for the earlier ones to be paid.
 */
function earlierMonths(context: StatutoryContext, staffId: number, period: Period): EarlierStatutoryMonth[] {
  const from = periodKey(financialYearStart(period));
  const before = periodKey(period);
  return (context.months.get(staffId) ?? []).flatMap(({ year, month, statutory }) =>
    statutory && periodKey({ year, month }) >= from && periodKey({ year, month }) < before
      ? [{ year, month, lines: statutory.lines, esi_wages: statutory.esi_wages, pt_base: statutory.pt_base }]
      : [],
  );
}

/** A draft's figures that its statutory lines depend on. */
export type StatutoryDraft = PayFigures & Pick<PayrollRecordRow, 'year' | 'month' | 'tds'>;

/** The lines the draft should hold today; null while every scheme is off. */
export function draftStatutory(
  context: StatutoryContext,
  staffId: number,
  draft: StatutoryDraft,
): StoredStatutory | null {
  if (!context.on) return null;
  const profile = context.profiles.get(staffId) ?? DEFAULT_PROFILE;
  const staff = context.staff.get(staffId);
  const states = context.settings.pt.branch_states;
  // A branch named like an object's own property ("constructor") is no key of the map.
  const branchState = staff && Object.hasOwn(states, staff.branch) ? (states[staff.branch] ?? null) : null;
  // Earned and overtime pay do not depend on the statutory lines.
  const pay = computePay(payInputs(draft, null));
  const result = computeStatutoryLines({
    year: draft.year,
    month: draft.month,
    earned_salary: fromPaise(pay.earnedPaise),
    overtime_pay: fromPaise(pay.overtimePaise),
    bonus: draft.bonus,
    salary_rate: draft.base_salary,
    payable_days: draft.payable_days,
    total_days: draft.total_days,
    settings: context.settings,
    profile,
    branch_state: branchState,
    rates: context.rates,
    earlier: earlierMonths(context, staffId, draft),
    tds: draft.tds ?? profile.tds_monthly,
    has_pan: staff ? staff.pan.trim() !== '' : undefined,
  });
  const hasPt = result.lines.some((line) => line.code === 'pt');
  return { ...result, pt_state: hasPt ? (profile.pt_state ?? branchState) : null };
}

const linesOf = (statutory: StoredStatutory | null) => JSON.stringify(statutory?.lines ?? []);

/** True when the two hold the same lines; a month without lines holds none. */
export const sameStatutoryLines = (a: StoredStatutory | null, b: StoredStatutory | null): boolean =>
  linesOf(a) === linesOf(b);

/** Statutory deductions concern the draft: a scheme is on, or it holds lines from when one was. */
export const statutoryInUse = (context: StatutoryContext, stored: StoredStatutory | null): boolean =>
  context.on || (stored?.lines.length ?? 0) > 0;
