import type { PostgresPool, PostgresPoolClient } from 'kysely';
import pg from 'pg';

// PostgreSQL goes away now and then (a restart, a failover, an operator ending connections). The
// server must outlive that: a connection that breaks is logged and thrown away, requests meanwhile
// fail at once or within their deadline (answered 503 by the error handler), and the next request
// after the database is back opens a fresh connection by itself.

/** How long requests wait on PostgreSQL before they give up; tests shorten them. */
export interface PostgresTimeouts {
  /** Opening a connection, or waiting for a free one in the pool. */
  connectMs: number;
  /** One statement, row-lock waits included, ended by the database itself. */
  statementMs: number;
}

export const DEFAULT_POSTGRES_TIMEOUTS: PostgresTimeouts = { connectMs: 5_000, statementMs: 30_000 };

/** Beyond the statement timeout: a database that cannot even end a statement (frozen, cut off). */
const READ_GRACE_MS = 2_000;
/** A transaction left open by a stalled caller would hold its locks for everyone else. */
const IDLE_IN_TRANSACTION_MS = 60_000;

export interface ConnectionEvents {
  /** A connection broke, the first since the database last answered. */
  lost(error: Error): void;
  /** A new connection opened after one was lost. */
  restored(): void;
}

export interface PostgresPoolOptions {
  url: string;
  /** Becomes the search_path of every connection. */
  schema?: string;
  /** Shown in pg_stat_activity; an application_name in the URL wins. */
  applicationName?: string;
  timeouts?: Partial<PostgresTimeouts>;
  events?: ConnectionEvents;
}

const LOST_CONNECTION_CODES = new Set([
  // The socket: refused, reset, unreachable, timed out.
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  // PostgreSQL: terminated by an administrator, crash, starting or stopping, connection failures.
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08004',
  '08006',
  // Too many connections: the database is there but takes nobody more.
  '53300',
]);

const LOST_CONNECTION_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
  'Query read timeout',
];

/** True for a failure of the database connection itself (not of the request): worth a 503. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && LOST_CONNECTION_CODES.has(code)) return true;
  return typeof message === 'string' && LOST_CONNECTION_MESSAGES.some((text) => message.startsWith(text));
}

/**
 * The pool Kysely uses: pg's own, with its timeouts, a listener on every connection (pg throws an
 * error no one listens for, and an ended connection's is one), and clients whose connection broke
 * thrown away on release rather than lent out again.
 */
export function createPostgresPool(options: PostgresPoolOptions): { pool: PostgresPool; raw: pg.Pool } {
  const timeouts = { ...DEFAULT_POSTGRES_TIMEOUTS, ...options.timeouts };
  const raw = new pg.Pool({
    connectionString: options.url,
    max: 10,
    options: options.schema ? `-c search_path=${options.schema}` : undefined,
    fallback_application_name: options.applicationName ?? 'payroll-server',
    connectionTimeoutMillis: timeouts.connectMs,
    statement_timeout: timeouts.statementMs,
    query_timeout: timeouts.statementMs + READ_GRACE_MS,
    idle_in_transaction_session_timeout: IDLE_IN_TRANSACTION_MS,
    keepAlive: true,
  });
  let lost = false;
  const onLost = (error: Error) => {
    if (lost) return;
    lost = true;
    options.events?.lost(error);
  };
  raw.on('connect', (client) => {
    client.on('error', onLost);
    if (lost) {
      lost = false;
      options.events?.restored();
    }
  });
  // pg-pool re-emits an idle client's failure here; the client's own listener has logged it.
  raw.on('error', () => {});

  const pool: PostgresPool = {
    async connect(): Promise<PostgresPoolClient> {
      const client = await raw.connect();
      let broken = false;
      return {
        query: ((...args: Parameters<pg.PoolClient['query']>) => {
          const result = (client.query as (...a: unknown[]) => unknown)(...args);
          if (result instanceof Promise) {
            return result.catch((error: unknown) => {
              if (isDatabaseUnavailable(error)) {
                broken = true;
                // A connection ended while it ran a query emits no 'error' of its own: the query
                // is the only one to see it, and it is thrown away on release before the socket ends.
                onLost(error as Error);
              }
              throw error;
            });
          }
          return result;
        }) as PostgresPoolClient['query'],
        release: () => client.release(broken),
      };
    },
    end: () => raw.end(),
  };
  return { pool, raw };
}
