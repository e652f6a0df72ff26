// Statutory deductions on the compiled server, on SQLite and on PostgreSQL: the run's drafts step
// for 4,000 staff with every scheme on against every scheme off, and the month's provident fund
// ECR file against its payroll register. Staff, salaries and attendance are written into the
// database; settings and profiles go through the API, as an administrator sets them. Needs
// PostgreSQL (see benchDatabases): without it the suite fails rather than leave figures out.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NOT_CHANGED, alternatingPairs, median, pairFigure } from '../lib/figures.mjs';
import { benchDatabases, checkJob, medianRequestMs, runStep } from '../lib/payroll_server.mjs';
import { seedStaff, touchDatabase } from '../lib/seed.mjs';
import { checkDraftLines, giveStatutoryProfiles, setSchemes } from '../lib/statutory.mjs';

// Single drafts runs swing by a fifth on this machine; more pairs steady the median.
const PAIRS = 9;
const FILE_PAIRS = 7;
const FILE_REQUESTS = 10;
const STAFF = 4000;
/** The first month of a financial year, drafted and finalized with every scheme on: the files' month. */
const FILED = { year: 2030, month: 4 };
/** The month whose drafts are timed: its lines count on the filed month before it. */
const DRAFTED = { year: 2030, month: 5 };
const monthPath = ({ year, month }) => `${year}/${month}`;
const ECR = `/statutory/${monthPath(FILED)}/epf-ecr.txt`;
const REGISTER = `/payroll/runs/${monthPath(FILED)}/register.csv`;

/**
 * The drafts step covers every registered, active staff member: the seeded ones and the bootstrap
 * administrator, whose draft the line checks leave out.
 */
const DRAFTS_STEP = { total: STAFF + 1 };
/** The administrator, without attendance, is the one draft a finalize refuses. */
const FINALIZE_STEP = { total: STAFF + 1, refusals: 1 };

