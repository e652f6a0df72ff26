/*
 * Checks how StaffSalaryAdvanceRepository builds requests and reads answers, with fakeTransport
 * supplying a client that gives prepared answers. Cases get their repository from
 * repositoryAnswering, make a call, then compare the recorded request or the result. The failure
 * cases pin down a split: list and deleteById pass RequestFailure on, while create and updateById
 * turn it into StaffSalaryAdvanceRepositoryException. Messages are compared exactly, so rewording
 * one breaks a test.
 */
import { fakeTransport, ok, type FakeAnswer } from '../test_support/fake_transport';
import { DateTime } from '../utils/date_time';
import { FormatFailure } from '../utils/failures';
import { RequestFailure } from './request_failure';
import {
  StaffSalaryAdvanceRepository,
  StaffSalaryAdvanceRepositoryException,
  type AdvanceListFilter,
} from './staff_salary_advance_repository';

/**
 * Returns the request log next to the repository, because the repository does not expose what it
 * sent. Each call makes a new log, so requests[0] is the first request of that case.
 */
function repositoryAnswering(...answers: FakeAnswer[]) {
  const { client, requests } = fakeTransport(...answers);
  return { repository: new StaffSalaryAdvanceRepository(client), requests };
}

/**
 * Months count from 1 here: DateTime.local(2025, 3, 5, 14, 30) is sent as 2025-03-05T14:30, unlike
 * the zero-based months of JavaScript's Date.
 */
const newAdvance = {
  staffId: 's1',
  amount: 1500,
  advanceDate: DateTime.local(2025, 3, 5, 14, 30),
  reason: 'rent',
};

describe('StaffSalaryAdvanceRepository.list', () => {
  // A row holds a title, a filter and the expected path with its query. limit=1000 appears in each
  // row although no filter asks for it, as list fetches through getWholeList. Empty strings and an
  // empty array must act like a missing filter and not send a blank status.
  it.each<[string, AdvanceListFilter | undefined, string]>([
    ['everything', undefined, '/salary-advances?limit=1000'],
    ['an empty staff id', { staffId: '' }, '/salary-advances?limit=1000'],
    ['one staff member', { staffId: 's1' }, '/staff/s1/advances?limit=1000'],
    ['a status', { status: 'open' }, '/salary-advances?status=open&limit=1000'],
    ['an empty status', { status: '' }, '/salary-advances?limit=1000'],
    [
      'several statuses, which win over status',
      { statuses: ['open', 'approved'], status: 'paid' },
      '/salary-advances?status=open,approved&limit=1000',
    ],
    ['an empty status list', { statuses: [], status: 'paid' }, '/salary-advances?status=paid&limit=1000'],
    ['staff and status', { staffId: 's1', status: 'paid' }, '/staff/s1/advances?status=paid&limit=1000'],
  ])('requests %s', async (_, filter, uri) => {
    // An empty page is enough, since only the request is checked.
    const { repository, requests } = repositoryAnswering(ok({ items: [] }));
    await repository.list(filter);
    expect(requests[0]).toMatchObject({ method: 'GET', uri });
  });

  // The number and the null are dropped without failing the call, and a1 reads as 'open' because
  // its item has no status. The total of 9 has no effect, since list returns a plain array of the
  // two advances.
  it('reads object items in order and skips the rest', async () => {
    const { repository } = repositoryAnswering(
      ok({ items: [{ _id: 'a1' }, 3, null, { _id: 'a2', status: 'paid' }], total: 9 }),
    );
    const advances = await repository.list();
    expect(advances.map((a) => [a.id, a.status])).toEqual([
      ['a1', 'open'],
      ['a2', 'paid'],
    ]);
  });

  // The last body matters: a lone advance that is not in an array must not be read as a list of
  // one.
  it.each([{}, { items: 'none' }, { items: { _id: 'a1' } }])('gives an empty list for %j', async (body) => {
    const { repository } = repositoryAnswering(ok(body));
    await expect(repository.list()).resolves.toEqual([]);
  });

  it('lets request failures through untranslated', async () => {
    const { repository } = repositoryAnswering({ status: 500, data: { message: 'boom' } });
    // Turns the rejection into a value so that both its class and its text can be checked. If list
    // resolved instead, failure would be an array and the instance check would fail.
    const failure = await repository.list().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(String(failure)).toBe('Request failed (bad response, status 500)');
  });
});

