// The payroll server as the server suites run it: the compiled build `npm start` runs, as a child
// process on a fresh database of its own (SQLite under a temporary folder, or a PostgreSQL schema),
// signed in as its administrator.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { serverCommand } from '../../e2e/support/server.ts';
import { median } from './figures.mjs';
import { benchDatabaseUrl, createPostgresSchema, openPostgresStore, openSqliteStore } from './store.mjs';

/**
 * The child gets this as PAYROLL_ADMIN_PASSWORD and startPayroll signs in with the same constant,
 * so the two must stay one value.
 */
export const ADMIN_PASSWORD = 'bench-admin-password';

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the socket is
 * still bound, because address() has nothing to give once the server is closed.
 */
export async function freePort() {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address();
  server.close();
  // Waiting for the close event means the port is released before a caller tells a child process
  // to listen on it.
  await once(server, 'close');
  return port;
}

/**
 * Makes up to 300 tries with 100 ms between them, so a server that refuses connections gets about
 * 30 seconds. An answer outside 2xx counts as not up yet, just like a refused connection.
 */
export async function waitUntilUp(url, child) {
  for (let attempt = 0; attempt < 300; attempt += 1) {
    // A child that has already exited cannot answer, so this ends the wait at once with its exit
    // code instead of using up the remaining tries.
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

/**
 * Asks with SIGTERM first and gives the child up to 5 seconds to exit. Calling it on a child that
 * has already exited with a code does nothing.
 */
export async function stop(child) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await Promise.race([once(child, 'exit'), new Promise((resolve) => setTimeout(resolve, 5000))]);
  // exitCode is also null for a child that the SIGTERM itself ended; kill then finds no process
  // and only returns false.
  if (child.exitCode === null) child.kill('SIGKILL');
}

/**
 * With BENCH_CPU_PROFILE_DIR set, every server a suite starts writes a V8 CPU profile there when it
 * stops (open it in Chrome's DevTools): what a figure's note says the profile showed.
 */
const profilingArgs = () =>
  process.env.BENCH_CPU_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROFILE_DIR}`]
    : [];

/**
 * A payroll server on its own database: a fresh SQLite file in `dir` (a copy of `sqliteFrom` when
 * given), or with `postgres` (from createPostgresSchema) its own PostgreSQL schema. `store` opens
 * the same database for seeding; `close()` stops the server and closes the store.
 */
export async function startPayroll(repoRoot, dir, { logLevel = 'info', postgres, sqliteFrom } = {}) {
  const port = await freePort();
  const file = join(dir, 'payroll.sqlite');
  await mkdir(join(dir, 'data'), { recursive: true });
  if (sqliteFrom) await copyFile(sqliteFrom, file);
  const child = spawn(process.execPath, [...profilingArgs(), ...serverCommand({ compiled: true })], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      PAYROLL_DB_FILE: file,
      PAYROLL_DATA_DIR: join(dir, 'data'),
      PAYROLL_STORAGE_DIR: join(dir, 'files'),
      PAYROLL_WEB_DIR: join(dir, 'no-web'),
      PAYROLL_TOKEN_SECRET: 'bench-token-secret-bench-token-secret-0123456789',
      PAYROLL_ADMIN_PASSWORD: ADMIN_PASSWORD,
      PAYROLL_LOG_LEVEL: logLevel,
      ...postgres?.env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const api = `http://127.0.0.1:${port}/api`;
  try {
    await waitUntilUp(`${api}/ready`, child);
  } catch (error) {
    await stop(child);
    throw error;
  }
  const store = postgres ? await openPostgresStore(repoRoot, postgres) : openSqliteStore(repoRoot, file);
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'admin', password: ADMIN_PASSWORD }),
  });
  if (!login.ok) throw new Error(`admin sign-in failed: ${login.status}`);
  const { access_token: token } = await login.json();
  return {
    child,
    api,
    file,
    store,
    headers: { authorization: `Bearer ${token}` },
    async close() {
      await store.close();
      await stop(child);
    },
  };
}

