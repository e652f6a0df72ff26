import { toPaise } from '../money.js';
import { NO_LINES, statutoryLine, type SchemeOutcome } from './line.js';
import type { StatutoryInput } from './types.js';

// Income tax deducted at source is worked out by the administrator (the average rate on the year's
// estimated salary) and entered as an amount; the month only carries it as a line.

export function tdsLines(input: StatutoryInput): SchemeOutcome {
  const amountPaise = toPaise(input.tds);
  if (!input.settings.tds.enabled || amountPaise <= 0) return NO_LINES;
  const warnings =
    input.has_pan === false
      ? [
          'TDS is deducted from someone without a PAN: the law then asks for at least 20%. Enter the PAN or check the amount.',
        ]
      : [];
  return {
    lines: [statutoryLine('tds', { basePaise: 0, rate: null, amountPaise, rounding: null, source: null })],
    warnings,
  };
}
