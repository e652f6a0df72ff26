import { PostgresAdapter, sql, type Kysely } from 'kysely';

// A log of the writes that can change a row of a month's payroll run, kept by triggers in the
// database itself, so that every process (and any other client) records its writes alike and a
// process that keeps the month's rows can tell which staff members' rows to compute again. Each
// entry names a staff member (null: everyone), and for an attendance month its month (null: any
// month). Sessions, sign-in counters, stored files and jobs feed no row and are not logged.
// On PostgreSQL each entry also keeps the transaction that wrote it, so that a reader can tell
// the entries committed after its snapshot from those it saw, whatever order ids were drawn in.

type Row = 'NEW' | 'OLD';
/** What an entry records of a written row: its staff id, year and month (SQL of the row). */
type Key = (row: Row) => [staffId: string, year: string, month: string];

const byId: Key = (row) => [`${row}.id`, 'NULL', 'NULL'];
const byStaff: Key = (row) => [`${row}.staff_id`, 'NULL', 'NULL'];
const byStaffMonth: Key = (row) => [`${row}.staff_id`, `${row}.year`, `${row}.month`];
const everyone: Key = () => ['NULL', 'NULL', 'NULL'];

/** The tables that feed a row, and of `settings` only the statutory settings' key. */
const TRACKED: { table: string; key: Key; when?: (row: Row) => string }[] = [
  { table: 'staff', key: byId },
  { table: 'payroll_records', key: byStaff },
  { table: 'salary_advances', key: byStaff },
  { table: 'salary_history', key: byStaff },
  { table: 'statutory_profiles', key: byStaff },
  { table: 'attendance_months', key: byStaffMonth },
  { table: 'settings', key: everyone, when: (row) => `${row}.key = 'statutory'` },
  { table: 'statutory_rates', key: everyone },
];

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

const triggerName = (table: string, event: string) => `run_changes_${table}_${event}`;
const functionName = (table: string) => `run_changes_of_${table}`;

async function createLog(db: Kysely<unknown>, postgres: boolean) {
  if (postgres) {
    await db.schema
      .createTable('run_changes')
      .addColumn('id', 'bigserial', (c) => c.primaryKey())
      .addColumn('staff_id', 'integer')
      .addColumn('year', 'integer')
      .addColumn('month', 'integer')
      .addColumn('xid', sql`xid8`, (c) => c.notNull().defaultTo(sql`pg_current_xact_id()`))
      .addColumn('changed_at', 'timestamptz', (c) => c.notNull().defaultTo(sql`now()`))
      .execute();
    await db.schema.createIndex('run_changes_xid').on('run_changes').column('xid').execute();
  } else {
    await db.schema
      .createTable('run_changes')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('staff_id', 'integer')
      .addColumn('year', 'integer')
      .addColumn('month', 'integer')
      .addColumn('changed_at', 'text', (c) => c.notNull().defaultTo(sql`CURRENT_TIMESTAMP`))
      .execute();
  }
  await db.schema.createIndex('run_changes_changed_at').on('run_changes').column('changed_at').execute();
}

const values = ([staff, year, month]: [string, string, string]) => `(${staff}, ${year}, ${month})`;
const sameKey = (key: Key) =>
  key('OLD')
    .map((old, index) => `${old} IS NOT DISTINCT FROM ${key('NEW')[index]}`)
    .join(' AND ');

async function createPostgresTriggers(db: Kysely<unknown>) {
  for (const { table, key, when } of TRACKED) {
    // An update that moves a row to another staff member or month is logged for both.
    await sql
      .raw(
        `CREATE FUNCTION ${functionName(table)}() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP <> 'INSERT' THEN
            INSERT INTO run_changes (staff_id, year, month) VALUES ${values(key('OLD'))};
          END IF;
          IF TG_OP = 'INSERT' OR (TG_OP = 'UPDATE' AND NOT (${sameKey(key)})) THEN
            INSERT INTO run_changes (staff_id, year, month) VALUES ${values(key('NEW'))};
          END IF;
          RETURN NULL;
        END $$`,
      )
      .execute(db);
    const events = when
      ? [
          { event: 'write', on: 'INSERT OR UPDATE', condition: ` WHEN (${when('NEW')})` },
          { event: 'delete', on: 'DELETE', condition: ` WHEN (${when('OLD')})` },
        ]
      : [{ event: 'write', on: 'INSERT OR UPDATE OR DELETE', condition: '' }];
    for (const { event, on, condition } of events) {
      await sql
        .raw(
          `CREATE TRIGGER ${triggerName(table, event)} AFTER ${on} ON ${table} FOR EACH ROW${condition} ` +
            `EXECUTE FUNCTION ${functionName(table)}()`,
        )
        .execute(db);
    }
  }
}

async function createSqliteTriggers(db: Kysely<unknown>) {
  for (const { table, key, when } of TRACKED) {
    const insert = (row: Row, extra = '') =>
      `INSERT INTO run_changes (staff_id, year, month) SELECT ${key(row).join(', ')}${extra};`;
    const bodies = [
      { event: 'insert', on: 'INSERT', row: 'NEW' as Row, body: insert('NEW') },
      {
        event: 'update',
        on: 'UPDATE',
        row: 'NEW' as Row,
        body: `${insert('OLD')} ${insert('NEW', ` WHERE NOT (${sameKey(key).replaceAll('IS NOT DISTINCT FROM', 'IS')})`)}`,
      },
      { event: 'delete', on: 'DELETE', row: 'OLD' as Row, body: insert('OLD') },
    ];
    for (const { event, on, row, body } of bodies) {
      const condition = when ? ` WHEN ${when(row)}` : '';
      await sql
        .raw(
          `CREATE TRIGGER ${triggerName(table, event)} AFTER ${on} ON ${table}${condition} BEGIN ${body} END`,
        )
        .execute(db);
    }
  }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  await createLog(db, postgres);
  if (postgres) await createPostgresTriggers(db);
  else await createSqliteTriggers(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = isPostgres(db);
  for (const { table } of TRACKED) {
    if (postgres) await sql.raw(`DROP FUNCTION ${functionName(table)}() CASCADE`).execute(db);
    else {
      for (const event of ['insert', 'update', 'delete']) {
        await sql.raw(`DROP TRIGGER ${triggerName(table, event)}`).execute(db);
      }
    }
  }
  await db.schema.dropTable('run_changes').execute();
}
