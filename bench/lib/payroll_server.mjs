// The payroll server as the server suites run it: the compiled build `npm start` runs, as a child
// process on a fresh database of its own (SQLite under a temporary folder, or a PostgreSQL schema),
// signed in as its administrator.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { serverCommand } from '../../e2e/support/server.ts';
import { openPostgresStore, openSqliteStore } from './store.mjs';

export const ADMIN_PASSWORD = 'bench-admin-password';

export async function freePort() {
  const server = createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address();
  server.close();
  await once(server, 'close');
  return port;
}

export async function waitUntilUp(url, child) {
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

export async function stop(child) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await Promise.race([once(child, 'exit'), new Promise((resolve) => setTimeout(resolve, 5000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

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
  const child = spawn(process.execPath, serverCommand({ compiled: true }), {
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
 * Starts `askers` clients asking GET /api/user over and over (each pausing `pauseMs` between
 * answers, as apps do); `stop()` ends them and gives every wait in ms.
 */
export function askUserMeanwhile(payroll, askers, pauseMs) {
  const waits = [];
  let running = true;
  const asking = Array.from({ length: askers }, async () => {
    while (running) {
      const started = performance.now();
      const response = await fetch(`${payroll.api}/user`, { headers: payroll.headers });
      await response.arrayBuffer();
      if (!response.ok) throw new Error(`GET /api/user: ${response.status}`);
      waits.push(performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
    }
  });
  return {
    async stop() {
      running = false;
      await Promise.all(asking);
      return waits;
    },
  };
}
