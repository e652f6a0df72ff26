import type { Kysely } from 'kysely';

// Advance dates were kept as sent ("2023-05-10 09:00", "2023-05-10T08:00:00", "...Z"), so the
// oldest-first settlement compared texts, not times. Rewrites each to the one stored form, a page
// at a time so that a large table is never held in memory at once. Dates that cannot be read are
// left as they are rather than guessed.

const PAGE = 1000;

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * The stored form as this migration wrote it, whatever the app's own rule becomes later: the
 * server's wall-clock time to the millisecond without a zone (a time sent without one already is
 * that), or null for a text that is no ISO-8601 date or date-time.
 */
export function canonicalAdvanceDate(text: string): string | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map((part) => Number(part ?? 0));
  const whole = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
  if (
    whole.getUTCFullYear() !== year ||
    whole.getUTCMonth() !== month - 1 ||
    whole.getUTCDate() !== day ||
    hours > 23 ||
    minutes > 59 ||
    seconds > 59
  ) {
    return null;
  }
  const time = whole.getTime() + Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  const zone = match[8];
  if (!zone) return stamp(new Date(time), 'UTC');
  const digits = zone === 'Z' ? '0000' : zone.slice(1).replace(':', '').padEnd(4, '0');
  const offsetMinutes =
    (zone[0] === '-' ? -1 : 1) * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2)));
  return stamp(new Date(time - offsetMinutes * 60_000), 'local');
}

function stamp(date: Date, fields: 'UTC' | 'local'): string {
  const utc = fields === 'UTC';
  const [year, month, day] = utc
    ? [date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate()]
    : [date.getFullYear(), date.getMonth(), date.getDate()];
  const [hours, minutes, seconds, millis] = utc
    ? [date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds(), date.getUTCMilliseconds()]
    : [date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];
  return (
    `${pad(year, 4)}-${pad(month + 1)}-${pad(day)}` +
    `T${pad(hours)}:${pad(minutes)}:${pad(seconds)}.${pad(millis, 3)}`
  );
}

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