describe('StaffSalaryAdvanceRepository.create', () => {
  it('posts the advance with its local date and reads the envelope', async () => {
    const { repository, requests } = repositoryAnswering(
      ok({ advance: { _id: 'a1', amount: 1500, status: 'open' } }),
    );
    const advance = await repository.create(newAdvance);
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/staff/s1/advances' });
    // The expected date text has no zone suffix, so a change to UTC output would fail here.
    expect(requests[0].body).toEqual({
      amount: 1500,
      advance_datetime: '2025-03-05T14:30:00.000',
      reason: 'rent',
    });
    // toEqual ignores key order, so the order of the sent fields is checked separately.
    expect(Object.keys(requests[0].body as object)).toEqual(['amount', 'advance_datetime', 'reason']);
    expect([advance.id, advance.amount]).toEqual(['a1', 1500]);
  });

  // The third row is a bare advance, the shape updateById accepts, and create must still refuse
  // it. FormatFailure shows that reading the answer lies outside the translation of request
  // failures.
  it.each([{ advance: null }, { advance: 'a1' }, { _id: 'a1', amount: 1500 }])(
    'fails when the answer %j holds no advance object',
    async (body) => {
      const { repository } = repositoryAnswering(ok(body));
      const failure = await repository.create(newAdvance).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(FormatFailure);
      expect(String(failure)).toBe('Advance response missing advance object');
    },
  );
});

describe('StaffSalaryAdvanceRepository.updateById and deleteById', () => {
  // The answer has no "advance" envelope here, unlike the one create reads, and the caller's body
  // must arrive unchanged.
  it('puts the body and reads the unwrapped advance', async () => {
    const { repository, requests } = repositoryAnswering(ok({ _id: 'a1', status: 'approved' }));
    const body = { status: 'approved', advance_date: '2025-03-05T14:30:00.000' };
    const advance = await repository.updateById('a1', body);
    expect(requests[0]).toMatchObject({ method: 'PUT', url: '/salary-advances/a1', body });
    expect(advance.status).toBe('approved');
  });

  // Only the boolean true confirms a delete; the text 'true', 1 and a missing value resolve to
  // false and do not reject.
  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('deletes and reads "deleted": %j as %s', async (deleted, expected) => {
    const { repository, requests } = repositoryAnswering(ok({ deleted }));
    await expect(repository.deleteById('a1')).resolves.toBe(expected);
    expect(requests[0]).toMatchObject({ method: 'DELETE', url: '/salary-advances/a1' });
  });

  it('lets a failed delete through untranslated', async () => {
    const { repository } = repositoryAnswering({ status: 403 });
    await expect(repository.deleteById('a1')).rejects.toBeInstanceOf(RequestFailure);
  });
});

describe('StaffSalaryAdvanceRepository failures of create and updateById', () => {
  type Call = (r: StaffSalaryAdvanceRepository) => Promise<unknown>;
  // Pairs each translating call with its own fallback text, so mixing up the two messages would
  // show.
  const calls: [string, Call, string][] = [
    ['create', (r) => r.create(newAdvance), 'Advance create failed'],
    ['updateById', (r) => r.updateById('a1', { status: 'rejected' }), 'Advance update failed'],
  ];

  it.each(calls)('%s: server message, status text, then fallback', async (_, call, fallback) => {
    // The answers walk down the order of choice. The 422 carries a message, which is used; the 403
    // has only blanks, so the text for its status is taken; the 418 has no message and no status
    // text, which leaves the fallback.
    for (const [answer, message] of [
      [{ status: 422, data: { message: 'Amount too high' } }, 'Amount too high'],
      [{ status: 403, data: { message: '  ' } }, 'You do not have permission to perform this action.'],
      [{ status: 418 }, fallback],
    ] as const) {
      // A new repository per answer ties each expectation to one prepared answer.
      const { repository } = repositoryAnswering(answer);
      const failure = await call(repository).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StaffSalaryAdvanceRepositoryException);
      expect(String(failure)).toBe(message);
    }
  });
});
