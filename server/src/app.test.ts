/*
 * Tests the assembled application from the outside: which paths give the web app, how files are
 * compressed and cached, the security headers, malformed input, database failures and the first
 * start. Most cases start a server through server(), often on a small web build that webBuild()
 * writes to a temporary directory, and judge it by status, headers and body. The first-start cases
 * call buildApp directly, because they need to start or close the app themselves. Whatever a test
 * opens puts its undo step on the shared cleanups list, which is emptied after each test.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from './app.js';
import { CONTENT_SECURITY_POLICY } from './http/security_headers.js';
import { APP_ROUTE_LIST, IMMUTABLE_CACHE, REVALIDATE_CACHE, WEB_BUILD_MISSING } from './routes/web.js';
import { createTestConfig, startTestServer, type TestServer } from './test_support.js';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Last in, first out. In server({ config: { webDir: webBuild() } }) the argument is evaluated
  // first, so the directory's removal is pushed before the server's close, and the server is
  // closed before its files go.
  while (cleanups.length > 0) await cleanups.pop()?.();
});

/**
 * Starts a test server and registers its close, so a test needs no finally block even when an
 * assertion fails halfway.
 */
async function server(options?: Parameters<typeof startTestServer>[0]): Promise<TestServer> {
  const started = await startTestServer(options);
  cleanups.push(() => started.close());
  return started;
}

/**
 * Used both as the file name in the build and, with a leading slash, as the requested URL.
 */
const BUNDLE = '_expo/static/js/web/main-0123abcd.js';

