import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import type { ServiceRegistry } from '../services/network_providers';
import { useRegistry } from '../services/registry_context';

/** What every write needs: the services to call and the cache to invalidate afterwards. */
export interface DataAccess {
  registry: ServiceRegistry;
  client: QueryClient;
}

type Made = { registry: ServiceRegistry; writes: unknown };

const madeByCache = new WeakMap<QueryClient, Map<unknown, Made>>();

/**
 * Binds a resource's writes to the services and cache of the calling component, so that screens
 * call `useXWrites().doSomething(...)` and never see either. The same cache and services always
 * give the same object, so a holder that outlives its screen (a form, a controller) can be kept
 * per object.
 */
export function useWrites<W>(make: (access: DataAccess) => W): W {
  return writesFor(make, useRegistry(), useQueryClient());
}

function writesFor<W>(make: (access: DataAccess) => W, registry: ServiceRegistry, client: QueryClient): W {
  let made = madeByCache.get(client);
  if (!made) {
    made = new Map();
    madeByCache.set(client, made);
  }
  const known = made.get(make);
  if (known && known.registry === registry) return known.writes as W;
  const writes = make({ registry, client });
  made.set(make, { registry, writes });
  return writes;
}
