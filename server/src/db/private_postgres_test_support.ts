import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../child_server_test_support.js';

// A PostgreSQL server of a test's own, in a temporary folder on a free port, that the test may stop,
// start and freeze as it likes: the shared cluster must never be touched that way.

const run = promisify(execFile);

const BIN_DIR = process.env.PAYROLL_TEST_PG_BIN ?? '/usr/lib/postgresql/15/bin';

/** PostgreSQL refuses to run as root: as root, the cluster runs as the "postgres" account. */
function runAs(): { uid: number; gid: number } | null {
  if (process.getuid?.() !== 0) return null;
  try {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    return { uid, gid };
  } catch {
    return null;
  }
}

/** Why a private server cannot be started here, or null when it can. */
export function privatePostgresUnavailable(): string | null {
  for (const tool of ['initdb', 'pg_ctl']) {
    if (!fs.existsSync(path.join(BIN_DIR, tool))) {
      return `PostgreSQL's ${tool} is not in ${BIN_DIR} (set PAYROLL_TEST_PG_BIN to its folder)`;
    }
  }
  if (process.getuid?.() === 0 && runAs() === null) {
    return 'running as root without a "postgres" account to run PostgreSQL as';
  }
  return null;
}

export class PrivatePostgres {
  private readonly folder = fs.mkdtempSync(path.join(os.tmpdir(), 'payroll-pg-'));
  private readonly data = path.join(this.folder, 'data');
  private readonly user = runAs();
  port = 0;

  /** The superuser's URL of the cluster's "postgres" database (trusted on 127.0.0.1 only). */
  get url(): string {
    return `postgres://payroll@127.0.0.1:${this.port}/postgres`;
  }

  private tool(name: string, args: string[]) {
    return run(path.join(BIN_DIR, name), args, {
      ...(this.user ?? {}),
      cwd: this.folder,
      env: { ...process.env, LC_ALL: 'C' },
    });
  }

  async create(): Promise<void> {
    if (this.user) fs.chownSync(this.folder, this.user.uid, this.user.gid);
    this.port = await freePort();
    await this.tool('initdb', ['-D', this.data, '-U', 'payroll', '--auth=trust', '--no-sync', '-E', 'UTF8']);
    await this.start();
  }

  async start(): Promise<void> {
    const options = `-p ${this.port} -c listen_addresses=127.0.0.1 -k ${this.folder} -c fsync=off`;
    await this.tool('pg_ctl', [
      '-D',
      this.data,
      '-o',
      options,
      '-l',
      path.join(this.folder, 'log'),
      '-w',
      'start',
    ]);
  }

  /** A fast shutdown: sessions are ended, as in a restart for an upgrade. */
  async stop(): Promise<void> {
    await this.tool('pg_ctl', ['-D', this.data, '-m', 'fast', '-w', 'stop']);
  }

  /** The ids of the server's processes: the postmaster and every backend and helper it started. */
  processIds(): number[] {
    const postmaster = Number(fs.readFileSync(path.join(this.data, 'postmaster.pid'), 'utf8').split('\n')[0]);
    const children = execFileSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)])
      .toString()
      .split('\n')
      .map((line) => Number(line.trim()))
      .filter((pid) => pid > 0);
    return [postmaster, ...children];
  }

  /** Stops every process of the server without ending a connection: it neither answers nor refuses. */
  freeze(): number[] {
    const ids = this.processIds();
    for (const pid of ids) process.kill(pid, 'SIGSTOP');
    return ids;
  }

  thaw(ids: number[]): void {
    for (const pid of ids) {
      try {
        process.kill(pid, 'SIGCONT');
      } catch {
        // ended meanwhile
      }
    }
  }

  async destroy(): Promise<void> {
    try {
      await this.tool('pg_ctl', ['-D', this.data, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // not running
    }
    fs.rmSync(this.folder, { recursive: true, force: true });
  }
}
