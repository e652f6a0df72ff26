import { formatPaise, toPaise } from '../money.js';
import { monthName } from '../months.js';
import { NO_LINES, STATUTORY_LINE_LABELS, statutoryLine, type SchemeOutcome } from './line.js';
import { noRateWarning, type MonthFigures } from './month_figures.js';
import { earlierInSame, monthsLeftInHalfYear } from './periods.js';
import { paramsInForce } from './rates.js';
import { PT_STATE_NAMES, type PtParams, type PtSlab, type StatutoryInput } from './types.js';

// Professional tax: a state's slab of the month's pay (or, in Tamil Nadu, of the half-year's pay in
// the months it is deducted), never more in a financial year than the yearly cap leaves.

export interface PtOutcome extends SchemeOutcome {
  /** This month's own base, which a later half-yearly deduction adds up. */
  basePaise: number;
}

export function ptMonthBasePaise(figures: MonthFigures, params: PtParams | null): number {
  const gross = figures.earnedPaise + figures.overtimePaise;
  return params?.base === 'gross_without_bonus' ? gross : gross + figures.bonusPaise;
}

/** The slab the base falls in; slabs rise and the last has no upper limit. */
const slabFor = (slabs: PtSlab[], basePaise: number): PtSlab =>
  slabs.find((slab) => slab.up_to === null || basePaise <= toPaise(slab.up_to)) ?? slabs[slabs.length - 1];

interface SlabBase {
  basePaise: number;
  /** How the base came about, when it is more than this month's pay. */
  note: string | null;
}

/** The half-year's pay: earlier months of it, this month, and this month's pay again for each month still to come. */
function halfYearBase(input: StatutoryInput, monthBasePaise: number): SlabBase {
  const earlier = earlierInSame('half_year', input, input.earlier);
  const earlierPaise = earlier.reduce((sum, month) => sum + toPaise(month.pt_base), 0);
  const left = monthsLeftInHalfYear(input);
  const parts = [`${formatPaise(monthBasePaise)} this month`];
  if (earlier.length > 0) parts.unshift(`${formatPaise(earlierPaise)} in earlier months`);
  if (left > 0) {
    const months = left === 1 ? 'month' : `${left} months`;
    parts.push(`${formatPaise(monthBasePaise * left)} expected for the ${months} left`);
  }
  return {
    basePaise: earlierPaise + monthBasePaise * (1 + left),
    note: `the half-year's pay: ${parts.join(', ')}`,
  };
}

export function ptLines(input: StatutoryInput, figures: MonthFigures): PtOutcome {
  const none = (warnings: string[] = []): PtOutcome => ({
    ...NO_LINES,
    warnings,
    basePaise: ptMonthBasePaise(figures, null),
  });
  if (!input.settings.pt.enabled || input.profile.pt_exempt) return none();
  const state = input.profile.pt_state ?? input.branch_state;
  if (state === null) {
    return none([
      "The person's branch has no state, so no professional tax was computed: set the branch's state or the person's own.",
    ]);
  }
  const rate = paramsInForce(input.rates, 'pt', state, figures.period);
  if (!rate) return none([noRateWarning(`${PT_STATE_NAMES[state]} professional tax`, figures)]);
  const { params, source } = rate;
  const monthBasePaise = ptMonthBasePaise(figures, params);
  const label = `${STATUTORY_LINE_LABELS.pt} (${PT_STATE_NAMES[state]})`;
  const line = (basePaise: number, amountPaise: number, notes: (string | null)[]): PtOutcome => ({
    lines: [
      statutoryLine('pt', {
        basePaise,
        rate: null,
        amountPaise,
        rounding: notes.filter((note) => note !== null).join('; ') || null,
        source,
        label,
      }),
    ],
    warnings: [],
    basePaise: monthBasePaise,
  });

  const deductMonths = params.deduct_months ?? [];
  if (params.period === 'half_yearly' && !deductMonths.includes(input.month)) {
    const months = deductMonths.map((m) => monthName(m)).join(' and ');
    return line(monthBasePaise, 0, [`deducted in ${months} on the half-year's pay`]);
  }
  const base: SlabBase =
    params.period === 'half_yearly'
      ? halfYearBase(input, monthBasePaise)
      : { basePaise: monthBasePaise, note: null };
  const slabs =
    input.profile.pt_category === 'woman' && params.woman_slabs ? params.woman_slabs : params.slabs;
  const slab = slabFor(slabs, base.basePaise);
  const february = input.month === 2 && slab.february_amount !== undefined;
  const slabPaise = toPaise(february ? (slab.february_amount as number) : slab.amount);

  const paidPaise = earlierInSame('financial_year', input, input.earlier)
    .flatMap((month) => month.lines)
    .filter((l) => l.code === 'pt')
    .reduce((sum, l) => sum + toPaise(l.amount), 0);
  const leftPaise = Math.max(0, toPaise(params.yearly_cap) - paidPaise);
  const amountPaise = Math.min(slabPaise, leftPaise);
  const cap = formatPaise(toPaise(params.yearly_cap));
  const capped =
    amountPaise < slabPaise
      ? `limited by the ${cap} a year, of which ${formatPaise(paidPaise)} was deducted earlier this year`
      : null;
  return line(base.basePaise, amountPaise, [
    base.note,
    february && slab.february_amount !== slab.amount ? "February's amount" : null,
    capped,
  ]);
}
