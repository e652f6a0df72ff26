/*
 * Checks how a write with a lost answer is told apart from a refused one, and when it still counts
 * as saved. Stub writes and rereads drive `writeCheckedAfterDrop`, while plain tables cover the
 * error test and the field comparison it can be combined with.
 */
import { RequestFailure } from '../repository/request_failure';
import { StaffRepositoryException } from '../repository/staff_repository';
import { holdsChange, isDroppedConnection, writeCheckedAfterDrop } from './dropped_connection';

/**
 * Puts the failure in `cause`, the link `isDroppedConnection` follows from error to error until it
 * meets a `RequestFailure`.
 */
const wrapped = (failure: RequestFailure) =>
  Object.assign(new StaffRepositoryException('x'), { cause: failure });

describe('isDroppedConnection', () => {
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
  const timeout = () => Promise.reject(new RequestFailure('connectionTimeout'));

  // In the last row the reread rejects too; that rejection is swallowed, so the write's own
  // failure comes out, just as for null.
  it.each([
    ['the server holds the change', async () => 'held', 'held'],
    ['the server does not hold it', async () => null, 'failure'],
    ['the server is still unreachable', timeout, 'failure'],
  ])('after a lost answer, when %s', async (_, reread, outcome) => {
    const afterDrop = jest.fn();
    // Turning a rejection into a word lets one table cover both outcomes; `afterDrop` must have
    // run once in either.
    const result = await writeCheckedAfterDrop(timeout, reread, afterDrop).catch(() => 'failure');
    expect([result, afterDrop.mock.calls.length]).toEqual([outcome, 1]);
  });

  it('never reads back after a refusal', async () => {
    const reread = jest.fn(async () => 'held');
    const refused = new RequestFailure('badResponse', { response: { status: 400, data: {} } });
    await expect(writeCheckedAfterDrop(() => Promise.reject(refused), reread, jest.fn())).rejects.toBe(
      refused,
    );
    expect(reread).not.toHaveBeenCalled();
  });
});

describe('holdsChange', () => {
  // Values are compared as JSON text, so an equal nested object matches. One differing field
  // (`pan`) or one absent from the record (`password`) fails the whole change.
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
