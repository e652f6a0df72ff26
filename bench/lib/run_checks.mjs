// What a payroll month and its advances are, read back through the API, before and after a bulk
// step is timed: a figure whose step did not settle what it claims measures nothing.
import { request } from './payroll_server.mjs';

const runPath = ({ year, month }) => `/payroll/runs/${year}/${month}`;

/** How many advances the API lists in `status`. */
export async function advancesIn(payroll, status) {
  return (await request(payroll, 'GET', `/salary-advances?status=${status}&limit=1`)).total;
}

/**
 * Throws unless the month's run totals hold every value in `expected` (e.g. `{ staff: 2000,
 * finalized: 2000 }`); gives the run's first page.
 */
export async function checkRunTotals(payroll, period, expected, what) {
  const page = await request(payroll, 'GET', runPath(period));
  const wrong = Object.entries(expected).filter(([key, value]) => page.totals[key] !== value);
  if (wrong.length > 0) {
    throw new Error(
      `set-up: ${what}: the run's totals read ${wrong.map(([key]) => `${key} ${page.totals[key]}`).join(', ')}, ` +
        `not ${wrong.map(([key, value]) => `${key} ${value}`).join(', ')}`,
    );
  }
  return page;
}

/**
 * Throws unless the API lists `adjusted` advances settled and `outstanding` still paid and
 * waiting to be deducted: what a finalize that settled one advance per staff member leaves.
 */
export async function checkAdvances(payroll, { adjusted, outstanding }, what) {
  const found = {
    adjusted: await advancesIn(payroll, 'adjusted'),
    outstanding: await advancesIn(payroll, 'paid'),
  };
  if (found.adjusted !== adjusted || found.outstanding !== outstanding) {
    throw new Error(
      `set-up: ${what}: the API lists ${found.adjusted} advances settled and ${found.outstanding} outstanding, ` +
        `not ${adjusted} and ${outstanding}`,
    );
  }
}
