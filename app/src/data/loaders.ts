import { useCallback, useSyncExternalStore } from 'react';
import {
  focusManager,
  onlineManager,
  QueryClient,
  QueryObserver,
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from '@tanstack/react-query';

import type { ServiceRegistry } from '../services/network_providers';
import { useRegistry } from '../services/registry_context';

/**
 * Policy shared by every loader: a value is kept until a write invalidates it, so coming back to
 * the app or back online reloads only what is stale (invalidated meanwhile, or failed to load).
 * A load is always tried once; its retries wait while the device is offline. Exponential
 * back-off; programming errors are final.
 */
export const loaderDefaults = {
  staleTime: Infinity,
  refetchOnWindowFocus: true,
  refetchOnReconnect: true,
  networkMode: 'offlineFirst',
  retry: (failureCount: number, error: unknown) =>
    failureCount < 10 && !(error instanceof TypeError || error instanceof RangeError),
  retryDelay: (attempt: number) => Math.min(200 * 2 ** attempt, 6400),
} as const;

export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { ...loaderDefaults } } });
}

/** After this long away, coming back counts as a new visit: what is on screen loads again. */
export const LONG_ABSENCE_MS = 10 * 60 * 1000;

/**
 * Invalidates every loader when the app returns after a long absence, so a staff member who opens
 * it again an hour later sees the approvals and payroll changes made meanwhile; screens keep the
 * previous values on show while they reload. Returns the unsubscribe.
 */
export function refreshAfterLongAbsence(client: QueryClient, now: () => number = Date.now): () => void {
  let leftAt: number | null = focusManager.isFocused() ? null : now();
  return focusManager.subscribe((focused) => {
    if (!focused) {
      leftAt ??= now();
      return;
    }
    if (leftAt !== null && now() - leftAt >= LONG_ABSENCE_MS) reloadInBackground(client.invalidateQueries());
    leftAt = null;
  });
}

/** Whether the device has a network connection, as the loaders see it. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(
    onlineManager.subscribe,
    () => onlineManager.isOnline(),
    () => true,
  );
}

/**
 * Starts reloads and returns at once: a write's answer never waits for the screens to reload,
 * and a reload that fails shows on the screen that watches its loader.
 */
export function reloadInBackground(...reloads: readonly Promise<unknown>[]): void {
  // Invalidating never rejects (a failed refetch is kept on its query), so nothing is lost here.
  void Promise.all(reloads);
}

/** Some of a key's parts, an object part by some of its properties: the entries that hold them. */
export type KeyPattern<K extends readonly unknown[]> = {
  [I in keyof K]?: K[I] extends object ? Partial<K[I]> : K[I];
};

export interface Loader<K extends readonly unknown[], T> {
  readonly name: string;
  key(...key: K): QueryKey;
  options(registry: ServiceRegistry, ...key: K): UseQueryOptions<T, Error, T, QueryKey>;
  /** Watches the loader for one key from inside a component. */
  use(...key: K): UseQueryResult<T>;
  /** Drops the cached value for exactly this key so that watchers load it again. */
  invalidate(client: QueryClient, ...key: K): Promise<void>;
  /**
   * For a component's Refresh and pull-to-refresh: a function that invalidates one key and
   * returns at once, without waiting for the reload.
   */
  useRefresh(): (...key: K) => void;
  /**
   * Follows one key's value outside components (a form holder filled from a record): `onData`
   * gets the current value at once and every later one. Returns the unsubscribe.
   */
  watch(
    registry: ServiceRegistry,
    client: QueryClient,
    key: K,
    onData: (data: T | undefined) => void,
  ): () => void;
  /** Drops the cached value of every key, for writes that change an unknown set of entries. */
  invalidateAll(client: QueryClient): Promise<void>;
  /**
   * Drops the cached values of the keys that match: parts compare in order and an object part
   * by the properties it gives, so `{ year, month }` matches every staff member's month. Leave a
   * property out rather than giving it undefined.
   */
  invalidateMatching(client: QueryClient, ...pattern: KeyPattern<K>): Promise<void>;
}

export interface LoaderOptions {
  /** Kept alive: the value survives while no screen watches it. Otherwise it is dropped at once. */
  keepAlive: boolean;
  /** Loads only when this returns true for the key (e.g. an empty user name loads nothing). */
  enabled?: (...key: readonly unknown[]) => boolean;
}

/**
 * A cached loader: one cached value per key, shared by every screen that watches it.
 * Keys are compared part by part, so two requests with equal parts share one value.
 */
export function defineLoader<K extends readonly unknown[], T>(
  name: string,
  load: (registry: ServiceRegistry, ...key: K) => Promise<T>,
  { keepAlive, enabled }: LoaderOptions,
): Loader<K, T> {
  const key = (...k: K): QueryKey => [name, ...k];
  const options = (registry: ServiceRegistry, ...k: K): UseQueryOptions<T, Error, T, QueryKey> => ({
    queryKey: key(...k),
    queryFn: () => load(registry, ...k),
    gcTime: keepAlive ? Infinity : 0,
    enabled: enabled ? enabled(...k) : true,
  });
  return {
    name,
    key,
    options,
    use(...k: K) {
      const registry = useRegistry();
      return useQuery(options(registry, ...k));
    },
    invalidate(client: QueryClient, ...k: K) {
      return client.invalidateQueries({ queryKey: key(...k), exact: true });
    },
    invalidateAll(client: QueryClient) {
      return client.invalidateQueries({ queryKey: [name] });
    },
    invalidateMatching(client: QueryClient, ...pattern: KeyPattern<K>) {
      return client.invalidateQueries({ queryKey: [name, ...pattern] });
    },
    watch(registry, client, k, onData) {
      const observer = new QueryObserver(client, options(registry, ...k));
      const unsubscribe = observer.subscribe((result) => onData(result.data));
      onData(observer.getCurrentResult().data);
      return unsubscribe;
    },
    useRefresh() {
      const client = useQueryClient();
      return useCallback(
        (...k: K) => void client.invalidateQueries({ queryKey: key(...k), exact: true }),
        [client],
      );
    },
  };
}

/** A display-only view of another loader's value; see `deriveLoader`. */
export interface DerivedLoader<K extends readonly unknown[], T> {
  readonly name: string;
  use(...key: K): UseQueryResult<T>;
  /** Invalidates the base loader's entry, which this view shares. */
  invalidate(client: QueryClient, ...key: K): Promise<void>;
}

/**
 * A display-only view of another loader's value: it shares the base loader's cached entry (one
 * request, one invalidation) and computes its own value from it with `select`.
 */
export function deriveLoader<K extends readonly unknown[], B, T>(
  name: string,
  base: Loader<K, B>,
  select: (value: B) => T,
): DerivedLoader<K, T> {
  return {
    name,
    use(...k: K) {
      const registry = useRegistry();
      return useQuery({ ...base.options(registry, ...k), select });
    },
    invalidate: base.invalidate,
  };
}

/** The cache every loader keeps its values in. */
export type LoaderClient = QueryClient;

/** Convenience for components: the query client without importing TanStack at every call site. */
export const useLoaderClient = useQueryClient;
