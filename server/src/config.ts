import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type { PostgresTimeouts } from './db/postgres_pool.js';

/** The server package folder; default paths are relative to it, not to the working directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type DatabaseConfig =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres';
      url: string;
      schema?: string;
      /** Shown in pg_stat_activity (an application_name in the URL wins); "payroll-server" unless set. */
      applicationName?: string;
      /** How long a request waits on the database before it is answered 503. */
      timeouts?: Partial<PostgresTimeouts>;
    };

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export interface AppConfig {
  port: number;
  host: string;
  database: DatabaseConfig;
  /**
   * Make an empty SQLite database even where the data folder shows an earlier installation (its
   * token key file, stored files): without it a lost database file stops the start.
   */
  createDatabase?: boolean;
  storageDir: string;
  webDir: string;
  /** When absent the key is read from (or created in) `tokenKeyFile`. */
  tokenSecret?: string;
  tokenKeyFile: string;
  adminUsername: string;
  /** When absent a random password is generated and printed once, on the start that creates the account. */
  adminPassword?: string;
  logLevel: LogLevel;
  /**
   * Which X-Forwarded-For hops to believe: false (none), a number of proxies in front of the
   * server, or the proxies' own addresses / CIDR ranges. Never "every hop": the client writes the
   * left end of that header itself.
   */
  trustProxy: TrustProxy;
  /** Printed at the head of every payslip. */
  organisationName: string;
  /** Web origins (scheme, host, port) of app builds served elsewhere that may call the API; none by default. */
  corsOrigins: string[];
  /**
   * Tests only: a request may ask for its answer to be held back (see `delayAnswersOnRequest`), so
   * that browser tests can let a client's deadline pass after the server made the change.
   */
  testAnswerDelays?: boolean;
}

export type TrustProxy = false | number | string[];

export const MIN_PASSWORD_LENGTH = 6;
/** The organisation whose logo the sign-in screen shows. */
export const DEFAULT_ORGANISATION_NAME = 'Velmora Apparel';
export const MIN_TOKEN_SECRET_LENGTH = 32;

const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === '' ? undefined : value));

const MAX_TIMEOUT_MS = 600_000;
const millisecondsSetting = optionalText
  .transform((value) => (value === undefined ? undefined : Number(value)))
  .pipe(
    z
      .number({ error: `must be a number of milliseconds from 100 to ${MAX_TIMEOUT_MS}` })
      .int({ error: `must be a number of milliseconds from 100 to ${MAX_TIMEOUT_MS}` })
      .min(100, { error: `must be a number of milliseconds from 100 to ${MAX_TIMEOUT_MS}` })
      .max(MAX_TIMEOUT_MS, { error: `must be a number of milliseconds from 100 to ${MAX_TIMEOUT_MS}` })
      .optional(),
  );

