/*
 * Runs the attendance repository against a fake transport, so the checks cover what goes out on
 * the wire and what callers get back without a server. Canned answers go in, and the transport's
 * log of requests comes out beside the repository. The first group pins method, path and body,
 * plus how an answer becomes a month. The second pins how a failed exchange becomes an error with
 * a message and status code, and which failure counts as a missing month.
 */
import { AttendanceAuditTrail, AttendanceDaily } from '../models/attendance_daily';
import { fakeTransport, ok, type FakeAnswer } from '../test_support/fake_transport';
import { DateTime } from '../utils/date_time';
import { FormatFailure } from '../utils/failures';
import { AttendanceDailyRepository, AttendanceDailyRepositoryException } from './attendance_daily_repository';

/**
 * The day's value is the word 'present' on purpose: reading the month must turn it into the code
 * 'P'.
 */
const monthJson = {
  _id: 'm1',
  staff_id: 's1',
  year: 2025,
  month: 3,
  attendance: { '2025-03-01': 'present' },
};

/**
 * Builds a fresh client and request log per call, so answers and logged requests never leak
 * between tests.
 */
function repositoryAnswering(...answers: FakeAnswer[]) {
  const { client, requests } = fakeTransport(...answers);
  return { repository: new AttendanceDailyRepository(client), requests };
}

/**
 * DateTime.utc counts months from 1, unlike JavaScript's Date: 3 here is March and is written as
 * 2025-03-05T09:00:00.000Z.
 */
const entry = new AttendanceAuditTrail({
  staffCode: 'E1',
  staffName: 'Asha',
  action: 'update_day',
  datetime: DateTime.utc(2025, 3, 5, 9),
  date: '2025-03-05',
  oldValue: '',
  newValue: 'P',
});

describe('AttendanceDailyRepository requests', () => {
  it('reads a month by staff, year and month', async () => {
    const { repository, requests } = repositoryAnswering(ok(monthJson));
    const month = await repository.getByStaffMonth({ staffId: 's1', year: 2025, month: 3 });
    expect(requests[0]).toMatchObject({
      method: 'GET',
      uri: '/attendance?staff_id=s1&year=2025&month=3',
      params: { staff_id: 's1', year: 2025, month: 3 },
    });
    expect(month.id).toBe('m1');
    expect(month.attendance).toEqual({ '2025-03-01': 'P' });
  });

  it('creates a month from its written form', async () => {
    // The answer is JSON text rather than a parsed object, so this also covers a body the client
    // has left undecoded.
    const { repository, requests } = repositoryAnswering(ok(JSON.stringify(monthJson)));
    const record = AttendanceDaily.fromJson({ ...monthJson, created_at: '2025-03-01T00:00:00Z' });
    const created = await repository.create(record);
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/attendance' });
    expect(requests[0].body).toEqual(record.toJson());
    // The record was read with `_id` 'm1', yet the id must stay out of the body; the id checked
    // below comes from the answer.
    expect(requests[0].body).not.toHaveProperty('_id');
    expect(created.id).toBe('m1');

    await repository.create(record, { includeInactive: true });
    expect(requests[1].body).toEqual({ ...record.toJson(), include_inactive: true });
  });

  it('replaces a month with the body as given', async () => {
    const { repository, requests } = repositoryAnswering(ok(monthJson));
    const body = { attendance: { '2025-03-01': 'H' }, audit_trail: [], audit_entry: entry.toJson() };
    await repository.updateById('m1', body);
    expect(requests[0]).toMatchObject({ method: 'PUT', url: '/attendance/m1', body });
  });

  it('changes one day with its audit entry', async () => {
    const { repository, requests } = repositoryAnswering(ok(monthJson));
    await repository.updateAttendanceValue('m1', entry, '2025-03-05', 'P');
    expect(requests[0]).toMatchObject({ method: 'PATCH', url: '/attendance/m1' });
    // An exact match on the body: an extra or renamed field fails here, where toMatchObject would
    // let extra ones pass.
    expect(requests[0].body).toEqual({
      date: '2025-03-05',
      value: 'P',
      audit_entry: {
        staff_code: 'E1',
        staff_name: 'Asha',
        action: 'update_day',
        datetime: '2025-03-05T09:00:00.000Z',
        date: '2025-03-05',
        old_value: '',
        new_value: 'P',
      },
    });
  });

  it('keeps an id from changing the path', async () => {
    const { repository, requests } = repositoryAnswering(ok(monthJson));
    await repository.updateById('a/../b?x=1', {});
    // Unescaped, the slashes would add path segments and the question mark would start a query.
    // Dots need no escape, so '..' stays but is harmless inside a single segment.
    expect(requests[0].url).toBe('/attendance/a%2F..%2Fb%3Fx%3D1');
  });
});

