// Server figures: throughput and latency of the payroll API against a bare Fastify server, the
// memory of paging through 50,000 advances, and draft generation for thousands of staff. Every
// figure is a ratio of two measurements taken alternately in one run on this machine. Everything
// runs on 127.0.0.1 with bounded loops; data is written straight into a fresh SQLite database.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const PAIRS = 5;
const CONNECTIONS = 100;
const SECONDS_PER_RUN = 2;
const LIST_STAFF = 2000;
const DRAFT_STAFF = 4000;
const ADVANCES = 50_000;
const RSS_BUDGET_MB = 300;
const USER_WAIT_BUDGET_MS = 200;
const USER_ASKERS = 4;
const USER_ASK_PAUSE_MS = 10;
const DRAFT_YEAR = 2030;
const DRAFT_MONTH = 1;
const ADMIN_PASSWORD = 'bench-admin-password';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const round = (value, digits = 3) => Number(value.toFixed(digits));

async function freePort() {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address();
  server.close();
  await once(server, 'close');
  return port;
}

async function waitUntilUp(url, child) {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no answer from ${url}`);
}

async function stop(child) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await Promise.race([once(child, 'exit'), new Promise((resolve) => setTimeout(resolve, 5000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

/** The reference: Fastify answering {"hello":"world"}, nothing else. */
async function startHelloWorld(serverRequire, dir) {
  const fastifyUrl = pathToFileURL(serverRequire.resolve('fastify')).href;
  const script = join(dir, 'hello.mjs');
  await writeFile(
    script,
    `import Fastify from ${JSON.stringify(fastifyUrl)};\n` +
      `const app = Fastify();\n` +
      `app.get('/', async () => ({ hello: 'world' }));\n` +
      `await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });\n`,
  );
  const port = await freePort();
  const child = spawn(process.execPath, [script], {
    env: { ...process.env, PORT: String(port) },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}/`;
  await waitUntilUp(url, child);
  return { child, url };
}

async function startPayroll(repoRoot, dir) {
  const port = await freePort();
  const file = join(dir, 'payroll.sqlite');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      PAYROLL_DB_FILE: file,
      PAYROLL_STORAGE_DIR: join(dir, 'files'),
      PAYROLL_WEB_DIR: join(dir, 'no-web'),
      PAYROLL_TOKEN_SECRET: 'bench-token-secret-bench-token-secret-0123456789',
      PAYROLL_ADMIN_PASSWORD: ADMIN_PASSWORD,
      PAYROLL_LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const api = `http://127.0.0.1:${port}/api`;
  await waitUntilUp(`${api}/ready`, child);
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: ADMIN_PASSWORD }),
  });
  if (!login.ok) throw new Error(`admin sign-in failed: ${login.status}`);
  const { access_token: token } = await login.json();
  return { child, api, file, headers: { authorization: `Bearer ${token}` } };
}

/** Peak resident memory of a process so far, in MB (Linux). */
async function peakRssMb(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const match = /VmHWM:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) / 1024 : NaN;
}

// ---- seeding, straight into the database the server has migrated ----

/** Staff members `first` to `first + count - 1`, each with a salary entry and the draft month's attendance. */
function seedStaff(db, first, count) {
  const now = new Date().toISOString();
  const insertStaff = db.prepare(
    `insert into staff (username, username_key, folder_key, password_hash, code, name, image, branch, mobile, pan,
       aadhar, joining_date, current_salary, overtime, is_active, bank_details, documents, assigned_tag, roles,
       app_access, registration_completed, created_at, updated_at)
     values (?, ?, ?, 'unusable', ?, ?, '', ?, '9876543210', 'ABCDE1234F', '123412341234', '2022-04-01T00:00:00.000',
       ?, 0, 1, ?, ?, '', '["staff"]', '["payroll"]', ?, ?, ?)`,
  );
  const insertSalary = db.prepare(
    `insert into salary_history (staff_id, salary_amount, effective_from, effective_to, reason, created_by, created_at, updated_at)
     values (?, ?, '2024-01-01T00:00:00.000', null, '', 'admin', ?, ?)`,
  );
  const insertMonth = db.prepare(
    `insert into attendance_months (staff_id, year, month, staff_code, staff_name, attendance, editable, audit_trail,
       created_at, updated_at) values (?, ?, ?, ?, ?, ?, 1, '[]', ?, ?)`,
  );
  const days = Object.fromEntries(
    Array.from({ length: 31 }, (_, day) => [
      `${DRAFT_YEAR}-${String(DRAFT_MONTH).padStart(2, '0')}-${String(day + 1).padStart(2, '0')}`,
      day % 7 === 6 ? 'WO' : day % 11 === 3 ? 'A' : 'P',
    ]),
  );
  const staffIds = [];
  db.transaction(() => {
    for (let index = first; index < first + count; index += 1) {
      const username = `bench${index}`;
      const code = `B${String(index).padStart(5, '0')}`;
      const bank = JSON.stringify({
        account_name: `Staff ${index}`,
        account_number: '000123456789',
        bank_ifsc: 'ABCD0123456',
      });
      const documents = JSON.stringify([
        { type: 'aadhar', path: `staff/${username}/aadhar.pdf` },
        { type: 'pan', path: `staff/${username}/pan.pdf` },
      ]);
      const { lastInsertRowid } = insertStaff.run(
        username,
        username,
        username,
        code,
        `Bench Staff ${index}`,
        index % 2 ? 'North' : 'South',
        20000 + (index % 50) * 100,
        bank,
        documents,
        1,
        now,
        now,
      );
      const id = Number(lastInsertRowid);
      staffIds.push(id);
      insertSalary.run(id, 21000 + (index % 40) * 100, now, now);
      insertMonth.run(
        id,
        DRAFT_YEAR,
        DRAFT_MONTH,
        code,
        `Bench Staff ${index}`,
        JSON.stringify(days),
        now,
        now,
      );
    }
  })();
  return staffIds;
}

