// One thread serves every request and every job. On SQLite a request's queries never wait for
// I/O, so a request runs from its first byte to its answer in one go, and the requests that
// arrived together all ran back to back in one turn of the event loop: under 200 clients a turn
// took a few hundred milliseconds. Node.js accepts about one new connection per turn, so a client
// that connected meanwhile waited seconds before its request was even read, and timed out.
// Requests and job groups therefore start in turns: first come first served, and once those
// started in a turn have kept the thread for TURN_BUDGET_MS the rest wait for the next one, so
// that the loop comes round to new connections and answers often.

/** How long what started in one turn may keep the thread before the loop polls again. */
export const TURN_BUDGET_MS = 4;

const waiting: (() => void)[] = [];
let turnStartedAt: number | null = null;
let spent = false;

/**
 * Each waiter has one of these queued: it starts whoever waits longest, unless this turn's
 * budget is spent, when it waits for the next turn. What it starts runs before the next one looks
 * at the clock (Node.js runs the promise reactions after each immediate).
 */
function startOne(): void {
  if (spent) {
    setImmediate(startOne);
    return;
  }
  const now = performance.now();
  turnStartedAt ??= now;
  if (now - turnStartedAt >= TURN_BUDGET_MS) {
    spent = true;
    // Queued from inside the turn's immediates, these run in the next turn, the reset first.
    setImmediate(() => {
      spent = false;
      turnStartedAt = null;
    });
    setImmediate(startOne);
    return;
  }
  waiting.shift()?.();
  if (waiting.length === 0) turnStartedAt = null;
}

/** Resolves in a turn of the event loop with time to spare, once everyone who asked before has started. */
export function ownTurn(): Promise<void> {
  return new Promise((resolve) => {
    waiting.push(resolve);
    setImmediate(startOne);
  });
}

/** How many are waiting for their turn. */
export function waitingForTurn(): number {
  return waiting.length;
}