/** A small web build with the .br and .gz copies and the route list that the build steps write. */
function webBuild({ routeList = true } = {}): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'payroll-web-'));
  // Creates the parent directories first, since names such as the bundle's lie several levels
  // deep.
  const write = (file: string, content: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.writeFileSync(path.join(dir, file), content);
  };
  write('index.html', '<!doctype html><title>Payroll</title>');
  write('favicon.ico', 'icon');
  write('assets/app.js', 'console.log("app")');
  // The plain, .br and .gz copies hold different text on purpose: once decoded, the body tells
  // which of the three files was sent.
  write(BUNDLE, 'console.log("plain")');
  write(`${BUNDLE}.br`, zlib.brotliCompressSync('console.log("brotli")'));
  write(`${BUNDLE}.gz`, zlib.gzipSync('console.log("gzip")'));
  if (routeList) {
    write(APP_ROUTE_LIST, JSON.stringify({ patterns: ['/login', '/home', '/admin/staff/:staffId/salary'] }));
  }
  cleanups.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('web app', () => {
  it("answers the app's own locations with index.html and every other path with a JSON 404", async () => {
    const { call } = await server({ config: { webDir: webBuild() } });
    // "/" is not among the patterns webBuild writes but must open the app as well.
    // "/admin/staff/1/salary" fits the pattern with 1 as :staffId, and a query or a trailing slash
    // must not stop "/home" from matching.
    for (const url of ['/', '/admin/staff/1/salary', '/home?x=1', '/home/', '/login#top']) {
      const response = await call('GET', url);
      assert.equal(response.status, 200, url);
      assert.match(response.raw.toString(), /<title>Payroll<\/title>/, url);
    }
    const asset = await call('GET', '/assets/app.js');
    assert.equal(asset.raw.toString(), 'console.log("app")');
    assert.match(String(asset.headers['content-type']), /javascript/);

    // Several of these are near misses of real pages: one segment too many, an empty :staffId, a
    // file extension, or POST to a page that answers GET.
    for (const [method, url] of [
      ['GET', '/healthz'],
      ['GET', '/health'],
      ['HEAD', '/readyz'],
      ['GET', '/missing.js'],
      ['GET', '/home.php'],
      ['GET', '/admin/staff/1/salary/extra'],
      ['GET', '/admin/staff//salary'],
      ['GET', '/api/nothing-here'],
      ['GET', '/api'],
      ['POST', '/somewhere'],
      ['POST', '/home'],
      ['DELETE', '/api/staff'],
    ] as const) {
      const response = await call(method, url);
      assert.equal(response.status, 404, `${method} ${url}`);
      // A HEAD answer carries no body, so there is no message to look for.
      if (method !== 'HEAD') assert.equal(typeof response.json.message, 'string', `${method} ${url}`);
      assert.doesNotMatch(response.raw.toString(), /<title>/, `${method} ${url}`);
    }
  });

  it('falls back to every path without a file extension for a build made before the route list', async () => {
    const { call } = await server({ config: { webDir: webBuild({ routeList: false }) } });
    // Without the list, "/somewhere/new" opens the app although no such page is known. The .js
    // paths must stay 404, or a browser would receive HTML where it asked for a script.
    for (const [url, status] of [
      ['/admin/staff/1/salary', 200],
      ['/somewhere/new', 200],
      ['/missing.js', 404],
      ['/_expo/static/js/web/main-gone.js', 404],
    ] as const) {
      assert.equal((await call('GET', url)).status, status, url);
    }
  });

  it('sends the precompressed copy the browser accepts, with the plain file as the fallback', async () => {
    const { call } = await server({ config: { webDir: webBuild() } });
    const cases = [
      { accept: 'gzip, deflate, br', encoding: 'br', body: 'console.log("brotli")' },
      { accept: 'gzip', encoding: 'gzip', body: 'console.log("gzip")' },
      { accept: 'identity', encoding: undefined, body: 'console.log("plain")' },
    ];
    for (const { accept, encoding, body } of cases) {
      const response = await call('GET', `/${BUNDLE}`, { headers: { 'accept-encoding': accept } });
      assert.equal(response.status, 200, accept);
      assert.equal(response.headers['content-encoding'], encoding, accept);
      assert.match(String(response.headers['content-type']), /javascript/, accept);
      // Vary is required on the uncompressed answer too; without it a shared cache could give one
      // client's encoding to another that does not accept it.
      assert.match(String(response.headers.vary), /accept-encoding/i, accept);
      // The raw bytes are still compressed here, so they are unpacked according to the encoding
      // just asserted before the texts are compared.
      const decoded =
        encoding === 'br'
          ? zlib.brotliDecompressSync(response.raw)
          : encoding === 'gzip'
            ? zlib.gunzipSync(response.raw)
            : response.raw;
      assert.equal(decoded.toString(), body, accept);
    }
    // A file without compressed copies is sent as it is, whatever the browser accepts.
    const plain = await call('GET', '/assets/app.js', { headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.raw.toString(), 'console.log("app")');
  });

  it('lets browsers keep hashed files for a year and makes them check index.html every time', async () => {
    const { call } = await server({ config: { webDir: webBuild() } });
    // Files under _expo/static and assets may be kept, while index.html, the pages served from it
    // and favicon.ico keep the same URL from build to build and must be checked again.
    const cases = [
      { url: `/${BUNDLE}`, cache: IMMUTABLE_CACHE },
      { url: '/assets/app.js', cache: IMMUTABLE_CACHE },
      { url: '/', cache: REVALIDATE_CACHE },
      { url: '/index.html', cache: REVALIDATE_CACHE },
      { url: '/admin/staff/1/salary', cache: REVALIDATE_CACHE },
      { url: '/favicon.ico', cache: REVALIDATE_CACHE },
      // An old page asking for a bundle a newer build replaced gets a 404 that is never kept.
      { url: '/_expo/static/js/web/main-gone.js', cache: REVALIDATE_CACHE, status: 404 },
    ];
    for (const { url, cache, status = 200 } of cases) {
      // Accepting br makes the bundle come from its compressed copy, so this also shows that the
      // cache header is set on that path.
      const response = await call('GET', url, { headers: { 'accept-encoding': 'br' } });
      assert.equal(response.status, status, url);
      assert.equal(response.headers['cache-control'], cache, url);
    }
  });

  it('answers a short notice instead of failing when the web build is missing', async () => {
    const response = await (await server()).call('GET', '/admin');
    assert.equal(response.status, 200);
    assert.equal(response.raw.toString(), WEB_BUILD_MISSING);
  });
});

describe('security headers', () => {
  it('forbids framing and referrers everywhere and keeps API answers out of every cache', async () => {
    const { call, admin } = await server({ config: { webDir: webBuild() } });
    // The 401 and 404 rows matter as much as the successes: error answers from the API must carry
    // the same headers and no-store. A row without a status expects 200.
    const cases = [
      { url: '/', api: false },
      { url: '/home', api: false },
      { url: `/${BUNDLE}`, api: false },
      { url: '/api/user', token: admin.accessToken, api: true, status: 200 },
      { url: '/api/staff', token: admin.accessToken, api: true, status: 200 },
      { url: '/api/user', api: true, status: 401 },
      { url: '/api/nothing-here', api: true, status: 404 },
    ];
    for (const { url, token, api, status = 200 } of cases) {
      const response = await call('GET', url, { token });
      assert.equal(response.status, status, url);
      assert.equal(response.headers['content-security-policy'], CONTENT_SECURITY_POLICY, url);
      assert.match(CONTENT_SECURITY_POLICY, /frame-ancestors 'none'/);
      assert.equal(response.headers['x-frame-options'], 'DENY', url);
      assert.equal(response.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
      if (api) assert.equal(response.headers['cache-control'], 'no-store', url);
      else assert.notEqual(response.headers['cache-control'], 'no-store', url);
    }
  });
});

describe('bad requests', () => {
  it('answers every kind of malformed input with a 4xx and a message', async () => {
    const { call, admin } = await server();
    const json = { 'content-type': 'application/json' };
    // The statuses separate the reasons for refusal: 413 for size, 415 for a content type that is
    // not accepted, and 400 for content that cannot be used. The huge body's 1,100,000 letters
    // come to slightly more than 1 MiB, which is 1,048,576 bytes.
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
    // Sent to the same server after all the bad requests, to show that none of them left it unable
    // to answer a valid one.
    const stillWorking = await call('GET', '/api/user', { token: admin.accessToken });
    assert.equal(stillWorking.status, 200);
  });

  it('hides the inside of unexpected failures, such as a lost database', async () => {
    const started = await server();
    // The token was obtained while the database still worked, so the request fails on the lost
    // connection and not for want of a login.
    await started.app.payroll.db.destroy();
    const response = await started.call('GET', '/api/user', { token: started.admin.accessToken });
    // Comparing the whole body means that an extra field, such as a stack trace or the driver's
    // message, would fail the test.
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
      // A second connection to the server's own database file. The assertion above has already
      // stopped any other kind, so the ternary only helps the type checker reach the file
      // property.
      const other = new SqliteDatabase(database.kind === 'sqlite' ? database.file : '');
      // EXCLUSIVE takes the lock at once instead of at the first write. The transaction stays open
      // during the login request, so the server's connection waits out its timeout and then gives
      // up.
      other.exec('BEGIN EXCLUSIVE');
      try {
        const response = await started.call('POST', '/api/auth/login', {
          body: { username: 'admin', password: 'whatever' },
        });
        assert.equal(response.status, 503);
        assert.equal(response.headers['retry-after'], '5');
        assert.match(String(response.json.message), /busy/);
      } finally {
        // In finally, so that a failed assertion cannot leave the file locked while the server is
        // being closed.
        other.exec('ROLLBACK');
        other.close();
      }
    },
  );
});

describe('first start', () => {
  it('creates the administrator once, printing a generated password only then', async () => {
    // With neither value configured, the app has to make its own: the password is printed and the
    // token key is kept in config.tokenKeyFile.
    const { config, cleanup } = await createTestConfig({ adminPassword: undefined, tokenSecret: undefined });
    cleanups.push(cleanup);
    const printed: string[] = [];
    const first = await buildApp(config, { print: (text) => printed.push(text) });
    // Takes the run of non-space characters after "password: "; the login below then proves that
    // it is the password actually stored.
    const password = /password: (\S+)/.exec(printed.join(''))?.[1];
    assert.ok(password, 'a password was printed');
    const login = await first.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { username: 'admin', password },
    });
    assert.equal(login.statusCode, 200);
    await first.close();

    // Starts again on the same config, so the administrator already exists. The count of 1 below
    // covers both starts: one print from the first, none from the second.
    const second = await buildApp(config, { print: (text) => printed.push(text) });
    await second.close();
    assert.equal(printed.length, 1);
    // The mask drops the file type bits and leaves the permissions: 0o100600 becomes 0o600, which
    // lets only the owner read and write the key.
    assert.equal(fs.statSync(config.tokenKeyFile).mode & 0o777, 0o600);
  });

  it('closes the database when the app closes', async () => {
    const { config, cleanup } = await createTestConfig();
    cleanups.push(cleanup);
    const app = await buildApp(config);
    await app.close();
    // A query through the closed app's own handle has to reject; if it still succeeded, the
    // connection would have outlived the app.
    await assert.rejects(app.payroll.db.selectFrom('staff').selectAll().execute());
  });
});
