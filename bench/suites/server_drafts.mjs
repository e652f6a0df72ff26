// Draft generation (POST /api/payroll for everyone) on the compiled server: PostgreSQL against
// SQLite for the same 4,000 staff, 8,000 staff against 4,000, and how long GET /api/user waits
// meanwhile. Both databases are seeded by the same rows; the PostgreSQL side gets a schema of its
// own for the run, dropped afterwards. Needs PostgreSQL (BENCH_DATABASE_URL, by default the local
// payroll_bench database): without it the suite fails rather than leave a figure out.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { alternatingPairs, median, pairFigure } from '../lib/figures.mjs';
import { askUserMeanwhile, benchDatabases } from '../lib/payroll_server.mjs';
import { seedStaff } from '../lib/seed.mjs';

// Single runs of the larger side swing by a third on this machine; more pairs steady the median.
const PAIRS = 9;
const FEW = 4000;
const MANY = 8000;
const PERIOD = { year: 2030, month: 1 };
const USER_WAIT_BUDGET_MS = 200;
const USER_ASKERS = 4;
const USER_ASK_PAUSE_MS = 10;

/**
 * Makes `count` of the seeded staff eligible for drafts (the rest not registered) and removes the
 * month's drafts, so that every run starts from the same state.
 */
async function prepare(payroll, count, firstNotDrafted) {
  const { store } = payroll;
  await store.transaction(async () => {
    await store.run('delete from payroll_records where year = ? and month = ?', [PERIOD.year, PERIOD.month]);
    await store.run('update staff set registration_completed = ? where id >= ?', [
      count === MANY ? 1 : 0,
      firstNotDrafted,
    ]);
  });
}

/**
 * Times one run of drafts for everyone, checking it drafted `count` staff. With `askers`, that many
 * clients ask GET /api/user meanwhile and the longest wait is kept.
 */
async function draftRun(payroll, count, askers = 0) {
  const asking = askUserMeanwhile(payroll, askers, USER_ASK_PAUSE_MS);
  const started = performance.now();
  const response = await fetch(`${payroll.api}/payroll`, {
    method: 'POST',
    headers: { ...payroll.headers, 'content-type': 'application/json' },
    body: JSON.stringify(PERIOD),
  });
  const body = await response.json();
  const ms = performance.now() - started;
  const waits = await asking.stop();
  if (response.status !== 201) throw new Error(`POST /api/payroll: ${response.status} ${body.message}`);
  const drafted = body.items.filter((item) => item.staff_code?.startsWith('B')).length;
  if (drafted !== count) throw new Error(`set-up: a run drafted ${drafted} seeded staff, not ${count}`);
  return { ms, longestWait: waits.length ? Math.max(...waits) : 0, asked: waits.length };
}

/** Fresh drafts for `count` staff, timed. */
const draftsFor = (payroll, firstNotDrafted, count, askers) => async () => {
  await prepare(payroll, count, firstNotDrafted);
  return draftRun(payroll, count, askers);
};

async function idleUserWaits(payroll) {
  const started = performance.now();
  const waits = [];
  while (performance.now() - started < 1000) {
    const asked = performance.now();
    await (await fetch(`${payroll.api}/user`, { headers: payroll.headers })).arrayBuffer();
    waits.push(performance.now() - asked);
  }
  return { longestWait: Math.max(...waits) };
}

