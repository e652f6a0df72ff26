/*
 * Feeds hand-made bodies, failures and pages to the shared repository helpers and pins what
 * callers may rely on. The parsing and wording cases pass plain values, or failures built by
 * `failure`, straight in, and the wrapping cases use promises that are already settled. The paging
 * cases script a fake transport with one answer per expected page, then look at the combined
 * envelope and the recorded requests. The exact texts matter here, because users are shown these
 * sentences.
 */
import { fakeTransport, ok } from '../test_support/fake_transport';
import { FormatFailure, ServiceException } from '../utils/failures';
import {
  extractErrorMessage,
  friendlyRequestMessage,
  getWholeList,
  parseEnvelopeObject,
  parseListItems,
  parseResponseMap,
  wrapRequestFailure,
} from './repository_utils';
import { RequestFailure, type RequestFailureKind } from './request_failure';

/**
 * Without a status the failure has no response at all, as after a lost connection. With a status
 * and no data the body is empty text, which holds no server message, so the status text gets its
 * turn.
 */
const failure = (kind: RequestFailureKind, status?: number, data: unknown = '') =>
  new RequestFailure(kind, status === undefined ? {} : { response: { status, data } });

describe('parseResponseMap', () => {
  it('keeps objects and decodes JSON text', () => {
    const body = { staff: {} };
    // `toBe` pins identity: a body that is already a plain object comes back as itself. Writing to
    // the result would therefore change the response body too.
    expect(parseResponseMap(body)).toBe(body);
    expect(parseResponseMap('{"a":1}')).toEqual({ a: 1 });
    expect(parseResponseMap(new Map([['a', 1]]))).toEqual({ a: 1 });
  });

  // Each row is an argument list, so `[[]]` passes one empty array. Empty text is not decoded,
  // which is why it gets this message and not a JSON syntax error; '[1,2]', '"text"' and 'null'
  // decode well but are not objects.
  it.each([[[]], [''], [null], [undefined], [42], ['[1,2]'], ['"text"'], ['null']])(
    '%j fails with "Expected JSON object response"',
    (data) => {
      expect(() => parseResponseMap(data)).toThrow(new FormatFailure('Expected JSON object response'));
    },
  );

  it("fails with the decoder's format failure on malformed JSON", () => {
    // Only the class is checked, since the text is copied from the JSON engine's own syntax error.
    expect(() => parseResponseMap('{oops')).toThrow(FormatFailure);
  });
});

describe('envelopes', () => {
  it('lists only the object items; anything but a list is empty', () => {
    // Of six entries only the two objects survive; the list [1] is dropped as well. The envelope's
    // total of 6 plays no part in the result.
    expect(parseListItems({ items: [{ a: 1 }, 3, null, 'x', [1], { b: 2 }], total: 6 })).toEqual([
      { a: 1 },
      { b: 2 },
    ]);
    expect(parseListItems({ items: { a: 1 } })).toEqual([]);
    expect(parseListItems({})).toEqual([]);
    // A bare list is not an envelope, so it fails before "items" is looked up instead of counting
    // as empty.
    expect(() => parseListItems([{ a: 1 }])).toThrow('Expected JSON object response');
  });

  it('takes the record under its key or fails with the given message', () => {
    expect(parseEnvelopeObject({ staff: { name: 'A' } }, 'staff', 'missing')).toEqual({ name: 'A' });
    // A missing key, null, a list and plain text all count as no record, so the caller sees its
    // own message for each of them.
    for (const body of [{}, { staff: null }, { staff: [] }, { staff: 'A' }]) {
      expect(() => parseEnvelopeObject(body, 'staff', 'Staff missing')).toThrow(
        new FormatFailure('Staff missing'),
      );
    }
  });
});

describe('extractErrorMessage', () => {
  // A null "message" means none, and "error" is not used in its place. Text is tried as JSON
  // first: '{"error":"x"}' decodes but has no message and gives null, while 'Gateway exploded'
  // cannot be decoded and is itself the message.
  it.each([
    [{ message: 'Nope' }, 'Nope'],
    [{ message: 404 }, '404'],
    [{ message: null, error: 'x' }, null],
    [{ error: 'x' }, null],
    ['{"message":"From text"}', 'From text'],
    ['{"message":7}', '7'],
    ['{"error":"x"}', null],
    ['[1]', null],
    ['Gateway exploded', 'Gateway exploded'],
    ['', null],
    [null, null],
    [undefined, null],
    [['message'], null],
    [500, null],
  ])('of %j is %j', (data, expected) => {
    expect(extractErrorMessage(data)).toBe(expected);
  });
});