const envSchema = z.object({
  PORT: optionalText
    .transform((value) => (value === undefined ? undefined : Number(value)))
    .pipe(z.number({ error: 'must be a port number' }).int().min(1).max(65535).optional()),
  HOST: optionalText,
  DATABASE_URL: optionalText.pipe(
    z
      .string()
      .regex(/^postgres(ql)?:\/\//, { error: 'must be a postgres:// or postgresql:// URL' })
      .optional(),
  ),
  PAYROLL_DB_FILE: optionalText,
  PAYROLL_CREATE_DATABASE: optionalText.transform((value, ctx) => {
    const text = value?.trim().toLowerCase();
    if (text === undefined || text === 'false' || text === '0') return false;
    if (text === 'true' || text === '1') return true;
    ctx.addIssue({ code: 'custom', message: 'must be true or false' });
    return z.NEVER;
  }),
  PAYROLL_DB_CONNECT_TIMEOUT_MS: millisecondsSetting,
  PAYROLL_DB_STATEMENT_TIMEOUT_MS: millisecondsSetting,
  PAYROLL_STORAGE_DIR: optionalText,
  PAYROLL_WEB_DIR: optionalText,
  PAYROLL_TOKEN_SECRET: z
    .string()
    .min(MIN_TOKEN_SECRET_LENGTH, { error: `must be at least ${MIN_TOKEN_SECRET_LENGTH} characters` })
    .optional(),
  PAYROLL_ADMIN_USERNAME: optionalText,
  PAYROLL_ADMIN_PASSWORD: z
    .string()
    .min(MIN_PASSWORD_LENGTH, { error: `must be at least ${MIN_PASSWORD_LENGTH} characters` })
    .optional(),
  PAYROLL_LOG_LEVEL: optionalText.pipe(z.enum(logLevels).optional()),
  PAYROLL_DATA_DIR: optionalText,
  PAYROLL_TRUST_PROXY: optionalText.transform((value, ctx) => {
    const parsed = parseTrustProxy(value);
    if (parsed === null) {
      ctx.addIssue({
        code: 'custom',
        message: 'must be off, a number of proxy hops, or a comma-separated list of proxy addresses or CIDRs',
      });
      return z.NEVER;
    }
    return parsed;
  }),
  PAYROLL_ORGANISATION_NAME: optionalText.pipe(
    z.string().max(100, { error: 'must be at most 100 characters' }).optional(),
  ),
  NODE_ENV: optionalText,
  PAYROLL_TEST_ANSWER_DELAYS: optionalText.pipe(z.enum(['true', 'false']).optional()),
  PAYROLL_CORS_ORIGINS: optionalText.transform((value, ctx) => {
    const parsed = parseCorsOrigins(value);
    if (parsed === null) {
      ctx.addIssue({
        code: 'custom',
        message:
          'must be a comma-separated list of origins such as https://app.example.org or http://localhost:8081',
      });
      return z.NEVER;
    }
    return parsed;
  }),
  INIT_CWD: optionalText,
});

const MAX_PROXY_HOPS = 10;

function isAddressOrRange(text: string): boolean {
  const [address, prefix, ...rest] = text.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  if (!/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (family === 4 ? 32 : 128);
}

/** The proxy setting as Fastify takes it, or null when it cannot be read. */
export function parseTrustProxy(value: string | undefined): TrustProxy | null {
  const text = value?.trim().toLowerCase();
  if (text === undefined || text === '' || text === 'false' || text === '0') return false;
  // "true" once meant "trust X-Forwarded-For"; the safe reading of it is the one proxy in front.
  if (text === 'true') return 1;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return hops <= MAX_PROXY_HOPS ? hops : null;
  }
  const entries = text
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  return entries.length > 0 && entries.every(isAddressOrRange) ? entries : null;
}

/** Scheme, host name or address, port: nothing more. */
const ORIGIN = /^https?:\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i;

/**
 * The origins as browsers write them in the Origin header, or null when an entry is not one: a
 * wildcard, "null" (sandboxed pages and files send that) or a URL with a path would open the API
 * to pages nobody chose.
 */
export function parseCorsOrigins(value: string | undefined): string[] | null {
  const entries = (value ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const origins: string[] = [];
  for (const entry of entries) {
    const bare = entry.replace(/\/$/, '');
    if (!ORIGIN.test(bare) || !URL.canParse(bare)) return null;
    const { origin } = new URL(bare);
    if (!origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** A refusal to start (a setting, a missing database), told by its sentence alone. */
export class ConfigError extends Error {}

/** The timeouts set in the environment, none when neither is. */
function postgresTimeouts(e: {
  PAYROLL_DB_CONNECT_TIMEOUT_MS?: number;
  PAYROLL_DB_STATEMENT_TIMEOUT_MS?: number;
}): { timeouts?: Partial<PostgresTimeouts> } {
  const timeouts: Partial<PostgresTimeouts> = {};
  if (e.PAYROLL_DB_CONNECT_TIMEOUT_MS !== undefined) timeouts.connectMs = e.PAYROLL_DB_CONNECT_TIMEOUT_MS;
  if (e.PAYROLL_DB_STATEMENT_TIMEOUT_MS !== undefined)
    timeouts.statementMs = e.PAYROLL_DB_STATEMENT_TIMEOUT_MS;
  return Object.keys(timeouts).length > 0 ? { timeouts } : {};
}

/**
 * Reads the configuration once from the environment. Relative paths are taken from the folder
 * where npm was started (npm runs the server from server/), else from the working directory.
 * Data lives in PAYROLL_DATA_DIR (default server/data) unless a setting names another place;
 * the token key file sits beside the SQLite database.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`);
    throw new ConfigError(`Invalid configuration: ${problems.join('; ')}`);
  }
  const e = parsed.data;
  const testAnswerDelays = e.PAYROLL_TEST_ANSWER_DELAYS === 'true';
  if (testAnswerDelays && e.NODE_ENV !== 'test') {
    throw new ConfigError(
      'Invalid configuration: PAYROLL_TEST_ANSWER_DELAYS is a test setting and is refused unless NODE_ENV is "test"',
    );
  }
  const startDir = path.resolve(e.INIT_CWD ?? process.cwd());
  const fromStart = (value: string | undefined, fallback: string) =>
    value === undefined ? fallback : path.resolve(startDir, value);
  const dataDir = fromStart(e.PAYROLL_DATA_DIR, path.join(serverRoot, 'data'));
  const sqliteFile = fromStart(e.PAYROLL_DB_FILE, path.join(dataDir, 'payroll.sqlite'));

  return {
    port: e.PORT ?? 8080,
    host: e.HOST ?? '0.0.0.0',
    database: e.DATABASE_URL
      ? { kind: 'postgres', url: e.DATABASE_URL, ...postgresTimeouts(e) }
      : { kind: 'sqlite', file: sqliteFile },
    createDatabase: e.PAYROLL_CREATE_DATABASE,
    storageDir: fromStart(e.PAYROLL_STORAGE_DIR, path.join(dataDir, 'files')),
    webDir: fromStart(e.PAYROLL_WEB_DIR, path.resolve(serverRoot, '..', 'app', 'dist')),
    tokenSecret: e.PAYROLL_TOKEN_SECRET,
    tokenKeyFile: path.join(e.DATABASE_URL ? dataDir : path.dirname(sqliteFile), 'token.key'),
    adminUsername: e.PAYROLL_ADMIN_USERNAME?.trim() ?? 'admin',
    adminPassword: e.PAYROLL_ADMIN_PASSWORD,
    logLevel: e.PAYROLL_LOG_LEVEL ?? 'info',
    trustProxy: e.PAYROLL_TRUST_PROXY,
    organisationName: e.PAYROLL_ORGANISATION_NAME?.trim() ?? DEFAULT_ORGANISATION_NAME,
    corsOrigins: e.PAYROLL_CORS_ORIGINS ?? [],
    ...(testAnswerDelays ? { testAnswerDelays } : {}),
  };
}
