/*
 * Drives the limit by hand through its three outcomes: a slot at once, a slot after waiting, or a
 * refusal. Each test takes slots with acquire, calls the returned releases in a chosen order and
 * checks load, which shows whether a slot was handed on or freed. Promises still waiting are
 * inspected without awaiting them, as that would hang the test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ConcurrencyLimit } from './concurrency_limit.js';
import { HttpError } from './errors.js';

const BUSY = 'Busy right now. Try again in a minute.';
const limitOf = (options: Partial<ConstructorParameters<typeof ConcurrencyLimit>[0]> = {}) =>
  new ConcurrencyLimit({ slots: 2, maxWaitMs: 60_000, maxWaiting: 3, busyMessage: BUSY, ...options });

/** Which of the promises have settled by now. */
async function settled(promises: Promise<unknown>[]): Promise<boolean[]> {
  // Both outcomes set the flag, so a rejection counts as settled and is also handled.
  const states = promises.map(() => false);
  promises.forEach((promise, index) =>
    promise.then(
      () => (states[index] = true),
      () => (states[index] = true),
    ),
  );
  // setImmediate fires after the pending promise callbacks have run, so whatever was already
  // resolved is recorded by then.
  await new Promise((resolve) => setImmediate(resolve));
  return states;
}

const isBusy = (error: unknown) =>
  error instanceof HttpError && error.statusCode === 503 && error.message === BUSY;

describe('a concurrency limit', () => {
  it('runs as many as it has slots and hands each freed slot to the longest waiter', async () => {
    const limit = limitOf();
    const first = await limit.acquire();
    await limit.acquire();
    const waiters = [limit.acquire(), limit.acquire()];
    assert.deepEqual(await settled(waiters), [false, false]);
    assert.deepEqual(limit.load, { running: 2, waiting: 2 });
    first();
    first(); // a second release of the same slot frees nothing more
    assert.deepEqual(await settled(waiters), [true, false]);
    assert.deepEqual(limit.load, { running: 2, waiting: 1 });
    // The first waiter's release passes its slot to the second, so running stays at 2; the second
    // finds nobody waiting and lowers it to 1, the slot still held from the second acquire.
    (await waiters[0])();
    (await waiters[1])();
    assert.deepEqual(limit.load, { running: 1, waiting: 0 });
  });

  it('refuses with its sentence a request that waited too long, or finds the queue full', async (t) => {
    // Mocked before the first acquire, because the waiting request sets its timeout as it joins
    // the queue.
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const limit = limitOf({ slots: 1, maxWaiting: 1, maxWaitMs: 30_000 });
    const running = await limit.acquire();
    const waiting = limit.acquire();
    // One request is waiting already and maxWaiting is 1, so this one is refused at once; 30,000
    // ms gives a retry after 30 seconds.
    await assert.rejects(
      limit.acquire(),
      (error) => isBusy(error) && (error as HttpError).retryAfterSeconds === 30,
    );
    t.mock.timers.tick(30_000);
    await assert.rejects(waiting, isBusy);
    assert.deepEqual(limit.load, { running: 1, waiting: 0 });
    running();
    assert.deepEqual(limit.load, { running: 0, waiting: 0 });
  });

  it('gives up the place of a request whose client left, for the next one', async () => {
    const limit = limitOf({ slots: 1 });
    const running = await limit.acquire();
    const left = new AbortController();
    const leaving = limit.acquire(left.signal);
    const next = limit.acquire();
    // The aborted request stood first in the queue; had it kept its place, the release below would
    // have gone to it and not to next.
    left.abort();
    await assert.rejects(leaving, isBusy);
    running();
    assert.deepEqual(await settled([next]), [true]);
    await assert.rejects(limit.acquire(left.signal), isBusy);
    assert.deepEqual(limit.load, { running: 1, waiting: 0 });
  });
});
