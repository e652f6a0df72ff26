// Reliability under load, on SQLite and on PostgreSQL: 200 clients asking the app's read
// endpoints (GET /api/user, the payroll run's page, the staff list) for a bounded window while
// bulk finalizes of 2,000 staff run one after another (each month marked paid before the next, which
// waits for it), all on the compiled server. Each window is a fresh server process (its peak RSS
// only ever grows) on a database seeded once with the staff and several months of drafts; between
// windows the months go back to drafts. Needs PostgreSQL (see benchDatabases).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  RUN_PAGE_QUERY,
  RUN_PAGE_SIZE,
  STAFF_LIST_QUERY,
  APP_PAGE_SIZE,
  checkPage,
} from '../lib/app_requests.mjs';
import { alternatingPairs, median, pairFigure } from '../lib/figures.mjs';
import { mixedLoader } from '../lib/load.mjs';
import { benchDatabases, checkJob, peakRssMiB, request, runStep } from '../lib/payroll_server.mjs';
import { resetToDrafts, seedStaff } from '../lib/seed.mjs';

const STAFF = 2000;
const WINDOWS = 5;
/** Shortened from a minute, so that the ten windows (five on each database) take about seven minutes. */
const SECONDS = 30;
/** Clients of each kind; 200 in all. */
const CLIENTS = { user: 100, run: 50, staff: 50 };
const WAIT_BUDGET_MS = 2000;
/** A client gives up on an answer after this long (autocannon's default) and counts a timeout. */
const CLIENT_TIMEOUT_S = 10;
const RSS_BUDGET_MIB = 300;
/** The first seconds of a fresh process, reported apart as the cold case. */
const COLD_SECONDS = 5;
/**
 * More months than a window gets through (under this load a finalize takes about as long as the
 * window); a window that runs out fails.
 */
const MONTHS = Array.from({ length: 16 }, (_, i) => ({
  year: 2031 + Math.floor(i / 12),
  month: (i % 12) + 1,
}));
/** The bulk steps cover the seeded staff: the administrator, without a salary, is left out of the run. */
const DRAFTS_STEP = { total: STAFF };
const FINALIZE_STEP = { total: STAFF };
const PAID_STEP = { total: STAFF };

const runPath = ({ year, month }) => `/payroll/runs/${year}/${month}`;
const label = ({ year, month }) => `${year}-${String(month).padStart(2, '0')}`;

/** Seeds the staff and every month's drafts; gives how long a finalize takes on the idle server. */
async function seed(engine, log) {
  const payroll = await engine.start({ logLevel: 'warn' });
  try {
    log(`under load, ${engine.name}: seeding ${STAFF} staff with drafts for ${MONTHS.length} months`);
    await seedStaff(payroll.store, 0, STAFF, MONTHS);
    for (const period of MONTHS) {
      checkJob(`the drafts of ${label(period)}`, await runStep(payroll, period, 'drafts'), DRAFTS_STEP);
    }
    const started = performance.now();
    checkJob('the idle finalize', await runStep(payroll, MONTHS[0], 'finalize'), FINALIZE_STEP);
    const idleFinalizeMs = performance.now() - started;
    await resetToDrafts(payroll.store, MONTHS);
    return idleFinalizeMs;
  } finally {
    await payroll.close();
  }
}

/**
 * Throws unless the first month is ready to finalize, every later one holds its drafts (each
 * waits for the month before it to be paid), and the read endpoints answer what the title says.
 */
async function checkSetUp(payroll) {
  for (const [i, period] of MONTHS.entries()) {
    const page = await request(payroll, 'GET', `${runPath(period)}${RUN_PAGE_QUERY}`);
    const { staff, draft, ready } = page.totals;
    if (
      staff !== STAFF ||
      draft !== STAFF ||
      ready !== (i === 0 ? STAFF : 0) ||
      page.items.length !== RUN_PAGE_SIZE
    ) {
      throw new Error(
        `set-up: the run of ${label(period)} lists ${JSON.stringify(page.totals)} with ${page.items.length} rows on its first page`,
      );
    }
  }
  checkPage('the staff list', await request(payroll, 'GET', `/staff${STAFF_LIST_QUERY}`), {
    items: APP_PAGE_SIZE,
    total: STAFF + 1,
  });
  const { user } = await request(payroll, 'GET', '/user');
  if (user !== 'admin') throw new Error(`set-up: GET /api/user answered ${user}, not the administrator`);
}

