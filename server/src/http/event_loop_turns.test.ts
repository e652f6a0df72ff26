/*
 * Checks that callers of ownTurn start in the order they asked, share one turn while they are
 * quick, and spread over later turns once they hold the thread past the budget. The counter ticks
 * through setImmediate beside the queue, so its value tells in which turn a caller ran.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ownTurn, TURN_BUDGET_MS, waitingForTurn } from './event_loop_turns.js';

/** Counts turns of the event loop until stopped. */
function turnCounter() {
  let turns = 0;
  let running = true;
  const tick = () => {
    turns += 1;
    if (running) setImmediate(tick);
  };
  // Queued before any ownTurn call, so the count has already gone up when that turn's callers
  // start.
  setImmediate(tick);
  return {
    get now() {
      return turns;
    },
    stop: () => (running = false),
  };
}

/**
 * Blocks on purpose: awaiting a timer would give the thread back and use up none of the budget.
 */
const keepThread = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

describe('turns of the event loop', () => {
  it('starts those who ask in the order they asked, quick ones in the same turn', async () => {
    const counter = turnCounter();
    const started: { who: number; turn: number }[] = [];
    await Promise.all(
      [0, 1, 2, 3].map(async (who) => {
        await ownTurn();
        started.push({ who, turn: counter.now });
      }),
    );
    counter.stop();
    assert.deepEqual(
      started.map(({ who }) => who),
      [0, 1, 2, 3],
    );
    assert.equal(new Set(started.map(({ turn }) => turn)).size, 1, 'no turn spent waiting for nothing');
    assert.equal(waitingForTurn(), 0);
  });

  it('lets I/O that came meanwhile in once a turn has kept the thread for its budget', async () => {
    // A timer due now stands for a connection or an answer that arrived: it runs between turns.
    const counter = turnCounter();
    const events: string[] = [];
    const first = ownTurn().then(() => {
      events.push('first');
      setTimeout(() => events.push('timer'), 0);
      keepThread(TURN_BUDGET_MS + 1);
    });
    const second = ownTurn().then(() => {
      events.push('second');
      keepThread(TURN_BUDGET_MS + 1);
    });
    const third = ownTurn().then(() => events.push(`third, ${counter.now}`));
    const turnOfFirst = await first.then(() => counter.now);
    await Promise.all([second, third]);
    counter.stop();
    // With turnOfFirst at 1, the second caller runs in turn 2 and the third in turn 3, since each
    // holds the thread past the budget.
    assert.deepEqual(events, ['first', 'timer', 'second', `third, ${turnOfFirst + 2}`]);
  });
});
