import { createElement, type ReactNode } from 'react';
import { renderHook, waitFor } from '@testing-library/react-native';

import { Staff } from '../models/staff';
import { TestProviders, testQueryClient, testRegistry } from '../test_support/render_with_app';
import { advanceWrites, staffAdvancesProvider } from './advances';
import {
  adminStaffListProvider,
  adminStaffProvider,
  currentStaffProvider,
  managerStaffListProvider,
  registrationStaffProvider,
  splashStaffNameProvider,
  staffWrites,
} from './staff';

const staff = new Staff({ id: 's1', username: 'asha', name: 'Asha' });

/** A cache holding a value under every loader that keeps a copy of the record. */
function cacheWithCopies() {
  const client = testQueryClient();
  client.setQueryData(currentStaffProvider.key('asha'), staff);
  client.setQueryData(registrationStaffProvider.key('asha'), staff);
  client.setQueryData(adminStaffProvider.key('s1'), staff);
  client.setQueryData(adminStaffListProvider.key(), [staff]);
  client.setQueryData(managerStaffListProvider.key(), [staff]);
  client.setQueryData(currentStaffProvider.key('other'), staff);
  return client;
}

const invalidated = (client: ReturnType<typeof testQueryClient>, key: readonly unknown[]) =>
  client.getQueryState(key)?.isInvalidated;

describe('staff writes', () => {
  it.each([
    ['update', (w: ReturnType<typeof staffWrites>) => w.update(staff, { name: 'A' })],
    ['changeOwnPassword', (w: ReturnType<typeof staffWrites>) => w.changeOwnPassword(staff, 'n', 'o')],
    [
      'updateRegistrationDetails',
      (w: ReturnType<typeof staffWrites>) =>
        w.updateRegistrationDetails(staff, {} as Parameters<typeof w.updateRegistrationDetails>[1]),
    ],
  ])('%s refreshes every cached copy of the record and nothing else', async (_name, write) => {
    const client = cacheWithCopies();
    const repository = {
      updateById: jest.fn(async () => staff),
      changePassword: jest.fn(async () => staff),
      updateRegistrationDetails: jest.fn(async () => staff),
    };
    const registry = testRegistry({ services: { staffRepository: repository } });
    await write(staffWrites({ registry, client }));
    expect(invalidated(client, currentStaffProvider.key('asha'))).toBe(true);
    expect(invalidated(client, registrationStaffProvider.key('asha'))).toBe(true);
    expect(invalidated(client, adminStaffProvider.key('s1'))).toBe(true);
    expect(invalidated(client, adminStaffListProvider.key())).toBe(true);
    expect(invalidated(client, managerStaffListProvider.key())).toBe(true);
    expect(invalidated(client, currentStaffProvider.key('other'))).toBe(false);
    client.clear();
  });

  it('refreshes nothing when the server refuses', async () => {
    const client = cacheWithCopies();
    const registry = testRegistry({
      services: { staffRepository: { updateById: jest.fn().mockRejectedValue(new Error('no')) } },
    });
    await expect(staffWrites({ registry, client }).update(staff, {})).rejects.toThrow('no');
    expect(invalidated(client, currentStaffProvider.key('asha'))).toBe(false);
    client.clear();
  });
});

describe('advance writes', () => {
  it('refresh only that staff member’s advances', async () => {
    const client = testQueryClient();
    client.setQueryData(staffAdvancesProvider.key('s1'), []);
    client.setQueryData(staffAdvancesProvider.key('s2'), []);
    const registry = testRegistry({
      services: { staffSalaryAdvanceRepository: { deleteById: jest.fn(async () => true) } },
    });
    await advanceWrites({ registry, client }).withdraw('s1', 'a1');
    expect(registry.staffSalaryAdvanceRepository.deleteById).toHaveBeenCalledWith('a1');
    expect(invalidated(client, staffAdvancesProvider.key('s1'))).toBe(true);
    expect(invalidated(client, staffAdvancesProvider.key('s2'))).toBe(false);
    client.clear();
  });
});

describe('derived loaders', () => {
  it.each([
    ['  Asha Rao ', 'Asha Rao'],
    ['   ', null],
  ])('the greeting of %j is %j, read from the one cached record', async (name, expected) => {
    const getByUsername = jest.fn(async (username: string) => new Staff({ id: 's1', username, name }));
    const registry = testRegistry({ services: { staffRepository: { getByUsername } } });
    const client = testQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(TestProviders, { registry, queryClient: client, children });
    const { result } = renderHook(
      () => ({ greeting: splashStaffNameProvider.use('asha'), record: currentStaffProvider.use('asha') }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.greeting.isSuccess).toBe(true));
    expect(result.current.greeting.data).toBe(expected);
    expect(result.current.record.data?.name).toBe(name);
    expect(getByUsername).toHaveBeenCalledTimes(1);
    client.clear();
  });
});
