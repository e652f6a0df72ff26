import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { TokenStorage } from '../auth/token_storage';
import { createSecureStore, type SecureKeyValueStore } from '../platform/secure_storage';
import { ServerAddressScreen } from '../screens/auth/server_address_screen';
import { CenteredProgress } from '../ui/async_view';
import { apiBaseUrl, healthCheck, parseServerAddress, type HealthCheck } from './server_address';
import { ChosenServerContext } from './server_address_context';

const STORED_ADDRESS = 'server_address';

/**
 * Whether this build must ask for its server: a device build that was given no API address. The
 * web build talks to the server that served it, unless built with EXPO_PUBLIC_ASK_SERVER_ADDRESS
 * (a web build hosted apart from its server, or a look at the device step in a browser).
 */
export function asksForServerAddress(
  platform: string = Platform.OS,
  configuredBaseUrl: string | undefined = process.env.EXPO_PUBLIC_API_BASE_URL,
  askOnWeb: string | undefined = process.env.EXPO_PUBLIC_ASK_SERVER_ADDRESS,
): boolean {
  if (configuredBaseUrl?.trim()) return false;
  return platform !== 'web' || askOnWeb === 'true' || askOnWeb === '1';
}

type GateState =
  { phase: 'loading' } | { phase: 'asking'; previous: string | null } | { phase: 'ready'; address: string };

export interface ServerAddressGateProps {
  /** Gets the API base URL; a new URL means a new session with nothing carried over. */
  children: (apiBaseUrl: string | undefined) => ReactNode;
  asks?: boolean;
  store?: SecureKeyValueStore;
  check?: HealthCheck;
}

/**
 * Holds the app until it knows its server: the stored choice, or the user's answer to the server
 * address step. Builds with a fixed address pass straight through.
 */
export function ServerAddressGate({
  children,
  asks = asksForServerAddress(),
  store,
  check,
}: ServerAddressGateProps) {
  const [secureStore] = useState(() => store ?? createSecureStore());
  const [checkAddress] = useState(() => check ?? healthCheck());
  const [state, setState] = useState<GateState>({ phase: 'loading' });

  useEffect(() => {
    if (!asks) return;
    let current = true;
    const show = (stored: string | null) => {
      if (!current) return;
      const parsed = stored ? parseServerAddress(stored) : null;
      setState(
        parsed?.ok ? { phase: 'ready', address: parsed.address } : { phase: 'asking', previous: null },
      );
    };
    // An address that cannot be read is asked for again.
    secureStore.getItem(STORED_ADDRESS).then(show, () => show(null));
    return () => {
      current = false;
    };
  }, [asks, secureStore]);

  const save = useCallback(
    async (address: string) => {
      // Tokens from the previous server must never be sent to the new one.
      await new TokenStorage(secureStore).clear();
      await secureStore.setItem(STORED_ADDRESS, address);
      setState({ phase: 'ready', address });
    },
    [secureStore],
  );

  const readyAddress = state.phase === 'ready' ? state.address : null;
  const chosen = useMemo(
    () =>
      readyAddress && asks
        ? { address: readyAddress, change: () => setState({ phase: 'asking', previous: readyAddress }) }
        : null,
    [readyAddress, asks],
  );

  if (!asks) return <>{children(undefined)}</>;
  if (state.phase === 'loading') return <CenteredProgress />;
  if (state.phase === 'asking') {
    const previous = state.previous;
    return (
      <ServerAddressScreen
        initial={previous ?? ''}
        check={checkAddress}
        onConnected={save}
        onCancel={previous ? () => setState({ phase: 'ready', address: previous }) : undefined}
      />
    );
  }
  return (
    <ChosenServerContext.Provider value={chosen}>
      {children(apiBaseUrl(state.address))}
    </ChosenServerContext.Provider>
  );
}
