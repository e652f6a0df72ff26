/*
 * Passes one service registry down the React tree through a context, so components can reach the
 * shared services.
 */
import { createContext, createElement, useContext, type ReactNode } from 'react';

import type { ServiceRegistry } from './network_providers';

/**
 * Null marks a missing provider, which useRegistry turns into an error.
 */
const RegistryContext = createContext<ServiceRegistry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children?: ReactNode;
}) {
  return createElement(RegistryContext.Provider, { value: registry }, children);
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry must be called inside a RegistryProvider');
  return registry;
}
