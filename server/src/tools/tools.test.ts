/*
 * Runs the operator tools against a real test server and checks their effects from outside,
 * through HTTP calls, the database rows and the file system. Each test assigns its own server to
 * the shared variable, and the hook after it closes that server, which also removes its temp
 * folder and any backup written there. The backup test goes further and starts a second app on the
 * copy.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '../app.js';
import { USER_PASSWORD, startTestServer, type TestServer } from '../test_support.js';
import { backup, backupFilesDir } from './backup.js';
import { resetPassword } from './reset_password.js';

let server: TestServer;
afterEach(() => server.close());

/**
 * A string skips the test and is shown as the reason; false lets it run. On PostgreSQL backup
 * writes no database file, so there would be nothing to compare.
 */
const onSqlite = { skip: process.env.TEST_DATABASE_URL ? 'SQLite only' : false };

/**
 * Maps each table name to its rows, leaving out SQLite's internal tables. Ordering by rowid gives
 * both databases the same row order, so the results can be compared directly.
 */
function everyRow(file: string): Record<string, unknown[]> {
  const sqlite = new SqliteDatabase(file, { readonly: true });
  try {
    const tables = sqlite
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
      )
      .all() as { name: string }[];
    return Object.fromEntries(
      tables.map(({ name }) => [name, sqlite.prepare(`select * from "${name}" order by rowid`).all()]),
    );
  } finally {
    sqlite.close();
  }
}

describe('backup', () => {
  it(
    'copies the database and the stored files while the server runs, and the copy restores',
    onSqlite,
    async () => {
      server = await startTestServer();
      const user = await server.createUser({ username: 'saver' });
      const pdf = Buffer.from('%PDF-1.4\nbackup me');
      const boundary = 'b0undary';
      // The multipart body is put together by hand as buffers, so the file's bytes pass through
      // unchanged. The path field decides where the upload is stored, and the backup is later
      // searched at that same relative path.
      const upload = await server.call('POST', '/api/images', {
        token: user.accessToken,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.pdf"\r\n\r\n`,
          ),
          pdf,
          Buffer.from(
            `\r\n--${boundary}\r\nContent-Disposition: form-data; name="path"\r\n\r\nstaff/saver/a.pdf\r\n--${boundary}--\r\n`,
          ),
        ]),
      });
      assert.equal(upload.status, 200);
      // Two advances give the copy a known number of rows to check besides its equality with the
      // original.
      for (const amount of [100, 200]) {
        const made = await server.call('POST', `/api/staff/${user.id}/advances`, {
          token: user.accessToken,
          body: { amount },
        });
        assert.equal(made.status, 201);
      }

      // The backups folder does not exist yet, so backup has to create it and its mode can be
      // checked too. It lies beside the storage folder, not inside it, so the copy never includes
      // itself.
      const target = path.join(path.dirname(server.config.storageDir), 'backups', 'payroll-copy.sqlite');
      // A write transaction left open on the live database is not in the copy, and does not stop it.
      const live = server.config.database.kind === 'sqlite' ? server.config.database.file : '';
      const writer = new SqliteDatabase(live);
      writer.exec("begin; update staff set name = 'half-written' where username = 'saver'");
      const result = await backup(server.config, target);
      // Rolled back before the live rows are read, so the original holds just the committed state
      // that the copy must equal.
      writer.exec('rollback');
      writer.close();
      assert.equal(result.databaseFile, target);

      const original = everyRow(live);
      const copy = everyRow(target);
      assert.deepEqual(copy, original);
      assert.equal(copy.salary_advances.length, 2);
      assert.ok(copy.stored_files.length >= 1);
      assert.deepEqual(fs.readFileSync(path.join(backupFilesDir(target), 'staff', 'saver', 'a.pdf')), pdf);
      // Salaries and identity documents: readable by the backup's owner alone, whatever the umask.
      const modeOf = (file: string) => (fs.statSync(file).mode & 0o777).toString(8);
      // Paths are taken relative to the backup's folder, whose own relative path is empty and is
      // written as '.'. The mask drops the file type bits, so a private file reads '600' and a
      // private folder '700'.
      assert.deepEqual(
        Object.fromEntries(
          [
            path.dirname(target),
            target,
            backupFilesDir(target),
            path.join(backupFilesDir(target), 'staff'),
            path.join(backupFilesDir(target), 'staff', 'saver'),
            path.join(backupFilesDir(target), 'staff', 'saver', 'a.pdf'),
          ].map((file) => [path.relative(path.dirname(target), file) || '.', modeOf(file)]),
        ),
        {
          '.': '700',
          'payroll-copy.sqlite': '600',
          'payroll-copy.sqlite.files': '700',
          'payroll-copy.sqlite.files/staff': '700',
          'payroll-copy.sqlite.files/staff/saver': '700',
          'payroll-copy.sqlite.files/staff/saver/a.pdf': '600',
        },
      );

      // Starts on the copy itself, so this comes after the row and mode comparisons. The rest of
      // the configuration is the live server's; only the database and the storage folder are
      // swapped.
      const restored = await buildApp(
        { ...server.config, database: { kind: 'sqlite', file: target }, storageDir: backupFilesDir(target) },
        { print: () => {} },
      );
      try {
        const login = await restored.inject({
          method: 'POST',
          url: '/api/auth/login',
          payload: { username: 'saver', password: USER_PASSWORD },
        });
        assert.equal(login.statusCode, 200);
        const file = await restored.inject({
          method: 'GET',
          url: '/api/images?path=staff/saver/a.pdf',
          headers: { authorization: `Bearer ${login.json().access_token}` },
        });
        assert.deepEqual(file.rawPayload, pdf);
      } finally {
        // The hook closes only the shared server, so this second app has to be closed here, even
        // when an assertion fails.
        await restored.close();
      }
      // The target exists by now, so backup refuses before it writes anything.
      await assert.rejects(
        backup(server.config, target),
        /already exists/,
        'a backup never overwrites another',
      );
    },
  );
});

describe('reset-password', () => {
  it('sets a new random password, ends every session and lifts the sign-in block', async () => {
    server = await startTestServer();
    const login = (password: string) =>
      server.call('POST', '/api/auth/login', { body: { username: 'admin', password } });
    // Wrong passwords pile up failures for the account; the reset has to clear them for the
    // sign-in below to succeed at once.
    for (let i = 0; i < 6; i += 1) await login('forgotten-1');
    // Capitals on purpose: the account is stored as 'admin', so the lookup must ignore case.
    const password = await resetPassword(server.app.payroll.db, 'ADMIN');
    assert.ok(password.length >= 12);
    // This token was issued when the server started, before the reset, so a 401 shows that
    // existing sessions have ended.
    assert.equal((await server.call('GET', '/api/user', { token: server.admin.accessToken })).status, 401);
    assert.equal((await login(password)).status, 200);
    await assert.rejects(
      resetPassword(server.app.payroll.db, 'nobody'),
      /no account with the user name "nobody"/,
    );
  });
});
