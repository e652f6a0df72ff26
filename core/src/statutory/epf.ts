import { toPaise } from '../money.js';
import type { Period } from '../months.js';
import { percentContribution, type Contribution } from './contribution.js';
import { NO_LINES, statutoryLine, type SchemeOutcome } from './line.js';
import { noRateWarning, type MonthFigures } from './month_figures.js';
import { paramsInForce } from './rates.js';
import type { EpfParams, StatutoryInput, StatutoryLine, StatutoryProfile } from './types.js';

// Provident fund: the employee's 12% (and any voluntary part) is deducted; the employer's 12% is split
// into the pension scheme's share of wages up to the ceiling and the rest to the fund, and the
// deposit-linked insurance is the employer's own charge. Each contribution rounds to the nearest rupee.

/** Whole years on the month's first day; null when the date of birth is missing or not a date. */
export function ageOnFirstDay(dateOfBirth: string | null, period: Period): number | null {
  const match = dateOfBirth ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(dateOfBirth) : null;
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const birthdayPassed = period.month > month || (period.month === month && day === 1);
  return period.year - year - (birthdayPassed ? 0 : 1);
}

/** Whether the month's provident fund applies: `auto` while the salary rate is within the ceiling. */
function isMember(profile: StatutoryProfile, params: EpfParams, figures: MonthFigures): boolean {
  if (profile.pf === 'auto') return figures.salaryRatePaise <= toPaise(params.wage_ceiling);
  return profile.pf === 'yes';
}

interface PensionShare extends Contribution {
  basePaise: number;
}

/** Nothing goes to the pension scheme for a non-member or from the age limit on; the fund takes it all. */
function pensionShare(
  input: StatutoryInput,
  params: EpfParams,
  cappedWagesPaise: number,
  age: number | null,
): PensionShare {
  const whole = 'the whole employer share goes to the provident fund';
  if (!input.profile.eps_member) {
    return { basePaise: 0, paise: 0, rounding: `not a pension scheme member: ${whole}` };
  }
  if (age !== null && age >= params.eps_age_limit) {
    return { basePaise: 0, paise: 0, rounding: `aged ${params.eps_age_limit} or over: ${whole}` };
  }
  return {
    basePaise: cappedWagesPaise,
    ...percentContribution(cappedWagesPaise, params.eps_percent, 'nearest'),
  };
}

function memberWarnings(input: StatutoryInput, params: EpfParams, age: number | null): string[] {
  const warnings: string[] = [];
  if (!input.profile.uan?.trim()) {
    warnings.push(
      'Provident fund member without a UAN: the contributions are computed, but the monthly return leaves this person out until a UAN is entered.',
    );
  }
  if (input.profile.eps_member && age === null) {
    warnings.push(
      `No date of birth on record: the pension scheme's age limit (${params.eps_age_limit}) cannot be checked, so the pension share is paid.`,
    );
  }
  return warnings;
}

export function epfLines(input: StatutoryInput, figures: MonthFigures): SchemeOutcome {
  if (!input.settings.epf.enabled || input.profile.pf === 'no') return NO_LINES;
  const rate = paramsInForce(input.rates, 'epf', null, figures.period);
  if (!rate) return { lines: [], warnings: [noRateWarning('provident fund', figures)] };
  const { params, source } = rate;
  if (!isMember(input.profile, params, figures)) return NO_LINES;

  const cappedPaise = Math.min(figures.wagesPaise, toPaise(params.wage_ceiling));
  const fundWagesPaise = input.profile.pf_on_actual ? figures.wagesPaise : cappedPaise;
  const age = ageOnFirstDay(input.profile.date_of_birth, figures.period);
  const employee = percentContribution(fundWagesPaise, params.employee_percent, 'nearest');
  const employer = percentContribution(fundWagesPaise, params.employer_percent, 'nearest');
  const pension = pensionShare(input, params, cappedPaise, age);
  const pensionPaise = Math.min(pension.paise, employer.paise);
  const edli = percentContribution(cappedPaise, params.edli_percent, 'nearest');

  const percentLine = (code: StatutoryLine['code'], basePaise: number, percent: number, c: Contribution) =>
    statutoryLine(code, { basePaise, rate: percent, amountPaise: c.paise, rounding: c.rounding, source });
  const lines = [percentLine('epf_ee', fundWagesPaise, params.employee_percent, employee)];
  if (input.profile.vpf_percent > 0) {
    const voluntary = percentContribution(fundWagesPaise, input.profile.vpf_percent, 'nearest');
    lines.push(percentLine('vpf_ee', fundWagesPaise, input.profile.vpf_percent, voluntary));
  }
  lines.push(
    percentLine('eps_er', pension.basePaise, params.eps_percent, { ...pension, paise: pensionPaise }),
    percentLine('epf_er', fundWagesPaise, params.employer_percent, {
      paise: employer.paise - pensionPaise,
      rounding: employer.rounding,
    }),
    percentLine('edli_er', cappedPaise, params.edli_percent, edli),
  );
  return { lines, warnings: memberWarnings(input, params, age) };
}
