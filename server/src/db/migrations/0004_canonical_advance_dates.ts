import type { Kysely } from 'kysely';
import { canonicalAdvanceDate } from '../../repositories/advance_dates.js';

// Advance dates were kept as sent ("2023-05-10 09:00", "2023-05-10T08:00:00", "...Z"), so the
// oldest-first settlement compared texts, not times. Rewrites each to the one stored form, a page
// at a time so that a large table is never held in memory at once. Dates that cannot be read are
// left as they are rather than guessed.

const PAGE = 1000;

interface AdvanceDates {
  salary_advances: { id: number; advance_date: string };
}

export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as unknown as Kysely<AdvanceDates>;
  // One transaction, so that a failure leaves every row as it was (PostgreSQL migrations already run in one).
  if (db.isTransaction) await rewrite(db);
  else await db.transaction().execute(rewrite);
}

async function rewrite(db: Kysely<AdvanceDates>): Promise<void> {
  let after = 0;
  for (;;) {
    const rows = await db
      .selectFrom('salary_advances')
      .select(['id', 'advance_date'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(PAGE)
      .execute();
    for (const row of rows) {
      const canonical = canonicalAdvanceDate(row.advance_date);
      if (canonical !== null && canonical !== row.advance_date) {
        await db
          .updateTable('salary_advances')
          .set({ advance_date: canonical })
          .where('id', '=', row.id)
          .execute();
      }
    }
    if (rows.length < PAGE) return;
    after = rows[rows.length - 1].id;
  }
}

/** The original texts are gone; the stored form is read by everything that read the old ones. */
export async function down(): Promise<void> {}
