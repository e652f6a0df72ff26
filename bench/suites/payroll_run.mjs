// Payroll run figures for 2,000 staff: a bulk finalize per staff member against a single finalize,
// and how long GET /api/user waits while the bulk finalize runs (the run's pages are bulk_scale's).
// Each figure is a ratio of alternating measurements in one run; the set-up is checked through the
// API before anything is timed, and every finalize, bulk or single, is checked to have settled the
// advance of each staff member it finalized. Data is written straight into a fresh SQLite
// database; all traffic goes to 127.0.0.1.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alternatingPairs, median, round } from '../lib/figures.mjs';
import { askUserMeanwhile, checkJob, request, runStep, startPayroll } from '../lib/payroll_server.mjs';
import { checkAdvances, checkRunTotals } from '../lib/run_checks.mjs';
import { insertAdvances, resetToDrafts, seedStaff } from '../lib/seed.mjs';

const STAFF = 2000;
const PAIRS = 5;
const SINGLE_FINALIZES = 50;
const USER_WAIT_BUDGET_MS = 200;
const USER_ASKERS = 4;
const USER_ASK_PAUSE_MS = 10;
const PERIOD = { year: 2031, month: 3 };
const ADVANCE_DATE = '2031-02-10T10:00:00.000';
const ADVANCE = 500;

/** ms per staff member of finalizing `SINGLE_FINALIZES` drafts one request at a time. */
async function singleFinalizeMs(payroll, payrollIds) {
  await resetToDrafts(payroll.store, PERIOD);
  const started = performance.now();
  for (const id of payrollIds.slice(0, SINGLE_FINALIZES)) {
    await request(payroll, 'PUT', `/payroll/${id}`, { status: 'finalized' });
  }
  const ms = (performance.now() - started) / SINGLE_FINALIZES;
  const what = `after ${SINGLE_FINALIZES} single finalizes`;
  await checkRunTotals(payroll, PERIOD, { finalized: SINGLE_FINALIZES }, what);
  await checkAdvances(payroll, { adjusted: SINGLE_FINALIZES, outstanding: STAFF - SINGLE_FINALIZES }, what);
  return ms;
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
  checkJob('a bulk finalize', job, { total: STAFF });
  await checkRunTotals(payroll, PERIOD, { finalized: STAFF, draft: 0 }, 'after a bulk finalize');
  await checkAdvances(payroll, { adjusted: STAFF, outstanding: 0 }, 'after a bulk finalize');
  return {
    ms,
    perStaff: ms / job.total,
    longestWait: waits.length ? Math.max(...waits) : 0,
    asked: waits.length,
  };
}

/**
 * Fails loudly unless the API lists every seeded staff member with a ready draft that deducts their
 * advance, and that advance paid and outstanding: what each finalize is then checked to settle.
 */
async function checkSetUp(payroll) {
  const { total } = await request(payroll, 'GET', '/staff?limit=1');
  if (total !== STAFF + 1)
    throw new Error(`set-up: GET /api/staff counts ${total}, not ${STAFF} and the administrator`);
  await checkRunTotals(payroll, PERIOD, { staff: STAFF, draft: STAFF, ready: STAFF }, 'drafted');
  await checkAdvances(payroll, { adjusted: 0, outstanding: STAFF }, 'drafted');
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
          `per staff member. Checked through the API: before timing, ${STAFF} ready drafts and ${STAFF} paid ` +
          `advances outstanding; after every bulk run its job finalized all ${STAFF} with none refused, the run ` +
          `counts ${STAFF} finalized and the advances ${STAFF} settled and none outstanding; after every ` +
          `${SINGLE_FINALIZES} single finalizes, ${SINGLE_FINALIZES} finalized and settled.`,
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
