import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';

/** The server package folder; default paths are relative to it, not to the working directory. */
export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type DatabaseConfig =
  { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string; schema?: string };

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

export interface AppConfig {
  port: number;
  host: string;
  database: DatabaseConfig;
  storageDir: string;
  webDir: string;
  /** When absent the key is read from (or created in) `tokenKeyFile`. */
  tokenSecret?: string;
  tokenKeyFile: string;
  adminUsername: string;
  /** When absent a random password is generated and printed once, on the start that creates the account. */
  adminPassword?: string;
  logLevel: LogLevel;
  /** Take the client address from X-Forwarded-For (only behind a reverse proxy you control). */
  trustProxy: boolean;
  /** Printed at the head of every payslip. */
  organisationName: string;
}

export const MIN_PASSWORD_LENGTH = 6;
/** The organisation whose logo the sign-in screen shows. */
export const DEFAULT_ORGANISATION_NAME = 'Velmora Apparel';
export const MIN_TOKEN_SECRET_LENGTH = 32;

const optionalText = z
  .string()
  .optional()
  .transform((value) => (value === undefined || value.trim() === '' ? undefined : value));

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
  PAYROLL_TRUST_PROXY: optionalText.pipe(z.enum(['true', 'false', '1', '0']).optional()),
  PAYROLL_ORGANISATION_NAME: optionalText.pipe(
    z.string().max(100, { error: 'must be at most 100 characters' }).optional(),
  ),
});

export class ConfigError extends Error {}

/** Reads the configuration once from the environment; relative paths are taken from the working directory. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`);
    throw new ConfigError(`Invalid configuration: ${problems.join('; ')}`);
  }
  const e = parsed.data;
  const dataDir = path.join(serverRoot, 'data');
  const fromCwd = (value: string | undefined, fallback: string) =>
    value === undefined ? fallback : path.resolve(value);

  return {
    port: e.PORT ?? 8080,
    host: e.HOST ?? '0.0.0.0',
    database: e.DATABASE_URL
      ? { kind: 'postgres', url: e.DATABASE_URL }
      : { kind: 'sqlite', file: fromCwd(e.PAYROLL_DB_FILE, path.join(dataDir, 'payroll.sqlite')) },
    storageDir: fromCwd(e.PAYROLL_STORAGE_DIR, path.join(dataDir, 'files')),
    webDir: fromCwd(e.PAYROLL_WEB_DIR, path.resolve(serverRoot, '..', 'app', 'dist')),
    tokenSecret: e.PAYROLL_TOKEN_SECRET,
    tokenKeyFile: path.join(dataDir, 'token.key'),
    adminUsername: e.PAYROLL_ADMIN_USERNAME?.trim() ?? 'admin',
    adminPassword: e.PAYROLL_ADMIN_PASSWORD,
    logLevel: e.PAYROLL_LOG_LEVEL ?? 'info',
    trustProxy: e.PAYROLL_TRUST_PROXY === 'true' || e.PAYROLL_TRUST_PROXY === '1',
    organisationName: e.PAYROLL_ORGANISATION_NAME?.trim() ?? DEFAULT_ORGANISATION_NAME,
  };
}
