/*
 * Launches the server in four ways, interrupts it halfway through an upload and checks how it
 * winds down. One compiled workspace copy is built before the cases and shared by those that go
 * through npm, while each case gets a data folder, port and child process of its own. Within a
 * case the order matters: the health route must answer before the pid is read from the collected
 * log output, the login supplies the token for the upload, and the signal goes out only once half
 * the body has been written. The rest of the body is sent after the log confirms the signal.
 */
import assert from 'node:assert/strict';
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import { serverRoot } from './config.js';

// The server as operators run it, in a child process on a temporary database: stopped by a signal
// while an upload is still arriving, the upload must finish, the process exit 0 and the port be free.
//
// The npm commands run in a copy of the workspace layout in a temp folder (the real package.json
// files, this source compiled there, the real dependencies linked), so that this test neither
// rebuilds the worktree's own dist folders under a running server nor depends on their age. The
// copy's build steps do nothing: the compiling has been done.

const repoRoot = path.resolve(serverRoot, '..');
const ADMIN_PASSWORD = 'shutdown-admin-password';
const BOUNDARY = '----shutdowntestboundary';
/**
 * Upper limit for one wait, not for a whole case; each compile gets twice as long.
 */
const STEP_MS = 30_000;

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * The race only stops the waiting: work that loses to the timer is not cancelled. The timer is
 * cleared on either outcome, since a pending one would keep the test process alive for up to its
 * full delay.
 */
async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no result within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick an unused port. The probe is closed before the number is handed
    // out, because the server could not bind the port while the probe still held it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

/** Whether nothing listens on the port any more: this process can take it itself. */
async function portIsFree(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const probe = net.createServer();
    probe.once('error', () => answer(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => answer(true)));
  });
}

const isRunning = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only tests whether the process can be signalled, and throws
    // when there is no such process.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The workspace layout with compiled server and rules, in a temp folder. */
async function buildWorkspaceCopy(into: string): Promise<void> {
  const run = promisify(execFile);
  const tsc = path.join(repoRoot, 'node_modules', '.bin', 'tsc');
  const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));
  const writeJson = (file: string, value: unknown) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, JSON.stringify(value, null, 2));
  };

  const root = readJson(path.join(repoRoot, 'package.json'));
  // The scripts come after the spread so that they replace the real ones, and the workspaces are
  // narrowed to the two folders that the copy contains.
  writeJson(path.join(into, 'package.json'), {
    ...root,
    workspaces: ['core', 'server'],
    scripts: { ...root.scripts, 'build:web': 'true' },
  });
  for (const workspace of ['core', 'server']) {
    const manifest = readJson(path.join(repoRoot, workspace, 'package.json'));
    writeJson(path.join(into, workspace, 'package.json'), {
      ...manifest,
      scripts: { ...manifest.scripts, build: 'true' },
    });
    // A failed or timed-out compile rejects here and so fails the setup. Types are not checked, so
    // a type error alone does not stop the test.
    await run(
      tsc,
      [
        '-p',
        path.join(repoRoot, workspace, 'tsconfig.build.json'),
        '--outDir',
        path.join(into, workspace, 'dist'),
        '--noCheck',
      ],
      { timeout: STEP_MS * 2 },
    );
  }

  const modules = path.join(into, 'node_modules');
  fs.mkdirSync(path.join(modules, '@payroll'), { recursive: true });
  for (const entry of fs.readdirSync(path.join(repoRoot, 'node_modules'))) {
    // The build fingerprints live in .cache: the copy keeps its own, not the workspace's.
    if (entry === '@payroll' || entry === '.bin' || entry === '.cache') continue;
    fs.symlinkSync(path.join(repoRoot, 'node_modules', entry), path.join(modules, entry));
  }
  // Linked by hand because the loop skipped this scope: an import of the core package from the
  // copy then reaches the core compiled above, not the worktree's.
  fs.symlinkSync(path.join(into, 'core'), path.join(modules, '@payroll', 'core'));
  // `npm start` runs each build through the fingerprint check.
  fs.cpSync(path.join(repoRoot, 'scripts'), path.join(into, 'scripts'), { recursive: true });
}

interface Started {
  child: ChildProcess;
  output: () => string;
  port: number;
}

