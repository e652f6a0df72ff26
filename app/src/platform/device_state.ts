import { AppState, type AppStateStatus } from 'react-native';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';

/** Foreground means focused: a phone app has no window focus of its own. */
export const isForeground = (status: AppStateStatus): boolean => status === 'active';

/**
 * Online means a network connection, not "the internet": an organisation's server on the local
 * network must stay reachable where the wider internet is not. An unknown state counts as online.
 */
export const hasConnection = (state: Pick<NetInfoState, 'isConnected'>): boolean =>
  state.isConnected !== false;

/**
 * Tells the loaders when the app comes to the foreground and when the connection comes and goes.
 * Called once at start; a second call replaces the first's listeners.
 */
export function followDeviceState(): void {
  // Reachability probes would send requests to a third party's server; the connection state is enough.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (status) => setFocused(isForeground(status)));
    return () => subscription.remove();
  });
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(hasConnection(state))),
  );
}