/** Fetches a file and throws unless it is a 200 answer of `lines` non-empty lines; gives its size. */
async function download(payroll, label, path, lines) {
  const response = await fetch(`${payroll.api}${path}`, { headers: payroll.headers });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${label}: ${response.status} ${text.slice(0, 200)}`);
  const count = text.split(/\r?\n/).filter((line) => line !== '').length;
  if (count !== lines) throw new Error(`set-up: ${label} has ${count} lines, not ${lines}`);
  return Buffer.byteLength(text);
}

const ecr = (payroll) => download(payroll, 'the ECR file', ECR, STAFF);
// A header, a row per payroll of the month (the administrator's refused draft too) and the totals row.
const register = (payroll) => download(payroll, 'the register', REGISTER, STAFF + 3);

/** Seeds the staff, their profiles and the filed month; checks the month's two files. */
async function prepare(payroll, log, name) {
  log(
    `statutory, ${name}: seeding ${STAFF} staff and their profiles; drafting and finalizing the filed month`,
  );
  const staffIds = await seedStaff(payroll.store, 0, STAFF, [FILED, DRAFTED]);
  await giveStatutoryProfiles(payroll, staffIds);
  await setSchemes(payroll, true);
  checkJob('the filed month’s drafts', await runStep(payroll, FILED, 'drafts'), DRAFTS_STEP);
  await checkDraftLines(payroll, FILED, { staff: STAFF, on: true });
  checkJob('the filed month’s finalize', await runStep(payroll, FILED, 'finalize'), FINALIZE_STEP);
  return { ecrBytes: await ecr(payroll), registerBytes: await register(payroll) };
}

/**
 * One drafts step for everyone, from the request to the job's end, with every scheme on or off;
 * the month is cleared first, so that every run makes all its drafts afresh. The job and the
 * drafts it made are checked afterwards.
 */
const draftsRun = (payroll, on) => async () => {
  await payroll.store.run('delete from payroll_records where year = ? and month = ?', [
    DRAFTED.year,
    DRAFTED.month,
  ]);
  await setSchemes(payroll, on);
  const started = performance.now();
  const job = await runStep(payroll, DRAFTED, 'drafts');
  const ms = performance.now() - started;
  checkJob(`the drafts step with every scheme ${on ? 'on' : 'off'}`, job, DRAFTS_STEP);
  return { ms, codes: await checkDraftLines(payroll, DRAFTED, { staff: STAFF, on }) };
};

/** Median time of `FILE_REQUESTS` downloads in a row; `cold` writes to the database before each. */
const fileMs = (payroll, file, cold) => () =>
  medianRequestMs(FILE_REQUESTS, () => file(payroll), {
    before: cold ? () => touchDatabase(payroll.store) : undefined,
  });

async function measure(engine, log) {
  const payroll = await engine.start({ logLevel: 'warn' });
  try {
    const setUp = await prepare(payroll, log, engine.name);
    log(`statutory, ${engine.name}: drafts with every scheme on against off`);
    // The first of each in this process: the cold case (only the filed month's drafts ran before).
    const first = { on: await draftsRun(payroll, true)(), off: await draftsRun(payroll, false)() };
    const drafts = await alternatingPairs(PAIRS, draftsRun(payroll, true), draftsRun(payroll, false));
    log(`statutory, ${engine.name}: the ECR file against the register`);
    const inARow = [fileMs(payroll, ecr, false), fileMs(payroll, register, false)];
    const warm = await alternatingPairs(FILE_PAIRS, ...inARow, { warmUp: true });
    const cold = await alternatingPairs(
      FILE_PAIRS,
      fileMs(payroll, ecr, true),
      fileMs(payroll, register, true),
    );
    return { setUp, first, drafts, warm, cold };
  } finally {
    await payroll.close();
  }
}

const lineCounts = (codes) =>
  Object.entries(codes)
    .map(([code, count]) => `${code} ${count}`)
    .join(', ');

/**
 * What the V8 CPU profiles of the server showed (a profiled run with BENCH_CPU_PROFILE_DIR: four
 * drafts steps of each side, forty downloads of each file) and what limits each figure that misses.
 */
const WHY = {
  SQLite: {
    drafts:
      'What the profile showed: making the drafts took 0.59 s of the thread a run with every scheme on against ' +
      '0.37 s off; of the difference, reading the statutory inputs 0.24 s (the rate rows, the same for everyone, ' +
      'read and parsed again for each staff member 0.12 s, their earlier months 0.08 s, profiles 0.03 s), ' +
      'computing the lines 0.10 s, writing them with the drafts 0.03 s. What limits it: the step makes each ' +
      'staff member’s draft in a transaction of its own, so the statutory inputs are read once per person ' +
      'rather than once for a group, as POST /api/payroll does.',
    files:
      'What the profile showed (forty downloads of each): both files spend about 1.2 s over the downloads ' +
      'reading each record’s stored lines from JSON, and more turning amounts into paise; the ECR file adds its ' +
      'three queries on every download (about 1.6 s in SQLite over the downloads, some 35 ms each). In that run ' +
      'the two took 110 ms against 81 ms (1.36). What limits it: the register is made from the run’s rows kept ' +
      'since the last change, the ECR file from the database each time; right after a write (the figure beside ' +
      'it), when both read, the ECR file is the quicker.',
  },
  PostgreSQL: {
    drafts:
      'What the profile showed: the server waited on PostgreSQL 60% of the time with every scheme on and 65% ' +
      'off; pg_stat_user_tables counted, per staff member, one more scan each of statutory_rates, ' +
      'statutory_profiles, staff and payroll_records (twelve reads before the insert instead of eight), each a ' +
      'round trip, and the thread’s own work doubled (more statements to write and rows to parse; the ' +
      'statutory inputs 0.9 s a run). What limits it: one transaction per staff member, so those four reads are ' +
      'made 4,000 times rather than once for a group.',
    files:
      'What the profile showed (forty downloads of each): both files spend most of their time reading each ' +
      'record’s stored lines from JSON (about 1.1 s over the downloads on each side) and turning amounts into ' +
      'paise; the ECR file adds reading 4,001 records, profiles and staff from PostgreSQL on every download (the ' +
      'pg driver’s parsing, about 0.5 s) and a little more garbage collection (23% of the thread against 20%). ' +
      'In that run the two took 137 ms against 106 ms (1.29); single pairs here ranged widely on a machine busy ' +
      'with other work. What limits it: the register is made from the run’s rows kept since the last change, ' +
      'the ECR file from the database each time; right after a write (the figure beside it), when both read, ' +
      'the ECR file is the quicker.',
  },
};

const two = (month) => String(month).padStart(2, '0');
const range = (values) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

function figuresOf(engine, { setUp, first, drafts, warm, cold }) {
  const key = engine.name.toLowerCase();
  const why = WHY[engine.name];
  const ms = (label) => ({ label, unit: 'ms', value: (run) => run.ms });
  const fileSide = (label) => ({ label, unit: 'ms', value: (value) => value });
  const kiB = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  const files =
    `The month ${FILED.year}-${two(FILED.month)}, drafted and finalized for ${STAFF} staff with every scheme on; ` +
    `checked before timing and on every download: the ECR file a line per member (${STAFF}, ` +
    `${kiB(setUp.ecrBytes)}), the register a header, ${STAFF + 1} rows (the administrator’s draft too) and a ` +
    `totals row (${kiB(setUp.registerBytes)}). Each value the median of ${FILE_REQUESTS} downloads in a row`;
  return [
    pairFigure({
      id: `statutory-drafts-on-vs-off-${key}`,
      title: `Draft generation for ${STAFF} staff with every scheme on ÷ with every scheme off, ${engine.name}`,
      goal: { op: '<=', value: 1.25 },
      pairs: drafts,
      a: ms('drafts step, EPF, ESI, PT and TDS on'),
      b: ms('drafts step, every scheme off'),
      note:
        `POST /api/payroll/runs/:y/:m/drafts for ${DRAFTED.year}-${two(DRAFTED.month)}, timed from the request ` +
        'to the job’s end (polled every 20 ms); before each run the month is cleared and the settings changed ' +
        'through PUT /api/statutory/settings. Every staff member has a profile set through PUT ' +
        '/api/staff/:id/statutory (a PF member with a UAN and an ESI number, every fourth with TDS); the branches ' +
        'are in Karnataka and Maharashtra; the month before is finalized with its lines. Checked after each ' +
        `run: the job did all ${DRAFTS_STEP.total} (the administrator included) with no refusal, and GET ` +
        `/api/payroll lists ${STAFF} drafts, each with lines when on (drafts holding each line: ` +
        `${lineCounts(drafts.a[0].codes)}) and none when off. Cold: the first run of each after the server ` +
        `started (the month before had been drafted with every scheme on by then) took ${first.on.ms.toFixed(0)} ms ` +
        `on and ${first.off.ms.toFixed(0)} ms off.`,
      ifMissed: `${NOT_CHANGED} ${why.drafts}`,
    }),
    pairFigure({
      id: `statutory-ecr-vs-register-${key}`,
      title: `The month’s ECR file for ${STAFF} staff ÷ its register.csv, ${engine.name}, downloads in a row`,
      goal: { op: '<=', value: 1.5 },
      pairs: warm,
      a: fileSide('GET /api/statutory/:y/:m/epf-ecr.txt'),
      b: fileSide('GET /api/payroll/runs/:y/:m/register.csv'),
      note:
        `${files}, nothing written between them: the register is made from the run’s rows kept since the last ` +
        'change, the ECR file reads its months each time.' +
        (engine.name === 'PostgreSQL'
          ? ' On PostgreSQL those rows are kept only while no transaction commits anywhere on the cluster (the ' +
            'server goes by its snapshot), so on a cluster shared with other work downloads in a row may read ' +
            `afresh too: the register took ${range(warm.b)} ms here, against ${range(cold.b)} ms right after a write.`
          : ''),
      ifMissed: `${NOT_CHANGED} ${why.files}`,
    }),
    pairFigure({
      id: `statutory-ecr-vs-register-cold-${key}`,
      title: `The month’s ECR file for ${STAFF} staff ÷ its register.csv, ${engine.name}, each right after a write`,
      goal: { op: '<=', value: 1.5 },
      pairs: cold,
      a: fileSide('GET /api/statutory/:y/:m/epf-ecr.txt'),
      b: fileSide('GET /api/payroll/runs/:y/:m/register.csv'),
      note:
        `${files}, another connection writing to the database before each, so that both read the month afresh ` +
        `(the cold case). Medians in a row without writes: ECR ${median(warm.a).toFixed(1)} ms, register ` +
        `${median(warm.b).toFixed(1)} ms.`,
      ifMissed:
        `${NOT_CHANGED} Right after a write both files read the month from the database: the register through ` +
        'the run’s rows (every staff member’s finalization inputs), the ECR file through three queries.',
    }),
  ];
}

export async function run({ repoRoot, log }) {
  const dir = await mkdtemp(join(tmpdir(), 'payroll-statutory-bench-'));
  let databases;
  try {
    databases = await benchDatabases(repoRoot, dir);
    const figures = [];
    for (const engine of [databases.sqlite, databases.postgres]) {
      figures.push(...figuresOf(engine, await measure(engine, log)));
    }
    return figures;
  } finally {
    await databases?.drop();
    await rm(dir, { recursive: true, force: true });
  }
}