function start(command: string, args: string[], cwd: string, dataDir: string, port: number): Started {
  // Both streams are gathered into one string, and callers get a function rather than the text, so
  // each call sees everything written so far. Reading the pipes also keeps the child from blocking
  // on a full one.
  let output = '';
  const child = spawn(command, args, {
    cwd,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      PAYROLL_DATA_DIR: dataDir,
      PAYROLL_WEB_DIR: path.join(dataDir, 'no-web-build'),
      PAYROLL_TOKEN_SECRET: 'shutdown-test-token-secret-long-enough-0123456789',
      PAYROLL_ADMIN_USERNAME: 'admin',
      PAYROLL_ADMIN_PASSWORD: ADMIN_PASSWORD,
      PAYROLL_LOG_LEVEL: 'info',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  return { child, output: () => output, port };
}

/**
 * An error thrown by the check ends the wait at once, which callers use to fail early. The
 * deadline is tested only between checks, so a check that hangs is not cut short.
 */
async function waitUntil(what: string, ms: number, check: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await pause(100);
  }
  throw new Error(`${what} did not happen within ${ms} ms`);
}

/** The pid of the process that writes the server's log lines (npm may stand in front of it). */
function serverPid(output: string): number | undefined {
  for (const line of output.split('\n')) {
    if (!line.startsWith('{')) continue;
    try {
      const pid = (JSON.parse(line) as { pid?: unknown }).pid;
      if (typeof pid === 'number') return pid;
    } catch {
      // not a log line
    }
  }
  return undefined;
}

/** Sends the head of an upload now and the rest when asked; answers the status and body. */
function slowUpload(port: number, token: string) {
  const file = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(256 * 1024, 7),
  ]);
  const body = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    file,
    Buffer.from(
      `\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="path"\r\n\r\n` +
        `staff/admin/documents/photo.png\r\n--${BOUNDARY}--\r\n`,
    ),
  ]);
  // The full length is announced up front, so after the first half the server knows that more is
  // due. Without a shared agent the upload has a connection to itself.
  const request = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/api/images',
    agent: false,
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': body.length,
    },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.once('error', reject);
    request.once('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.once('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      response.once('error', reject);
    });
  });
  // The file part alone is 8 + 262,144 = 262,152 bytes and the text around it a few hundred, so
  // the cut falls inside the file's data and the path field is still unsent when the signal
  // arrives.
  const half = Math.floor(body.length / 2);
  request.write(body.subarray(0, half));
  return {
    answer,
    finish: () => request.end(body.subarray(half)),
  };
}

describe('stopping the server with a signal', () => {
  let copy: string;
  before(async () => {
    copy = fs.mkdtempSync(path.join(os.tmpdir(), 'payroll-shutdown-'));
    await buildWorkspaceCopy(copy);
  });
  // Removing the copy deletes the links in its node_modules, not the real dependencies they point
  // to.
  after(() => fs.rmSync(copy, { recursive: true, force: true }));

  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // Each run is a function because npmRun is defined further down and the copy's path is set only
  // in the before hook; both are read when the test executes.
  const cases = [
    {
      how: 'the server process itself',
      signal: 'SIGTERM' as const,
      run: () => ({
        command: process.execPath,
        args: ['--import', 'tsx', path.join(serverRoot, 'src', 'main.ts')],
        cwd: serverRoot,
      }),
    },
    {
      how: 'npm run start -w server',
      signal: 'SIGTERM' as const,
      run: () => npmRun(['run', 'start', '-w', 'server']),
    },
    { how: 'npm start', signal: 'SIGTERM' as const, run: () => npmRun(['start']) },
    { how: 'npm start', signal: 'SIGINT' as const, run: () => npmRun(['start']) },
  ];
  const npmRun = (args: string[]) => ({ command: npm, args, cwd: copy });

  for (const { how, signal, run } of cases) {
    it(`${signal} to ${how} lets an upload in flight finish, exits 0 and frees the port`, async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'payroll-shutdown-data-'));
      const { command, args, cwd } = run();
      const server = start(command, args, cwd, dataDir, await freePort());
      const base = `http://127.0.0.1:${server.port}`;
      // Listening starts right after the launch, so an exit during any later step is not missed.
      const exited = new Promise<{ code: number | null; signal: string | null }>((done) =>
        server.child.once('exit', (code, exitSignal) => done({ code, signal: exitSignal })),
      );
      let pid: number | undefined;
      try {
        await waitUntil('the server answering', STEP_MS, async () => {
          if (server.child.exitCode !== null) throw new Error(`exited early:\n${server.output()}`);
          // A refused connection becomes null and counts as not ready yet, so polling goes on.
          return (await fetch(`${base}/api/health`).catch(() => null))?.ok === true;
        });
        pid = serverPid(server.output());
        assert.ok(pid !== undefined, server.output());
        const signedIn = await fetch(`${base}/api/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: 'admin', password: ADMIN_PASSWORD }),
        });
        const { access_token: token } = (await signedIn.json()) as { access_token: string };

        const upload = slowUpload(server.port, token);
        // Gives the first half time to reach the server, so that the upload is in progress there
        // when the signal comes.
        await pause(300);
        server.child.kill(signal);
        await waitUntil('the server taking the signal', STEP_MS, () =>
          server.output().includes(`${signal} received`),
        );
        // A refused connection passes this check as well: it gives null, whose status is undefined
        // and not 200.
        const during = await fetch(`${base}/api/health`).catch(() => null);
        assert.notEqual(during?.status, 200, 'a new request was served during the shutdown');
        assert.equal(isRunning(pid), true, 'the server stopped before the upload ended');

        upload.finish();
        const answer = await within(STEP_MS, 'the upload', upload.answer);
        assert.equal(answer.status, 200, answer.body);
        assert.equal(JSON.parse(answer.body).saved_path, 'staff/admin/documents/photo.png');

        // A process killed by the signal would report code null and the signal's name, so this
        // pair requires an orderly exit, also from npm when it is the direct child.
        assert.deepEqual(
          await within(STEP_MS, 'the exit', exited),
          { code: 0, signal: null },
          server.output(),
        );
        // Under npm the exit seen above is npm's own, so the server's pid is checked separately.
        await waitUntil('the server process ending', STEP_MS, () => !isRunning(pid!));
        assert.equal(await portIsFree(server.port), true, 'something still listens on the port');
      } finally {
        // Both fields are null only while the child has not ended. SIGKILL cannot be passed on by
        // npm, so the server process is killed by its own pid.
        if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
        if (pid !== undefined && isRunning(pid)) process.kill(pid, 'SIGKILL');
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    });
  }
});
