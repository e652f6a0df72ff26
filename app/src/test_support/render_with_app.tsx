import type { ReactElement, ReactNode } from 'react';
import { render } from '@testing-library/react-native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { PaperProvider } from 'react-native-paper';
import type { AxiosAdapter } from 'axios';

import { AppTheme } from '../ui/app_theme';
import { createQueryClient } from '../data/loaders';
import { RegistryProvider, ServiceRegistry } from '../services/network_providers';
import type { SecureKeyValueStore } from '../platform/secure_storage';
import { memoryStore } from '../repository/test_transport';
import { ConfirmDialogHost } from '../ui/confirm_dialog';
import { MessageBarHost } from '../ui/message_bar';

const offlineAdapter: AxiosAdapter = async (config) => {
  throw new Error(`No test response for ${config.method?.toUpperCase()} ${config.url}`);
};

/**
 * Fakes for registry entries, typed by the real ones: a fake may leave members out, but a
 * member it has must match the real signature, so renaming a service method breaks the tests
 * that fake it at compile time.
 */
export type ServiceFakes = { [K in keyof ServiceRegistry]?: Partial<ServiceRegistry[K]> };

export interface TestAppOptions {
  /** Replaces registry entries (services, the session controller) with fakes. */
  services?: ServiceFakes;
  adapter?: AxiosAdapter;
  secureStore?: SecureKeyValueStore;
  queryClient?: QueryClient;
}

/** A registry on a fake transport, with chosen entries replaced by test doubles. */
export function testRegistry(options: TestAppOptions = {}): ServiceRegistry {
  const registry = new ServiceRegistry({
    baseUrl: 'http://payroll.test/api',
    secureStore: options.secureStore ?? memoryStore(),
    httpAdapter: options.adapter ?? offlineAdapter,
  });
  for (const [key, value] of Object.entries(options.services ?? {})) {
    Object.defineProperty(registry, key, { value, configurable: true });
  }
  return registry;
}

export function TestProviders({
  registry,
  queryClient,
  children,
}: {
  registry: ServiceRegistry;
  queryClient: QueryClient;
  children: ReactNode;
}) {
  return (
    <RegistryProvider registry={registry}>
      <QueryClientProvider client={queryClient}>
        <PaperProvider theme={AppTheme.lightTheme}>
          <MessageBarHost>
            <ConfirmDialogHost>{children}</ConfirmDialogHost>
          </MessageBarHost>
        </PaperProvider>
      </QueryClientProvider>
    </RegistryProvider>
  );
}

const liveClients = new Set<QueryClient>();

/**
 * A query client for tests: the app's defaults, but a failure is final at once. Every client
 * made here is cleared after its test by the shared setup (jest_setup.ts), so no timer outlives it.
 */
export function testQueryClient(): QueryClient {
  const client = createQueryClient();
  client.setDefaultOptions({ queries: { ...client.getDefaultOptions().queries, retry: false } });
  liveClients.add(client);
  return client;
}

export function clearTestQueryClients() {
  for (const client of liveClients) client.clear();
  liveClients.clear();
}

/** Renders a screen the way the app hosts it, with its own query client. */
export function renderWithApp(ui: ReactElement, options: TestAppOptions = {}) {
  const registry = testRegistry(options);
  const queryClient = options.queryClient ?? testQueryClient();
  const utils = render(
    <TestProviders registry={registry} queryClient={queryClient}>
      {ui}
    </TestProviders>,
  );
  return { ...utils, registry, queryClient };
}
