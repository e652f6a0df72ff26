import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp, type BuildOptions } from './app.js';
import { hashPassword } from './auth/passwords.js';
import type { AppConfig, DatabaseConfig } from './config.js';
import { openDatabase } from './db/database.js';
import type { Database } from './db/schema.js';
import { insertStaff, type StaffFields } from './repositories/staff_repository.js';

// Builds a server on a fresh database for each test: a SQLite file in a temp folder, or, when
// TEST_DATABASE_URL is set, a uniquely named PostgreSQL schema that is dropped afterwards.

export const ADMIN_PASSWORD = 'admin-secret-1';
export const USER_PASSWORD = 'user-secret-1';

export interface TestUser {
  id: string;
  username: string;
  password: string;
  /** Empty for an account that cannot sign in (inactive). */
  accessToken: string;
  refreshToken: string;
}

export interface TestResponse {
  status: number;
  /** The decoded JSON body; undefined when the body is not JSON. */
  body: unknown;
  /** The body as an object; an empty one when it is not an object. */
  json: Record<string, unknown>;
  headers: Record<string, unknown>;
  raw: Buffer;
}

/**
 * When both are given, payload wins over body.
 */
export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  payload?: InjectOptions['payload'];
}

export interface TestUserOptions {
  username?: string;
  password?: string;
  roles?: string[];
  active?: boolean;
  fields?: Partial<Omit<StaffFields, 'username' | 'password_hash' | 'roles' | 'is_active'>>;
}

export interface TestServer {
  app: FastifyInstance;
  config: AppConfig;
  admin: TestUser;
  /** Creates an account directly in the database and, when it is active, signs it in. */
  createUser(options?: TestUserOptions): Promise<TestUser>;
  call(method: InjectOptions['method'], url: string, options?: CallOptions): Promise<TestResponse>;
  signIn(username: string, password: string): Promise<TestUser>;
  close(): Promise<void>;
}

/**
 * Shared by the servers of one process and never reset. It moves on even when a test names the
 * user itself, so generated names and codes do not repeat within the process.
 */
let userCounter = 0;