/** Advances spread over these staff members: half of them paid, the rest approved, open or rejected. */
function seedAdvances(db, staffIds) {
  const now = new Date().toISOString();
  const insertAdvance = db.prepare(
    `insert into salary_advances (staff_id, amount, advance_date, reason, status, created_by, created_at,
       approved_by, approved_at, paid_by, paid_at, adjusted_amount, updated_at)
     values (?, ?, ?, 'Bench advance', ?, 'admin', ?, ?, ?, ?, ?, 0, ?)`,
  );
  const statuses = ['paid', 'paid', 'paid', 'approved', 'open', 'rejected'];
  db.transaction(() => {
    for (let index = 0; index < ADVANCES; index += 1) {
      const status = statuses[index % statuses.length];
      const approved = status === 'paid' || status === 'approved';
      const date = `2029-${String((index % 12) + 1).padStart(2, '0')}-10T10:00:00.000`;
      insertAdvance.run(
        staffIds[index % staffIds.length],
        500 + (index % 20) * 25,
        date,
        status,
        now,
        approved ? 'admin' : null,
        approved ? now : null,
        status === 'paid' ? 'admin' : null,
        status === 'paid' ? date : null,
        now,
      );
    }
  })();
}

// ---- measurements ----

async function load(autocannon, url, headers) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS_PER_RUN, headers });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
    timeouts: result.timeouts,
  };
}

/** `PAIRS` alternating runs of a and b, after one warm-up run of each. */
async function alternate(runA, runB) {
  await runA();
  await runB();
  const pairs = [];
  for (let pair = 0; pair < PAIRS; pair += 1) pairs.push({ a: await runA(), b: await runB() });
  return pairs;
}

function figure({ id, title, goal, a, b, pairs, ratio, note }) {
  const ratios = pairs.map((pair) => round(ratio(pair)));
  return {
    id,
    title,
    goal,
    ratios,
    a: { label: a.label, unit: a.unit, values: pairs.map((pair) => round(a.value(pair), 2)) },
    b: { label: b.label, unit: b.unit, values: pairs.map((pair) => round(b.value(pair), 2)) },
    note,
  };
}

const failuresNote = (pairs) => {
  const failures = pairs.reduce((sum, pair) => sum + pair.a.failures + pair.b.failures, 0);
  const timeouts = pairs.reduce((sum, pair) => sum + pair.a.timeouts + pair.b.timeouts, 0);
  return `${failures} failed answers, ${timeouts} timeouts`;
};

