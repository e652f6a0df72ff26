/*
 * Runs the admin staff writes against a seeded query cache and a stubbed repository, then reads
 * each entry's invalidation flag to see what the write marked stale. One record sits under its id,
 * its username and the list, so a write that forgets a copy shows up as a flag still false.
 * Nothing is rendered; the outcome is visible only through the flags, the stub calls and the
 * returned promise.
 */
import { QueryObserver } from '@tanstack/react-query';

import { Staff } from '../models/staff';
import { testQueryClient, testRegistry } from '../test_support/render_with_app';
import { adminStaffListProvider, adminStaffProvider, adminStaffWrites, currentStaffProvider } from './staff';

const staff = new Staff({ id: 's1', username: 'asha' });

function setUp(repository: { deleteById?: () => Promise<boolean>; updatePassword?: () => Promise<Staff> }) {
  const client = testQueryClient();
  client.setQueryData(adminStaffProvider.key('s1'), staff);
  client.setQueryData(currentStaffProvider.key('asha'), staff);
  client.setQueryData(adminStaffListProvider.key(), [staff]);
  // Handed back to the test so it can count reads of the record; spread last, it wins over
  // whatever the caller passes.
  const getById = jest.fn(async () => staff);
  const registry = testRegistry({ services: { staffRepository: { ...repository, getById } } });
  return { client, getById, writes: adminStaffWrites({ registry, client }) };
}

const state = (client: ReturnType<typeof testQueryClient>, key: readonly unknown[]) =>
  client.getQueryState(key);

describe('adminStaffWrites', () => {
  it('marks a deleted record stale without asking the server for it again, and reloads the list', async () => {
    const { client, getById, writes } = setUp({ deleteById: async () => true });
    // The hub still watches the record while it closes.
    const watching = new QueryObserver(client, { queryKey: adminStaffProvider.key('s1'), queryFn: getById });
    // React Query refetches an invalidated entry by default only while something observes it.
    // Without this subscription the getById check below would hold however the write invalidated
    // the record.
    const stop = watching.subscribe(() => undefined);
    await writes.deleteStaff({ id: 's1', username: 'asha' });
    expect(state(client, adminStaffProvider.key('s1'))?.isInvalidated).toBe(true);
    expect(state(client, currentStaffProvider.key('asha'))?.isInvalidated).toBe(true);
    expect(state(client, adminStaffListProvider.key())?.isInvalidated).toBe(true);
    expect(getById).not.toHaveBeenCalled();
    stop();
  });

  it('fails with "Staff was not deleted" when the server deleted nothing, leaving the caches alone', async () => {
    const { client, writes } = setUp({ deleteById: async () => false });
    // The stub resolves with false instead of rejecting, so the error has to come from the write
    // itself, before it touches the cache.
    await expect(writes.deleteStaff({ id: 's1', username: 'asha' })).rejects.toThrow('Staff was not deleted');
    expect(state(client, adminStaffListProvider.key())?.isInvalidated).toBe(false);
  });

  it('reloads the record after a new password', async () => {
    const updatePassword = jest.fn(async () => staff);
    const { client, writes } = setUp({ updatePassword });
    // The spaces around the password are deliberate: the next check fails if the write trims it on
    // the way to the repository.
    await writes.setPassword({ id: 's1', username: 'asha' }, ' secret ');
    expect(updatePassword).toHaveBeenCalledWith('s1', ' secret ');
    expect(state(client, adminStaffProvider.key('s1'))?.isInvalidated).toBe(true);
  });
});