async function testDatabase(): Promise<{ database: DatabaseConfig; drop: () => Promise<void> }> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return { database: { kind: 'sqlite', file: '' }, drop: async () => {} };
  const schema = `test_${process.pid}_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  return {
    // Named after the schema, so that a test can end its own connections and nobody else's.
    database: { kind: 'postgres', url, schema, applicationName: schema },
    drop: async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await client.end();
    },
  };
}

/** A configuration on a fresh temp folder and database; `cleanup` removes both. */
export async function createTestConfig(
  overrides: Partial<AppConfig> = {},
): Promise<{ config: AppConfig; cleanup: () => Promise<void> }> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'payroll-test-'));
  const { database, drop } = await testDatabase();
  const config: AppConfig = {
    port: 0,
    host: '127.0.0.1',
    database:
      database.kind === 'sqlite' ? { kind: 'sqlite', file: path.join(folder, 'payroll.sqlite') } : database,
    storageDir: path.join(folder, 'files'),
    webDir: path.join(folder, 'no-web-build'),
    tokenSecret: randomBytes(32).toString('hex'),
    tokenKeyFile: path.join(folder, 'token.key'),
    adminUsername: 'admin',
    adminPassword: ADMIN_PASSWORD,
    logLevel: 'silent',
    trustProxy: false,
    organisationName: 'Velmora Apparel',
    corsOrigins: [],
    ...overrides,
  };
  return {
    config,
    cleanup: async () => {
      await drop();
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A fresh, empty database (no migration run) for the length of `run`. */
export async function withTestDatabase<T>(run: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const { config, cleanup } = await createTestConfig();
  const db = openDatabase(config.database);
  try {
    // The await matters: without it the finally block would close the database while run is still
    // using it.
    return await run(db);
  } finally {
    // Closed before cleanup, which drops the schema or deletes the file this connection works on.
    await db.destroy();
    await cleanup();
  }
}

export async function startTestServer(
  options: { config?: Partial<AppConfig>; build?: BuildOptions } = {},
): Promise<TestServer> {
  const { config, cleanup } = await createTestConfig(options.config);
  let app: FastifyInstance;
  try {
    app = await buildApp(config, { print: () => {}, checkAnswers: true, ...options.build });
  } catch (error) {
    await cleanup();
    throw error;
  }

  async function call(method: InjectOptions['method'], url: string, callOptions: CallOptions = {}) {
    const headers: Record<string, string> = { ...callOptions.headers };
    if (callOptions.token) headers.authorization = `Bearer ${callOptions.token}`;
    const response = await app.inject({
      method,
      url,
      headers,
      ...(callOptions.payload !== undefined
        ? { payload: callOptions.payload }
        : callOptions.body !== undefined
          ? { payload: callOptions.body as InjectOptions['payload'] }
          : {}),
    });
    let body: unknown;
    try {
      body = JSON.parse(response.body);
    } catch {
      body = undefined;
    }
    const json =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};
    return { status: response.statusCode, body, json, headers: response.headers, raw: response.rawPayload };
  }

  async function signIn(username: string, password: string): Promise<TestUser> {
    const login = await call('POST', '/api/auth/login', { body: { username, password } });
    if (login.status !== 200)
      throw new Error(`sign-in of ${username} failed: ${login.status} ${JSON.stringify(login.body)}`);
    const accessToken = String(login.json.access_token);
    const me = await call('GET', `/api/staff?username=${encodeURIComponent(username)}`, {
      token: accessToken,
    });
    const staff = me.json.staff as { _id: string; username: string };
    return {
      id: staff._id,
      username: staff.username,
      password,
      accessToken,
      refreshToken: String(login.json.refresh_token),
    };
  }

  async function createUser(userOptions: TestUserOptions = {}): Promise<TestUser> {
    userCounter += 1;
    const username = userOptions.username ?? `user${userCounter}`;
    const password = userOptions.password ?? USER_PASSWORD;
    const active = userOptions.active ?? true;
    const row = await insertStaff(app.payroll.db, {
      code: `E${String(userCounter).padStart(3, '0')}`,
      name: `Test User ${userCounter}`,
      app_access: ['payroll'],
      // Employed long before any month a test pays, unless a test gives its own joining date.
      joining_date: '2000-01-01T00:00:00.000',
      ...userOptions.fields,
      username,
      password_hash: await hashPassword(password),
      roles: userOptions.roles ?? ['staff'],
      is_active: active,
    });
    if (!active) return { id: String(row.id), username, password, accessToken: '', refreshToken: '' };
    return signIn(username, password);
  }

  const admin = await signIn(config.adminUsername, ADMIN_PASSWORD);

  return {
    app,
    config,
    admin,
    createUser,
    call,
    signIn,
    close: async () => {
      await app.close();
      await cleanup();
    },
  };
}

/** A log destination that keeps every line, parsed, for a test to read. */
export function logRecorder() {
  // The same array is returned and grows as the log is written. Each write has to be one complete
  // JSON text, or JSON.parse throws into the logger.
  const lines: Record<string, unknown>[] = [];
  return { lines, stream: { write: (line: string) => void lines.push(JSON.parse(line)) } };
}

/** Fails when an answer carries a password or a password hash anywhere inside it. */
export function findSecrets(value: unknown, where = 'body'): string[] {
  // Hits are returned as paths, so a clean answer gives an empty list. A text counts by its
  // scrypt$ prefix, whatever key it stands under.
  if (typeof value === 'string') return value.startsWith('scrypt$') ? [where] : [];
  if (Array.isArray(value)) return value.flatMap((item, i) => findSecrets(item, `${where}[${i}]`));
  if (typeof value === 'object' && value !== null) {
    // A key containing "password" or "hash" is reported whatever its value, even null, and is not
    // searched further: { staff: [{ password_hash: null }] } gives body.staff[0].password_hash.
    return Object.entries(value).flatMap(([key, item]) =>
      /password|hash/i.test(key) ? [`${where}.${key}`] : findSecrets(item, `${where}.${key}`),
    );
  }
  return [];
}