/**
 * Bulk finalizes month after month until `until`: a month's finalize, then (time left) its paid
 * step, which the next month's finalize waits for. Each is checked to have done every seeded staff
 * member; `onMonth` learns which month is under way. Gives the finalizes' and paid steps' times.
 */
async function finalizeUntil(payroll, until, onMonth) {
  const finalizes = [];
  const paid = [];
  const timed = async (times, step) => {
    const started = performance.now();
    await step();
    times.push(performance.now() - started);
  };
  for (const period of MONTHS) {
    onMonth(period);
    await timed(finalizes, async () =>
      checkJob(`the finalize of ${label(period)}`, await runStep(payroll, period, 'finalize'), FINALIZE_STEP),
    );
    if (performance.now() >= until) return { finalizes, paid };
    await timed(paid, async () =>
      checkJob(`the paid step of ${label(period)}`, await runStep(payroll, period, 'paid'), PAID_STEP),
    );
  }
  throw new Error(
    `set-up: all ${MONTHS.length} months were finalized before the ${SECONDS} s of load ended; seed more months`,
  );
}

/** One window on a fresh server: the load and the finalizes together, then the months back to drafts. */
const windowOn = (engine, load) => async () => {
  const payroll = await engine.start({ logLevel: 'warn' });
  try {
    await checkSetUp(payroll);
    let current = MONTHS[0];
    const targets = [
      { label: 'GET /api/user', url: `${payroll.api}/user`, connections: CLIENTS.user },
      {
        label: `GET /api/payroll/runs/:y/:m${RUN_PAGE_QUERY} (the month under way)`,
        url: `${payroll.api}${runPath(current)}`,
        connections: CLIENTS.run,
        path: () => `/api${runPath(current)}${RUN_PAGE_QUERY}`,
      },
      {
        label: `GET /api/staff${STAFF_LIST_QUERY}`,
        url: `${payroll.api}/staff${STAFF_LIST_QUERY}`,
        connections: CLIENTS.staff,
      },
    ];
    const started = performance.now();
    const [kinds, steps] = await Promise.all([
      load(targets, { seconds: SECONDS, headers: payroll.headers, timeoutSeconds: CLIENT_TIMEOUT_S }),
      finalizeUntil(payroll, started + SECONDS * 1000, (period) => (current = period)),
    ]);
    const rssMiB = await peakRssMiB(payroll.child.pid);
    await resetToDrafts(payroll.store, MONTHS);
    const longestBySecond = kinds[0].longestBySecond.map((_, second) =>
      Math.max(...kinds.map((kind) => kind.longestBySecond[second])),
    );
    return {
      kinds,
      ...steps,
      rssMiB,
      longestWait: Math.max(...kinds.map((kind) => kind.longestWait)),
      coldWait: Math.max(...longestBySecond.slice(0, COLD_SECONDS)),
      warmWait: Math.max(...longestBySecond.slice(COLD_SECONDS)),
      failures: kinds.reduce((sum, kind) => sum + kind.failures, 0),
      answers: kinds.reduce((sum, kind) => sum + kind.answers, 0),
    };
  } finally {
    await payroll.close();
  }
};

const medianOf = (windows, value) => median(windows.map(value));

/** Per kind of client, every status seen and the errors and timeouts, summed over the windows. */
function failureCounts(windows) {
  return windows[0].kinds
    .map((kind, k) => {
      const counts = {};
      const add = (name, count) => {
        if (count > 0) counts[name] = (counts[name] ?? 0) + count;
      };
      for (const { kinds } of windows) {
        const seen = kinds[k];
        for (const [status, count] of Object.entries(seen.statuses)) add(`HTTP ${status}`, count);
        add('connection errors', seen.errors - seen.timeouts);
        add(`timeouts (no answer in ${CLIENT_TIMEOUT_S} s)`, seen.timeouts);
      }
      const listed = Object.entries(counts).map(([name, count]) => `${name} ${count}`);
      return `${kind.label}: ${listed.join(', ')}`;
    })
    .join('; ');
}

