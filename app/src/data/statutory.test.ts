/*
 * Checks which cached entries each statutory write marks stale, and which it must leave alone.
 * Every test seeds a fresh query client, runs one write against a mocked repository and compares
 * the invalidated keys with an exact list, so an entry reloaded needlessly fails as surely as one
 * forgotten. Nothing here watches the entries, so no refetch comes along to clear a mark before it
 * is read.
 */
import { SEEDED_RATE_ROWS, DEFAULT_STATUTORY_PROFILE } from '@payroll/core';

import { StaffPayroll } from '../models/staff_payroll';
import { StatutoryRepositoryException } from '../repository/statutory_repository';
import { testQueryClient, testRegistry } from '../test_support/render_with_app';
import { allSchemesOn } from '../test_support/statutory_fixtures';
import { payrollChecklistProvider, payrollWrites, staffPayrollProvider } from './payroll';
import { noPayrollRunFilters, payrollRunProvider } from './payroll_runs';
import {
  staffStatutoryProfileProvider,
  statutoryRatesProvider,
  statutorySettingsProvider,
  statutoryWrites,
} from './statutory';

const march = { staffId: 's1', year: 2026, month: 3 };
/**
 * A second staff member in the same month tells a write that concerns everyone from one that
 * concerns only s1.
 */
const othersMarch = { staffId: 's2', year: 2026, month: 3 };
const runKey = payrollRunProvider.key({ year: 2026, month: 3, filters: noPayrollRunFilters });

/**
 * Invalidation can only mark entries that exist, so a loader left out of this seed would never
 * show up in a result. The values can be bare placeholders because the assertions look at keys
 * alone.
 */
function cache() {
  const client = testQueryClient();
  client.setQueryData(statutorySettingsProvider.key(), allSchemesOn);
  client.setQueryData(statutoryRatesProvider.key(), []);
  for (const staffId of ['s1', 's2']) {
    client.setQueryData(staffStatutoryProfileProvider.key(staffId), DEFAULT_STATUTORY_PROFILE);
  }
  client.setQueryData(payrollChecklistProvider.key(march), {});
  client.setQueryData(payrollChecklistProvider.key(othersMarch), {});
  client.setQueryData(staffPayrollProvider.key(march), []);
  client.setQueryData(runKey, { pages: [], pageParams: [] });
  return client;
}

/**
 * The statutory writes start their invalidations without awaiting them, so this counts on the
 * marks being set by the time the write resolves. Sorting makes the order of invalidation
 * irrelevant.
 */
const invalidatedKeys = (client: ReturnType<typeof cache>) =>
  client
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => JSON.stringify(query.queryKey))
    .sort();

/**
 * Serialises and sorts exactly as invalidatedKeys does, so that the two lists can be compared
 * directly.
 */
const keys = (...list: readonly (readonly unknown[])[]) => list.map((key) => JSON.stringify(key)).sort();

const repository = {
  updateSettings: jest.fn(async () => allSchemesOn),
  addRate: jest.fn(async () => ({ ...SEEDED_RATE_ROWS[0], id: '9', createdBy: 'admin', createdAt: null })),
  updateProfile: jest.fn(async () => DEFAULT_STATUTORY_PROFILE),
};

describe('statutory writes', () => {
  it.each<[string, (w: ReturnType<typeof statutoryWrites>) => Promise<unknown>, readonly unknown[]]>([
    [
      'a settings change',
      (w) => w.updateSettings({ tds: { enabled: true } }),
      statutorySettingsProvider.key(),
    ],
    ['a new rate row', (w) => w.addRate(SEEDED_RATE_ROWS[0]), statutoryRatesProvider.key()],
  ])('%s reloads itself and every draft’s checklist and run, no profile', async (_, write, own) => {
    const client = cache();
    await write(
      statutoryWrites({ registry: testRegistry({ services: { statutoryRepository: repository } }), client }),
    );
    // Four keys are expected: the write's own entry, both checklists and the run. The profiles of
    // s1 and s2 are cached too, so their absence from the list is what proves that no profile
    // reloads.
    expect(invalidatedKeys(client)).toEqual(
      keys(own, payrollChecklistProvider.key(march), payrollChecklistProvider.key(othersMarch), runKey),
    );
  });

  it('a profile change reloads that profile and that staff member’s checklists only, and the runs', async () => {
    const client = cache();
    const registry = testRegistry({ services: { statutoryRepository: repository } });
    await statutoryWrites({ registry, client }).updateProfile('s1', { uan: '100000000001' });
    expect(repository.updateProfile).toHaveBeenCalledWith('s1', { uan: '100000000001' });
    // The profile and checklist of s2 are cached but not expected. The run is, since its key names
    // no staff member.
    expect(invalidatedKeys(client)).toEqual(
      keys(staffStatutoryProfileProvider.key('s1'), payrollChecklistProvider.key(march), runKey),
    );
  });

  it('a refused change reloads nothing and passes the sentence on', async () => {
    const client = cache();
    const refused = new StatutoryRepositoryException('The UAN must be 12 digits.', 400);
    const registry = testRegistry({
      services: { statutoryRepository: { updateProfile: jest.fn(() => Promise.reject(refused)) } },
    });
    // The very same error object must come out, not a wrapped copy.
    await expect(statutoryWrites({ registry, client }).updateProfile('s1', { uan: '1' })).rejects.toBe(
      refused,
    );
    // The rejection skips the reload after the write, and a refusal must not set off the one meant
    // for a lost answer either.
    expect(invalidatedKeys(client)).toEqual([]);
  });

  it('applying the statutory deductions to a draft sends only that and reloads its month', async () => {
    const client = cache();
    const record = StaffPayroll.fromJson({ _id: 'p1', staff_id: 's1', year: 2026, month: 3 });
    const updateById = jest.fn(async () => record);
    const registry = testRegistry({ services: { staffPayrollRepository: { updateById } } });
    await payrollWrites({ registry, client }).applyStatutory(record, march);
    expect(updateById).toHaveBeenCalledWith('p1', { statutory: 'apply' });
    // The checklist of s2 and the payroll run are cached as well and must stay fresh here.
    expect(invalidatedKeys(client)).toEqual(
      keys(staffPayrollProvider.key(march), payrollChecklistProvider.key(march)),
    );
  });
});
