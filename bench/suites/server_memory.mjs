// Peak memory of the compiled server under a mixed, bounded load: the app's advances and staff
// pages, single payslips, the month's payslips PDF, its register and the bank file, all at once while a bulk
// payroll step (the next month's drafts) runs. Peak RSS (VmHWM) only ever grows, so every
// measurement is a fresh server process, on a copy of one database seeded once: 2,000 staff,
// 50,000 advances and a finalized month. Every answer is checked before the peak counts.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { OPEN_OR_APPROVED_QUERY, STAFF_LIST_QUERY, advanceMix, checkPage } from '../lib/app_requests.mjs';
import { median, pairFigure } from '../lib/figures.mjs';
import { repeat } from '../lib/load.mjs';
import { checkJob, peakRssMiB, request, runStep, startPayroll } from '../lib/payroll_server.mjs';
import { fetchPdf } from '../lib/pdf.mjs';
import { insertAdvances, seedStaff } from '../lib/seed.mjs';

/**
 * Each run is a new server process, because a peak that only grows would carry over from one load
 * to the next within a process.
 */
const RUNS = 5;
const STAFF = 2000;
const ADVANCES = 50_000;
/**
 * The figure is peak ÷ budget with a goal of at most 1, so a peak of 220 MiB gives 220 ÷ 250 =
 * 0.88.
 */
const RSS_BUDGET_MIB = 250;
const FINALIZED = { year: 2030, month: 1 };
/**
 * A different month from FINALIZED, so the bulk step has drafts to make while the load reads a
 * month that is already complete.
 */
const DRAFTED_MEANWHILE = { year: 2030, month: 2 };

/** The bulk steps cover the seeded staff: the administrator, without a salary, is left out of the run. */
const DRAFTS_STEP = { total: STAFF };
const FINALIZE_STEP = { total: STAFF };

/** The database every measurement starts from; gives its file and the month's payroll ids. */
async function seedTemplate(repoRoot, dir, log) {
  // This server exists only to build the database and is closed before any measurement starts, so
  // its memory does not enter a figure.
  const template = await startPayroll(repoRoot, dir, { logLevel: 'warn' });
  try {
    log(`server memory: seeding ${STAFF} staff, ${ADVANCES} advances and a finalized month`);
    // Both months are passed: the first is drafted and finalized here, the second is drafted by
    // every measurement on its own copy.
    const staffIds = await seedStaff(template.store, 0, STAFF, [FINALIZED, DRAFTED_MEANWHILE]);
    // Checked before going on, as the finalize step works on the drafts this one leaves behind.
    checkJob('the drafts', await runStep(template, FINALIZED, 'drafts'), DRAFTS_STEP);
    checkJob('the finalize', await runStep(template, FINALIZED, 'finalize'), FINALIZE_STEP);
    // After the finalize: an open or approved advance holds a staff member's month back.
    await insertAdvances(template.store, advanceMix(staffIds, ADVANCES));
    const payrollIds = (
      await template.store.all(
        "select id from payroll_records where year = ? and month = ? and status = 'finalized' order by id",
        [FINALIZED.year, FINALIZED.month],
      )
    ).map((row) => row.id);
    // The load picks payslips by an index below STAFF, so a shorter list would put undefined into
    // some addresses.
    if (payrollIds.length !== STAFF) {
      throw new Error(`set-up: ${payrollIds.length} finalized months, not ${STAFF}`);
    }
    const listed = (
      await template.store.all(
        "select count(*) as n from salary_advances where status in ('open', 'approved')",
      )
    )[0].n;
    // Comes after the last write and before the file is handed on. In SQLite's write-ahead mode,
    // committed rows can sit in a separate log until a checkpoint moves them into the main file,
    // and the measurements are given only that file's path.
    await template.store.checkpoint();
    // Number() gives a plain number whatever numeric type the driver returned for the count.
    return { file: template.file, payrollIds, listedAdvances: Number(listed) };
  } finally {
    await template.close();
  }
}

/**
 * Describes six kinds of request, each with how many to make, how many at a time, and one checked
 * request as `ask`. Together they make 20 + 20 + 40 + 2 + 5 + 10 = 97 requests, with at most 16
 * open at once. Nothing is sent until `ask` is called, which lets run() reuse the list for its
 * labels.
 */
