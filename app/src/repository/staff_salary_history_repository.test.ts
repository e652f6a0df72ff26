/*
 * Checks the requests, parsed results and failures of StaffSalaryHistoryRepository, using prepared
 * answers from fakeTransport. Cases get a repository and its request log from repositoryAnswering,
 * then compare what was sent or returned. Listing must pass RequestFailure through, whereas
 * create, updateById and deleteById must translate it into StaffSalaryHistoryRepositoryException.
 * An answer that arrives but lacks the salary object is a separate case and ends in FormatFailure.
 */
import { fakeTransport, ok, type FakeAnswer } from '../test_support/fake_transport';
import { DateTime } from '../utils/date_time';
import { FormatFailure } from '../utils/failures';
import { RequestFailure } from './request_failure';
import {
  StaffSalaryHistoryRepository,
  StaffSalaryHistoryRepositoryException,
} from './staff_salary_history_repository';

function repositoryAnswering(...answers: FakeAnswer[]) {
  const { client, requests } = fakeTransport(...answers);
  return { repository: new StaffSalaryHistoryRepository(client), requests };
}

/**
 * With no time given, DateTime.local(2025, 4, 1) means midnight and goes out as
 * 2025-04-01T00:00:00.000.
 */
const newEntry = {
  staffId: 's1',
  salaryAmount: 30000,
  effectiveFrom: DateTime.local(2025, 4, 1),
  reason: 'raise',
};

describe('StaffSalaryHistoryRepository.listByStaff', () => {
  // h2 stays ahead of h1, so the entries are not sorted by id. The answer has no total and 'x' is
  // skipped, so total falls back to the 2 entries read, not the 3 items sent.
  it('reads the entries in the order sent, skipping non-objects', async () => {
    const { repository, requests } = repositoryAnswering(
      ok({ items: [{ _id: 'h2', salary_amount: 30000 }, 'x', { _id: 'h1' }] }),
    );
    const result = await repository.listByStaff('s1');
    expect(requests[0]).toMatchObject({ method: 'GET', uri: '/staff/s1/salary?limit=1000' });
    expect(result.items.map((e) => e.id)).toEqual(['h2', 'h1']);
    expect(result.total).toBe(2);
  });

  // A total sent by the server wins over the count of items, so the two may differ.
  it('keeps the server total even with no entries', async () => {
    const { repository } = repositoryAnswering(ok({ items: [], total: 5 }));
    const result = await repository.listByStaff('s1');
    expect([result.items.length, result.total]).toEqual([0, 5]);
  });

  it('lets request failures through untranslated', async () => {
    const { repository } = repositoryAnswering({ status: 404 });
    await expect(repository.listByStaff('s1')).rejects.toBeInstanceOf(RequestFailure);
  });
});

describe('StaffSalaryHistoryRepository changes', () => {
  it('creates an entry with a local effective date and reads the "salary" envelope', async () => {
    const { repository, requests } = repositoryAnswering(
      ok({ salary: { _id: 'h1', salary_amount: '30000' } }),
    );
    const entry = await repository.create(newEntry);
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/staff/s1/salary' });
    // Comparing entries instead of the object also fixes the key order, which toEqual on an object
    // would ignore.
    expect(Object.entries(requests[0].body as object)).toEqual([
      ['salary_amount', 30000],
      ['effective_from', '2025-04-01T00:00:00.000'],
      ['reason', 'raise'],
    ]);
    // The amount arrives as the text '30000' and must come out as a number.
    expect([entry.id, entry.salaryAmount]).toEqual(['h1', 30000]);
  });

  it('updates an entry below the staff member', async () => {
    const { repository, requests } = repositoryAnswering(ok({ salary: { _id: 'h1' } }));
    // Uses the server's field names, because updateById sends the changes untouched.
    const changes = { salary_amount: 31000, effective_from: '2025-04-01T00:00:00.000', reason: 'x' };
    await repository.updateById('s1', 'h1', changes);
    expect(requests[0]).toMatchObject({ method: 'PUT', url: '/staff/s1/salary/h1', body: changes });
  });

  // The second body is a bare entry: both calls need the "salary" envelope and must not fall back
  // to reading the top level.
  it.each<[string, (r: StaffSalaryHistoryRepository) => Promise<unknown>]>([
    ['create', (r) => r.create(newEntry)],
    ['updateById', (r) => r.updateById('s1', 'h1', {})],
  ])('%s fails without a salary object', async (_, call) => {
    for (const body of [{ salary: null }, { _id: 'h1', salary_amount: 1 }]) {
      const { repository } = repositoryAnswering(ok(body));
      const failure = await call(repository).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(FormatFailure);
      expect(String(failure)).toBe('Salary response missing salary object');
    }
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['true', false],
    [undefined, false],
  ])('deletes and reads "deleted": %j as %s', async (deleted, expected) => {
    const { repository, requests } = repositoryAnswering(ok({ deleted }));
    await expect(repository.deleteById('s1', 'h1')).resolves.toBe(expected);
    expect(requests[0]).toMatchObject({ method: 'DELETE', url: '/staff/s1/salary/h1' });
  });

  // Each call has its own fallback. The one for create says 'Salary update failed', which is
  // easily confused with the text for updateById.
  it.each<[string, (r: StaffSalaryHistoryRepository) => Promise<unknown>, string]>([
    ['create', (r) => r.create(newEntry), 'Salary update failed'],
    ['updateById', (r) => r.updateById('s1', 'h1', {}), 'Salary history update failed'],
    ['deleteById', (r) => r.deleteById('s1', 'h1'), 'Salary history delete failed'],
  ])('%s: server message, status text, then fallback', async (_, call, fallback) => {
    // The 400 answer carries its JSON as a string, so the message must be found in that form too.
    // The 404 has no message and takes the text for its status, and the 418 has neither, which
    // leaves the fallback.
    for (const [answer, message] of [
      [{ status: 400, data: '{"message":"Effective date required"}' }, 'Effective date required'],
      [{ status: 404 }, 'The requested item could not be found.'],
      [{ status: 418 }, fallback],
    ] as const) {
      const { repository } = repositoryAnswering(answer);
      const failure = await call(repository).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StaffSalaryHistoryRepositoryException);
      expect(String(failure)).toBe(message);
    }
  });
});
