import { useMemo } from 'react';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { ServiceRegistry } from '../network_providers';
import { useRegistry } from '../registry_context';

/** What every write needs: the services to call and the cache to invalidate afterwards. */
export interface DataAccess {
  registry: ServiceRegistry;
  client: QueryClient;
}

/**
 * Binds a resource's writes to the services and cache of the calling component, once per
 * registry and cache, so that screens call `useXWrites().doSomething(...)` and never see either.
 */
export function useWrites<W>(make: (access: DataAccess) => W): W {
  const registry = useRegistry();
  const client = useQueryClient();
  return useMemo(() => make({ registry, client }), [make, registry, client]);
}
