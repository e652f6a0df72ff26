/*
 * Exercises the choice of whether to ask for a server and the gate that holds the app until one is
 * known. Each gate test renders the real gate over an in-memory store and a mocked health check,
 * with a small child that prints the base URL it is handed. The tests then type, press and cancel
 * as a user would, and compare both what is on screen and what is left in the store. The store
 * matters as much as the screen, because changing servers must also drop the old tokens.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider, Text } from 'react-native-paper';
import { Button } from 'react-native';

import { AppTheme } from '../ui/app_theme';
import { memoryStore } from '../repository/test_transport';
import type { HealthCheck } from './server_address';
import { asksForServerAddress, ServerAddressGate } from './server_address_gate';
import { useChosenServer } from './server_address_context';

/**
 * Makes the gate's two outputs visible: the base URL passed to the children, and the chosen server
 * from the context. The button is there only when the context holds a server, so its absence shows
 * that the address cannot be changed.
 */
function SignInStandIn({ baseUrl }: { baseUrl: string | undefined }) {
  const server = useChosenServer();
  return (
    <>
      <Text testID="base-url">{baseUrl ?? 'own origin'}</Text>
      {server ? <Button title="change" onPress={server.change} testID="change" /> : null}
    </>
  );
}

/**
 * Accepts whatever address it gets and hands it back unchanged, so the stored value shows what the
 * gate's own parsing produced.
 */
const answering: HealthCheck = async (address) => ({ ok: true, address });

/**
 * Wraps the check in a mock so that tests can also assert it was never called. The store is
 * returned to let them read what the gate kept or removed.
 */
function startGate(stored: Record<string, string> = {}, check: HealthCheck = answering, asks = true) {
  const store = memoryStore(stored);
  const checked = jest.fn(check);
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <ServerAddressGate asks={asks} store={store} check={checked}>
        {(baseUrl) => <SignInStandIn baseUrl={baseUrl} />}
      </ServerAddressGate>
    </PaperProvider>,
  );
  return { store, checked };
}

/**
 * Waits for the input, since the gate shows only a progress indicator until its read of the store
 * has settled.
 */
const connectTo = async (typed: string) => {
  fireEvent.changeText(await screen.findByTestId('server-address-input'), typed);
  fireEvent.press(screen.getByTestId('server-address-connect'));
};

describe('asksForServerAddress', () => {
  // A configured address wins over the web flag, as the last row shows. A blank one counts as not
  // configured: two spaces trim to an empty string, so ios still asks.
  it.each([
    ['android', undefined, undefined, true],
    ['ios', '  ', undefined, true],
    ['ios', 'https://payroll.example.org/api', undefined, false],
    ['web', undefined, undefined, false],
    ['web', undefined, 'true', true],
    ['web', 'https://payroll.example.org/api', 'true', false],
  ])('on %s with base URL %p and web flag %p: %p', (platform, configured, flag, asks) => {
    expect(asksForServerAddress(platform, configured, flag)).toBe(asks);
  });
});

describe('ServerAddressGate', () => {
  it('passes straight through where the build fixes the address', () => {
    const { checked } = startGate({}, answering, false);
    // No waiting is needed here: with asks false the gate renders its children on the first pass
    // and never reads the store.
    expect(screen.getByTestId('base-url')).toHaveTextContent('own origin');
    expect(screen.queryByTestId('change')).toBeNull();
    expect(checked).not.toHaveBeenCalled();
  });

  it('asks once, checks the server, keeps the address and drops tokens of any earlier server', async () => {
    const { store, checked } = startGate({ access_token: 'old', refresh_token: 'old-r' });
    await connectTo('payroll.example.org/api');
    // The gate shows its children only after the tokens are cleared and the address is written, so
    // once the base URL appears the store is final.
    await waitFor(() =>
      expect(screen.getByTestId('base-url')).toHaveTextContent('https://payroll.example.org/api'),
    );
    // The check gets the bare server address: https is added and the typed /api is dropped. The
    // children's base URL has /api put back.
    expect(checked).toHaveBeenCalledWith('https://payroll.example.org');
    expect(Object.fromEntries(store.values)).toEqual({ server_address: 'https://payroll.example.org' });
  });

  it('refuses plain http to a public server before asking it anything', async () => {
    const { store, checked } = startGate();
    await connectTo('http://payroll.example.org');
    expect(await screen.findByText(/must start with https:\/\/.*local network/)).toBeTruthy();
    expect(checked).not.toHaveBeenCalled();
    expect(store.values.size).toBe(0);
  });

  it('shows why a server was refused and keeps nothing', async () => {
    const { store } = startGate({}, async (address) => ({
      ok: false,
      message: `No server answered at ${address}.`,
    }));
    // Plain http is accepted for a local network address, so this refusal comes from the check and
    // not from the parsing.
    await connectTo('http://192.168.1.20:8080');
    expect(await screen.findByText('No server answered at http://192.168.1.20:8080.')).toBeTruthy();
    expect(screen.queryByTestId('base-url')).toBeNull();
    expect(store.values.size).toBe(0);
  });

  it('uses the kept address on the next start, and can change it or go back', async () => {
    const { store, checked } = startGate({ server_address: 'https://a.example.org', access_token: 't' });
    expect(await screen.findByTestId('base-url')).toHaveTextContent('https://a.example.org/api');
    // A kept address is parsed again at the start but not checked over the network.
    expect(checked).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('change'));
    expect(screen.getByTestId('server-address-input').props.value).toBe('https://a.example.org');
    fireEvent.press(screen.getByTestId('server-address-cancel'));
    expect(screen.getByTestId('base-url')).toHaveTextContent('https://a.example.org/api');
    // Cancelling only restores the earlier state and skips saving, so the session's token
    // survives.
    expect(store.values.get('access_token')).toBe('t');

    fireEvent.press(screen.getByTestId('change'));
    await connectTo('https://b.example.org');
    await waitFor(() =>
      expect(screen.getByTestId('base-url')).toHaveTextContent('https://b.example.org/api'),
    );
    expect(Object.fromEntries(store.values)).toEqual({ server_address: 'https://b.example.org' });
  });

  it('asks again when the kept address is no longer acceptable', async () => {
    // The stored value fails parsing, so the gate asks with no previous address, and without one
    // there is nothing to cancel back to.
    startGate({ server_address: 'http://payroll.example.org' });
    expect(await screen.findByTestId('server-address-input')).toBeTruthy();
    expect(screen.queryByTestId('server-address-cancel')).toBeNull();
  });
});
