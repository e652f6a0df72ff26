// A payroll server for a benchmark: fresh temporary database and files, a free port on 127.0.0.1,
// stopped and removed afterwards.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const BENCH_ADMIN = { username: 'admin', password: 'bench-admin-password' };

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the server from source; `webDir` is the web build it serves. */
export async function startPayrollServer({ repoRoot, webDir, env = {} }) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'payroll-bench-'));
  const port = await freePort();
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server/src/main.ts')], {
    cwd: path.join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      PAYROLL_DB_FILE: path.join(dataDir, 'payroll.sqlite'),
      PAYROLL_STORAGE_DIR: path.join(dataDir, 'files'),
      PAYROLL_WEB_DIR: webDir ?? path.join(repoRoot, 'app/dist'),
      PAYROLL_TOKEN_SECRET: 'bench-token-secret-that-is-long-enough-0123456789',
      PAYROLL_ADMIN_USERNAME: BENCH_ADMIN.username,
      PAYROLL_ADMIN_PASSWORD: BENCH_ADMIN.password,
      PAYROLL_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const baseUrl = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(dataDir, { recursive: true, force: true });
  };
  for (let attempt = 0; attempt < 150; attempt += 1) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${baseUrl}/api/auth/settings/registration`)).ok) {
        return { baseUrl, apiUrl: `${baseUrl}/api`, stop };
      }
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  await stop();
  throw new Error(`the payroll server did not start:\n${output}`);
}

/** A small API client: `call(method, path, body)` answers the decoded JSON or throws with the status. */
export async function apiClient(apiUrl, username, password) {
  let token = null;
  const call = async (method, route, body) => {
    const response = await fetch(`${apiUrl}${route}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok)
      throw new Error(`${method} ${route} answered ${response.status}: ${text.slice(0, 300)}`);
    return text ? JSON.parse(text) : null;
  };
  if (username) token = (await call('POST', '/auth/login', { username, password })).access_token;
  return { call };
}

/** A staff member registered and activated the way the product does it. */
export async function createStaffMember(admin, apiUrl, { name, username, password }) {
  await admin.call('PUT', '/auth/settings/registration', { allow_registration: true });
  const created = await (
    await apiClient(apiUrl)
  ).call('POST', '/auth/register', {
    code: username,
    name,
    username,
    password,
    mobile: '9876543210',
    roles: ['staff'],
    app_access: ['payroll'],
  });
  const id = created.staff._id;
  await admin.call('PUT', `/staff/${id}`, {
    is_active: true,
    registration_completed: true,
    branch: 'Quorinde',
  });
  return { id, username, password };
}
