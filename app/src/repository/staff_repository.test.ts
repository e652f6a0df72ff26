/*
 * Runs `StaffRepository` on a real HTTP client whose adapter is faked, so each test chooses the
 * reply and can inspect what was sent. The first group checks the requests, the second how answers
 * of various shapes are read, and the third which methods translate a failed request and which let
 * it through. `repositoryAnswering` builds a new repository and request log at each call, so no
 * state passes between tests.
 */
import { BankDetails, Staff, StaffListEntry } from '../models/staff';
import { DateTime } from '../utils/date_time';
import { FormatFailure } from '../utils/failures';
import { createHttpClient } from './http_client';
import { RequestFailure } from './request_failure';
import { StaffRepository, StaffRepositoryException } from './staff_repository';
import { fakeAdapter, type Reply, type SeenRequest } from './test_transport';

const BASE = 'http://payroll.test/api';

/**
 * The reply is computed from the request, and `requests` fills up as calls are made, so look at it
 * after awaiting the call.
 */
function repositoryAnswering(reply: (request: SeenRequest) => Reply) {
  const { adapter, requests } = fakeAdapter(reply);
  return { repository: new StaffRepository(createHttpClient({ baseUrl: BASE, adapter })), requests };
}

const staffJson = { _id: 's1', name: 'Asha', username: 'asha' };

describe('StaffRepository requests', () => {
  // Each row holds a test name, the call to make and the parts of the request that matter. Parts a
  // row leaves out go unchecked, such as the URL of `updateById`.
  it.each<[string, (r: StaffRepository) => Promise<unknown>, Partial<SeenRequest>]>([
    ['list', (r) => r.list(), { method: 'GET', url: `${BASE}/staff`, params: { limit: 1000 } }],
    ['getById', (r) => r.getById('s1'), { method: 'GET', url: `${BASE}/staff/s1` }],
    [
      'getByUsername',
      (r) => r.getByUsername('asha'),
      { method: 'GET', url: `${BASE}/staff`, params: { username: 'asha' } },
    ],
    ['updateById', (r) => r.updateById('s1', { branch: 'N' }), { method: 'PUT', body: { branch: 'N' } }],
    [
      'updatePassword',
      (r) => r.updatePassword('s1', 'pw'),
      { method: 'PUT', url: `${BASE}/staff/s1`, body: { password: 'pw' } },
    ],
    ['deleteById', (r) => r.deleteById('s1'), { method: 'DELETE', url: `${BASE}/staff/s1` }],
    [
      'getRegistrationAvailability',
      (r) => r.getRegistrationAvailability(),
      { url: `${BASE}/auth/settings/registration` },
    ],
    [
      'updateRegistrationAvailability',
      (r) => r.updateRegistrationAvailability(false),
      { method: 'PUT', url: `${BASE}/auth/settings/registration`, body: { allow_registration: false } },
    ],
    ['getBranches', (r) => r.getBranches(), { method: 'GET', url: `${BASE}/auth/settings/branches` }],
    [
      'changePassword',
      (r) => r.changePassword('new-pw', 'old-pw'),
      {
        method: 'PUT',
        url: `${BASE}/auth/password`,
        body: { old_password: 'old-pw', new_password: 'new-pw' },
      },
    ],
  ])('%s', async (_, call, expected) => {
    // One reply serves all rows: record methods read `staff`, `list` reads `items`, and the flag
    // and branch readers accept missing keys without throwing.
    const { repository, requests } = repositoryAnswering(() => ({
      status: 200,
      data: { staff: staffJson, items: [] },
    }));
    await call(repository);
    // Holds for `list` too, because a reply without `next_cursor` ends the paging after the first
    // page.
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject(expected);
  });

  it('keeps an id from changing the path', async () => {
    const { repository, requests } = repositoryAnswering(() => ({ status: 200, data: { staff: staffJson } }));
    await repository.getById('../auth/password');
    // The dots stay as they are but the slashes become %2F, so the id remains one path segment.
    // Unencoded, it could climb out of /staff and reach the password route.
    expect(requests[0].url).toBe(`${BASE}/staff/..%2Fauth%2Fpassword`);
  });

  it('sends registration details in order and never marks them completed', async () => {
    const { repository, requests } = repositoryAnswering(() => ({ status: 200, data: { staff: staffJson } }));
    await repository.updateRegistrationDetails('s1', {
      name: 'Asha',
      mobile: '98',
      pan: 'P',
      aadhar: 'A',
      joiningDate: DateTime.local(2024, 4, 1),
      bankDetails: new BankDetails('Asha', '12', 'IFSC'),
    });
    const body = requests[0].body as Record<string, unknown>;
    // Key order is compared here through an array, since `toMatchObject` below ignores the order
    // of an object's keys.
    expect(Object.keys(body)).toEqual([
      'name',
      'mobile',
      'pan',
      'aadhar',
      'joining_date',
      'bank_details',
      'registration_completed',
    ]);
    // A local date is sent without a zone suffix, and month 4 comes out as 04, so months count
    // from 1.
    expect(body).toMatchObject({
      joining_date: '2024-04-01T00:00:00.000',
      bank_details: { account_name: 'Asha', account_number: '12', bank_ifsc: 'IFSC' },
      registration_completed: false,
    });
  });

  it('registers with the record as JSON', async () => {
    const { repository, requests } = repositoryAnswering(() => ({ status: 201, data: { staff: staffJson } }));
    const staff = new Staff({ username: 'asha', password: 'secret', joiningDate: DateTime.utc(2024, 4, 1) });
    expect((await repository.register(staff)).id).toBe('s1');
    // The expected body comes from the same `toJson`, so this pins that the record's own JSON is
    // sent, not which fields it has.
    expect(requests[0]).toMatchObject({ method: 'POST', url: `${BASE}/auth/register`, body: staff.toJson() });
  });
});