/** What every window's note says: the load, the bulk steps and the medians by kind of client. */
function describe(windows, idleFinalizeMs) {
  const kinds = windows[0].kinds.map((kind, k) => {
    const longest = medianOf(windows, (w) => w.kinds[k].longestWait).toFixed(0);
    const p99 = medianOf(windows, (w) => w.kinds[k].p99).toFixed(0);
    const rate = (medianOf(windows, (w) => w.kinds[k].answers) / SECONDS).toFixed(0);
    return `${kind.connections} × ${kind.label}: ${rate} answers/s, p99 ${p99} ms, longest ${longest} ms`;
  });
  const seconds = (values) => (median(values) / 1000).toFixed(1);
  const paid = windows.flatMap((w) => w.paid);
  return (
    `${SECONDS} s of load (shortened from a minute) by autocannon, no pause between a client's requests: ` +
    `${kinds.join('; ')} (medians over the windows). From the window's start bulk finalizes of ${STAFF} staff ` +
    `ran (POST /api/payroll/runs/:y/:m/finalize, polled every 20 ms until done, each checked to have finalized ` +
    `all ${STAFF}; the administrator, without a salary, is left out of the run), each followed while the ` +
    `load lasted by the month's paid step, which the next month's finalize waits for: ` +
    `finalizes a window ${medianOf(windows, (w) => w.finalizes.length)}, one taking ` +
    `${seconds(windows.flatMap((w) => w.finalizes))} s under the load against ${seconds([idleFinalizeMs])} s on ` +
    `the idle server` +
    (paid.length > 0 ? `, a paid step ${seconds(paid)} s` : '') +
    ` (medians). Each window a fresh compiled server; checked before it: the first month lists ${STAFF} ready ` +
    `drafts and every month ${STAFF} drafts with ${RUN_PAGE_SIZE} rows on its first page, the staff ` +
    `list ${APP_PAGE_SIZE} of ${STAFF + 1}, GET /api/user the administrator.`
  );
}

/**
 * What was found and changed for these figures, shown with every run: probes of the compiled
 * server (event-loop delay by perf_hooks, each request's time from its `request` event to its
 * last byte, when each connection was accepted, the listening socket's accept queue by `ss`).
 */
const FOUND =
  'Found before the change (SQLite): inside the server no answer took more than 17 ms from its request ' +
  'being read to its last byte, yet clients waited up to 10 s: on SQLite a request never waits for I/O, so ' +
  'the requests that arrived together all ran in one turn of the event loop (turns of about 200 ms under ' +
  'this load) and Node.js accepts about one new connection per turn; the accept queue held 195 of the 200 ' +
  'connections at the start and took some 10 s to drain, the staff list’s 50 clients, connecting last, ' +
  'waiting longest and timing out. On PostgreSQL the run page’s update (a dozen queries) waited for a ' +
  'pooled connection before each query, 5 to 10 s in all, and its clients timed out. Changed: requests and ' +
  'job groups start in turns, first come first served, those started in one turn keeping the thread for ' +
  '4 ms at most before the loop polls again (server/src/http/event_loop_turns.ts); a month’s run is ' +
  'brought up to date on one pooled connection (PostgreSQL) and read 500 staff at a time with a turn ' +
  'between (SQLite).';

/** What limits each database's figures when they miss. */
const WHY = {
  SQLite: {
    wait:
      'What limits it: the thread is busy nearly all the window; every client waits its turn behind one ' +
      'request of each of the others (some 300 ms), and in the first seconds a fresh process accepts the 200 ' +
      'connections one per turn while it reads each month whole for the first time.',
    failures: 'What limits it: answers slower than the clients’ 10 s (see the longest wait’s figure).',
  },
  PostgreSQL: {
    wait:
      'What limits it: each finalize group’s commit makes the run page read that group’s 200 staff again, a ' +
      'dozen queries one after another, and a page waits for the update under way and then the next.',
    failures: 'What limits it: answers slower than the clients’ 10 s (see the longest wait’s figure).',
    rss:
      'What limits it: on PostgreSQL a request waiting for the database leaves the thread to others, so many ' +
      'more are under way at once, each holding its rows and its answer (the staff list’s 1,000 staff the ' +
      'largest). No V8 heap limit is set: it would turn a load that needs more into a crash.',
  },
};

