// The lists as the app asks for them, and the checks that an answer is the page a figure's title
// names. The app reads every list through getWholeList (app/src/repository/repository_utils.ts):
// pages of WHOLE_LIST_PAGE_SIZE (1,000) items; its advances overview asks for the open and
// approved ones (openApprovedAdvancesProvider in app/src/data/advances.ts).

export const APP_PAGE_SIZE = 1000;
export const STAFF_LIST_QUERY = `?limit=${APP_PAGE_SIZE}`;
export const OPEN_OR_APPROVED_QUERY = `?status=open,approved&limit=${APP_PAGE_SIZE}`;

/** Throws unless `page` holds `items` items of a list of `total`, each in one of `statuses` if given. */
export function checkPage(label, page, { items, total, statuses }) {
  const count = Array.isArray(page?.items) ? page.items.length : NaN;
  if (count !== items || page.total !== total) {
    throw new Error(`set-up: ${label} answered ${count} items of ${page?.total}, not ${items} of ${total}`);
  }
  const other = statuses && page.items.find((item) => !statuses.includes(item.status));
  if (other) throw new Error(`set-up: ${label} listed an advance in status ${other.status}`);
}

const ADVANCE_STATUSES = ['paid', 'paid', 'paid', 'approved', 'open', 'rejected'];

/** `count` advances spread over these staff members: half paid, the rest approved, open or rejected. */
export function advanceMix(staffIds, count) {
  return Array.from({ length: count }, (_, index) => ({
    staffId: staffIds[index % staffIds.length],
    amount: 500 + (index % 20) * 25,
    date: `2029-${String((index % 12) + 1).padStart(2, '0')}-10T10:00:00.000`,
    status: ADVANCE_STATUSES[index % ADVANCE_STATUSES.length],
  }));
}

/** The payroll run screen asks for its rows a hundred at a time (PAYROLL_RUN_PAGE_SIZE in app/src/data/payroll_runs.ts). */
export const RUN_PAGE_SIZE = 100;
export const RUN_PAGE_QUERY = `?limit=${RUN_PAGE_SIZE}`;
