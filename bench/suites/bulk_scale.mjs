// The month's bulk steps (drafts, finalize, mark paid) and its run page at 2,000 and 20,000 staff,
// on PostgreSQL and SQLite: PostgreSQL ÷ SQLite per staff member, 20,000 ÷ 2,000 per staff member,
// how long GET /api/user waits during the steps of 20,000, the run's first page right after a
// write against the staff list's, and the staff list's first page against the answer it was.
//
// Four compiled servers, each on a database of its own (two SQLite files, two schemas of a
// PostgreSQL database made for the run and dropped afterwards), seeded straight into their tables
// with staff, salaries, attendance and one paid advance each; the seeding is then checked through
// the API, and every timed step is checked through the API to have done what it claims (the run's
// totals, each advance settled). Needs PostgreSQL (BENCH_POSTGRES_URL, by default the local one).
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alternatingPairs, median, pairFigure } from '../lib/figures.mjs';
import {
  askUserMeanwhile,
  benchDatabases,
  checkJob,
  medianRequestMs,
  request,
  runStep,
} from '../lib/payroll_server.mjs';
import { checkAdvances, checkRunTotals } from '../lib/run_checks.mjs';
import { insertAdvances, resetToNoDrafts, seedStaff } from '../lib/seed.mjs';
import { createPostgresDatabase } from '../lib/store.mjs';

const PAIRS = 5;
const SMALL = 2000;
const LARGE = 20_000;
const PERIOD = { year: 2031, month: 3 };
const ADVANCE = { amount: 500, date: '2031-02-10T10:00:00.000', status: 'paid' };
const STEPS = ['drafts', 'finalize', 'paid'];
const USER_WAIT_BUDGET_MS = 200;
const USER_ASKERS = 4;
const USER_ASK_PAUSE_MS = 10;
const PAGE_REQUESTS = 15;
// A day the seeded attendance marks present: the write the run page is timed after flips it.
const EDITED_DAY = `${PERIOD.year}-${String(PERIOD.month).padStart(2, '0')}-02`;
// Written by the commit that slimmed the list rows (685208a), for the bench's 2,000 seeded staff.
const OLD_ANSWER_RECORDED_KIB = 116;
// The commit that slimmed the list's rows; before it a row was the staff member's whole record.
const SLIMMED_AT = '685208a';
const RUN = `/payroll/runs/${PERIOD.year}/${PERIOD.month}`;
// Why the run page right after a write may miss: what its profile showed and what was tried.
const RUN_PAGE_MISSED = {
  PostgreSQL:
    'Missed. Profiled in-process (each statement counted and timed): after a write the page brings ' +
    "the kept month up to date from the log and computes the written staff member's row again, " +
    'which was 10 statements one after the other on PostgreSQL (about 0.3 ms each on this loaded ' +
    'machine; SQLite answers them inside the process). Tried: those reads side by side on pooled ' +
    'connections (slower here: 4.0 against 3.3 ms in-process, the connections competing for busy ' +
    'CPUs; dropped), then the log position read with its entries in one statement and the ' +
    'employment taken from the staff rows just read: 8 statements, 4.8 to 4.3 ms in-process; over ' +
    'HTTP the figure read 1.94, 2.23 and 2.26 in three runs since (2.24 before), within what the ' +
    'load of the machine moves it. What limits it: the page asked again with no write costs about ' +
    "1.4 of the staff list's already (totals over the month and a wider row), and each statement " +
    "left is a round trip (the month's record, the staff row, advances, payroll months, salary " +
    'history, attendance, the statutory settings): together about 2 of the staff list at 2,000 ' +
    'staff, where its page is cheapest.',
  SQLite:
    "Missed. After a write the page computes the written staff member's row again (a few " +
    'statements inside the process) and copies the kept rows; not profiled further in this run.',
};
const postgresServerUrl = () =>
  process.env.BENCH_POSTGRES_URL || 'postgres://payroll:payroll@127.0.0.1:5432/postgres';

