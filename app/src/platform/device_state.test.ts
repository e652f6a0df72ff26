/*
 * Checks that app and network events reach the query library's focus and online managers.
 * followDeviceState runs before each test against mocked event sources; the tests then call the
 * captured listeners by hand and read the managers' state.
 */
import { AppState, type AppStateStatus } from 'react-native';
import { focusManager, onlineManager } from '@tanstack/react-query';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { followDeviceState } from './device_state';

// addEventListener has to return a function, because the online manager keeps the result as its
// clean-up callback.
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), addEventListener: jest.fn(() => jest.fn()) },
}));

describe('followDeviceState', () => {
  let appStateListener: (status: AppStateStatus) => void;
  beforeEach(() => {
    // Keeps the listener that the focus manager registers, so a test can play the system and send
    // a status.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      appStateListener = listener as (status: AppStateStatus) => void;
      return { remove: jest.fn() };
    });
    followDeviceState();
  });
  // Both managers are shared by the whole module, so a state left unfocused or offline would reach
  // the next test.
  afterEach(() => {
    focusManager.setFocused(undefined);
    onlineManager.setOnline(true);
  });

  it.each([
    ['active', true],
    ['background', false],
    ['inactive', false],
  ] as const)('counts the app state %s as focused: %p', (status, focused) => {
    appStateListener(status);
    expect(focusManager.isFocused()).toBe(focused);
  });

  it.each([
    [{ isConnected: false, isInternetReachable: false }, false],
    [{ isConnected: true, isInternetReachable: false }, true], // a LAN server without internet
    [{ isConnected: null, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: true }, true],
  ])('counts the network state %p as online: %p', (state, online) => {
    // Takes the newest registration, since every beforeEach adds another call to the mock.
    const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
    listener(state as unknown as NetInfoState);
    expect(onlineManager.isOnline()).toBe(online);
  });

  it('sends no reachability probes to outside servers', () => {
    const options = jest.mocked(NetInfo.configure).mock.calls.at(-1)![0];
    expect(options.reachabilityShouldRun?.()).toBe(false);
  });
});