describe('StaffRepository answers', () => {
  const answering = (data: unknown) => repositoryAnswering(() => ({ status: 200, data })).repository;

  it('unwraps the list and staff envelopes', async () => {
    // The text 'junk' is dropped while its neighbours stay, so three elements give two rows even
    // though the server's total says 3.
    const list = await answering({ items: [staffJson, 'junk', { _id: 's2' }], total: 3 }).list();
    expect(list.items.map((staff) => staff.id)).toEqual(['s1', 's2']);
    // The list's rows, not records: the record is read by id when its card opens.
    expect(list.items.every((item) => item instanceof StaffListEntry)).toBe(true);
    // The body is JSON text here, so it has to be decoded before the `staff` envelope can be
    // opened.
    expect((await answering(JSON.stringify({ staff: staffJson })).getById('s1')).name).toBe('Asha');
  });

  // The first two rows fail for want of a `staff` object, the last two a step earlier because the
  // body is no object at all; the message tells the steps apart.
  it.each([
    [{ staff: null }, 'Staff response missing staff object'],
    [{ user: staffJson }, 'Staff response missing staff object'],
    [[staffJson], 'Expected JSON object response'],
    ['', 'Expected JSON object response'],
  ])('fails with a format failure on %j', async (data, message) => {
    await expect(answering(data).getById('s1')).rejects.toEqual(new FormatFailure(message));
    // `updateById` parses after its wrapped request has succeeded, so a malformed answer stays a
    // `FormatFailure` and does not become a `StaffRepositoryException`.
    await expect(answering(data).updateById('s1', {})).rejects.toEqual(new FormatFailure(message));
  });

  // Nothing but the boolean true counts as deleted; the text 'true' and the number 1 both give
  // false.
  it.each([
    [{ deleted: true }, true],
    [{ deleted: 'true' }, false],
    [{ deleted: 1 }, false],
    [{}, false],
  ])('deleteById answered %j gives %j', async (data, deleted) => {
    expect(await answering(data).deleteById('s1')).toBe(deleted);
  });

  it.each([
    [{ allow_registration: true }, true],
    [{ allow_registration: 'true' }, false],
    [{}, false],
  ])('registration availability answered %j gives %j', async (data, allowed) => {
    expect(await answering(data).getRegistrationAvailability()).toBe(allowed);
    // True is requested in each row, yet the result follows the answer: a reply without the flag
    // gives false.
    expect(await answering(data).updateRegistrationAvailability(true)).toBe(allowed);
  });

  // Names are trimmed, then blank ones dropped: '  North ' becomes 'North', ' ' disappears and the
  // number 7 turns into '7'. A value that is not an array gives an empty list.
  it.each([
    [{ branches: ['  North ', ' ', 'South', 7, null] }, ['North', 'South', '7']],
    [{ branches: 'North' }, []],
    [{}, []],
  ])('branches answered %j are %j', async (data, branches) => {
    expect(await answering(data).getBranches()).toEqual(branches);
  });
});

describe('StaffRepository failures', () => {
  const failing = (status: number, data: unknown = '') =>
    repositoryAnswering(() => ({ status, data })).repository;

  it.each<[string, (r: StaffRepository) => Promise<unknown>, string]>([
    ['updateById', (r) => r.updateById('s1', {}), 'Staff update failed'],
    ['updatePassword', (r) => r.updatePassword('s1', 'x'), 'Staff update failed'],
    ['register', (r) => r.register(new Staff()), 'Staff request failed'],
    ['changePassword', (r) => r.changePassword('a', 'b'), 'Password update failed'],
  ])('%s turns a request failure into StaffRepositoryException', async (_, call, fallback) => {
    // 409 has a sentence of its own in the status table and 418 has none, so the second pair
    // brings out the fallback of the method under test.
    for (const [status, message] of [
      [409, 'This conflicts with existing data.'],
      [418, fallback],
    ] as const) {
      const failure = await call(failing(status)).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(StaffRepositoryException);
      expect(failure).toMatchObject({ message, statusCode: status });
    }
    // The server's own message wins over the general sentence for status 400.
    const refused = await call(failing(400, { message: 'Current password is wrong' })).catch(
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(StaffRepositoryException);
    // The exception prints as its bare message, with no class name in front, so it can be shown to
    // a user directly.
    expect(String(refused)).toBe('Current password is wrong');
  });

  // These methods await the client without `wrapRequestFailure`, so callers get the
  // `RequestFailure` and can read the status from its response.
  it.each<[string, (r: StaffRepository) => Promise<unknown>]>([
    ['list', (r) => r.list()],
    ['getById', (r) => r.getById('s1')],
    ['getByUsername', (r) => r.getByUsername('asha')],
    ['deleteById', (r) => r.deleteById('s1')],
    ['getRegistrationAvailability', (r) => r.getRegistrationAvailability()],
    ['getBranches', (r) => r.getBranches()],
  ])('%s lets the request failure through', async (_, call) => {
    const failure = await call(failing(404, { message: 'gone' })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect((failure as RequestFailure).response?.status).toBe(404);
  });
});
