// The database behind a payroll server, seen the same way whether it is the SQLite file or a
// PostgreSQL schema, so that one piece of seeding code fills either. Statements are written with
// `?` placeholders; rows go in as objects whose keys are the column names.
import { createRequire } from 'node:module';
import { join } from 'node:path';

const PG_ROWS_PER_INSERT = 500;
const DEFAULT_DATABASE_URL = 'postgres://payroll:payroll@127.0.0.1:5432/payroll_bench';

/** The PostgreSQL database the suites make their schemas in: BENCH_DATABASE_URL, else the local payroll_bench. */
export const benchDatabaseUrl = () => process.env.BENCH_DATABASE_URL || DEFAULT_DATABASE_URL;

const serverRequire = (repoRoot) => createRequire(join(repoRoot, 'server', 'package.json'));

/** The server's SQLite file, opened beside the server (WAL mode lets both write in turn). */
export function openSqliteStore(repoRoot, file) {
  const Sqlite = serverRequire(repoRoot)('better-sqlite3');
  const db = new Sqlite(file);
  db.pragma('busy_timeout = 10000');
  return {
    kind: 'sqlite',
    async run(text, params = []) {
      db.prepare(text).run(...params);
    },
    async all(text, params = []) {
      return db.prepare(text).all(...params);
    },
    async insert(table, rows) {
      if (rows.length === 0) return [];
      const columns = Object.keys(rows[0]);
      const statement = db.prepare(
        `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
      );
      return rows.map((row) => Number(statement.run(...columns.map((c) => row[c])).lastInsertRowid));
    },
    async transaction(work) {
      db.exec('begin immediate');
      try {
        const result = await work();
        db.exec('commit');
        return result;
      } catch (error) {
        db.exec('rollback');
        throw error;
      }
    },
    /** Writes the WAL into the file, so that a copy of the file alone holds everything. */
    async checkpoint() {
      db.pragma('wal_checkpoint(TRUNCATE)');
    },
    async close() {
      db.close();
    },
  };
}

const numbered = (text) => {
  let n = 0;
  return text.replace(/\?/g, () => `$${(n += 1)}`);
};

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

/** A client connected to `url`, or a sentence saying that the suite needs PostgreSQL running. */
async function connected(pg, url) {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
  } catch (error) {
    throw new Error(
      `PostgreSQL at ${new URL(url).host} is not reachable (${error.message}); this suite needs it running`,
    );
  }
  return client;
}

/**
 * A fresh schema of its own in the PostgreSQL database at `url`, for one server: `env` is what the
 * server needs to work in it, `drop()` removes it with everything in it.
 */
export async function createPostgresSchema(repoRoot, url, schema) {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`not a schema name: ${schema}`);
  const pg = serverRequire(repoRoot)('pg');
  const admin = await connected(pg, url);
  await admin.query(`create schema ${schema}`);
  await admin.end();
  return {
    url,
    schema,
    // node-postgres reads PGOPTIONS for every connection the server's pool opens.
    env: { DATABASE_URL: url, PGOPTIONS: `-c search_path=${schema}` },
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    },
  };
}

/**
 * A database of its own on the PostgreSQL server at `serverUrl` (its path names the database to
 * connect to for creating it), for one suite: `url` reaches it, `drop()` removes it.
 */
export async function createPostgresDatabase(repoRoot, serverUrl, name) {
  if (!SCHEMA_NAME.test(name)) throw new Error(`not a database name: ${name}`);
  const pg = serverRequire(repoRoot)('pg');
  const admin = async (statement) => {
    const client = await connected(pg, serverUrl);
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => admin(`drop database if exists ${name} with (force)`) };
}

export async function openPostgresStore(repoRoot, { url, schema }) {
  const pg = serverRequire(repoRoot)('pg');
  const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await client.connect();
  return {
    kind: 'postgres',
    async run(text, params = []) {
      await client.query(numbered(text), params);
    },
    async all(text, params = []) {
      return (await client.query(numbered(text), params)).rows;
    },
    async insert(table, rows) {
      if (rows.length === 0) return [];
      const columns = Object.keys(rows[0]);
      const ids = [];
      for (let start = 0; start < rows.length; start += PG_ROWS_PER_INSERT) {
        const chunk = rows.slice(start, start + PG_ROWS_PER_INSERT);
        const values = chunk.map(
          (_, r) => `(${columns.map((__, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
        );
        const { rows: inserted } = await client.query(
          `insert into ${table} (${columns.join(', ')}) values ${values.join(', ')} returning id`,
          chunk.flatMap((row) => columns.map((c) => row[c])),
        );
        ids.push(...inserted.map((row) => Number(row.id)));
      }
      return ids;
    },
    async transaction(work) {
      await client.query('begin');
      try {
        const result = await work();
        await client.query('commit');
        return result;
      } catch (error) {
        await client.query('rollback');
        throw error;
      }
    },
    async checkpoint() {},
    async close() {
      await client.end();
    },
  };
}
