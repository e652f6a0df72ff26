import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { sql } from 'kysely';
import { openDatabase } from '../db/database.js';
import { startTestServer, type TestServer } from '../test_support.js';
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