/** A server of `count` seeded staff with a paid advance each, its set-up checked through the API. */
async function seededServer(database, count, log) {
  const payroll = await database.start({ logLevel: 'warn' });
  try {
    log(`${database.name}: seeding ${count} staff, their attendance and a paid advance each`);
    const staffIds = await seedStaff(payroll.store, 0, count, PERIOD);
    await insertAdvances(
      payroll.store,
      staffIds.map((staffId) => ({ staffId, ...ADVANCE })),
    );
    // As a database in use would have: statistics for the planner.
    await payroll.store.run('analyze');
    const { total } = await request(payroll, 'GET', '/staff?limit=1');
    if (total !== count + 1)
      throw new Error(`set-up: GET /api/staff counts ${total}, not ${count} and the administrator`);
    await checkRunTotals(
      payroll,
      PERIOD,
      { staff: count, without_draft: count, without_attendance: 0 },
      'seeded',
    );
    await checkAdvances(payroll, { adjusted: 0, outstanding: count }, 'seeded');
    return { ...payroll, count, name: database.name, staffIds };
  } catch (error) {
    await payroll.close();
    throw error;
  }
}

/** One bulk step for everyone, timed from the request to the job's end, and checked. */
async function timedStep(side, step) {
  const started = performance.now();
  const job = await runStep(side, PERIOD, step);
  const ms = performance.now() - started;
  checkJob(`${side.name} ${step}, ${side.count} staff`, job, { total: side.count });
  return { ms, perStaff: ms / job.total };
}

/** What the run and the advances must read after each step. */
const AFTER = {
  drafts: (count) => ({
    totals: { draft: count, ready: count },
    advances: { adjusted: 0, outstanding: count },
  }),
  finalize: (count) => ({ totals: { finalized: count }, advances: { adjusted: count, outstanding: 0 } }),
  paid: (count) => ({ totals: { paid: count, finalized: 0 }, advances: { adjusted: count, outstanding: 0 } }),
};

/**
 * The month from nothing to paid: drafts, finalize and paid for everyone, each timed and then
 * checked through the API (the run's totals, each advance settled by the finalize). With `askers`,
 * that many clients ask GET /api/user during the steps; the longest wait of each step is kept.
 */
async function monthCycle(side, askers = 0) {
  await resetToNoDrafts(side.store, PERIOD);
  await checkRunTotals(side, PERIOD, { staff: side.count, without_draft: side.count }, 'reset');
  const cycle = {};
  for (const step of STEPS) {
    const asking = askUserMeanwhile(side, askers, USER_ASK_PAUSE_MS);
    const timed = await timedStep(side, step);
    const waits = await asking.stop();
    cycle[step] = { ...timed, longestWait: waits.length ? Math.max(...waits) : 0, asked: waits.length };
    const { totals, advances } = AFTER[step](side.count);
    const what = `after the ${side.name} ${step} step of ${side.count} staff`;
    await checkRunTotals(side, PERIOD, totals, what);
    await checkAdvances(side, advances, what);
  }
  return cycle;
}

/** The attendance month whose day the run page is timed after changing. */
async function editedMonth(side) {
  const [row] = await side.store.all(
    'select id from attendance_months where staff_id = ? and year = ? and month = ?',
    [side.staffIds[0], PERIOD.year, PERIOD.month],
  );
  return row.id;
}

/**
 * The run's first page right after a write that changes a row (one day of one staff member's
 * attendance, flipped through the API, which makes that draft stale and back), each answer checked
 * to show the change; and the same page again with nothing changed in between. Medians in ms.
 */
async function runPageMs(side, monthId) {
  let absent = false;
  const cold = await medianRequestMs(
    PAGE_REQUESTS,
    async () => {
      const page = await request(side, 'GET', RUN);
      const stale = absent ? 1 : 0;
      if (page.totals.stale !== stale || page.items.length !== 200) {
        throw new Error(`set-up: after the edit the run reads ${page.totals.stale} stale, not ${stale}`);
      }
    },
    {
      before: async () => {
        absent = !absent;
        const month = await request(side, 'PATCH', `/attendance/${monthId}`, {
          date: EDITED_DAY,
          value: absent ? 'A' : 'P',
        });
        if (month.attendance[EDITED_DAY] !== (absent ? 'A' : 'P'))
          throw new Error('set-up: the edit did not stick');
      },
    },
  );
  const cached = await medianRequestMs(PAGE_REQUESTS, () => request(side, 'GET', RUN));
  return { cold, cached };
}

const staffPageMs = (side) =>
  medianRequestMs(PAGE_REQUESTS, async () => {
    const page = await request(side, 'GET', '/staff');
    if (page.items.length !== 200 || page.total !== side.count + 1)
      throw new Error('set-up: staff list page');
  });

/**
 * The keys of a row of the staff list as it answered before SLIMMED_AT, in their order: those of
 * the record the list's rows were made by then (staffToJson), read from the repository's history.
 */
