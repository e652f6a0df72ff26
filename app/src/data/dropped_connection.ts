import { RequestFailure } from '../repository/request_failure';
import { ServiceException } from '../utils/failures';

/** What a screen says when a write's answer was lost but the server holds the change. */
export const SAVED_AFTER_DROP = 'The answer did not arrive, but the server holds the change: it was saved.';

/** What a screen says when a write's answer was lost and the server, asked again, does not hold the change. */
export const NOT_SAVED_AFTER_DROP =
  'The change was not saved: the answer did not arrive and the server does not hold it. What you entered is kept, so you can send it again.';

/** What a screen says when neither the answer nor the record read back arrived. */
export const UNKNOWN_AFTER_DROP =
  'The answer did not arrive and the server could not be asked again, so it is not known whether the change was saved. Check again before sending it again.';

/** What a screen says for a new record that cannot be recognised on the server once its answer is lost. */
export const MAY_NOT_BE_SAVED_AFTER_DROP =
  'The answer did not arrive, so the change may not have been saved. Check before sending it again.';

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

/** The server, asked after a lost answer, does not hold the change: it can be sent again as typed. */
export class ChangeNotSavedFailure extends ServiceException {
  constructor(cause: unknown) {
    super(NOT_SAVED_AFTER_DROP);
    this.cause = cause;
  }
}

/**
 * Whether a change was saved is not known: its answer was lost and so was the read-back.
 * `checkAgain`, where there is one, asks the server once more and settles as the write would
 * have (the saved record, or a not-saved or still-unknown failure).
 */
export class ChangeOutcomeUnknownFailure extends ServiceException {
  constructor(
    message: string,
    cause: unknown,
    readonly checkAgain: (() => Promise<unknown>) | null,
  ) {
    super(message);
    this.cause = cause;
  }
}

const savedAfterDropListeners = new Set<() => void>();

/** Calls `listener` whenever a write turns out saved after its answer was lost; gives the unsubscribe. */
export function onSavedAfterDrop(listener: () => void): () => void {
  savedAfterDropListeners.add(listener);
  return () => savedAfterDropListeners.delete(listener);
}

function announceSavedAfterDrop(): void {
  for (const listener of [...savedAfterDropListeners]) listener();
}

/**
 * How one kind of write is settled once its answer is lost. `readBack` asks the server for the
 * record and gives the write's result when the record shows the change, null when it does not;
 * it throws when the server cannot be asked. `afterDrop` runs after a read-back that did not find
 * the change saved, so that screens show what the server holds (a write found saved goes on as
 * one answered in time, whose caller reloads them).
 */
export interface ReadBack<T> {
  readBack: () => Promise<T | null>;
  afterDrop?: () => void;
}

async function settle<T>(lost: unknown, { readBack, afterDrop }: ReadBack<T>): Promise<T> {
  let saved: T | null;
  try {
    saved = await readBack();
  } catch {
    afterDrop?.();
    // Found saved on a later check, nothing else reloads the screens: the write itself has failed.
    const checkAgain = async () => {
      const found = await settle(lost, { readBack, afterDrop });
      afterDrop?.();
      return found;
    };
    throw new ChangeOutcomeUnknownFailure(UNKNOWN_AFTER_DROP, lost, checkAgain);
  }
  if (saved === null) {
    afterDrop?.();
    throw new ChangeNotSavedFailure(lost);
  }
  announceSavedAfterDrop();
  return saved;
}

/**
 * Runs a write; when its answer is lost (a deadline passed, or the connection broke after the
 * request went out), asks the server at once what it holds instead of guessing. A change found
 * saved is the write's result (and is announced, so the action says so); one not found fails
 * with `ChangeNotSavedFailure`; when the server cannot be asked either, the failure is
 * `ChangeOutcomeUnknownFailure`, never a claim that the change failed.
 */
export async function writeCheckedAfterDrop<T>(write: () => Promise<T>, check: ReadBack<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (!isDroppedConnection(error)) throw error;
    return settle(error, check);
  }
}

/**
 * Runs a write that makes a new record the app cannot recognise afterwards: a lost answer is
 * reported as "may not have been saved" rather than as a failure, and `afterDrop` reloads what
 * the screens show so that the user can look before sending it again.
 */
export async function writeUncheckedAfterDrop<T>(write: () => Promise<T>, afterDrop: () => void): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (!isDroppedConnection(error)) throw error;
    afterDrop();
    throw new ChangeOutcomeUnknownFailure(MAY_NOT_BE_SAVED_AFTER_DROP, error, null);
  }
}

/**
 * Runs a write that makes something new, which is recognised after a lost answer by what the
 * server holds then against what it held just before: `snapshot` reads that state (before the
 * write, and again after a lost answer) and `made` finds the new record in the later one, or
 * gives null. When the state cannot be read beforehand, a lost answer "may not have been saved".
 */
export async function writeNewCheckedAfterDrop<S, T>(
  write: () => Promise<T>,
  snapshot: () => Promise<S>,
  made: (before: S, after: S) => T | null,
  afterDrop: () => void,
): Promise<T> {
  let before: S;
  try {
    before = await snapshot();
  } catch {
    return writeUncheckedAfterDrop(write, afterDrop);
  }
  return writeCheckedAfterDrop(write, { readBack: async () => made(before, await snapshot()), afterDrop });
}

/** Whether every field of a change (the server's JSON shape) has the value the record now holds. */
export function holdsChange(record: Record<string, unknown>, change: Record<string, unknown>): boolean {
  return Object.entries(change).every(
    ([field, value]) => field in record && JSON.stringify(record[field]) === JSON.stringify(value),
  );
}

/** `record` when it holds `change`, else null: the usual read-back of an update. */
export function heldOrNull<R extends { toJson(): Record<string, unknown> }>(
  record: R | null,
  change: Record<string, unknown>,
): R | null {
  return record !== null && holdsChange(record.toJson(), change) ? record : null;
}
