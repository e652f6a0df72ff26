import {
  monthLabel,
  monthName,
  PT_STATE_NAMES,
  rateInForce,
  type EpfParams,
  type EsiParams,
  type PtParams,
  type PtSlab,
  type RateRow,
  type StatutoryScheme,
} from '@payroll/core';

import { isPtState } from '../../../models/statutory';
import { formatIndianRupees as rupees } from '../../../utils/formatting';

/*
 * The rate rows as the statutory settings list them: grouped by scheme and state, newest first,
 * each with its parameters in words and whether it is the one in force this month.
 */

export const SCHEME_ORDER: readonly StatutoryScheme[] = ['epf', 'esi', 'pt'];

export const SCHEME_TITLES: Record<StatutoryScheme, string> = {
  epf: 'Provident fund (EPF)',
  esi: 'ESI',
  pt: 'Professional tax',
};

/** "April 2025" from "2025-04"; the text as it is when it is not a month. */
export function effectiveMonthLabel(text: string): string {
  const match = /^(\d{4})-(\d{2})$/.exec(text);
  const month = match ? Number(match[2]) : 0;
  return match && month >= 1 && month <= 12 ? monthLabel(Number(match[1]), month) : text;
}

const regionName = (region: string | null) =>
  region === null ? 'no state' : isPtState(region) ? PT_STATE_NAMES[region] : region;

/** "Provident fund (EPF)", "Professional tax, Karnataka". */
export const rateGroupTitle = (row: Pick<RateRow, 'scheme' | 'region'>) =>
  row.scheme === 'pt' ? `${SCHEME_TITLES.pt}, ${regionName(row.region)}` : SCHEME_TITLES[row.scheme];

function slabLines(slabs: readonly PtSlab[], lead = ''): string[] {
  return slabs.map((slab) => {
    const range = slab.up_to === null ? 'Above' : `Up to ${rupees(slab.up_to)}`;
    const february = slab.february_amount === undefined ? '' : ` (February ${rupees(slab.february_amount)})`;
    return `${lead}${range}: ${rupees(slab.amount)}${february}`;
  });
}

function epfLines(params: EpfParams): string[] {
  return [
    `Employee ${params.employee_percent}%, employer ${params.employer_percent}% (of it ${params.eps_percent}% to the pension scheme)`,
    `Deposit-linked insurance ${params.edli_percent}% (employer)`,
    `Wage ceiling ${rupees(params.wage_ceiling)} a month; the pension scheme stops at age ${params.eps_age_limit}`,
  ];
}

function esiLines(params: EsiParams): string[] {
  const disability =
    params.disability_wage_ceiling === null
      ? 'no ceiling for persons with disability'
      : `${rupees(params.disability_wage_ceiling)} for persons with disability`;
  return [
    `Employee ${params.employee_percent}%, employer ${params.employer_percent}%, each rounded up to the rupee`,
    `Wage ceiling ${rupees(params.wage_ceiling)} a month (${disability})`,
    `No employee share at or below ${rupees(params.low_wage_daily_limit)} a day (the month’s rate ÷ ${params.low_wage_divisor})`,
  ];
}

function ptLines(params: PtParams): string[] {
  const lines = slabLines(params.slabs);
  if (params.woman_slabs) lines.push(...slabLines(params.woman_slabs, 'Women: '));
  if (params.period === 'half_yearly') {
    const months = (params.deduct_months ?? []).map((month) => monthName(month) ?? String(month));
    lines.push(`Half-yearly, on the half-year’s pay, deducted in ${months.join(' and ')}`);
  }
  lines.push(
    params.base === 'gross_without_bonus' ? 'Read against gross pay without bonus' : 'Read against gross pay',
    `At most ${rupees(params.yearly_cap)} in a financial year`,
  );
  return lines;
}

/** The row's parameters in words, one line each. */
export function rateParamLines(row: RateRow): string[] {
  if (row.scheme === 'epf') return epfLines(row.params as EpfParams);
  if (row.scheme === 'esi') return esiLines(row.params as EsiParams);
  return ptLines(row.params as PtParams);
}

export type RateState = 'in force' | 'coming' | 'replaced';

export interface RateGroup<R extends RateRow> {
  key: string;
  title: string;
  /** Newest first, each with whether it applies to this month. */
  rows: { row: R; state: RateState }[];
}

const groupKey = (row: RateRow) => (row.scheme === 'pt' ? `pt:${row.region ?? ''}` : row.scheme);

/** The rows by scheme and state, in scheme order then by state name; `today` decides which is in force. */
export function rateGroups<R extends RateRow>(rows: readonly R[], today: { year: number; month: number }) {
  const groups = new Map<string, R[]>();
  for (const row of rows) groups.set(groupKey(row), [...(groups.get(groupKey(row)) ?? []), row]);
  const thisMonth = `${today.year}-${String(today.month).padStart(2, '0')}`;
  const shown: RateGroup<R>[] = [...groups.entries()].map(([key, own]) => {
    const first = own[0];
    const inForce = rateInForce(own, first.scheme, first.region, today.year, today.month);
    // Newest first; of two rows of one month the later added is the newer, as the rules read them.
    const ordered = own
      .map((row, index) => ({ row, index }))
      .sort((a, b) =>
        a.row.effective_from === b.row.effective_from
          ? b.index - a.index
          : a.row.effective_from < b.row.effective_from
            ? 1
            : -1,
      )
      .map(({ row }) => row);
    return {
      key,
      title: rateGroupTitle(first),
      rows: ordered.map((row) => ({
        row,
        state: row === inForce ? 'in force' : row.effective_from > thisMonth ? 'coming' : 'replaced',
      })),
    };
  });
  const rank = (group: RateGroup<R>) => SCHEME_ORDER.indexOf(group.rows[0].row.scheme);
  return shown.sort((a, b) => rank(a) - rank(b) || a.title.localeCompare(b.title));
}
