import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from './app.js';
import { WEB_BUILD_MISSING } from './routes/web.js';
import { createTestConfig, startTestServer, type TestServer } from './test_support.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

async function server(options?: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const started = await startTestServer(options);
  cleanups.push(() => started.close());
  return started;
}

function webBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'payroll-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Payroll</title>');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log("app")');
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('web app', () => {
  it('serves the build at / with index.html for every deep link, and JSON 404s under /api', async () => {
    const { call } = await server({ config: { webDir: webBuild() } });
    for (const url of ['/', '/admin/staff/1/salary', '/home?x=1', '/missing.js']) {
      const response = await call('GET', url);
      assert.equal(response.status, 200, url);
      assert.match(response.raw.toString(), /<title>Payroll<\/title>/, url);
    }
    const asset = await call('GET', '/assets/app.js');
    assert.equal(asset.raw.toString(), 'console.log("app")');
    assert.match(String(asset.headers['content-type']), /javascript/);

    for (const [method, url] of [
      ['GET', '/api/nothing-here'],
      ['GET', '/api'],
      ['POST', '/somewhere'],
      ['DELETE', '/api/staff'],
    ] as const) {
      const response = await call(method, url);
      assert.equal(response.status, 404, `${method} ${url}`);
      assert.equal(typeof response.json.message, 'string');
    }
  });

  it('answers a short notice instead of failing when the web build is missing', async () => {
    const response = await (await server()).call('GET', '/admin');
    assert.equal(response.status, 200);
    assert.equal(response.raw.toString(), WEB_BUILD_MISSING);
  });
});

describe('bad requests', () => {
  it('answers every kind of malformed input with a 4xx and a message', async () => {
    const { call, admin } = await server();
    const json = { 'content-type': 'application/json' };
    const cases = [
      { name: 'malformed JSON', payload: '{"username": ', headers: json, status: 400 },
      { name: 'empty JSON body', payload: '', headers: json, status: 400 },
      { name: 'prototype poisoning', payload: '{"__proto__": {"x": 1}}', headers: json, status: 400 },
      {
        name: 'huge body',
        payload: JSON.stringify({ username: 'x'.repeat(1_100_000) }),
        headers: json,
        status: 413,
      },
      {
        name: 'unknown content type',
        payload: 'a=b',
        headers: { 'content-type': 'application/x-yaml' },
        status: 415,
      },
      {
        name: 'text instead of JSON',
        payload: 'username=admin',
        headers: { 'content-type': 'text/plain' },
        status: 400,
      },
    ];
    for (const { name, payload, headers, status } of cases) {
      const response = await call('POST', '/api/auth/login', { payload, headers });
      assert.equal(response.status, status, name);
      assert.equal(typeof response.json.message, 'string', name);
    }
    const stillWorking = await call('GET', '/api/user', { token: admin.accessToken });
    assert.equal(stillWorking.status, 200);
  });

  it('hides the inside of unexpected failures, such as a lost database', async () => {
    const started = await server();
    await started.app.payroll.db.destroy();
    const response = await started.call('GET', '/api/user', { token: started.admin.accessToken });
    assert.deepEqual(
      { status: response.status, body: response.body },
      {
        status: 500,
        body: { message: 'Internal server error' },
      },
    );
  });
});

describe('a locked database', () => {
  it(
    'answers 503 with a sentence and Retry-After when SQLite stays locked past its timeout',
    { skip: process.env.TEST_DATABASE_URL ? 'SQLite only' : false },
    async () => {
      const started = await server();
      const { database } = started.config;
      assert.equal(database.kind, 'sqlite');
      const other = new SqliteDatabase(database.kind === 'sqlite' ? database.file : '');
      other.exec('BEGIN EXCLUSIVE');
      try {
        const response = await started.call('POST', '/api/auth/login', {
          body: { username: 'admin', password: 'whatever' },
        });
        assert.equal(response.status, 503);
        assert.equal(response.headers['retry-after'], '5');
        assert.match(String(response.json.message), /busy/);
      } finally {
        other.exec('ROLLBACK');
        other.close();
      }
    },
  );
});

describe('first start', () => {
  it('creates the administrator once, printing a generated password only then', async () => {
    const { config, cleanup } = await createTestConfig({ adminPassword: undefined, tokenSecret: undefined });
    cleanups.push(cleanup);
    const printed: string[] = [];
    const first = await buildApp(config, { print: (text) => printed.push(text) });
    const password = /password: (\S+)/.exec(printed.join(''))?.[1];
    assert.ok(password, 'a password was printed');
    const login = await first.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'admin', password },
    });
    assert.equal(login.statusCode, 200);
    await first.close();

    const second = await buildApp(config, { print: (text) => printed.push(text) });
    await second.close();
    assert.equal(printed.length, 1);
    assert.equal(fs.statSync(config.tokenKeyFile).mode & 0o777, 0o600);
  });

  it('closes the database when the app closes', async () => {
    const { config, cleanup } = await createTestConfig();
    cleanups.push(cleanup);
    const app = await buildApp(config);
    await app.close();
    await assert.rejects(app.payroll.db.selectFrom('staff').selectAll().execute());
  });
});