function figuresOf(engine, windows, idleFinalizeMs) {
  const key = engine.name.toLowerCase();
  const why = WHY[engine.name];
  const sameWindows = `The same windows as under-load-longest-wait-${key}, where the load and the checks are described.`;
  const figures = [
    pairFigure({
      id: `under-load-longest-wait-${key}`,
      title: `Longest wait of 200 clients reading while bulk finalizes of ${STAFF} staff run ÷ ${WAIT_BUDGET_MS / 1000} s, ${engine.name}`,
      goal: { op: '<=', value: 1 },
      pairs: { a: windows, b: windows.map(() => WAIT_BUDGET_MS) },
      a: { label: 'longest wait of any answer in a window', unit: 'ms', value: (w) => w.longestWait },
      b: { label: 'budget', unit: 'ms', value: (budget) => budget },
      note:
        `${describe(windows, idleFinalizeMs)} A client gives up after ${CLIENT_TIMEOUT_S} s (a timeout, counted ` +
        `as a failure), so no longer wait can show. Cold and warm: the longest wait in the first ` +
        `${COLD_SECONDS} s of a fresh process ${medianOf(windows, (w) => w.coldWait).toFixed(0)} ms, over the ` +
        `rest ${medianOf(windows, (w) => w.warmWait).toFixed(0)} ms (medians). ${FOUND}`,
      ifMissed: `Missed. ${why.wait}`,
    }),
    pairFigure({
      id: `under-load-failures-${key}`,
      title: `Failed answers of 200 clients reading while bulk finalizes of ${STAFF} staff run, ${engine.name}`,
      goal: { op: '<=', value: 0, of: 'a' },
      pairs: { a: windows, b: windows },
      a: {
        label: `answers other than 2xx, errors and timeouts (${CLIENT_TIMEOUT_S} s) in a window`,
        unit: 'answers',
        value: (w) => w.failures,
      },
      b: { label: 'answers in a window', unit: 'answers', value: (w) => w.answers },
      note: `${sameWindows} The ratio is the share that failed. Over all windows, ${failureCounts(windows)}.`,
      ifMissed: `Missed. ${why.failures}`,
    }),
  ];
  if (!why.rss) return figures;
  return [
    ...figures,
    pairFigure({
      id: `under-load-peak-rss-${key}`,
      title: `Server peak RSS with 200 clients reading while bulk finalizes of ${STAFF} staff run ÷ ${RSS_BUDGET_MIB} MiB, ${engine.name}`,
      goal: { op: '<=', value: 1 },
      pairs: { a: windows, b: windows.map(() => RSS_BUDGET_MIB) },
      a: { label: 'peak RSS (VmHWM) of a fresh server after a window', unit: 'MiB', value: (w) => w.rssMiB },
      b: { label: 'budget', unit: 'MiB', value: (budget) => budget },
      note: `${sameWindows} The budget is fixed, not measured.`,
      ifMissed: `Missed. ${why.rss}`,
    }),
  ];
}

export async function run({ repoRoot, log }) {
  const dir = await mkdtemp(join(tmpdir(), 'payroll-load-bench-'));
  let databases;
  try {
    databases = await benchDatabases(repoRoot, dir);
    const { sqlite, postgres } = databases;
    const idle = { sqlite: await seed(sqlite, log), postgres: await seed(postgres, log) };
    const load = mixedLoader(repoRoot);
    log(`under load: ${WINDOWS} windows of ${SECONDS} s on each database, alternately`);
    const windows = await alternatingPairs(WINDOWS, windowOn(sqlite, load), windowOn(postgres, load));
    const sqliteRss = median(windows.a.map((w) => w.rssMiB));
    const figures = [
      ...figuresOf(sqlite, windows.a, idle.sqlite),
      ...figuresOf(postgres, windows.b, idle.postgres),
    ];
    const rss = figures.find((figure) => figure.id === 'under-load-peak-rss-postgresql');
    rss.note += ` On SQLite the same load peaked at ${sqliteRss.toFixed(0)} MiB (median).`;
    return figures;
  } finally {
    await databases?.drop();
    await rm(dir, { recursive: true, force: true });
  }
}
