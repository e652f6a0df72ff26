import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { resolveTokenSecret } from './auth/token_secret.js';
import { ConfigError, loadConfig, parseCorsOrigins, parseTrustProxy, serverRoot } from './config.js';

describe('configuration', () => {
  it('defaults to a SQLite file, storage and key below server/data and the web build in app/dist', () => {
    const config = loadConfig({});
    assert.deepEqual(config.database, {
      kind: 'sqlite',
      file: path.join(serverRoot, 'data', 'payroll.sqlite'),
    });
    assert.equal(config.storageDir, path.join(serverRoot, 'data', 'files'));
    assert.equal(config.tokenKeyFile, path.join(serverRoot, 'data', 'token.key'));
    assert.equal(config.webDir, path.resolve(serverRoot, '..', 'app', 'dist'));
    assert.deepEqual(
      [config.port, config.host, config.adminUsername, config.logLevel],
      [8080, '0.0.0.0', 'admin', 'info'],
    );
    assert.equal(config.adminPassword, undefined);
    assert.equal(config.tokenSecret, undefined);
  });

  it('reads the environment', () => {
    const config = loadConfig({
      PORT: '9000',
      DATABASE_URL: 'postgres://u:p@db:5432/payroll',
      PAYROLL_STORAGE_DIR: '/srv/files',
      PAYROLL_ADMIN_USERNAME: ' boss ',
      PAYROLL_ADMIN_PASSWORD: 'secret-1',
      PAYROLL_LOG_LEVEL: 'warn',
    });
    assert.deepEqual(config.database, { kind: 'postgres', url: 'postgres://u:p@db:5432/payroll' });
    assert.deepEqual([config.port, config.storageDir, config.adminUsername], [9000, '/srv/files', 'boss']);
    assert.deepEqual([config.adminPassword, config.logLevel], ['secret-1', 'warn']);

    const patient = loadConfig({
      DATABASE_URL: 'postgres://u:p@db:5432/payroll',
      PAYROLL_DB_CONNECT_TIMEOUT_MS: '2000',
      PAYROLL_DB_STATEMENT_TIMEOUT_MS: '120000',
    });
    assert.deepEqual(patient.database, {
      kind: 'postgres',
      url: 'postgres://u:p@db:5432/payroll',
      timeouts: { connectMs: 2000, statementMs: 120000 },
    });
  });

  it('refuses values that cannot work, naming them', () => {
    for (const env of [
      { PORT: 'eighty' },
      { PORT: '70000' },
      { DATABASE_URL: 'mysql://x' },
      { PAYROLL_TOKEN_SECRET: 'short' },
      { PAYROLL_ADMIN_PASSWORD: '123' },
      { PAYROLL_LOG_LEVEL: 'loud' },
      { PAYROLL_TRUST_PROXY: 'yes' },
      { PAYROLL_TRUST_PROXY: '10.0.0.0/33' },
      { PAYROLL_CORS_ORIGINS: '*' },
      { PAYROLL_DB_CONNECT_TIMEOUT_MS: 'soon' },
      { PAYROLL_DB_STATEMENT_TIMEOUT_MS: '5' },
    ]) {
      assert.throws(
        () => loadConfig(env),
        (error: unknown) => {
          assert.ok(error instanceof ConfigError);
          assert.match(error.message, new RegExp(Object.keys(env)[0]));
          return true;
        },
      );
    }
  });

  it('resolves relative paths against the folder npm was started in and keeps the key beside the database', () => {
    const config = loadConfig({ INIT_CWD: '/srv/payroll', PAYROLL_DB_FILE: './x.sqlite' });
    assert.deepEqual(config.database, { kind: 'sqlite', file: '/srv/payroll/x.sqlite' });
    assert.equal(config.tokenKeyFile, '/srv/payroll/token.key');
    assert.equal(config.storageDir, path.join(serverRoot, 'data', 'files'));

    const inDataDir = loadConfig({ INIT_CWD: '/srv', PAYROLL_DATA_DIR: 'payroll-data' });
    assert.deepEqual(inDataDir.database, { kind: 'sqlite', file: '/srv/payroll-data/payroll.sqlite' });
    assert.equal(inDataDir.storageDir, '/srv/payroll-data/files');
    assert.equal(inDataDir.tokenKeyFile, '/srv/payroll-data/token.key');

    const onPostgres = loadConfig({ PAYROLL_DATA_DIR: '/var/lib/payroll', DATABASE_URL: 'postgres://db/p' });
    assert.equal(onPostgres.tokenKeyFile, '/var/lib/payroll/token.key');
  });

  it('trusts a counted number of proxies or their addresses, never every forwarded hop', () => {
    const cases: [string | undefined, ReturnType<typeof parseTrustProxy>][] = [
      [undefined, false],
      ['0', false],
      ['false', false],
      ['1', 1],
      ['true', 1],
      ['2', 2],
      ['127.0.0.1', ['127.0.0.1']],
      ['10.0.0.0/8, ::1', ['10.0.0.0/8', '::1']],
      ['99', null],
      ['proxy.local', null],
      ['10.0.0.1/', null],
    ];
    for (const [input, expected] of cases) assert.deepEqual(parseTrustProxy(input), expected, input);
  });

  it('lets exact web origins call the API, none unless listed', () => {
    assert.deepEqual(loadConfig({}).corsOrigins, []);
    const cases: [string | undefined, ReturnType<typeof parseCorsOrigins>][] = [
      [undefined, []],
      [' ', []],
      ['http://localhost:8081', ['http://localhost:8081']],
      [
        'https://App.Example.org/, http://10.0.0.5:19006',
        ['https://app.example.org', 'http://10.0.0.5:19006'],
      ],
      ['https://a.example:443,https://a.example', ['https://a.example']],
      ['http://[::1]:8081', ['http://[::1]:8081']],
      ['*', null],
      ['null', null],
      ['https://*.example.org', null],
      ['localhost:8081', null],
      ['file:///app', null],
      ['https://a.example/app', null],
      ['https://a.example?x=1', null],
      ['https://user:pass@a.example', null],
      ['https://a.example, *', null],
    ];
    for (const [input, expected] of cases) assert.deepEqual(parseCorsOrigins(input), expected, input);
  });

  it('creates the token key file once, readable by the owner only', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'payroll-key-'));
    try {
      const tokenKeyFile = path.join(dir, 'nested', 'token.key');
      const first = resolveTokenSecret({ tokenKeyFile });
      assert.ok(first.length >= 32);
      assert.equal(fs.statSync(tokenKeyFile).mode & 0o777, 0o600);
      assert.equal(resolveTokenSecret({ tokenKeyFile }), first);
      assert.equal(resolveTokenSecret({ tokenKeyFile, tokenSecret: 'x'.repeat(40) }), 'x'.repeat(40));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
