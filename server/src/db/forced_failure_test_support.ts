import { sql } from 'kysely';
import { isPostgres } from './database.js';
import type { Db } from './schema.js';

type FailingTable = 'attendance_months' | 'staff' | 'salary_history';
type FailingEvent = 'INSERT' | 'UPDATE';

const triggerName = (table: FailingTable, event: FailingEvent) =>
  sql.raw(`forced_failure_${table}_${event.toLowerCase()}`);

/**
 * Makes the database refuse the writes to `table` whose new row meets `condition` (SQL over
 * NEW, written by the test itself), as a full disk or a dropped connection would part-way through
 * a change: the writes before it in the same change have been made, and must not be kept.
 */
export async function failWritesTo(
  db: Db,
  table: FailingTable,
  event: FailingEvent,
  condition: string,
): Promise<void> {
  const name = triggerName(table, event);
  const on = sql.raw(`${event} ON ${table}`);
  const when = sql.raw(condition);
  if (isPostgres(db)) {
    await sql`CREATE OR REPLACE FUNCTION forced_failure() RETURNS trigger LANGUAGE plpgsql
      AS $$ BEGIN RAISE EXCEPTION 'forced failure'; END $$`.execute(db);
    await sql`CREATE TRIGGER ${name} BEFORE ${on} FOR EACH ROW WHEN (${when})
      EXECUTE FUNCTION forced_failure()`.execute(db);
  } else {
    await sql`CREATE TRIGGER ${name} BEFORE ${on} FOR EACH ROW WHEN ${when}
      BEGIN SELECT RAISE(ABORT, 'forced failure'); END`.execute(db);
  }
}

/** Lets the writes `failWritesTo` refused through again, as once the disk has room. */
export async function stopFailingWritesTo(db: Db, table: FailingTable, event: FailingEvent): Promise<void> {
  const name = triggerName(table, event);
  const on = isPostgres(db) ? sql` ON ${sql.raw(table)}` : sql``;
  await sql`DROP TRIGGER ${name}${on}`.execute(db);
}
