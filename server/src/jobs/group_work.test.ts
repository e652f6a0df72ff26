/*
 * Runs workGroup on six numbered items in a real transaction and compares its outcome with the
 * rows that stand after the commit. Each test describes which items are refused, fail or collide;
 * a fresh group is built from that, the old rows are deleted, and the table is read once the
 * transaction has ended. The tests share one server and one table, so they rely on that deletion.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { conflict } from '../http/errors.js';
import { startTestServer, type TestServer } from '../test_support.js';
import { workGroup, type GroupWork } from './group_work.js';

// A group's work inside one transaction, written to a table of its own rows (settings keys), so
// that what stands afterwards is what the group committed.

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/**
 * Cuts the five characters of "item-" off, so "item-3" gives 3. Keys sort as text, which matches
 * the order of numbers only while they have one digit.
 */
const written = async () =>
  (
    await server.app.payroll.db
      .selectFrom('settings')
      .select('key')
      .where('key', 'like', 'item-%')
      .orderBy('key')
      .execute()
  ).map((row) => Number(row.key.slice(5)));

/**
 * Items 1 to 6: each writes its row; `refused` are refused when decided, and `failing` write their
 * row and then fail with the error given, whenever their row is written with the others' or alone.
 */
function work(options: {
  refused?: number[];
  failing?: Map<number, Error>;
  failsDeciding?: number;
  /** Writes item 1's row again: a failure of the database's own, which PostgreSQL ends the transaction on. */
  duplicates?: number;
}) {
  const items = [1, 2, 3, 4, 5, 6];
  // Takes the transaction as its argument so that the rows are written inside it and a savepoint
  // can undo them.
  const group = (db: Parameters<typeof workGroup>[0]): GroupWork<number> => ({
    decide: async (item) => {
      if (item === options.failsDeciding) throw new Error('deciding failed');
      return options.refused?.includes(item) ? `Item ${item} is refused.` : null;
    },
    write: async (decided) => {
      for (const item of decided) {
        // With duplicates 3, item 3 writes "item-1" and collides with the row of item 1.
        const key = `item-${item === options.duplicates ? 1 : item}`;
        // The row goes in before the failure is thrown, so it stays behind unless the savepoint is
        // rolled back.
        await db.insertInto('settings').values({ key, value: '1' }).execute();
        const failure = options.failing?.get(item);
        if (failure) throw failure;
      }
    },
  });
  return { items, group };
}

async function run(options: Parameters<typeof work>[0], stopAfter?: number) {
  await server.app.payroll.db.deleteFrom('settings').where('key', 'like', 'item-%').execute();
  const { items, group } = work(options);
  // Counted around decide, because stop is asked before each item: with stopAfter 2 it first
  // answers true before item 3.
  let decided = 0;
  const outcome = await server.app.payroll.db.transaction().execute(async (trx) => {
    const wrapped = group(trx);
    return workGroup(
      trx,
      items,
      { ...wrapped, decide: (item) => ((decided += 1), wrapped.decide(item)) },
      {
        // Only errors named HttpError are refusals. Undefined for the rest makes workGroup end at
        // that item.
        outcomeOf: (error) =>
          error instanceof Error && error.name === 'HttpError' ? error.message : undefined,
        stop: () => stopAfter !== undefined && decided >= stopAfter,
      },
    );
  });
  // Read after the transaction has committed, so these are the rows that really stand.
  return {
    done: outcome.done,
    refusals: outcome.refusals.map(({ item, message }) => [item, message]),
    failure: outcome.failure === undefined ? null : (outcome.failure as Error).message,
    written: await written(),
  };
}

describe('a group’s work', () => {
  it('writes the decided items together and nothing for a refused one', async () => {
    assert.deepEqual(await run({ refused: [2, 5] }), {
      done: 6,
      refusals: [
        [2, 'Item 2 is refused.'],
        [5, 'Item 5 is refused.'],
      ],
      failure: null,
      written: [1, 3, 4, 6],
    });
  });

  // Writing 1, 2, 3, 4 and 6 together fails at 3 and is undone. Written alone, 3 is refused and
  // the others stand; 5 was refused when decided and is never written.
  it('undoes only the writes of an item refused while writing, written again one by one', async () => {
    const failing = new Map([[3, conflict('Item 3 changed meanwhile.')]]);
    assert.deepEqual(await run({ failing, refused: [5] }), {
      done: 6,
      refusals: [
        [3, 'Item 3 changed meanwhile.'],
        [5, 'Item 5 is refused.'],
      ],
      failure: null,
      written: [1, 2, 4, 6],
    });
  });

  it('stops at an unexpected failure, keeping the items before it and nothing of it or after', async () => {
    // All six are decided, but the joint write fails at 4. One by one, 1 and 3 are written and 4
    // fails again, so done is 3: items 1 to 3, the refused one included.
    const failing = new Map([[4, new Error('disk on fire')]]);
    assert.deepEqual(await run({ failing, refused: [2] }), {
      done: 3,
      refusals: [[2, 'Item 2 is refused.']],
      failure: 'disk on fire',
      written: [1, 3],
    });
    // The collision comes from the database itself. Items 1 and 2 can still be committed only
    // because each failed write is rolled back to its savepoint.
    const duplicate = await run({ duplicates: 3 });
    assert.deepEqual([duplicate.done, duplicate.written], [2, [1, 2]]);
    assert.match(String(duplicate.failure), /unique|duplicate/i);
    // A failure while deciding leaves items 1 to 4 decided, and these are still written before the
    // failure is reported.
    assert.deepEqual(await run({ failsDeciding: 5 }), {
      done: 4,
      refusals: [],
      failure: 'deciding failed',
      written: [1, 2, 3, 4],
    });
  });

  it('stops after the item under way when told to', async () => {
    assert.deepEqual(await run({}, 2), { done: 2, refusals: [], failure: null, written: [1, 2] });
  });
});
