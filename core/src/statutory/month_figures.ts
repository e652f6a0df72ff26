import { toPaise } from '../money.js';
import { monthLabel, type Period } from '../months.js';
import type { StatutoryInput } from './types.js';
import { codeWagesPaise } from './wages.js';

/** The month's pay in whole paise, read once from the input, with the wages every scheme uses. */
export interface MonthFigures {
  period: Period;
  /** "April 2025", for warnings. */
  periodLabel: string;
  earnedPaise: number;
  overtimePaise: number;
  bonusPaise: number;
  salaryRatePaise: number;
  /** The month's wages under the Code, for provident fund and state insurance contributions. */
  wagesPaise: number;
  /** The wages a full month at the salary rate would pay, for ESI coverage: absence does not make a person coverable. */
  fullMonthWagesPaise: number;
}

export function monthFigures(input: StatutoryInput): MonthFigures {
  const earnedPaise = toPaise(input.earned_salary);
  const overtimePaise = toPaise(input.overtime_pay);
  const bonusPaise = toPaise(input.bonus);
  const salaryRatePaise = toPaise(input.salary_rate);
  return {
    period: { year: input.year, month: input.month },
    periodLabel: monthLabel(input.year, input.month),
    earnedPaise,
    overtimePaise,
    bonusPaise,
    salaryRatePaise,
    wagesPaise: codeWagesPaise(earnedPaise, overtimePaise + bonusPaise),
    fullMonthWagesPaise: codeWagesPaise(salaryRatePaise, overtimePaise + bonusPaise),
  };
}

/** The warning for a scheme that is on while no rate row covers the month. */
export const noRateWarning = (scheme: string, figures: MonthFigures): string =>
  `No ${scheme} rate is in force for ${figures.periodLabel}, so no ${scheme} was computed: add a rate under the statutory rates.`;