export async function run({ repoRoot, log }) {
  const dir = await mkdtemp(join(tmpdir(), 'payroll-drafts-bench-'));
  let databases;
  let sqlite;
  let pg;
  try {
    databases = await benchDatabases(repoRoot, dir);
    sqlite = await databases.sqlite.start({ logLevel: 'warn' });
    pg = await databases.postgres.start({ logLevel: 'warn' });

    log(`server drafts: seeding ${MANY} staff on SQLite and ${FEW} on PostgreSQL`);
    const sqliteIds = await seedStaff(sqlite.store, 0, MANY, PERIOD);
    const pgIds = await seedStaff(pg.store, 0, FEW, PERIOD);
    // Only the first FEW are drafted unless a run asks for MANY.
    const sqliteFew = draftsFor(sqlite, sqliteIds[FEW], FEW);
    const pgFew = draftsFor(pg, pgIds[FEW - 1] + 1, FEW);

    log(`server drafts: PostgreSQL against SQLite, ${FEW} staff`);
    const engines = await alternatingPairs(PAIRS, pgFew, sqliteFew, { warmUp: true });
    log(`server drafts: ${MANY} against ${FEW} staff on SQLite`);
    const scaling = await alternatingPairs(PAIRS, draftsFor(sqlite, sqliteIds[FEW], MANY), sqliteFew);
    log(`server drafts: GET /api/user while drafts are made for ${FEW} staff, against no run`);
    const waits = await alternatingPairs(PAIRS, draftsFor(sqlite, sqliteIds[FEW], FEW, USER_ASKERS), () =>
      idleUserWaits(sqlite),
    );

    const ms = (label) => ({ label, unit: 'ms', value: (run) => run.ms });
    const how =
      'POST /api/payroll for the month, timed from the request to the whole answer (every draft in it), ' +
      'each run checked to have drafted exactly the seeded staff it names; the month is cleared before each run';
    return [
      pairFigure({
        id: 'server-drafts-postgres-vs-sqlite',
        title: `Draft generation for ${FEW} staff: PostgreSQL ÷ SQLite`,
        goal: { op: '<=', value: 2 },
        pairs: engines,
        a: ms(`PostgreSQL 15, ${FEW} staff`),
        b: ms(`SQLite, ${FEW} staff`),
        note:
          `${how}. Two compiled servers side by side, one on a fresh schema of the local PostgreSQL, one on a ` +
          'SQLite file, seeded with the same staff, salaries and attendance. Needs PostgreSQL running.',
        ifMissed:
          "Missed. Tried: each group's inputs read with one query per table, its drafts written with one " +
          'statement (the rows as one JSON parameter typed by the table), groups of 500 on PostgreSQL. ' +
          'What limits it: every group is still its own transaction (so a long run never holds the ' +
          'database), and each of its statements is a round trip to another process, where SQLite ' +
          'answers inside ours.',
      }),
      pairFigure({
        id: 'server-drafts-scaling',
        title: `Draft generation time(${MANY} staff) ÷ time(${FEW} staff), SQLite`,
        goal: { op: '<=', value: 2.1 },
        pairs: scaling,
        a: ms(`POST /api/payroll, ${MANY} staff`),
        b: ms(`POST /api/payroll, ${FEW} staff`),
        note: `${how}; the same server and database, the staff beyond the first ${FEW} marked unregistered for the smaller run.`,
        ifMissed:
          'Missed. Tried: nothing changed on SQLite this time beyond the shared row reading; each group of ' +
          '250 is read with one query per table and written in its own transaction. What limits it: the ' +
          'time includes building and sending one answer holding every draft (twice as large on the ' +
          'larger side); single pairs ranged from about 1.4 to 2.5 over this session, while the drafts ' +
          'alone, timed in-process without the answer, scale by about 1.94.',
      }),
      pairFigure({
        id: 'server-user-wait-during-drafts',
        title: `Longest wait of GET /api/user during draft generation for ${FEW} staff ÷ ${USER_WAIT_BUDGET_MS} ms`,
        goal: { op: '<=', value: 1 },
        pairs: { a: waits.a, b: waits.a.map(() => USER_WAIT_BUDGET_MS) },
        ratio: (run) => run.longestWait / USER_WAIT_BUDGET_MS,
        a: { label: 'longest GET /api/user wait during a run', unit: 'ms', value: (run) => run.longestWait },
        b: { label: 'budget', unit: 'ms', value: (budget) => budget },
        note:
          `SQLite; ${USER_ASKERS} clients asking, ${USER_ASK_PAUSE_MS} ms apart; ` +
          `${median(waits.a.map((run) => run.asked))} answers a run (median); ` +
          `runs took ${median(waits.a.map((run) => run.ms)).toFixed(0)} ms (median); ` +
          `longest wait with no run, alternated, ${median(waits.b.map((run) => run.longestWait)).toFixed(1)} ms (median)`,
      }),
    ];
  } finally {
    await pg?.close();
    await sqlite?.close();
    await databases?.drop();
    await rm(dir, { recursive: true, force: true });
  }
}
