/*
 * Runs the payroll repository against scripted answers and checks both sides of each call: the
 * request that was sent and the model or exception that came back. Listing is expected to let
 * failures through as they are, while the other calls must turn request failures into the
 * repository's own exception. The failure table at the end checks that rule with the same three
 * answers for each call in it.
 */
import { fakeTransport, ok, type FakeAnswer } from '../test_support/fake_transport';
import { FormatFailure } from '../utils/failures';
import { RequestFailure } from './request_failure';
import {
  StaffPayrollRepository,
  StaffPayrollRepositoryException,
  type PayrollPeriod,
} from './staff_payroll_repository';

/**
 * The answers are scripted up front, and `requests` fills as the repository makes its calls.
 */
function repositoryAnswering(...answers: FakeAnswer[]) {
  const { client, requests } = fakeTransport(...answers);
  return { repository: new StaffPayrollRepository(client), requests };
}

describe('StaffPayrollRepository.list', () => {
  // An empty staff id and missing period fields leave no parameter behind, not even an empty one.
  // The limit comes last because the paging helper adds it after the filters.
  it.each<[string, string, PayrollPeriod | undefined, string]>([
    ['all staff for a month', '', { year: 2025, month: 3 }, '/payroll?year=2025&month=3&limit=1000'],
    ['one staff member, every month', 's1', undefined, '/payroll?staff_id=s1&limit=1000'],
    ['one staff member for a year', 's1', { year: 2025 }, '/payroll?staff_id=s1&year=2025&limit=1000'],
    ['everything', '', {}, '/payroll?limit=1000'],
  ])('requests %s', async (_, staffId, period, uri) => {
    const { repository, requests } = repositoryAnswering(ok({ items: [] }));
    await repository.list(staffId, period);
    expect(requests[0]).toMatchObject({ method: 'GET', uri });
  });

  it('reads the list envelope: object items and skipped entries, total defaulting to the count', async () => {
    const { repository } = repositoryAnswering(
      ok({
        items: [{ _id: 'p1', status: 'finalized' }, 7, { _id: 'p2' }],
        skipped: [{ staff_id: 's9', reason: 'inactive' }, 'x'],
      }),
    );
    // The envelope has no total, so the count of usable items stands in: three entries, one of
    // them the number 7, give 2. The record without a status reads as a draft.
    const result = await repository.list('');
    expect(result.items.map((p) => [p.id, p.status])).toEqual([
      ['p1', 'finalized'],
      ['p2', 'draft'],
    ]);
    expect(result.skipped).toEqual([{ staff_id: 's9', reason: 'inactive' }]);
    expect(result.total).toBe(2);
  });

  // Text holding a number is accepted as a total. The list is empty here, so the count handed over
  // as the fallback for 'many' is 0.
  it.each<[unknown, number]>([
    [5, 5],
    ['12', 12],
    ['many', 0],
  ])('reads total %j', async (total, expected) => {
    const { repository } = repositoryAnswering(ok({ items: [], total }));
    expect((await repository.list('')).total).toBe(expected);
  });

  it('lets request and format failures through untranslated', async () => {
    const failing = repositoryAnswering({ status: 500 });
    await expect(failing.repository.list('s1')).rejects.toBeInstanceOf(RequestFailure);
    // The body is text that cannot be decoded, so the request itself succeeds and the failure
    // arises while the page is parsed.
    const malformed = repositoryAnswering(ok('not json'));
    await expect(malformed.repository.list('s1')).rejects.toBeInstanceOf(FormatFailure);
  });
});

describe('StaffPayrollRepository.create', () => {
  it('sends a fresh draft for one staff member, keys in order', async () => {
    const { repository, requests } = repositoryAnswering(ok({ items: [{ _id: 'p1' }], total: 1 }));
    const result = await repository.create({ year: 2025, month: 3, staffId: 's1', advances: 1200 });
    expect(requests[0]).toMatchObject({ method: 'POST', url: '/payroll' });
    // Comparing entries as a list pins the order of the keys, which `toEqual` on the objects would
    // ignore. Only `advances` was given; the other amounts and the notes are the repository's
    // starting values.
    expect(Object.entries(requests[0].body as object)).toEqual([
      ['year', 2025],
      ['month', 3],
      ['staff_id', 's1'],
      ['overtime_days', 0],
      ['deductions', 0],
      ['advances', 1200],
      ['bonus', 0],
      ['notes', ''],
    ]);
    expect(result.items.map((p) => p.id)).toEqual(['p1']);
  });

  it('leaves out an empty staff id and defaults advances to zero', async () => {
    const { repository, requests } = repositoryAnswering(ok({ items: [] }));
    await repository.create({ year: 2025, month: 4, staffId: '' });
    // The key has to be absent, not empty, because leaving it out is how drafts for every active
    // staff member are requested.
    expect(requests[0].body).not.toHaveProperty('staff_id');
    expect(requests[0].body).toMatchObject({ advances: 0 });
  });
});

