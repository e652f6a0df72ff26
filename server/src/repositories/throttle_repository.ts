import { sql } from 'kysely';
import type { Db } from '../db/schema.js';

export interface CounterState {
  hits: number;
  expiresAt: number;
}

/**
 * Any text as a part of a counter key, one way round: URI-escaped, with each lone surrogate (which
 * JSON may carry but neither UTF-8 nor encodeURIComponent can) written as %u and its hex code.
 * That form cannot come out of encodeURIComponent, so no two texts share a key.
 */
export function counterKeyPart(text: string): string {
  let key = '';
  for (const character of text) {
    const code = character.charCodeAt(0);
    key +=
      character.length === 1 && code >= 0xd800 && code <= 0xdfff
        ? `%u${code.toString(16).toUpperCase()}`
        : encodeURIComponent(character);
  }
  return key;
}

const toState = (row: { hits: number | string; expires_at: string }): CounterState => ({
  hits: Number(row.hits),
  expiresAt: Date.parse(row.expires_at),
});

/**
 * Counts one hit in the counter's window (a new window starts when the last one has ended) and
 * answers the count after it. One statement, so that parallel requests and other server
 * processes on the same database never lose a hit.
 */
export async function hitCounter(db: Db, key: string, windowMs: number, now: number): Promise<CounterState> {
  const nowText = new Date(now).toISOString();
  const ends = new Date(now + windowMs).toISOString();
  const row = await db
    .insertInto('throttle_counters')
    .values({ key, hits: 1, expires_at: ends })
    .onConflict((conflict) =>
      conflict.column('key').doUpdateSet({
        hits: sql<number>`case when throttle_counters.expires_at <= ${nowText} then 1 else throttle_counters.hits + 1 end`,
        expires_at: sql<string>`case when throttle_counters.expires_at <= ${nowText} then ${ends} else throttle_counters.expires_at end`,
      }),
    )
    .returning(['hits', 'expires_at'])
    .executeTakeFirstOrThrow();
  return toState(row);
}

/** Starts the counter's window afresh at one hit, whatever it held. */
export async function renewCounter(db: Db, key: string, windowMs: number, now: number): Promise<void> {
  const ends = new Date(now + windowMs).toISOString();
  await db
    .insertInto('throttle_counters')
    .values({ key, hits: 1, expires_at: ends })
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ hits: 1, expires_at: ends }))
    .execute();
}

/** The live counters among `keys`; ended windows count as absent. */
export async function readCounters(db: Db, keys: string[], now: number): Promise<Map<string, CounterState>> {
  const rows = await db
    .selectFrom('throttle_counters')
    .select(['key', 'hits', 'expires_at'])
    .where('key', 'in', keys)
    .where('expires_at', '>', new Date(now).toISOString())
    .execute();
  return new Map(rows.map((row) => [row.key, toState(row)]));
}

export async function deleteCounter(db: Db, key: string): Promise<void> {
  await db.deleteFrom('throttle_counters').where('key', '=', key).execute();
}

export async function deleteEndedCounters(db: Db, now: number): Promise<void> {
  await db.deleteFrom('throttle_counters').where('expires_at', '<=', new Date(now).toISOString()).execute();
}

/** Forgets every counter whose key starts with `prefix`. */
export async function deleteCountersStartingWith(db: Db, prefix: string): Promise<void> {
  const escaped = prefix.replace(/[\\%_]/g, (character) => `\\${character}`);
  await db
    .deleteFrom('throttle_counters')
    .where(sql<boolean>`key like ${`${escaped}%`} escape '\\'`)
    .execute();
}