async function throughputFigures(autocannon, hello, payroll, staffId, log) {
  const helloRun = () => load(autocannon, hello.url);
  const byId = () => load(autocannon, `${payroll.api}/staff/${staffId}`, payroll.headers);
  const list = () => load(autocannon, `${payroll.api}/staff`, payroll.headers);
  const advances = () => load(autocannon, `${payroll.api}/salary-advances`, payroll.headers);

  log('server: GET /api/staff/:id against hello-world');
  const byIdPairs = await alternate(helloRun, byId);
  log('server: GET /api/staff against hello-world');
  const listPairs = await alternate(helloRun, list);
  log('server: GET /api/salary-advances against GET /api/staff/:id');
  const rss = [];
  const advancePairs = await alternate(async () => {
    const result = await advances();
    rss.push(await peakRssMb(payroll.child.pid));
    return result;
  }, byId);
  const rssPairs = rss.slice(-PAIRS).map((mb) => ({ mb }));

  return [
    figure({
      id: 'server-staff-by-id-throughput',
      title: `GET /api/staff/:id req/s ÷ bare Fastify hello-world (${CONNECTIONS} connections)`,
      goal: { op: '>=', value: 0.3 },
      pairs: byIdPairs,
      ratio: (pair) => pair.b.rps / pair.a.rps,
      a: { label: 'GET /api/staff/:id', unit: 'req/s', value: (pair) => pair.b.rps },
      b: { label: 'hello-world', unit: 'req/s', value: (pair) => pair.a.rps },
      note:
        `${failuresNote(byIdPairs)}. ` +
        'Tried (from 0.074): prepared statements reused by SQL text, the token key imported once and ' +
        'verified tokens remembered (expiry and kind checked on every use), the session looked up by ' +
        'primary key on a cached statement, request lines at debug. What limits it: each request still ' +
        'runs two SQLite queries (the session, so a sign-out takes effect at once on every process, and ' +
        'the record), Kysely building both queries, and Fastify routing and serializing the answer; ' +
        'hello-world does none of that.',
    }),
    figure({
      id: 'server-staff-list-throughput',
      title: `GET /api/staff with ${LIST_STAFF} staff (first page, 200) req/s ÷ hello-world`,
      goal: { op: '>=', value: 0.01 },
      pairs: listPairs,
      ratio: (pair) => pair.b.rps / pair.a.rps,
      a: { label: 'GET /api/staff', unit: 'req/s', value: (pair) => pair.b.rps },
      b: { label: 'hello-world', unit: 'req/s', value: (pair) => pair.a.rps },
      note: `${failuresNote(listPairs)}; p99 of GET /api/staff ${median(listPairs.map((pair) => pair.b.p99))} ms`,
    }),
    figure({
      id: 'server-advances-p99',
      title: `GET /api/salary-advances with ${ADVANCES} advances (first page, 200): p99 ÷ GET /api/staff/:id p99`,
      goal: { op: '<=', value: 5 },
      pairs: advancePairs,
      ratio: (pair) => pair.a.p99 / pair.b.p99,
      a: { label: 'GET /api/salary-advances p99', unit: 'ms', value: (pair) => pair.a.p99 },
      b: { label: 'GET /api/staff/:id p99', unit: 'ms', value: (pair) => pair.b.p99 },
      note: `${failuresNote(advancePairs)}; ${median(advancePairs.map((pair) => pair.a.rps)).toFixed(0)} req/s`,
    }),
    figure({
      id: 'server-advances-peak-rss',
      title: `Server peak RSS under GET /api/salary-advances load ÷ the ${RSS_BUDGET_MB} MB budget`,
      goal: { op: '<=', value: 1 },
      pairs: rssPairs,
      ratio: (pair) => pair.mb / RSS_BUDGET_MB,
      a: { label: 'peak RSS (VmHWM) after the run', unit: 'MB', value: (pair) => pair.mb },
      b: { label: 'budget', unit: 'MB', value: () => RSS_BUDGET_MB },
      note: 'VmHWM of the server process since its start, read after each advances run',
    }),
  ];
}

/**
 * Times one run for everyone. With `askers`, that many clients ask GET /api/user meanwhile (each
 * pausing briefly between answers, as apps do) and the longest wait is kept.
 */
async function draftRun(payroll, askers = 0) {
  const waits = [];
  let running = true;
  const asking = Array.from({ length: askers }, async () => {
    while (running) {
      const started = performance.now();
      const response = await fetch(`${payroll.api}/user`, { headers: payroll.headers });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`GET /api/user: ${response.status}`);
      waits.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, USER_ASK_PAUSE_MS));
    }
  });
  const started = performance.now();
  const response = await fetch(`${payroll.api}/payroll`, {
    method: 'POST',
    headers: { ...payroll.headers, 'content-type': 'application/json' },
    body: JSON.stringify({ year: DRAFT_YEAR, month: DRAFT_MONTH }),
  });
  const body = await response.json();
  const ms = performance.now() - started;
  running = false;
  await Promise.all(asking);
  if (response.status !== 201) throw new Error(`POST /api/payroll: ${response.status} ${body.message}`);
  return {
    ms,
    staff: body.items.length,
    longestWait: waits.length ? Math.max(...waits) : 0,
    asked: waits.length,
  };
}

