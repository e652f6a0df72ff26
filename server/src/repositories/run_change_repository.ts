import { sql } from 'kysely';
import { isPostgres } from '../db/database.js';
import type { Db } from '../db/schema.js';

// The log of writes that can change a payroll run's rows (written by the database's triggers,
// migration 0009). A reader notes where the log stood before it read the data it keeps, and later
// asks for what was logged after that: on SQLite every entry past the last id it saw, since
// writes commit one after the other; on PostgreSQL every entry its snapshot did not see, since a
// transaction that drew an earlier id may commit after one that drew a later one.

/** Whose rows a logged write may change: a staff member's (null: everyone's), of one month or any. */
export interface RunChange {
  staff_id: number | null;
  year: number | null;
  month: number | null;
}

/** Where the log stands: an entry committed later is "since" it. Opaque to the caller. */
export type RunChangePosition = string;

/** Read before the data it vouches for. */
export async function runChangePosition(db: Db): Promise<RunChangePosition> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ position: string }>`select pg_current_snapshot()::text as position`.execute(
      db,
    );
    return rows[0].position;
  }
  const row = await db
    .selectFrom('run_changes')
    .select((eb) => eb.fn.max('id').as('last'))
    .executeTakeFirst();
  return String(row?.last ?? 0);
}

/** The entries committed since the position, and the position now (read first). */
export async function listRunChangesSince(
  db: Db,
  since: RunChangePosition,
): Promise<{ position: RunChangePosition; changes: RunChange[] }> {
  if (isPostgres(db)) {
    // One statement, one round trip: the position is the very snapshot the entries are read in.
    // Only transactions from the earlier snapshot's oldest running one on can be unseen by it.
    const { rows } = await sql<RunChange & { position: string; logged: string | null }>`
      select now_.position, change.id as logged, change.staff_id, change.year, change.month
      from (select pg_current_snapshot()::text as position) now_
      left join run_changes change
        on change.xid >= pg_snapshot_xmin(${since}::pg_snapshot)
          and not pg_visible_in_snapshot(change.xid, ${since}::pg_snapshot)`.execute(db);
    return {
      position: rows[0].position,
      changes: rows
        .filter((row) => row.logged !== null)
        .map(({ staff_id, year, month }) => ({ staff_id, year, month })),
    };
  }
  const position = await runChangePosition(db);
  const columns = ['staff_id', 'year', 'month'] as const;
  const changes = await db
    .selectFrom('run_changes')
    .select(columns)
    .where('id', '>', Number(since))
    .execute();
  return { position, changes };
}

/** Forgets entries older than this many minutes; a reader who saw the log before then starts over. */
export async function pruneRunChanges(db: Db, olderThanMinutes: number): Promise<void> {
  if (isPostgres(db)) {
    await sql`delete from run_changes where changed_at < now() - make_interval(mins => ${olderThanMinutes})`.execute(
      db,
    );
    return;
  }
  await sql`delete from run_changes where changed_at < datetime('now', ${`-${olderThanMinutes} minutes`})`.execute(
    db,
  );
}
