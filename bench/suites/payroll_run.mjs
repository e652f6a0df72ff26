// Payroll run figures for 2,000 staff: the run's first page against the staff list's first page,
// a bulk finalize per staff member against a single finalize, and how long GET /api/user waits
// while the bulk finalize runs. Each figure is a ratio of alternating measurements in one run;
// the set-up is checked before anything is timed. Data is written straight into a fresh SQLite
// database; all traffic goes to 127.0.0.1.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alternatingPairs, median, round } from '../lib/figures.mjs';
import {
  askUserMeanwhile,
  checkJob,
  medianRequestMs,
  request,
  runStep,
  startPayroll,
} from '../lib/payroll_server.mjs';
import { insertAdvances, resetToDrafts, seedStaff, touchDatabase } from '../lib/seed.mjs';

const STAFF = 2000;
const PAIRS = 5;
const PAGE_REQUESTS = 20;
const SINGLE_FINALIZES = 50;
const USER_WAIT_BUDGET_MS = 200;
const USER_ASKERS = 4;
const USER_ASK_PAUSE_MS = 10;
const PERIOD = { year: 2031, month: 3 };
const RUN = `/payroll/runs/${PERIOD.year}/${PERIOD.month}`;
const ADVANCE_DATE = '2031-02-10T10:00:00.000';
const ADVANCE = 500;

/** Median time of `PAGE_REQUESTS` sequential requests for the first page. */
const firstPageMs = (payroll, path) => medianRequestMs(PAGE_REQUESTS, () => request(payroll, 'GET', path));

/**
 * Median time of the run's first page right after a write by another connection, when it must
 * compute every staff member's check again instead of reusing the rows of the last request.
 */
const coldFirstPageMs = (payroll) =>
  medianRequestMs(PAGE_REQUESTS, () => request(payroll, 'GET', RUN), {
    before: () => touchDatabase(payroll.store),
  });

/** ms per staff member of finalizing `SINGLE_FINALIZES` drafts one request at a time. */
async function singleFinalizeMs(payroll, payrollIds) {
  await resetToDrafts(payroll.store, PERIOD);
  const started = performance.now();
  for (const id of payrollIds.slice(0, SINGLE_FINALIZES)) {
    await request(payroll, 'PUT', `/payroll/${id}`, { status: 'finalized' });
  }
  return (performance.now() - started) / SINGLE_FINALIZES;
}

/**
 * One bulk finalize of every draft, timed from the request to the job's end; with `askers`, that
 * many clients ask GET /api/user meanwhile and the longest wait is kept.
 */
async function bulkFinalize(payroll, askers = 0) {
  await resetToDrafts(payroll.store, PERIOD);
  const asking = askUserMeanwhile(payroll, askers, USER_ASK_PAUSE_MS);
  const started = performance.now();
  const job = await runStep(payroll, PERIOD, 'finalize');
  const ms = performance.now() - started;
  const waits = await asking.stop();
  // The bootstrap administrator has no attendance: the one refusal.
  checkJob('a bulk finalize', job, { total: STAFF + 1, refusals: 1 });
  return {
    ms,
    perStaff: ms / job.total,
    longestWait: waits.length ? Math.max(...waits) : 0,
    asked: waits.length,
  };
}

/** Fails loudly unless the run lists every seeded staff member with a ready draft. */
async function checkSetUp(payroll) {
  const page = await request(payroll, 'GET', RUN);
  const { totals } = page;
  if (totals.staff !== STAFF + 1 || totals.ready !== STAFF || page.items.length !== 200) {
    throw new Error(
      `set-up: the run lists ${JSON.stringify(totals)} with ${page.items.length} rows on its first page`,
    );
  }
  const staff = await request(payroll, 'GET', '/staff');
  if (staff.items.length !== 200 || staff.total !== STAFF + 1) {
    throw new Error(`set-up: GET /api/staff lists ${staff.items.length} of ${staff.total}`);
  }
}