function oldRowKeys(repoRoot) {
  const source = execFileSync('git', ['show', `${SLIMMED_AT}^:server/src/repositories/staff_repository.ts`], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  const body = /export function staffToJson\([^)]*\) \{\n {2}return \{\n([\s\S]*?)\n {2}\};\n\}/.exec(
    source,
  )?.[1];
  if (!body) throw new Error(`set-up: no staffToJson in the staff repository at ${SLIMMED_AT}^`);
  return [...body.matchAll(/^\s+(\w+):/gm)].map((match) => match[1]);
}

/** Bytes of an answer as JSON, before compression. */
async function answerBytes(side, path) {
  const response = await fetch(`${side.api}${path}`, {
    headers: { ...side.headers, 'accept-encoding': 'identity' },
  });
  if (!response.ok) throw new Error(`GET /api${path}: ${response.status}`);
  return {
    bytes: (await response.arrayBuffer()).byteLength,
    encoding: response.headers.get('content-encoding'),
  };
}

/**
 * The staff list's first page now, and the same page as it was answered before its rows were
 * slimmed: each row was then the staff member's whole record, which GET /api/staff/:id still
 * answers, so the old answer is the page with every row replaced by that record.
 */
async function staffPageBytes(side, oldKeys) {
  const now = await answerBytes(side, '/staff');
  if (now.encoding) throw new Error(`set-up: asked for no compression, answered ${now.encoding}`);
  const page = await request(side, 'GET', '/staff');
  const records = [];
  for (const item of page.items) {
    // The record's answer alone adds why it may not be deleted, which no list row ever held.
    const { delete_refusal: _, ...record } = (await request(side, 'GET', `/staff/${item._id}`)).staff;
    records.push(record);
  }
  const shapes = new Set(records.map((record) => Object.keys(record).join(',')));
  if (
    records.some((record, i) => record._id !== page.items[i]._id) ||
    [...shapes].join() !== oldKeys.join(',')
  ) {
    throw new Error(`set-up: the records do not have the old row's shape: ${[...shapes].join(' / ')}`);
  }
  const old = Buffer.byteLength(JSON.stringify({ ...page, items: records }));
  return { now: now.bytes, old };
}

const perStaff = (step) => (cycle) => cycle[step].perStaff;
const msPerStaff = (label, step) => ({ label, unit: 'ms', value: perStaff(step) });

function engineFigures(engines) {
  return STEPS.map((step) =>
    pairFigure({
      id: `bulk-${step}-postgres-vs-sqlite`,
      title: `Bulk ${step === 'paid' ? 'mark paid' : step} per staff member, ${SMALL} staff: PostgreSQL ÷ SQLite`,
      goal: { op: '<=', value: 2 },
      pairs: engines,
      a: msPerStaff(`PostgreSQL 15, ${SMALL} staff`, step),
      b: msPerStaff(`SQLite, ${SMALL} staff`, step),
      note:
        `POST ${RUN}/${step} for everyone, timed from the request to its job's end (polled every 20 ms), ` +
        'divided by the staff it worked on. Each pair takes both months from no drafts through drafts, ' +
        "finalize and paid; after every step the run's totals and the advances are read back through the " +
        `API (${SMALL} drafts ready, then ${SMALL} finalized with every advance settled, then ${SMALL} paid). ` +
        `Whole steps took ${median(engines.a.map((c) => c[step].ms)).toFixed(0)} ms on PostgreSQL and ` +
        `${median(engines.b.map((c) => c[step].ms)).toFixed(0)} ms on SQLite (medians).`,
      ifMissed:
        'Missed. What limits it: each group (200 staff members on PostgreSQL, 50 on SQLite) is a ' +
        'transaction of a few statements, each a round trip to another process on PostgreSQL where ' +
        'SQLite answers inside ours; this run was not profiled further.',
    }),
  );
}

