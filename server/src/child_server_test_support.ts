import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppConfig } from './config.js';
import { ADMIN_PASSWORD } from './test_support.js';

// The real server as a child process on a test configuration's database, for tests that kill it,
// start it again or watch it outlive its database.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The child's database settings: the same SQLite file, or the same PostgreSQL schema. */
function databaseEnv(config: AppConfig): Record<string, string> {
  const { database } = config;
  if (database.kind === 'sqlite') return { DATABASE_URL: '', PAYROLL_DB_FILE: database.file };
  const url = new URL(database.url);
  if (database.schema) url.searchParams.set('options', `-c search_path=${database.schema}`);
  if (database.applicationName) url.searchParams.set('application_name', database.applicationName);
  return { DATABASE_URL: url.toString() };
}

export class ChildServer {
  private child: ChildProcess | null = null;
  /** Everything the server wrote since it last started. */
  log = '';
  baseUrl = '';
  private token = '';

  constructor(
    private readonly config: AppConfig,
    private readonly env: Record<string, string> = {},
  ) {}

  async start(): Promise<void> {
    const port = await freePort();
    this.baseUrl = `http://127.0.0.1:${port}`;
    this.log = '';
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'main.ts')], {
      cwd: serverDir,
      env: {
        ...process.env,
        ...databaseEnv(this.config),
        PORT: String(port),
        HOST: '127.0.0.1',
        PAYROLL_STORAGE_DIR: this.config.storageDir,
        PAYROLL_WEB_DIR: this.config.webDir,
        PAYROLL_TOKEN_SECRET: this.config.tokenSecret,
        PAYROLL_ADMIN_USERNAME: 'admin',
        PAYROLL_ADMIN_PASSWORD: ADMIN_PASSWORD,
        PAYROLL_LOG_LEVEL: 'warn',
        ...this.env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk) => (this.log += chunk));
    child.stderr?.on('data', (chunk) => (this.log += chunk));
    this.child = child;
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`server exited early:\n${this.log}`);
      try {
        if ((await fetch(`${this.baseUrl}/api/auth/settings/registration`)).ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((wait) => setTimeout(wait, 100));
    }
    throw new Error(`server did not start in time:\n${this.log}`);
  }

  /** The exit code once the process has ended on its own, else null. */
  get exitCode(): number | null {
    return this.child?.exitCode ?? null;
  }

  async kill(signal: NodeJS.Signals): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill(signal);
    await exited;
  }

  async signIn(): Promise<void> {
    const response = await fetch(`${this.baseUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'admin', password: ADMIN_PASSWORD }),
    });
    if (response.status !== 200) throw new Error(`sign-in failed: ${response.status}`);
    this.token = String(((await response.json()) as { access_token: string }).access_token);
  }

  /** A request as the signed-in administrator; the body is the decoded JSON, or {} when there is none. */
  async call(method: string, url: string, body?: unknown) {
    const response = await fetch(`${this.baseUrl}${url}`, {
      method,
      headers: {
        authorization: `Bearer ${this.token}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
    });
    const text = await response.text();
    let json: Record<string, unknown> = {};
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // not JSON
    }
    return { status: response.status, json, headers: response.headers };
  }
}