describe('friendlyRequestMessage', () => {
  const timeout = 'The connection timed out. Please check your network and try again.';
  // The rows follow the order of the decision. A receive timeout ignores both its body 'slow' and
  // its status 504, because the kind is tested first. Trimming only decides whether a message is
  // blank, so ' Locked ' keeps its spaces. Status 418 has no text of its own and ends at the
  // fallback.
  it.each<[string, RequestFailure, string]>([
    ['connection timeout', failure('connectionTimeout'), timeout],
    ['send timeout', failure('sendTimeout'), timeout],
    ['receive timeout, even with a message', failure('receiveTimeout', 504, { message: 'slow' }), timeout],
    [
      'connection error',
      failure('connectionError'),
      'Could not reach the server. Please check your connection.',
    ],
    ['404 with a message', failure('badResponse', 404, { message: 'No such staff' }), 'No such staff'],
    ['message kept untrimmed', failure('badResponse', 500, { message: ' Locked ' }), ' Locked '],
    [
      'blank message',
      failure('badResponse', 404, { message: '  ' }),
      'The requested item could not be found.',
    ],
    ['400', failure('badResponse', 400), 'The request was invalid. Please check your input.'],
    ['401', failure('badResponse', 401), 'Your session has expired. Please log in again.'],
    ['403', failure('badResponse', 403), 'You do not have permission to perform this action.'],
    ['404 with an empty body', failure('badResponse', 404), 'The requested item could not be found.'],
    ['409', failure('badResponse', 409), 'This conflicts with existing data.'],
    ['413', failure('badResponse', 413), 'The file is too large.'],
    ['422', failure('badResponse', 422), 'Some of the information provided is invalid.'],
    ['429', failure('badResponse', 429), 'Too many requests. Please wait a moment and try again.'],
    ...[500, 502, 503, 504].map((status): [string, RequestFailure, string] => [
      String(status),
      failure('badResponse', status),
      'The server is having trouble. Please try again later.',
    ]),
    ['418 without a message', failure('badResponse', 418), 'Fallback'],
    ['no response', failure('unknown'), 'Fallback'],
    ['bad certificate', failure('badCertificate'), 'Fallback'],
    ['cancelled', failure('cancelled'), 'Fallback'],
  ])('%s', (_, given, expected) => {
    expect(friendlyRequestMessage(given, 'Fallback')).toBe(expected);
  });
});

describe('wrapRequestFailure', () => {
  // A subclass of its own lets the instance check prove that the rejection was built by `make`.
  class TestException extends ServiceException {}
  const make = (message: string, statusCode: number | null) => new TestException(message, statusCode);

  it('turns request failures into the service exception', async () => {
    const wrapped = wrapRequestFailure(Promise.reject(failure('badResponse', 409)), make, 'Update failed');
    await expect(wrapped).rejects.toMatchObject({
      message: 'This conflicts with existing data.',
      statusCode: 409,
    });
    // The rejection is caught as a value so that several checks can run on one error. An unknown
    // failure has no response, hence the fallback text and a null status.
    const noResponse = await wrapRequestFailure(
      Promise.reject(failure('unknown')),
      make,
      'Update failed',
    ).catch((error: unknown) => error);
    expect(noResponse).toBeInstanceOf(TestException);
    expect(noResponse).toMatchObject({ message: 'Update failed', statusCode: null });
    // No class name may come before the message, so the exception can be shown to a user by
    // turning it into text.
    expect(String(noResponse)).toBe('Update failed');
  });

  it('lets other failures and results through', async () => {
    const format = new FormatFailure('bad');
    // The same instance must come out; a copy or a new wrapper would fail `toBe`.
    await expect(wrapRequestFailure(Promise.reject(format), make, 'x')).rejects.toBe(format);
    await expect(wrapRequestFailure(Promise.resolve(5), make, 'x')).resolves.toBe(5);
  });
});

describe('getWholeList', () => {
  it('follows next_cursor through every page, keeping the filters and the first page’s total', async () => {
    // The first answer's 'c1' triggers the second request, and the null cursor in the second
    // answer ends the loop.
    const { client, requests } = fakeTransport(
      ok({ items: [{ _id: 'a1' }, { _id: 'a2' }], total: 3, next_cursor: 'c1' }),
      ok({ items: [{ _id: 'a3' }], total: 3, next_cursor: null }),
    );
    const envelope = await getWholeList(client, '/salary-advances', { status: 'paid' });
    expect(parseListItems(envelope)).toEqual([{ _id: 'a1' }, { _id: 'a2' }, { _id: 'a3' }]);
    expect(envelope.total).toBe(3);
    // The caller's filters are repeated on each page and come before the limit. The cursor appears
    // from the second request on.
    expect(requests.map((request) => request.uri)).toEqual([
      '/salary-advances?status=paid&limit=1000',
      '/salary-advances?status=paid&limit=1000&cursor=c1',
    ]);
  });

  // Only non-empty text counts as a cursor, so the number 7 ends the reading just as a missing
  // cursor does.
  it.each<[string, unknown]>([
    ['no cursor', undefined],
    ['an empty cursor', ''],
    ['a cursor that is not text', 7],
  ])('stops after one page with %s', async (_, cursor) => {
    const { client, requests } = fakeTransport(ok({ items: [{ _id: 'a1' }], next_cursor: cursor }));
    expect(parseListItems(await getWholeList(client, '/staff'))).toEqual([{ _id: 'a1' }]);
    expect(requests).toHaveLength(1);
  });

  it('stops when a server hands back a cursor it gave before, instead of looping', async () => {
    // Page one records 'c1' as seen and requests it. Page two offers 'c1' again, which stops the
    // loop, but its items were added before that check, so both records are kept.
    const { client, requests } = fakeTransport(
      ok({ items: [{ _id: 'a1' }], next_cursor: 'c1' }),
      ok({ items: [{ _id: 'a2' }], next_cursor: 'c1' }),
    );
    expect(parseListItems(await getWholeList(client, '/staff'))).toHaveLength(2);
    expect(requests).toHaveLength(2);
  });

  it('fails as a single request would when a later page fails', async () => {
    // The record from page one is discarded with the failure, so a caller cannot mistake part of a
    // list for the whole.
    const { client } = fakeTransport(ok({ items: [{ _id: 'a1' }], next_cursor: 'c1' }), { status: 500 });
    await expect(getWholeList(client, '/staff')).rejects.toBeInstanceOf(RequestFailure);
  });
});
