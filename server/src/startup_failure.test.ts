/*
 * Checks that a start-up error becomes a single line telling the operator what to do. The table
 * cases hand errors shaped like those of Node.js, SQLite and PostgreSQL straight to
 * startupFailureSentence; the last test runs src/main.ts as a child process on a damaged database
 * file and judges its exit code and stderr.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { promisify } from 'node:util';
import SqliteDatabase from 'better-sqlite3';
import { serverRoot } from './config.js';
import { startupFailureSentence } from './startup_failure.js';

/**
 * The SQLITE_NOTADB error below carries no path, so the file name its pattern expects can only
 * come from sqliteFile here.
 */
const places = { port: 8080, host: '0.0.0.0', sqliteFile: '/srv/payroll/payroll.sqlite' };
/**
 * Builds a real Error and copies the fields onto it, since the code and syscall are properties
 * beside the message.
 */
const failure = (fields: Record<string, unknown>) =>
  Object.assign(new Error(String(fields.message ?? '')), fields);

describe('a start-up failure', () => {
  // The two EACCES rows differ in their syscall, listen or mkdir, and expect different sentences,
  // so the code alone cannot choose one.
  const cases: [string, unknown, RegExp][] = [
    [
      'a port in use',
      failure({ code: 'EADDRINUSE', syscall: 'listen', address: '0.0.0.0', port: 8080 }),
      /0\.0\.0\.0:8080.*set PORT/,
    ],
    ['a privileged port', failure({ code: 'EACCES', syscall: 'listen', port: 80 }), /ports below 1024/],
    [
      'a foreign address',
      failure({ code: 'EADDRNOTAVAIL', syscall: 'listen', address: '10.9.9.9', port: 8080 }),
      /set HOST/,
    ],
    [
      'a folder it may not write',
      failure({ code: 'EACCES', syscall: 'mkdir', path: '/srv/payroll/files' }),
      /may not write to \/srv\/payroll\/files/,
    ],
    ['a full disk', failure({ code: 'ENOSPC', path: '/srv/payroll/payroll.sqlite' }), /disk is full/],
    [
      'a file that is no database',
      failure({ code: 'SQLITE_NOTADB', message: 'file is not a database' }),
      /\/srv\/payroll\/payroll\.sqlite is damaged or not a SQLite database/,
    ],
    [
      'a driver built for another Node.js',
      failure({
        code: 'ERR_DLOPEN_FAILED',
        message: 'was compiled against a different Node.js version using\nNODE_MODULE_VERSION 115',
      }),
      /npm rebuild better-sqlite3/,
    ],
    [
      'an unreachable PostgreSQL',
      failure({ code: 'ECONNREFUSED', message: 'connect ECONNREFUSED 127.0.0.1:5432' }),
      /check DATABASE_URL/,
    ],
    [
      'a wrong PostgreSQL password',
      failure({ code: '28P01', message: 'password authentication failed for user "payroll"' }),
      /refused the user name or password/,
    ],
    [
      'anything else',
      new Error('Something odd happened\n    at somewhere (file.js:1:1)'),
      /^The server could not start: Something odd happened\.$/,
    ],
  ];
  for (const [name, error, sentence] of cases) {
    it(`is one sentence for ${name}`, () => {
      const text = startupFailureSentence(error, places);
      assert.match(text, sentence);
      // The driver row's message contains a line break and the last row's a stack-like line ending
      // in 1:1, so both halves of this pattern are put to the test.
      assert.doesNotMatch(text, /\n|\bat .*:\d+:\d+/);
    });
  }

  it('is what the server prints, without a stack trace, when its database file is damaged', async (t) => {
    if (process.env.TEST_DATABASE_URL) return t.skip('SQLite only');
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'payroll-start-'));
    try {
      const file = path.join(folder, 'payroll.sqlite');
      fs.writeFileSync(file, 'this is not a database, but it is long enough to have a header or two');
      const run = promisify(execFile);
      // The overrides follow the spread, so they win over the same variables in the developer's
      // own environment.
      const env = {
        ...process.env,
        PAYROLL_DB_FILE: file,
        PAYROLL_TOKEN_SECRET: 'x'.repeat(40),
        HOST: '127.0.0.1',
      };
      // The promisified execFile rejects on a non-zero exit with an error holding code and stderr.
      // The second handler returns that error as the outcome, and a clean exit becomes code 0,
      // which then fails the assertion below.
      const outcome = await run(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverRoot,
        env,
      }).then(
        () => ({ code: 0, stderr: '' }),
        (error: { code: number; stderr: string }) => error,
      );
      assert.equal(outcome.code, 1);
      // A stack trace would add lines; the third argument shows the whole output when the count is
      // wrong.
      assert.equal(outcome.stderr.trim().split('\n').length, 1, outcome.stderr);
      assert.match(outcome.stderr, /payroll\.sqlite is damaged or not a SQLite database/);
      // Nothing was written over it.
      assert.throws(() => new SqliteDatabase(file, { fileMustExist: true }).pragma('schema_version'));
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
