import { fromPaise } from '../money.js';
import { epfLines } from './epf.js';
import { esiLines } from './esi.js';
import { payerTotalPaise } from './line.js';
import { monthFigures } from './month_figures.js';
import { ptLines } from './pt.js';
import { tdsLines } from './tds.js';
import type { StatutoryInput, StatutoryResult } from './types.js';

// A month's statutory lines for one person: each scheme on its own, then the totals. Employee lines
// come off the net pay (before advances); employer lines are the organisation's cost and never do.

export function computeStatutoryLines(input: StatutoryInput): StatutoryResult {
  const figures = monthFigures(input);
  const pt = ptLines(input, figures);
  const outcomes = [epfLines(input, figures), esiLines(input, figures), pt, tdsLines(input)];
  const lines = outcomes.flatMap((outcome) => outcome.lines);
  return {
    lines,
    employee_total: fromPaise(payerTotalPaise(lines, 'employee')),
    employer_total: fromPaise(payerTotalPaise(lines, 'employer')),
    esi_wages: fromPaise(figures.wagesPaise),
    pt_base: fromPaise(pt.basePaise),
    warnings: outcomes.flatMap((outcome) => outcome.warnings),
  };
}
