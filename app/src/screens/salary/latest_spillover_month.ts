import type { StaffPayroll } from '../../models/staff_payroll';
import { isNonZero } from '../../utils/formatting';

/**
 * The latest month whose pay was used up entirely by advances, when some advance is still
 * outstanding: that month's card says the rest goes into the next month. Among equal months
 * the first one wins.
 */
export function latestSpilloverMonth<
  R extends Pick<StaffPayroll, 'year' | 'month' | 'advances' | 'netPayable'>,
>(records: readonly R[], outstanding: number | null | undefined): R | null {
  if (outstanding == null || !(outstanding > 0.0001)) return null;
  let latest: R | null = null;
  let latestValue = -Infinity;
  for (const record of records) {
    if (!isNonZero(record.advances) || record.netPayable > 0.0001) continue;
    const value = record.year * 12 + record.month;
    if (value > latestValue) {
      latest = record;
      latestValue = value;
    }
  }
  return latest;
}
