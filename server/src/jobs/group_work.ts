import { sql } from 'kysely';
import type { Db } from '../db/schema.js';

/**
 * The work on a group's items inside the group's transaction, in two steps, so that a group costs
 * a few statements rather than a few per item: each item is decided first (from what was read and
 * locked for the whole group, writing nothing), then the decided items' changes are written
 * together.
 */
export interface GroupWork<T> {
  /** The item's refusal (a sentence), or null: what it is to write, if anything, is kept for `write`. */
  decide(item: T): Promise<string | null>;
  /** Writes the changes of these decided items: a group's at once, or one item's alone. */
  write(items: T[]): Promise<void>;
}

/**
 * What an item's failure means: its refusal (a sentence, or null for nothing to do), or undefined
 * for an unexpected failure, which ends the group there.
 */
export type ItemOutcome = (error: unknown) => string | null | undefined;

export interface GroupOutcome<T> {
  /** How many items were worked on, from the first: all of them unless stopped or failed. */
  done: number;
  /** Each refused item with its sentence, in order. */
  refusals: { item: T; message: string }[];
  /** The unexpected failure of the item after the `done` ones; their work stands. */
  failure: unknown;
}

async function inSavepoint(trx: Db, name: string, work: () => Promise<void>): Promise<void> {
  await sql.raw(`savepoint ${name}`).execute(trx);
  try {
    await work();
  } catch (error) {
    await sql.raw(`rollback to savepoint ${name}`).execute(trx);
    await sql.raw(`release savepoint ${name}`).execute(trx);
    throw error;
  }
  await sql.raw(`release savepoint ${name}`).execute(trx);
}

/**
 * Decides a group's items in order, then writes the decided ones' changes under one savepoint.
 * Should that fail, the savepoint is rolled back and each item's changes are written again under
 * a savepoint of its own, so that one item's refusal or failure stays that item's and undoes
 * nobody else's work. `stop` ends the group early, after the item under way.
 */
export async function workGroup<T>(
  trx: Db,
  items: T[],
  work: GroupWork<T>,
  options: { outcomeOf: ItemOutcome; stop: () => boolean },
): Promise<GroupOutcome<T>> {
  /** Per item decided so far: its refusal, or null. */
  const verdicts: (string | null)[] = [];
  let failure: unknown = undefined;
  for (const item of items) {
    if (options.stop()) break;
    try {
      verdicts.push(await work.decide(item));
    } catch (error) {
      const outcome = options.outcomeOf(error);
      if (outcome === undefined) {
        failure = error;
        break;
      }
      verdicts.push(outcome);
    }
  }
  const outcome = (done: number, failed: unknown): GroupOutcome<T> => ({
    done,
    refusals: verdicts
      .slice(0, done)
      .flatMap((message, index) => (message === null ? [] : [{ item: items[index], message }])),
    failure: failed,
  });
  const decided = items.slice(0, verdicts.length);
  try {
    await inSavepoint(trx, 'job_group', () =>
      work.write(decided.filter((_, index) => verdicts[index] === null)),
    );
    return outcome(verdicts.length, failure);
  } catch {
    // Some item's changes could not be written: each one's again on its own.
  }
  for (const [index, item] of decided.entries()) {
    if (verdicts[index] !== null) continue;
    try {
      await inSavepoint(trx, 'job_item', () => work.write([item]));
    } catch (error) {
      const refusal = options.outcomeOf(error);
      if (refusal === undefined) return outcome(index, error);
      verdicts[index] = refusal;
    }
  }
  return outcome(verdicts.length, failure);
}