function scalingFigure(name, scaling) {
  const steps = STEPS.map(
    (step) =>
      `${step} ${median(scaling.a.map((c) => c[step].perStaff)).toFixed(3)} ÷ ` +
      `${median(scaling.b.map((c) => c[step].perStaff)).toFixed(3)} ms`,
  ).join(', ');
  return pairFigure({
    id: `bulk-finalize-scaling-${name.toLowerCase()}`,
    title: `Bulk finalize per staff member, ${LARGE} ÷ ${SMALL} staff, ${name}`,
    goal: { op: '<=', value: 1.2 },
    pairs: scaling,
    a: msPerStaff(`${LARGE} staff`, 'finalize'),
    b: msPerStaff(`${SMALL} staff`, 'finalize'),
    note:
      `Two servers on ${name}, one of ${LARGE} staff and one of ${SMALL}, each pair taking both months ` +
      `through drafts, finalize and paid, every step checked through the API. Per staff member (medians, ` +
      `${LARGE} ÷ ${SMALL}): ${steps}. A ${LARGE}-staff finalize took ` +
      `${(median(scaling.a.map((c) => c.finalize.ms)) / 1000).toFixed(1)} s.`,
    ifMissed:
      'Missed. CPU profile of a SQLite server finalizing 20,000 staff: a quarter of its time was ' +
      "reading each group's records, which the planner, without statistics, read through the month's " +
      'index, the whole month for every group (0.13–0.16 ms a staff member against 0.11–0.15 at ' +
      '2,000). Mended: after each bulk job SQLite refreshes its planner statistics (pragma optimize), ' +
      'and the records are read through the staff index: 0.09 ms at 20,000 in a trial. What is left ' +
      'swings with the load of the machine (other engineers run tests on it), as the range shows.',
  });
}

function userWaitFigure(name, cycles) {
  const longest = (cycle) => Math.max(...STEPS.map((step) => cycle[step].longestWait));
  const budget = cycles.map(() => USER_WAIT_BUDGET_MS);
  const byStep = STEPS.map(
    (step) => `${step} ${median(cycles.map((c) => c[step].longestWait)).toFixed(0)} ms`,
  );
  return pairFigure({
    id: `bulk-user-wait-${name.toLowerCase()}`,
    title: `Longest GET /api/user wait during the bulk steps of ${LARGE} staff ÷ ${USER_WAIT_BUDGET_MS} ms, ${name}`,
    goal: { op: '<=', value: 1 },
    pairs: { a: cycles, b: budget },
    ratio: (cycle) => longest(cycle) / USER_WAIT_BUDGET_MS,
    a: { label: 'longest wait over drafts, finalize and paid', unit: 'ms', value: longest },
    b: { label: 'budget', unit: 'ms', value: (value) => value },
    note:
      `${USER_ASKERS} clients asking GET /api/user ${USER_ASK_PAUSE_MS} ms apart while each step of ${LARGE} ` +
      `staff runs (${median(cycles.map((c) => STEPS.reduce((sum, s) => sum + c[s].asked, 0)))} answers a month, ` +
      `median); the longest wait of each step (medians): ${byStep.join(', ')}.`,
    ifMissed:
      name === 'SQLite'
        ? "Missed. SQLite runs inside the server's process, so a GET /api/user waits behind whatever " +
          "statement runs then: a group's transaction, or the step's start reading every member of " +
          'the month. Not profiled in this run.'
        : 'Missed. Not profiled in this run.',
  });
}

function runPageFigure(name, side, pages) {
  const goal = side.count === SMALL ? 2 : 3;
  const cachedRatios = pages.a.map((run, i) => run.cached / pages.b[i]);
  const cached = `${median(cachedRatios).toFixed(2)} (${Math.min(...cachedRatios).toFixed(2)} – ${Math.max(...cachedRatios).toFixed(2)})`;
  const figure = pairFigure({
    id: `run-first-page-after-write-${side.count}-${name.toLowerCase()}`,
    title: `Run first page right after a write ÷ staff list first page, ${side.count} staff, ${name}`,
    goal: { op: '<=', value: goal },
    pairs: pages,
    a: { label: 'GET run first page, right after an attendance edit', unit: 'ms', value: (run) => run.cold },
    b: { label: 'GET /api/staff first page (200)', unit: 'ms', value: (ms) => ms },
    ratio: (run, staff) => run.cold / staff,
    note:
      `Medians of ${PAGE_REQUESTS} requests each, drafts ready for all ${side.count}. Before each timed run ` +
      `page the administrator changes one day of one staff member's attendance through the API (P and A ` +
      'in turn), and each answer is checked to count that draft stale or not as the edit says. The same ' +
      `page asked again with nothing changed took ${median(pages.a.map((run) => run.cached)).toFixed(1)} ms, ` +
      `${cached} of the staff list's page (median and range).`,
    ifMissed: RUN_PAGE_MISSED[name],
  });
  // The goals table shows the cached page beside the goal's, which is right after a write.
  return { ...figure, aside: `asked again with no write between: ${cached}` };
}