/**
 * The two databases a suite compares, each a place to start payroll servers on as often as it
 * likes (a server started again finds what the last one left): a SQLite file under `dir`, and a
 * fresh schema of its own in the bench PostgreSQL database, which `drop()` removes. Fails with a
 * sentence when PostgreSQL is not reachable: a suite that needs it never leaves a figure out.
 * `url` names the PostgreSQL database (BENCH_DATABASE_URL's unless given).
 */
export async function benchDatabases(repoRoot, dir, { url = benchDatabaseUrl() } = {}) {
  const postgres = await createPostgresSchema(
    repoRoot,
    url,
    `bench_${process.pid}_${randomBytes(4).toString('hex')}`,
  );
  return {
    sqlite: {
      name: 'SQLite',
      start: (options) => startPayroll(repoRoot, join(dir, 'sqlite'), options),
    },
    postgres: {
      name: 'PostgreSQL',
      start: (options) => startPayroll(repoRoot, join(dir, 'postgres'), { ...options, postgres }),
    },
    drop: () => postgres.drop(),
  };
}

/** Peak resident memory of a process so far (VmHWM, which only ever grows), in MiB (Linux). */
export async function peakRssMiB(pid) {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const match = /VmHWM:\s+(\d+) kB/.exec(status);
  if (!match) throw new Error(`no VmHWM for process ${pid}`);
  return Number(match[1]) / 1024;
}

/** Asks the API as the administrator; anything but a 2xx answer throws with the server's message. */
export async function request(payroll, method, path, body) {
  const response = await fetch(`${payroll.api}${path}`, {
    method,
    headers: { ...payroll.headers, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`${method} ${path}: ${response.status}, not JSON: ${text.slice(0, 200)}`);
  }
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${json.message}`);
  return json;
}

/** Starts one of the month's bulk steps and waits for its job to end; gives the job as it ended. */
export async function runStep(payroll, { year, month }, step) {
  const { job_id: jobId } = await request(payroll, 'POST', `/payroll/runs/${year}/${month}/${step}`, {});
  let job;
  do {
    await new Promise((resolve) => setTimeout(resolve, 20));
    job = await request(payroll, 'GET', `/jobs/${jobId}`);
  } while (job.status === 'running');
  return job;
}

/**
 * Throws unless the job ended done having worked on `total` staff members, `refusals` of them
 * refused (none unless told).
 */
export function checkJob(label, job, { total, refusals = 0 }) {
  if (job.status !== 'done' || job.total !== total || job.refusals_total !== refusals) {
    throw new Error(
      `set-up: ${label} ended ${job.status} with ${job.done} of ${job.total} done and ` +
        `${job.refusals_total} refused, not ${total} with ${refusals} refused` +
        (job.message ? ` (${job.message})` : '') +
        (job.results?.[0] ? ` (first refusal: ${job.results[0].message})` : ''),
    );
  }
  return job;
}

/**
 * Median time in ms of `count` sequential calls of `ask(i)`, each throwing unless its answer is
 * right; `before(i)`, when given, runs untimed ahead of each.
 */
export async function medianRequestMs(count, ask, { before } = {}) {
  const times = [];
  for (let i = 0; i < count; i += 1) {
    await before?.(i);
    const started = performance.now();
    await ask(i);
    times.push(performance.now() - started);
  }
  return median(times);
}

/**
 * Starts `askers` clients asking GET /api/user over and over (each pausing `pauseMs` between
 * answers, as apps do); `stop()` ends them and gives every wait in ms.
 */
export function askUserMeanwhile(payroll, askers, pauseMs) {
  const waits = [];
  let running = true;
  // Every asker sends its first request straight away, without waiting for the others, and all of
  // them push into the one `waits` array.
  const asking = Array.from({ length: askers }, async () => {
    while (running) {
      const started = performance.now();
      const response = await fetch(`${payroll.api}/user`, { headers: payroll.headers });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`GET /api/user: ${response.status}`);
      // The wait includes reading the whole body but not the pause that follows, and a failed
      // answer throws before it can be recorded.
      waits.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  });
  return {
    // The flag is read only at the top of each loop, so a request already under way finishes and
    // its wait still counts. Awaiting all askers makes the array complete before it is returned.
    async stop() {
      running = false;
      await Promise.all(asking);
      return waits;
    },
  };
}
