import assert from 'node:assert/strict';
import pg from 'pg';
import type { TestServer } from '../test_support.js';

// A connection to the shared test database that is not the server's: to hold a row lock the
// server must wait for, or to end the server's own connections (and nobody else's).

export async function sideConnection(schema?: string): Promise<pg.Client> {
  const client = new pg.Client({
    connectionString: process.env.TEST_DATABASE_URL,
    application_name: 'payroll-test-side',
    options: schema ? `-c search_path=${schema}` : undefined,
  });
  await client.connect();
  return client;
}

/** The test server's schema and the application name its connections carry. */
export function serverDatabase(server: TestServer): { schema: string; applicationName: string } {
  const { database } = server.config;
  assert.ok(database.kind === 'postgres' && database.schema && database.applicationName);
  return { schema: database.schema, applicationName: database.applicationName };
}

/** Ends every connection of one test server; how many there were. */
export async function endConnectionsOf(side: pg.Client, server: TestServer): Promise<number> {
  const { rowCount } = await side.query(
    'select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1 and pid <> pg_backend_pid()',
    [serverDatabase(server).applicationName],
  );
  return rowCount ?? 0;
}

/** Waits until one of the server's connections waits for a lock (a row another connection holds). */
export async function waitUntilBlocked(side: pg.Client, server: TestServer): Promise<void> {
  for (let attempt = 0; attempt < 400; attempt += 1) {
    const { rows } = await side.query(
      "select count(*)::int as n from pg_stat_activity where application_name = $1 and wait_event_type = 'Lock'",
      [serverDatabase(server).applicationName],
    );
    if (rows[0].n > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  assert.fail('the server never waited for the held row');
}
