import { RequestFailure } from '../repository/request_failure';

/** What a screen says when a write's answer was lost but the server holds the change. */
export const SAVED_AFTER_DROP = 'The connection dropped; the change was saved.';

const lostAnswerKinds = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError']);

/**
 * True when a request ended without an answer (a timeout or a lost connection): the server may
 * or may not have made the change. Services keep the request failure as the cause of their own.
 */
export function isDroppedConnection(error: unknown): boolean {
  for (let failure: unknown = error; failure instanceof Error; failure = failure.cause) {
    if (failure instanceof RequestFailure) return lostAnswerKinds.has(failure.kind);
  }
  return false;
}

const savedAfterDropListeners = new Set<() => void>();

/** Calls `listener` whenever a write turns out saved after its answer was lost; gives the unsubscribe. */
export function onSavedAfterDrop(listener: () => void): () => void {
  savedAfterDropListeners.add(listener);
  return () => savedAfterDropListeners.delete(listener);
}

/**
 * Runs a write; when its answer is lost, asks the server what it holds instead of guessing.
 * `reread` gives the server's record when it shows the change, null when it does not. A change
 * found saved is the write's result (and is announced, so the action says so); otherwise the
 * original failure stands. `afterDrop` runs either way, so screens show what the server holds.
 */
export async function writeCheckedAfterDrop<T>(
  write: () => Promise<T>,
  reread: () => Promise<T | null>,
  afterDrop: () => void,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (!isDroppedConnection(error)) throw error;
    let saved: T | null = null;
    try {
      saved = await reread();
    } catch {
      // Still unreachable: nothing more is known than the failure itself.
    }
    afterDrop();
    if (saved === null) throw error;
    for (const listener of [...savedAfterDropListeners]) listener();
    return saved;
  }
}

/** Whether every field of a change (the server's JSON shape) has the value the record now holds. */
export function holdsChange(record: Record<string, unknown>, change: Record<string, unknown>): boolean {
  return Object.entries(change).every(
    ([field, value]) => field in record && JSON.stringify(record[field]) === JSON.stringify(value),
  );
}
