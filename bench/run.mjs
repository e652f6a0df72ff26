// Benchmarks (not tests): API throughput on loopback and the size of the web bundle.
// Bounded loops against 127.0.0.1 only. Run with `npm run bench` after `npm run build:web`.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PORT = 18_080;
const API = `http://127.0.0.1:${PORT}/api`;
const PASSWORD = 'bench-admin-password';

async function startServer(dataDir) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      PAYROLL_DB_FILE: join(dataDir, 'db.sqlite'),
      PAYROLL_STORAGE_DIR: join(dataDir, 'files'),
      PAYROLL_TOKEN_SECRET: 'bench-secret-bench-secret-bench-secret-0123',
      PAYROLL_ADMIN_PASSWORD: PASSWORD,
      PAYROLL_LOG_LEVEL: 'warn',
    },
    stdio: 'inherit',
  });
  for (let i = 0; i < 150; i += 1) {
    try {
      if ((await fetch(`${API}/auth/settings/registration`)).ok) return child;
    } catch {
      // not up yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  child.kill();
  throw new Error('server did not start');
}

async function timed(label, total, concurrency, request) {
  const started = performance.now();
  let next = 0;
  const latencies = [];
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      while (next < total) {
        next += 1;
        const t0 = performance.now();
        const response = await request();
        if (!response.ok) throw new Error(`${label}: status ${response.status}`);
        await response.arrayBuffer();
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const p = (q) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
  console.log(
    `${label.padEnd(34)} ${String(Math.round(total / seconds)).padStart(6)} req/s   p50 ${p(0.5)} ms   p99 ${p(0.99)} ms`,
  );
}

async function directorySize(dir) {
  let bytes = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    bytes += entry.isDirectory() ? await directorySize(path) : (await stat(path)).size;
  }
  return bytes;
}

const dataDir = await mkdtemp(join(tmpdir(), 'payroll-bench-'));
const server = await startServer(dataDir);
try {
  const login = () =>
    fetch(`${API}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: PASSWORD }),
    });
  const { access_token: token } = await (await login()).json();
  const auth = { headers: { authorization: `Bearer ${token}` } };

  await timed('GET /staff?username= (c=1)', 500, 1, () => fetch(`${API}/staff?username=admin`, auth));
  await timed('GET /staff?username= (c=16)', 2000, 16, () => fetch(`${API}/staff?username=admin`, auth));
  await timed('GET /staff list (c=16)', 2000, 16, () => fetch(`${API}/staff`, auth));
  await timed('GET /user (c=16)', 2000, 16, () => fetch(`${API}/user`, auth));
  // Sign-in is deliberately slow (scrypt); a handful shows its cost without tripping the throttle.
  await timed('POST /auth/login (c=1)', 4, 1, login);

  try {
    const bundle = await directorySize(join(root, 'app/dist'));
    console.log(`web build size                      ${(bundle / 1024).toFixed(0)} KiB`);
  } catch {
    console.log('web build size                      (no app/dist: run npm run build:web)');
  }
} finally {
  server.kill('SIGTERM');
  await rm(dataDir, { recursive: true, force: true });
}