export async function run({ repoRoot, log }) {
  const dir = await mkdtemp(join(tmpdir(), 'payroll-run-bench-'));
  let payroll;
  try {
    payroll = await startPayroll(repoRoot, dir, { logLevel: 'warn' });
    log(`payroll run: seeding ${STAFF} staff with a paid advance each, and their drafts`);
    const staffIds = await seedStaff(payroll.store, 0, STAFF, PERIOD);
    await insertAdvances(
      payroll.store,
      staffIds.map((staffId) => ({ staffId, amount: ADVANCE, date: ADVANCE_DATE, status: 'paid' })),
    );
    await request(payroll, 'POST', '/payroll', { year: PERIOD.year, month: PERIOD.month });
    await checkSetUp(payroll);
    const payrollIds = (
      await payroll.store.all(
        'select id from payroll_records where year = ? and month = ? and staff_id >= ? order by id',
        [PERIOD.year, PERIOD.month, staffIds[0]],
      )
    ).map((row) => row.id);

    log('payroll run: first page of the run against the first page of the staff list');
    await firstPageMs(payroll, RUN);
    await firstPageMs(payroll, '/staff');
    const pages = await alternatingPairs(
      PAIRS,
      () => firstPageMs(payroll, RUN),
      () => firstPageMs(payroll, '/staff'),
    );
    const coldMs = await coldFirstPageMs(payroll);
    log('payroll run: bulk finalize against single finalizes');
    const finalizes = await alternatingPairs(
      PAIRS,
      () => bulkFinalize(payroll),
      () => singleFinalizeMs(payroll, payrollIds),
    );
    log('payroll run: GET /api/user while a bulk finalize runs');
    const waits = [];
    for (let pair = 0; pair < PAIRS; pair += 1) waits.push(await bulkFinalize(payroll, USER_ASKERS));

    return [
      {
        id: 'payroll-run-first-page',
        title: `GET /api/payroll/runs/… first page with ${STAFF} staff ÷ GET /api/staff first page`,
        goal: { op: '<=', value: 2 },
        ratios: pages.ratios.map((ratio) => round(ratio)),
        a: {
          label: 'run, first page (200 rows, totals over all)',
          unit: 'ms',
          values: pages.a.map((v) => round(v, 2)),
        },
        b: { label: 'GET /api/staff, first page (200)', unit: 'ms', values: pages.b.map((v) => round(v, 2)) },
        note:
          `the compiled server; checked before timing: the run lists ${STAFF + 1} staff (the administrator ` +
          `included), ${STAFF} ready drafts, 200 rows on its first page, and GET /api/staff 200 of ${STAFF + 1}. ` +
          `Median of ${PAGE_REQUESTS} sequential requests each. The run's rows are kept until the database changes; ` +
          `right after a write the first page computes every staff member's finalization check again and took ` +
          `${coldMs.toFixed(1)} ms (median of ${PAGE_REQUESTS})`,
      },
      {
        id: 'payroll-run-bulk-finalize-per-staff',
        title: `Bulk finalize of ${STAFF} staff: time per staff ÷ one single finalize`,
        goal: { op: '<=', value: 1 },
        ratios: finalizes.a.map((bulk, i) => round(bulk.perStaff / finalizes.b[i])),
        a: {
          label: 'bulk finalize, per staff member',
          unit: 'ms',
          values: finalizes.a.map((v) => round(v.perStaff, 3)),
        },
        b: {
          label: `PUT /api/payroll/:id finalized, mean of ${SINGLE_FINALIZES}`,
          unit: 'ms',
          values: finalizes.b.map((v) => round(v, 3)),
        },
        note:
          `bulk runs took ${median(finalizes.a.map((v) => v.ms)).toFixed(0)} ms (median), each settling one advance ` +
          `per staff member; every bulk run is checked to have finalized all ${STAFF} with the one refusal expected ` +
          '(the administrator, who has no attendance)',
      },
      {
        id: 'payroll-run-user-wait-during-finalize',
        title: `Longest wait of GET /api/user during a bulk finalize of ${STAFF} staff ÷ ${USER_WAIT_BUDGET_MS} ms`,
        goal: { op: '<=', value: 1 },
        ratios: waits.map((run) => round(run.longestWait / USER_WAIT_BUDGET_MS)),
        a: {
          label: 'longest GET /api/user wait during a run',
          unit: 'ms',
          values: waits.map((run) => round(run.longestWait, 2)),
        },
        b: { label: 'budget', unit: 'ms', values: waits.map(() => USER_WAIT_BUDGET_MS) },
        note: `${USER_ASKERS} clients asking, ${USER_ASK_PAUSE_MS} ms apart; ${median(waits.map((run) => run.asked))} answers a run (median)`,
      },
    ];
  } finally {
    await payroll?.close();
    await rm(dir, { recursive: true, force: true });
  }
}
