import type { Period } from '../months.js';
import { yearMonthText } from './periods.js';
import type { EpfParams, EsiParams, PtParams, PtState, RateRow, StatutoryScheme } from './types.js';

// A month uses the newest row of its scheme (and, for professional tax, its state) whose effective
// month is not after it. A later row in the list wins a tie, as the newer entry of the same month.

export function rateInForce(
  rows: readonly RateRow[],
  scheme: StatutoryScheme,
  region: PtState | null,
  year: number,
  month: number,
): RateRow | null {
  const target = yearMonthText({ year, month });
  let found: RateRow | null = null;
  for (const row of rows) {
    if (row.scheme !== scheme || (scheme === 'pt' && row.region !== region)) continue;
    if (row.effective_from > target) continue;
    if (found === null || row.effective_from >= found.effective_from) found = row;
  }
  return found;
}

interface ParamsOf {
  epf: EpfParams;
  esi: EsiParams;
  pt: PtParams;
}

/** The row in force with its parameters typed by scheme; rows come through `validateRateRow`. */
export function paramsInForce<S extends StatutoryScheme>(
  rows: readonly RateRow[],
  scheme: S,
  region: PtState | null,
  period: Period,
): { params: ParamsOf[S]; source: string } | null {
  const row = rateInForce(rows, scheme, region, period.year, period.month);
  return row && { params: row.params as ParamsOf[S], source: row.source };
}
