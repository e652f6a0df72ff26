/*
 * Answers one page of a month's run by filtering the kept rows, cutting the page from the matches
 * and adding the month's totals, the staff left out and the job.
 */
import type { Db } from '../../db/schema.js';
import { toPage } from '../../http/pagination.js';
import type { JobRunner } from '../../jobs/job_runner.js';
import { readMonthJob } from '../../jobs/job_view.js';
import { sortedPage, type PageRequest } from '../../repositories/keyset.js';
import { monthRunRows } from './run_month_cache.js';
import {
  leftOutToJson,
  matchesRunFilter,
  RUN_ORDER,
  runRowToJson,
  runSortKey,
  type RunFilter,
} from './run_rows.js';

/** One page of the month's run with the month's totals and its running or latest job. */
export async function payrollRunPage(
  db: Db,
  jobs: JobRunner,
  request: { year: number; month: number; filter: RunFilter; page: PageRequest },
) {
  const { year, month, filter, page } = request;
  const { rows, leftOut, totals } = await monthRunRows(db, year, month);
  // filter makes a new array, which leaves the kept rows shared between requests as they are. The
  // page's count is of these matches, while totals and leftOut cover the whole month whatever the
  // filter.
  const matching = rows.filter((row) => matchesRunFilter(row, filter));
  const shown = sortedPage(matching, RUN_ORDER, page, runSortKey);
  return {
    year,
    month,
    totals,
    left_out: leftOutToJson(leftOut, year, month),
    ...toPage(shown, page, matching.length, runSortKey, runRowToJson),
    job: await readMonthJob(db, jobs, year, month),
  };
}