async function draftFigures(db, payroll, lastListed, log) {
  const clear = db.prepare('delete from payroll_records where year = ? and month = ?');
  const eligible = db.prepare('update staff set registration_completed = ? where id > ?');
  const prepare = (count) => {
    clear.run(DRAFT_YEAR, DRAFT_MONTH);
    eligible.run(count === DRAFT_STAFF ? 1 : 0, lastListed);
  };
  const runFor = (count, askers) => async () => {
    prepare(count);
    return draftRun(payroll, askers);
  };
  log(`server: drafts for ${DRAFT_STAFF} against ${LIST_STAFF} staff`);
  const pairs = await alternate(runFor(DRAFT_STAFF), runFor(LIST_STAFF));
  log(`server: GET /api/user while drafts are made for ${DRAFT_STAFF} staff, against no run`);
  const idle = async () => {
    const started = performance.now();
    const waits = [];
    while (performance.now() - started < 1000) {
      const asked = performance.now();
      await (await fetch(`${payroll.api}/user`, { headers: payroll.headers })).arrayBuffer();
      waits.push(performance.now() - asked);
    }
    return { longestWait: Math.max(...waits) };
  };
  const waitPairs = await alternate(runFor(DRAFT_STAFF, USER_ASKERS), idle);
  const staffNote = `${pairs[0].a.staff} and ${pairs[0].b.staff} drafts a run (the administrator included)`;
  return [
    figure({
      id: 'server-drafts-scaling',
      title: `Draft generation time(${DRAFT_STAFF} staff) ÷ time(${LIST_STAFF} staff)`,
      goal: { op: '<=', value: 2.1 },
      pairs,
      ratio: (pair) => pair.a.ms / pair.b.ms,
      a: { label: `POST /api/payroll, ${DRAFT_STAFF} staff`, unit: 'ms', value: (pair) => pair.a.ms },
      b: { label: `POST /api/payroll, ${LIST_STAFF} staff`, unit: 'ms', value: (pair) => pair.b.ms },
      note: `${staffNote}; the time includes sending the answer with every draft`,
    }),
    figure({
      id: 'server-drafts-ms-per-staff',
      title: `Draft generation for ${DRAFT_STAFF} staff: ms per staff member`,
      goal: { op: '<=', value: 0.2 },
      pairs,
      ratio: (pair) => pair.a.ms / pair.a.staff,
      a: { label: `POST /api/payroll, ${DRAFT_STAFF} staff`, unit: 'ms', value: (pair) => pair.a.ms },
      b: { label: 'drafts made', unit: 'staff', value: (pair) => pair.a.staff },
      note: staffNote,
    }),
    figure({
      id: 'server-user-wait-during-drafts',
      title: `Longest wait of GET /api/user during draft generation for ${DRAFT_STAFF} staff ÷ ${USER_WAIT_BUDGET_MS} ms`,
      goal: { op: '<=', value: 1 },
      pairs: waitPairs,
      ratio: (pair) => pair.a.longestWait / USER_WAIT_BUDGET_MS,
      a: {
        label: 'longest GET /api/user wait during a run',
        unit: 'ms',
        value: (pair) => pair.a.longestWait,
      },
      b: { label: 'budget', unit: 'ms', value: () => USER_WAIT_BUDGET_MS },
      note:
        `${USER_ASKERS} clients asking, ${USER_ASK_PAUSE_MS} ms apart; ` +
        `${median(waitPairs.map((pair) => pair.a.asked))} answers a run (median); ` +
        `runs took ${median(waitPairs.map((pair) => pair.a.ms)).toFixed(0)} ms (median); ` +
        `longest wait with no run, alternated, ${median(waitPairs.map((pair) => pair.b.longestWait)).toFixed(1)} ms (median)`,
    }),
  ];
}

export async function run(ctx) {
  const { repoRoot, log } = ctx;
  const serverRequire = createRequire(join(repoRoot, 'server', 'package.json'));
  const autocannon = createRequire(join(repoRoot, 'package.json'))('autocannon');
  const Sqlite = serverRequire('better-sqlite3');
  const dir = await mkdtemp(join(tmpdir(), 'payroll-bench-'));
  const children = [];
  let db;
  try {
    const hello = await startHelloWorld(serverRequire, dir);
    children.push(hello.child);
    const payroll = await startPayroll(repoRoot, dir);
    children.push(payroll.child);

    log(`server: seeding ${LIST_STAFF} staff and ${ADVANCES} advances`);
    db = new Sqlite(payroll.file);
    db.pragma('busy_timeout = 10000');
    const listed = seedStaff(db, 0, LIST_STAFF);
    seedAdvances(db, listed);
    const throughput = await throughputFigures(autocannon, hello, payroll, listed[LIST_STAFF / 2], log);

    log(`server: seeding ${DRAFT_STAFF - LIST_STAFF} more staff for draft generation`);
    seedStaff(db, LIST_STAFF, DRAFT_STAFF - LIST_STAFF);
    const drafts = await draftFigures(db, payroll, listed[listed.length - 1], log);
    return [...throughput, ...drafts];
  } finally {
    db?.close();
    for (const child of children) await stop(child);
    await rm(dir, { recursive: true, force: true });
  }
}