describe('StaffPayrollRepository updates and preview', () => {
  it('puts the changes and reads the unwrapped record', async () => {
    // The payroll record is the body itself; there is no envelope key around it, unlike the staff
    // answers.
    const { repository, requests } = repositoryAnswering(ok({ _id: 'p1', bonus: 500 }));
    const changes = { overtime_days: 1.5, deductions: 0, bonus: 500 };
    const payroll = await repository.updateById('p1', changes);
    expect(requests[0]).toMatchObject({ method: 'PUT', url: '/payroll/p1', body: changes });
    expect(payroll.bonus).toBe(500);
  });

  // Reopening is an ordinary update with a fixed status, so it uses the same path and method as
  // updateById.
  it('reopens a draft with its reason', async () => {
    const { repository, requests } = repositoryAnswering(ok({ _id: 'p1', status: 'draft' }));
    await repository.reopenDraft('p1', 'attendance corrected');
    expect(requests[0]).toMatchObject({
      method: 'PUT',
      url: '/payroll/p1',
      body: { status: 'draft', reopen_reason: 'attendance corrected' },
    });
  });

  it('asks for the finalization view', async () => {
    // The answer uses the server's snake_case names; the checks below read them under the model's
    // names, such as net_payable as netPayable.
    const { repository, requests } = repositoryAnswering(
      ok({ advances: 1000, net_payable: 29000, spillover: 0, is_stale: true }),
    );
    const preview = await repository.finalizationPreview('p1');
    expect(requests[0]).toMatchObject({ method: 'GET', uri: '/payroll/p1?view=finalization' });
    expect(preview).toMatchObject({ advances: 1000, netPayable: 29000, isStale: true });
  });

  // The request succeeds and the model rejects the text '100' afterwards, outside the wrapping, so
  // the TypeError arrives without becoming a repository exception.
  it('lets a preview with an amount as text fail as a type failure', async () => {
    const { repository } = repositoryAnswering(ok({ advances: '100' }));
    await expect(repository.finalizationPreview('p1')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('StaffPayrollRepository failures', () => {
  type Call = (r: StaffPayrollRepository) => Promise<unknown>;
  // `list` is absent because it does not translate failures. reopenDraft shares the update
  // fallback since it runs through updateById.
  const calls: [string, Call, string][] = [
    ['create', (r) => r.create({ year: 2025, month: 3 }), 'Payroll create failed'],
    ['updateById', (r) => r.updateById('p1', { status: 'paid' }), 'Payroll update failed'],
    ['reopenDraft', (r) => r.reopenDraft('p1', 'why'), 'Payroll update failed'],
    ['finalizationPreview', (r) => r.finalizationPreview('p1'), 'Failed to load finalization preview'],
  ];

  it.each(calls)('%s: server message, status text, then fallback', async (_, call, fallback) => {
    // The three answers walk down the order of wording: the body's message beats the text for 409,
    // a bare 409 gets that text, and 418 has none, which leaves the call's own fallback.
    for (const [answer, message] of [
      [{ status: 409, data: { message: 'Payroll already finalized' } }, 'Payroll already finalized'],
      [{ status: 409 }, 'This conflicts with existing data.'],
      [{ status: 418 }, fallback],
    ] as const) {
      // Each answer gets a fresh repository, as the transport is scripted with that single answer.
      const { repository } = repositoryAnswering(answer);
      // The rejection becomes a value here. If a call resolved by mistake, its result would fail
      // the instance check below.
      const failure = await call(repository).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(StaffPayrollRepositoryException);
      expect(String(failure)).toBe(message);
    }
  });
});
