import { sql } from 'kysely';
import { isPostgres } from './database.js';
import type { Db } from './schema.js';

/**
 * Makes the database refuse the writes to `table` whose new row meets `condition` (SQL over
 * NEW, written by the test itself), as a full disk or a dropped connection would part-way through
 * a change: the writes before it in the same change have been made, and must not be kept.
 */
export async function failWritesTo(
  db: Db,
  table: 'attendance_months' | 'staff' | 'salary_history',
  event: 'INSERT' | 'UPDATE',
  condition: string,
): Promise<void> {
  const name = sql.raw(`forced_failure_${table}_${event.toLowerCase()}`);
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
