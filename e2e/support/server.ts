import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export const ADMIN_USERNAME = 'admin';
export const ADMIN_PASSWORD = 'e2e-admin-password';

/** The request header that a server started with `answerDelays` holds the answer back for, in ms. */
export const ANSWER_DELAY_HEADER = 'x-test-answer-delay-ms';

export interface RunningServer {
  baseUrl: string;
  apiUrl: string;
  /** The server's SQLite file, for arranging large amounts of data directly. */
  dbFile: string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output()}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`server did not start in time:\n${output()}`);
}

/**
 * How to start the server: from its sources (tests, which must see every edit at once) or as the
 * compiled build that `npm start` runs (benchmarks, which must time what users get). The compiled
 * build is brought up to date first; it is rebuilt only when its sources changed.
 */
export function serverCommand({ compiled = false }: { compiled?: boolean } = {}): string[] {
  if (!compiled) return ['--import', 'tsx', join(repoRoot, 'server', 'src', 'main.ts')];
  execFileSync('npm', ['run', '--silent', 'build:server:if-changed'], {
    cwd: repoRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return ['--conditions=payroll-compiled', join(repoRoot, 'server', 'dist', 'main.js')];
}

/**
 * Starts the real server on a fresh temporary database, serving the web build (or `webDir`). With
 * `answerDelays` it runs under its test settings and holds back the answer of any request that
 * carries `ANSWER_DELAY_HEADER`.
 */
export async function startServer({
  webDir,
  compiled = false,
  answerDelays = false,
}: { webDir?: string; compiled?: boolean; answerDelays?: boolean } = {}): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'payroll-e2e-'));
  const port = await freePort();
  let log = '';
  const child = spawn(process.execPath, serverCommand({ compiled }), {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      PAYROLL_DB_FILE: join(dataDir, 'payroll.sqlite'),
      PAYROLL_STORAGE_DIR: join(dataDir, 'files'),
      PAYROLL_WEB_DIR: webDir ?? join(repoRoot, 'app', 'dist'),
      PAYROLL_TOKEN_SECRET: 'e2e-token-secret-that-is-long-enough-0123456789',
      PAYROLL_ADMIN_USERNAME: ADMIN_USERNAME,
      PAYROLL_ADMIN_PASSWORD: ADMIN_PASSWORD,
      PAYROLL_LOG_LEVEL: 'warn',
      ...(answerDelays ? { NODE_ENV: 'test', PAYROLL_TEST_ANSWER_DELAYS: 'true' } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (log += chunk));
  child.stderr?.on('data', (chunk) => (log += chunk));
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${baseUrl}/api/ready`, child, () => log);
  return {
    baseUrl,
    apiUrl: `${baseUrl}/api`,
    dbFile: join(dataDir, 'payroll.sqlite'),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
