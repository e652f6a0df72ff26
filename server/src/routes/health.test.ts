import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { buildApp } from '../app.js';
import type { AppConfig } from '../config.js';
import { openDatabase } from '../db/database.js';
import { databaseFileGone, databaseLocked } from '../db/sqlite_file.js';
import { createTestConfig, logRecorder, startTestServer, type TestServer } from '../test_support.js';
import { DATABASE_NOT_ANSWERING, MIGRATIONS_BEHIND, readinessProblem } from './health.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

describe('health and readiness probes', () => {
  it('answer without a token, with nothing but their status, as often as a probe asks', async () => {
    const cases = [
      { url: '/api/health', body: { status: 'ok' } },
      { url: '/api/ready', body: { status: 'ready' } },
    ];
    for (const { url, body } of cases) {
      for (let probe = 0; probe < 70; probe += 1) {
        const response = await server.call('GET', url);
        assert.equal(response.status, 200, `${url} probe ${probe}`);
        assert.deepEqual(response.body, body);
      }
      assert.match(String((await server.call('GET', url)).headers['content-type']), /json/);
    }
  });

  it('report not ready while a migration has not run, and ready again once it has', async () => {
    const { db } = server.app.payroll;
    const [latest] = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`
      .execute(db)
      .then((result) => result.rows);
    await sql`delete from kysely_migration where name = ${latest.name}`.execute(db);
    const behind = await server.call('GET', '/api/ready');
    assert.equal(behind.status, 503);
    assert.deepEqual(behind.body, { message: MIGRATIONS_BEHIND });
    assert.equal((await server.call('GET', '/api/health')).status, 200);

    await sql`insert into kysely_migration (name, timestamp) values (${latest.name}, ${new Date().toISOString()})`.execute(
      db,
    );
    assert.equal((await server.call('GET', '/api/ready')).status, 200);
  });

  it('report a database that does not answer', async () => {
    const gone = openDatabase(server.config.database);
    assert.equal(await readinessProblem(gone), null);
    await gone.destroy();
    assert.equal(await readinessProblem(gone), DATABASE_NOT_ANSWERING);
  });
});

const onSqlite = { skip: process.env.TEST_DATABASE_URL ? 'SQLite only' : false };
const sqliteFile = (config: AppConfig) => (config.database.kind === 'sqlite' ? config.database.file : '');

describe('readiness of the SQLite file', onSqlite, () => {
  it('is not ready while another process holds the write lock, and ready once it lets go', async () => {
    const file = sqliteFile(server.config);
    const other = new SqliteDatabase(file);
    try {
      other.exec('BEGIN IMMEDIATE');
      // Reads still answer: only a probe that writes tells the truth.
      assert.equal((await server.call('GET', '/api/user', { token: server.admin.accessToken })).status, 200);
      const locked = await server.call('GET', '/api/ready');
      assert.equal(locked.status, 503);
      assert.deepEqual(locked.body, { message: databaseLocked(file) });
      assert.equal((await server.call('GET', '/api/health')).status, 200);
      other.exec('ROLLBACK');
      assert.equal((await server.call('GET', '/api/ready')).status, 200);
    } finally {
      other.close();
    }
  });

  it('refuses every API request with a sentence once the file is deleted, and says so in the log', async () => {
    await server.close();
    const { lines, stream } = logRecorder();
    server = await startTestServer({ config: { logLevel: 'info' }, build: { logStream: stream } });
    const file = sqliteFile(server.config);
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });

    const cases = [
      { method: 'GET', url: '/api/ready', token: undefined },
      { method: 'GET', url: '/api/user', token: server.admin.accessToken },
      { method: 'POST', url: '/api/auth/login', token: undefined },
    ] as const;
    for (const { method, url, token } of cases) {
      const response = await server.call(method, url, {
        token,
        body: method === 'POST' ? { username: 'admin', password: 'whatever-1' } : undefined,
      });
      assert.equal(response.status, 503, url);
      assert.deepEqual(response.body, { message: databaseFileGone(file) }, url);
    }
    assert.deepEqual((await server.call('GET', '/api/health')).body, { status: 'ok' });
    const errors = lines.filter((line) => line.level === 50).map((line) => line.msg);
    assert.deepEqual(
      errors,
      [databaseFileGone(file)],
      'one error line when it is found, not one per request',
    );
  });

  it('treats a new file under the old name as gone too: the server holds the old one open', async () => {
    const file = sqliteFile(server.config);
    fs.renameSync(file, `${file}.moved`);
    new SqliteDatabase(file).close();
    assert.deepEqual((await server.call('GET', '/api/ready')).body, { message: databaseFileGone(file) });
  });
});

describe('a start with the SQLite file missing', onSqlite, () => {
  const cases: {
    name: string;
    leftBehind: ('token key' | 'stored file')[];
    createDatabase?: boolean;
    starts: boolean;
  }[] = [
    { name: 'a new installation creates it', leftBehind: [], starts: true },
    { name: 'beside its token key file refuses', leftBehind: ['token key'], starts: false },
    { name: 'beside stored files refuses', leftBehind: ['stored file'], starts: false },
    {
      name: 'with creating asked for starts over',
      leftBehind: ['token key', 'stored file'],
      createDatabase: true,
      starts: true,
    },
  ];
  for (const { name, leftBehind, createDatabase, starts } of cases) {
    it(name, async () => {
      const { config, cleanup } = await createTestConfig({ tokenSecret: undefined, createDatabase });
      try {
        if (leftBehind.includes('token key')) fs.writeFileSync(config.tokenKeyFile, 'k'.repeat(48));
        if (leftBehind.includes('stored file')) {
          fs.mkdirSync(path.join(config.storageDir, 'staff'), { recursive: true });
          fs.writeFileSync(path.join(config.storageDir, 'staff', 'photo.jpg'), 'jpeg');
        }
        const file = sqliteFile(config);
        if (starts) {
          await (await buildApp(config, { print: () => {} })).close();
          assert.ok(fs.existsSync(file));
        } else {
          await assert.rejects(buildApp(config, { print: () => {} }), (error: Error) => {
            assert.match(error.message, /^The database file .* is missing, but .* had one\./);
            assert.match(error.message, /PAYROLL_CREATE_DATABASE=true/);
            assert.doesNotMatch(error.message, /\n/);
            return true;
          });
          assert.equal(fs.existsSync(file), false, 'no empty database is made');
        }
      } finally {
        await cleanup();
      }
    });
  }
});
