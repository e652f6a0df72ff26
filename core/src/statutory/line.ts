import { fromPaise, toPaise } from '../money.js';
import type { StatutoryLine, StatutoryLineCode } from './types.js';

// How each line is named and who pays it, in one place, and the one way a line is built from paise.

export const STATUTORY_LINE_LABELS: Record<StatutoryLineCode, string> = {
  epf_ee: 'Provident fund (employee)',
  vpf_ee: 'Voluntary provident fund (employee)',
  eps_er: 'Pension scheme (employer)',
  epf_er: 'Provident fund (employer)',
  edli_er: 'Deposit-linked insurance (employer)',
  esi_ee: 'ESI (employee)',
  esi_er: 'ESI (employer)',
  pt: 'Professional tax',
  tds: 'Income tax (TDS)',
};

const EMPLOYER_CODES: ReadonlySet<StatutoryLineCode> = new Set(['eps_er', 'epf_er', 'edli_er', 'esi_er']);

export const payerOf = (code: StatutoryLineCode): StatutoryLine['payer'] =>
  EMPLOYER_CODES.has(code) ? 'employer' : 'employee';

export interface LineFigures {
  basePaise: number;
  rate: number | null;
  amountPaise: number;
  rounding: string | null;
  source: string | null;
  /** A label more precise than the code's, such as the professional tax's state. */
  label?: string;
}

export function statutoryLine(code: StatutoryLineCode, figures: LineFigures): StatutoryLine {
  return {
    code,
    label: figures.label ?? STATUTORY_LINE_LABELS[code],
    payer: payerOf(code),
    base: fromPaise(figures.basePaise),
    rate: figures.rate,
    amount: fromPaise(figures.amountPaise),
    rounding: figures.rounding,
    source: figures.source,
  };
}

/** Σ of the lines that one payer pays, in paise. */
export const payerTotalPaise = (lines: readonly StatutoryLine[], payer: StatutoryLine['payer']): number =>
  lines.filter((line) => line.payer === payer).reduce((sum, line) => sum + toPaise(line.amount), 0);

/** What one scheme adds to the month: its lines and the sentences that warn without blocking. */
export interface SchemeOutcome {
  lines: StatutoryLine[];
  warnings: string[];
}

export const NO_LINES: SchemeOutcome = { lines: [], warnings: [] };
