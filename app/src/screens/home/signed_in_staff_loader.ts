import { useQuery, type QueryClient, type UseQueryResult } from '@tanstack/react-query';

import type { Staff } from '../../models/staff';
import { useRegistry } from '../../network_providers';
import { currentStaffProvider, useSession } from './current_staff_provider';

export type SignedInStaffQuery = Pick<
  UseQueryResult<Staff | null>,
  'data' | 'error' | 'failureReason' | 'isPending'
>;

const signedOut: SignedInStaffQuery = { data: null, error: null, failureReason: null, isPending: false };

/**
 * The signed-in user's staff record, or null while nobody is signed in. It is the
 * `currentStaffProvider` entry of the session's user name, so it follows every invalidation of
 * that entry and shares its cached value with the home screen.
 */
export interface SignedInStaffLoader {
  use(): SignedInStaffQuery;
  invalidate(client: QueryClient, username: string): Promise<void>;
}

export function defineSignedInStaffLoader(): SignedInStaffLoader {
  return {
    use() {
      const registry = useRegistry();
      const username = useSession().username;
      const query = useQuery({
        ...currentStaffProvider.options(registry, username ?? ''),
        enabled: Boolean(username),
      });
      return username ? query : signedOut;
    },
    invalidate: (client, username) => currentStaffProvider.invalidate(client, username),
  };
}