function mixedLoad(payroll, { payrollIds, listedAdvances }) {
  // All payroll documents come from the finalized month. The bulk step running alongside writes
  // the month after, so the expected page, line and row counts hold throughout.
  const { year, month } = FINALIZED;
  const get = (path) => request(payroll, 'GET', path);
  return [
    {
      label: `GET /api/salary-advances${OPEN_OR_APPROVED_QUERY}`,
      count: 20,
      parallel: 2,
      ask: async () =>
        checkPage('advances', await get(`/salary-advances${OPEN_OR_APPROVED_QUERY}`), {
          items: 1000,
          total: listedAdvances,
        }),
    },
    {
      label: `GET /api/staff${STAFF_LIST_QUERY}`,
      count: 20,
      parallel: 2,
      ask: async () =>
        checkPage('staff', await get(`/staff${STAFF_LIST_QUERY}`), { items: 1000, total: STAFF + 1 }),
    },
    {
      label: 'GET /api/payroll/:id/payslip.pdf',
      count: 40,
      parallel: 4,
      // Steps of 37 spread the requests over the month: for i from 0 to 39 the index goes 0, 37,
      // 74 and so on to 1443, without wrapping or repeating, so each request asks for another
      // person's payslip.
      ask: (i) =>
        fetchPdf('a payslip', `${payroll.api}/payroll/${payrollIds[(i * 37) % STAFF]}/payslip.pdf`, {
          headers: payroll.headers,
          pages: 1,
        }),
    },
    {
      label: `GET /api/payroll/runs/${year}/${month}/payslips.pdf`,
      count: 2,
      parallel: 1,
      // One page per staff member, so this document must have 2000 pages.
      ask: () =>
        fetchPdf("the month's payslips", `${payroll.api}/payroll/runs/${year}/${month}/payslips.pdf`, {
          headers: payroll.headers,
          pages: STAFF,
        }),
    },
    {
      label: `GET /api/payroll/runs/${year}/${month}/register.csv`,
      count: 5,
      parallel: 5,
      ask: async () => {
        const response = await fetch(`${payroll.api}/payroll/runs/${year}/${month}/register.csv`, {
          headers: payroll.headers,
        });
        const text = await response.text();
        // A header, a row per finalized month and the totals row.
        const lines = text.split(/\r?\n/).filter((line) => line !== '').length;
        // Expects 2000 + 2 = 2002 lines. Empty ones are dropped above so that a final line break
        // does not count. Lines are counted without parsing the CSV, so a line break inside a
        // quoted cell would count as another line.
        if (response.status !== 200 || lines !== STAFF + 2) {
          throw new Error(
            `set-up: the register answered ${response.status} with ${lines} lines, not ${STAFF + 2}`,
          );
        }
      },
    },
    {
      label: 'GET /api/payroll/bank-transfer.csv',
      count: 10,
      parallel: 2,
      ask: async () => {
        const response = await fetch(`${payroll.api}/payroll/bank-transfer.csv?year=${year}&month=${month}`, {
          headers: payroll.headers,
        });
        const rows = response.headers.get('x-row-count');
        // The row count comes from a header, but the body is still read to its end so that the
        // server has to produce and send the whole file.
        await response.arrayBuffer();
        // A missing header is null, which Number() turns into 0, so it fails this check like a
        // wrong count.
        if (response.status !== 200 || Number(rows) !== STAFF) {
          throw new Error(
            `set-up: the bank file answered ${response.status} with ${rows} rows, not ${STAFF}`,
          );
        }
      },
    },
  ];
}

/**
 * Gives one run's peak, its peak right after start-up and the duration. The server starts on a
 * copy of the template's database, so the drafts made here do not reach the next run.
 */