function bytesFigure(side, sizes) {
  return pairFigure({
    id: 'staff-list-first-page-bytes',
    title: `GET /api/staff first page bytes ÷ the answer before its rows were slimmed (200 of ${side.count} staff)`,
    goal: { op: '<=', value: 0.5 },
    pairs: { a: sizes, b: sizes },
    a: { label: 'first page now', unit: 'KiB', value: (size) => size.now / 1024 },
    b: { label: 'the same page, each row the whole record', unit: 'KiB', value: (size) => size.old / 1024 },
    ratio: (size) => size.now / size.old,
    note:
      `JSON bytes before compression (asked with accept-encoding: identity), ${side.name}. The old answer ` +
      "is measured, not assumed: until commit 685208a a row of the list was the staff member's whole " +
      `record, the same fields in the same order as GET /api/staff/:id still answers it (checked against ` +
      `staffToJson at ${SLIMMED_AT}^, read from git; that ` +
      "answer's delete_refusal left out, which no row held), so it is this page with each of its 200 " +
      `rows replaced by that record. That commit recorded ${OLD_ANSWER_RECORDED_KIB} KiB for the old page and 32 ` +
      'for the new one on the same seeded staff. Deterministic: every pair reads the same bytes.',
  });
}

export async function run({ repoRoot, log }) {
  const dir = await mkdtemp(join(tmpdir(), 'payroll-bulk-scale-'));
  const database = await createPostgresDatabase(
    repoRoot,
    postgresServerUrl(),
    `bench_scale_${process.pid}_${randomBytes(3).toString('hex')}`,
  );
  const kinds = [];
  const sides = [];
  try {
    for (const size of ['small', 'large']) {
      kinds.push(await benchDatabases(repoRoot, join(dir, size), { url: database.url }));
    }
    const [small, large] = kinds;
    for (const [kinds_, count] of [
      [small, SMALL],
      [large, LARGE],
    ]) {
      for (const kind of [kinds_.sqlite, kinds_.postgres]) sides.push(await seededServer(kind, count, log));
    }
    const [sqliteSmall, pgSmall, sqliteLarge, pgLarge] = sides;

    // The run pages first, with every month drafted (a cycle's drafts step, untimed here).
    const pageFigures = [];
    for (const side of sides) {
      await resetToNoDrafts(side.store, PERIOD);
      checkJob(`${side.name} drafts`, await runStep(side, PERIOD, 'drafts'), { total: side.count });
      await checkRunTotals(side, PERIOD, { draft: side.count, ready: side.count, stale: 0 }, 'drafted');
      const monthId = await editedMonth(side);
      log(`${side.name}, ${side.count} staff: run first page after a write against the staff list`);
      const pages = await alternatingPairs(
        PAIRS,
        () => runPageMs(side, monthId),
        () => staffPageMs(side),
        {
          warmUp: true,
        },
      );
      pageFigures.push(runPageFigure(side.name, side, pages));
    }
    log('staff list first page bytes against the old answer');
    const sizes = [];
    const oldKeys = oldRowKeys(repoRoot);
    for (let pair = 0; pair < PAIRS; pair += 1) sizes.push(await staffPageBytes(sqliteSmall, oldKeys));

    log(`bulk steps, ${SMALL} staff: PostgreSQL against SQLite`);
    const engines = await alternatingPairs(
      PAIRS,
      () => monthCycle(pgSmall),
      () => monthCycle(sqliteSmall),
      {
        warmUp: true,
      },
    );
    const scaling = [];
    const waits = [];
    for (const [name, bigSide, smallSide] of [
      ['SQLite', sqliteLarge, sqliteSmall],
      ['PostgreSQL', pgLarge, pgSmall],
    ]) {
      log(`bulk steps on ${name}: ${LARGE} staff against ${SMALL}`);
      scaling.push(
        scalingFigure(
          name,
          await alternatingPairs(
            PAIRS,
            () => monthCycle(bigSide),
            () => monthCycle(smallSide),
          ),
        ),
      );
      log(`bulk steps on ${name}: GET /api/user while the steps of ${LARGE} staff run`);
      const cycles = [];
      for (let pair = 0; pair < PAIRS; pair += 1) cycles.push(await monthCycle(bigSide, USER_ASKERS));
      waits.push(userWaitFigure(name, cycles));
    }
    return [...engineFigures(engines), ...scaling, ...waits, ...pageFigures, bytesFigure(sqliteSmall, sizes)];
  } finally {
    for (const side of sides) await side.close();
    for (const kind of kinds) await kind.drop();
    await database.drop();
    await rm(dir, { recursive: true, force: true });
  }
}