describe('AttendanceDailyRepository failures', () => {
  const month = { staffId: 's1', year: 2025, month: 3 };
  type Call = (r: AttendanceDailyRepository) => Promise<unknown>;
  // Each row holds a function rather than a promise, so the call runs only once its test has built
  // a repository.
  const calls: [string, Call, string][] = [
    ['getByStaffMonth', (r) => r.getByStaffMonth(month), 'Attendance request failed'],
    ['create', (r) => r.create(AttendanceDaily.fromJson(monthJson)), 'Attendance request failed'],
    ['updateById', (r) => r.updateById('m1', {}), 'Attendance update failed'],
    [
      'updateAttendanceValue',
      (r) => r.updateAttendanceValue('m1', entry, '2025-03-05', 'P'),
      'Attendance value update failed',
    ],
  ];

  it.each(calls)('%s falls back to its own text for an unexplained status', async (_, call, text) => {
    // Status 418 with an empty body offers no server message and no standard text, which leaves
    // only the method's own fallback.
    const { repository } = repositoryAnswering({ status: 418, data: '' });
    await expect(call(repository)).rejects.toEqual(
      expect.objectContaining({ message: text, statusCode: 418 }),
    );
  });

  // A server message wins over the standard text. Timeout and offline never got an answer, hence
  // the null status code.
  it.each<[string, FakeAnswer, string, number | null]>([
    ['no month yet', { status: 404 }, 'The requested item could not be found.', 404],
    ['a server message', { status: 409, data: { message: 'Month locked' } }, 'Month locked', 409],
    [
      'a timeout',
      { failure: 'timeout' },
      'The connection timed out. Please check your network and try again.',
      null,
    ],
    [
      'no connection',
      { failure: 'offline' },
      'Could not reach the server. Please check your connection.',
      null,
    ],
  ])('reports %s with its status code', async (_, answer, message, statusCode) => {
    const { repository } = repositoryAnswering(answer);
    // Turning the rejection into a value allows several checks on one error; a call that wrongly
    // succeeded would yield a month and fail the class check.
    const failure = await repository.getByStaffMonth(month).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AttendanceDailyRepositoryException);
    expect(failure).toMatchObject({ message, statusCode });
    // Error's own toString would put the class name in front; the text must be fit to show as it
    // is.
    expect(String(failure)).toBe(message);
  });

  it('findByStaffMonth turns only a missing month into null', async () => {
    await expect(repositoryAnswering({ status: 404 }).repository.findByStaffMonth(month)).resolves.toBeNull();
    await expect(
      repositoryAnswering(ok(monthJson)).repository.findByStaffMonth(month),
    ).resolves.toMatchObject({
      id: 'm1',
    });
    // A 403 must still reject: read as null, a refusal would look like a month nobody has created
    // yet.
    const failure = await repositoryAnswering({ status: 403 })
      .repository.findByStaffMonth(month)
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ statusCode: 403 });
  });

  it('lets a body that is no JSON object through as a format failure', async () => {
    // The array holds a valid month, but the top level must be an object. Parsing runs after the
    // request failures are wrapped, so the error keeps its own class.
    const { repository } = repositoryAnswering(ok([monthJson]));
    const failure = await repository.getByStaffMonth(month).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FormatFailure);
    expect(String(failure)).toBe('Expected JSON object response');
  });
});