async function measure(repoRoot, dir, template) {
  const payroll = await startPayroll(repoRoot, dir, { logLevel: 'warn', sqliteFrom: template.file });
  try {
    // Read before the load, as the same counter can only be higher afterwards.
    const idleMib = await peakRssMiB(payroll.child.pid);
    const started = performance.now();
    // The bulk step comes first so that destructuring picks out its job. The other results are not
    // needed: their checks throw, and one rejection fails the whole measurement.
    const [job] = await Promise.all([
      runStep(payroll, DRAFTED_MEANWHILE, 'drafts'),
      ...mixedLoad(payroll, template).map(repeat),
    ]);
    checkJob('the drafts made meanwhile', job, DRAFTS_STEP);
    return { mib: await peakRssMiB(payroll.child.pid), idleMib, ms: performance.now() - started };
  } finally {
    await payroll.close();
  }
}

export async function run({ repoRoot, log }) {
  const dir = await mkdtemp(join(tmpdir(), 'payroll-memory-bench-'));
  try {
    // The template and each run get a subdirectory of their own under one temporary directory, so
    // a single removal at the end clears them all.
    const template = await seedTemplate(repoRoot, join(dir, 'template'), log);
    const runs = [];
    for (let i = 0; i < RUNS; i += 1) {
      log(`server memory: mixed load on a fresh server, ${i + 1} of ${RUNS}`);
      // One server at a time: the runs are awaited in turn, so they do not compete for memory or
      // processor time.
      runs.push(await measure(repoRoot, join(dir, `run-${i}`), template));
    }
    // Called only for labels and counts, so the empty address and headers are never used. The real
    // template is still needed, as mixedLoad destructures it.
    const kinds = mixedLoad({ api: '', headers: {} }, template)
      .map((kind) => `${kind.count} × ${kind.label} (${kind.parallel} at a time)`)
      .join(', ');
    const setUp =
      `each value a fresh compiled server on a copy of one SQLite database (${STAFF} staff, ${ADVANCES} ` +
      `advances, a finalized month). All at once: ${kinds}, while the next month's drafts for ${STAFF} staff ` +
      'run as a bulk step (POST /api/payroll/runs/:y/:m/drafts, polled until done). Every answer checked ' +
      "(2xx, page sizes and totals, PDFs and their page counts, the bank file's row count, the registers' lines). " +
      `Peak after start-up ${median(runs.map((run) => run.idleMib)).toFixed(0)} MiB, a load took ` +
      `${(median(runs.map((run) => run.ms)) / 1000).toFixed(1)} s (medians). The budget is fixed, not measured.`;
    return [
      pairFigure({
        id: 'server-mixed-load-peak-rss',
        title: `Server peak RSS under a mixed load with payslips, registers, the bank file and a bulk step ÷ ${RSS_BUDGET_MIB} MiB`,
        goal: { op: '<=', value: 1 },
        pairs: { a: runs, b: runs.map(() => RSS_BUDGET_MIB) },
        a: {
          label: 'peak RSS (VmHWM) of a fresh server after the load',
          unit: 'MiB',
          value: (run) => run.mib,
        },
        b: { label: 'budget', unit: 'MiB', value: (budget) => budget },
        note:
          `${setUp} ` +
          'The heap growing factor the server sets (server/src/heap_growth.ts) was measured against V8’s own on ' +
          'this load (servers started with the setting left out or changed by a preload, alternating, five ' +
          'pairs against 10%, three against 30% and 60%): peak 275 MiB (269–287) without it, 220 (218–225) at ' +
          '60%, 205 at 30%, 200 (196–204) at 10%; the load took 3.9 s without it, 4.1 at 60% and 4.5 at 10% ' +
          '(medians), the server’s CPU time 6.4 s, 7.3 and 8.7. It is kept at 60%, which measurably lowers ' +
          'the peak and leaves the load’s time within the spread of V8’s own; 10% cost a tenth of the time ' +
          'and a third more CPU.',
        ifMissed:
          'Missed. Tried: the month’s payslips PDF read and drawn a hundred pages at a time and streamed ' +
          'in 64 KB blocks, waiting for a slow reader, pdfkit’s per-word cache emptied between page groups, ' +
          'fonts parsed once per process and logos prepared once, the register written 500 records at a ' +
          'time, the heap growing factor above. What limits it: about 145 MiB right after start-up (the ' +
          'code, SQLite and V8 itself); the rest is garbage V8 lets stand between full collections. A V8 ' +
          'heap limit would turn a load that needs more into a crash, so none is set.',
      }),
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
