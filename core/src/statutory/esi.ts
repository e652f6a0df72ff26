import { formatPaise, fromPaise, toPaise } from '../money.js';
import { percentContribution, type Contribution } from './contribution.js';
import { NO_LINES, statutoryLine, type SchemeOutcome } from './line.js';
import { noRateWarning, type MonthFigures } from './month_figures.js';
import { earlierInSame } from './periods.js';
import { paramsInForce } from './rates.js';
import type { EsiParams, StatutoryInput } from './types.js';

// State insurance: both shares are a percent of the month's wages, each rounded up to the next rupee.
// Coverage is settled per contribution period (April–September, October–March): a person whose full
// month's wages are within the ceiling is covered from that month to the period's end, even after a
// raise; one above it at the period's start stays out until the next period or a cut to within it.

const coveredEarlierThisPeriod = (input: StatutoryInput): boolean =>
  earlierInSame('half_year', input, input.earlier).some((month) =>
    month.lines.some((line) => line.code === 'esi_ee' || line.code === 'esi_er'),
  );

function withinCeiling(input: StatutoryInput, params: EsiParams, figures: MonthFigures): boolean {
  const ceiling = input.profile.esi_disability ? params.disability_wage_ceiling : params.wage_ceiling;
  return ceiling === null || figures.fullMonthWagesPaise <= toPaise(ceiling);
}

/** No employee share while the full month's rate over the divisor is at or below the daily limit; the employer still pays. */
function employeeShare(params: EsiParams, figures: MonthFigures): Contribution {
  if (figures.salaryRatePaise > toPaise(params.low_wage_daily_limit) * params.low_wage_divisor) {
    return percentContribution(figures.wagesPaise, params.employee_percent, 'up');
  }
  const daily = formatPaise(toPaise(fromPaise(figures.salaryRatePaise) / params.low_wage_divisor));
  const rate = formatPaise(figures.salaryRatePaise);
  return {
    paise: 0,
    rounding: `no employee share: the daily wage, ${rate} ÷ ${params.low_wage_divisor} = ${daily}, is ${formatPaise(toPaise(params.low_wage_daily_limit))} or less`,
  };
}

export function esiLines(input: StatutoryInput, figures: MonthFigures): SchemeOutcome {
  if (!input.settings.esi.enabled || input.profile.esi === 'no') return NO_LINES;
  const rate = paramsInForce(input.rates, 'esi', null, figures.period);
  if (!rate) return { lines: [], warnings: [noRateWarning('ESI', figures)] };
  const { params, source } = rate;
  if (!coveredEarlierThisPeriod(input) && !withinCeiling(input, params, figures)) return NO_LINES;

  const employee = employeeShare(params, figures);
  const employer = percentContribution(figures.wagesPaise, params.employer_percent, 'up');
  const line = (code: 'esi_ee' | 'esi_er', percent: number, share: Contribution) =>
    statutoryLine(code, {
      basePaise: figures.wagesPaise,
      rate: percent,
      amountPaise: share.paise,
      rounding: share.rounding,
      source,
    });
  const warnings = input.profile.esi_ip?.trim()
    ? []
    : [
        'ESI member without an insurance (IP) number: the contributions are computed, but the monthly upload needs the number.',
      ];
  return {
    lines: [
      line('esi_ee', params.employee_percent, employee),
      line('esi_er', params.employer_percent, employer),
    ],
    warnings,
  };
}
