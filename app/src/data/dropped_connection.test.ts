/*
 * Checks how a write is settled when its request ends without an answer. Writes and read-backs are
 * stand-alone functions that resolve or reject with fixed failures, so no request is sent. The
 * cases follow the order of the decision: whether an error counts as a lost answer at all, what a
 * read-back then makes of the write, how a new record is recognised by comparing two snapshots,
 * and how a record is compared with a change.
 */
import { RequestFailure } from '../repository/request_failure';
import { StaffRepositoryException } from '../repository/staff_repository';
import {
  ChangeNotSavedFailure,
  ChangeOutcomeUnknownFailure,
  holdsChange,
  isDroppedConnection,
  MAY_NOT_BE_SAVED_AFTER_DROP,
  onSavedAfterDrop,
  UNKNOWN_AFTER_DROP,
  writeCheckedAfterDrop,
  writeNewCheckedAfterDrop,
} from './dropped_connection';

/**
 * Attaches the request failure as `cause`, the link that `isDroppedConnection` follows from an
 * outer error to the one that tells how the request ended.
 */
const wrapped = (failure: RequestFailure) =>
  Object.assign(new StaffRepositoryException('x'), { cause: failure });

describe('isDroppedConnection', () => {
  // The first `RequestFailure` in the cause chain decides. A 409 is an answer and a cancelled
  // request is not among the lost-answer kinds, so both give false, as does a chain without any
  // request failure.
  it.each<[string, unknown, boolean]>([
    ['a timeout', new RequestFailure('receiveTimeout'), true],
    ['a lost connection inside a service failure', wrapped(new RequestFailure('connectionError')), true],
    [
      'a refusal inside a service failure',
      wrapped(new RequestFailure('badResponse', { response: { status: 409, data: {} } })),
      false,
    ],
    ['a cancelled request', new RequestFailure('cancelled'), false],
    ['anything else', new Error('boom'), false],
  ])('%s: %s', (_, error, dropped) => expect(isDroppedConnection(error)).toBe(dropped));
});

describe('writeCheckedAfterDrop', () => {
  // A function rather than a promise, so that each call makes its own rejection. It serves both as
  // the write and as the failing read-back.
  const timeout = () => Promise.reject(new RequestFailure('receiveTimeout'));

  // Turns either ending into a pair, such as 'saved' with the value or the error's class name with
  // its message, so one comparison covers all rows.
  const outcome = (promise: Promise<unknown>) =>
    promise.then(
      (saved) => ['saved', saved],
      (error: unknown) => [
        error instanceof Error ? error.constructor.name : 'other',
        (error as Error).message,
      ],
    );

  it.each([
    ['the server holds the change', async () => 'held', ['saved', 'held']],
    [
      'the server does not hold it',
      async () => null,
      ['ChangeNotSavedFailure', expect.stringContaining('not saved')],
    ],
    ['the read-back fails too', timeout, ['ChangeOutcomeUnknownFailure', UNKNOWN_AFTER_DROP]],
  ])('after a lost answer, when %s', async (_, readBack, expected) => {
    const afterDrop = jest.fn();
    const announced = jest.fn();
    // Listeners live in a set shared by the whole module, so this one has to be removed again or
    // later tests would keep calling it.
    const stop = onSavedAfterDrop(announced);
    expect(await outcome(writeCheckedAfterDrop(timeout, { readBack, afterDrop }))).toEqual(expected);
    stop();
    // A change found saved goes on as an answered one, whose caller reloads; otherwise the screens
    // are reloaded here, to show what the server holds.
    const saved = expected[0] === 'saved';
    // Exactly one of the two runs: a change found saved is announced, and any other ending calls
    // `afterDrop`.
    expect([afterDrop.mock.calls.length, announced.mock.calls.length]).toEqual(saved ? [0, 1] : [1, 0]);
  });

  it('keeps the lost answer as the cause, so that nothing reads a not-saved change as a refusal', async () => {
    const failure = await writeCheckedAfterDrop(timeout, { readBack: async () => null }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ChangeNotSavedFailure);
    expect(isDroppedConnection(failure)).toBe(true);
  });

  it('checks again on request, and settles as the read-back then finds', async () => {
    // The three answers are used up in turn: by the write's own read-back, by the first
    // `checkAgain` and by the second. Each failed check yields a new failure with its own
    // `checkAgain`.
    const readBack = jest
      .fn<Promise<string | null>, []>()
      .mockRejectedValueOnce(new RequestFailure('connectionError'))
      .mockRejectedValueOnce(new RequestFailure('connectionError'))
      .mockResolvedValueOnce('held');
    const first = (await writeCheckedAfterDrop(timeout, { readBack }).catch((e: unknown) => e)) as
      ChangeOutcomeUnknownFailure | undefined;
    expect(first).toBeInstanceOf(ChangeOutcomeUnknownFailure);
    const second = (await first?.checkAgain?.().catch((e: unknown) => e)) as ChangeOutcomeUnknownFailure;
    expect(second).toBeInstanceOf(ChangeOutcomeUnknownFailure);
    await expect(second.checkAgain?.()).resolves.toBe('held');
    expect(readBack).toHaveBeenCalledTimes(3);
  });

  it('never reads back after a refusal', async () => {
    const readBack = jest.fn(async () => 'held');
    const refused = new RequestFailure('badResponse', { response: { status: 400, data: {} } });
    await expect(writeCheckedAfterDrop(() => Promise.reject(refused), { readBack })).rejects.toBe(refused);
    expect(readBack).not.toHaveBeenCalled();
  });
});

describe('writeNewCheckedAfterDrop', () => {
  const timeout = () => Promise.reject(new RequestFailure('receiveTimeout'));
  // Gives the first id that appears only in the later list: ['a1'] against ['a1', 'a2'] gives
  // 'a2'. Null means nothing new was found.
  const newOne = (before: string[], after: string[]) => after.find((id) => !before.includes(id)) ?? null;

  it('finds the record that was not there before the write', async () => {
    const snapshot = jest
      .fn<Promise<string[]>, []>()
      .mockResolvedValueOnce(['a1'])
      .mockResolvedValueOnce(['a1', 'a2']);
    await expect(writeNewCheckedAfterDrop(timeout, snapshot, newOne, jest.fn())).resolves.toBe('a2');
  });

  it('says the change may not have been saved, and offers no check, when nothing was read before', async () => {
    // Each snapshot fails, including the one before the write. The write still runs, but there is
    // nothing to compare with later, so `checkAgain` is null.
    const snapshot = jest
      .fn<Promise<string[]>, []>()
      .mockRejectedValue(new RequestFailure('connectionError'));
    const failure = (await writeNewCheckedAfterDrop(timeout, snapshot, newOne, jest.fn()).catch(
      (error: unknown) => error,
    )) as ChangeOutcomeUnknownFailure;
    expect([failure?.message, failure?.checkAgain]).toEqual([MAY_NOT_BE_SAVED_AFTER_DROP, null]);
  });
});

describe('holdsChange', () => {
  // Nested values are compared by their JSON text. A field missing from the record, such as the
  // password, counts as not held.
  it.each<[Record<string, unknown>, boolean]>([
    [{ is_active: true }, true],
    [{ is_active: true, pan: 'ABCDE1234F' }, false],
    [{ bank_details: { account_number: '1' } }, true],
    [{ password: 'secret' }, false],
  ])('%j', (change, held) =>
    expect(holdsChange({ is_active: true, pan: '', bank_details: { account_number: '1' } }, change)).toBe(
      held,
    ),
  );
});
