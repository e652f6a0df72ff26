/*
 * Takes a server address, checks that a server answers there and only then hands it on to be kept.
 * The text is parsed first, and the parsed address, not the typed text, goes to both `check` and
 * `onConnected`. A problem at any step becomes the error under the field, which otherwise shows
 * the address rule. While a check runs, the field is locked and Cancel is disabled, so the address
 * cannot change under it.
 */
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, HelperText, Text, TextInput } from 'react-native-paper';

import { AppTheme } from '../../ui/app_theme';
import { httpsRule, parseServerAddress, type HealthCheck } from '../../server_address/server_address';
import { useMountedRef } from '../../ui/use_action';

const FIELD_LABEL = 'Server address';

export interface ServerAddressScreenProps {
  initial: string;
  check: HealthCheck;
  /** Keeps the address; called only once the server has answered. */
  onConnected: (address: string) => Promise<void>;
  /** Present when a server was chosen before: going back keeps it. */
  onCancel?: () => void;
}

/** Asks a device build for its organisation's payroll server and checks that one answers there. */
export function ServerAddressScreen({ initial, check, onConnected, onCancel }: ServerAddressScreenProps) {
  // `initial` only seeds the field; a later change of the prop does not replace what was typed.
  const [typed, setTyped] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` without waiting for a render, so the keyboard's go action and the button cannot
  // start two checks in the same frame.
  const busyNow = useRef(false);
  const mounted = useMountedRef();

  // Started by the button or the keyboard. It navigates nowhere itself: after success, what
  // follows is up to `onConnected`.
  const connect = async () => {
    if (busyNow.current) return;
    // Text that cannot be parsed is answered here, before anything is marked busy and without
    // calling the server.
    const parsed = parseServerAddress(typed);
    if (!parsed.ok) {
      setError(parsed.message);
      return;
    }
    busyNow.current = true;
    setBusy(true);
    // Removes the last attempt's error, so the help line shows the address rule while the new
    // check runs.
    setError(null);
    try {
      const answer = await check(parsed.address);
      // A failed check comes back as an answer with its own message, not as an exception.
      // Returning here keeps an address that did not pass from reaching `onConnected`.
      if (!answer.ok) {
        if (mounted.current) setError(answer.message);
        return;
      }
      // Awaited inside the `try`, so the screen stays busy until the address is kept, and a
      // rejection is shown instead of being lost.
      await onConnected(parsed.address);
    } catch {
      if (mounted.current) setError('The address could not be kept on this device. Try again.');
    } finally {
      // Runs after the early return and after errors too, so another attempt is possible. The
      // screen may be gone once connected, hence the mounted check for the state but not for the
      // ref.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  // The help line is always visible and swaps between rule and error. Cancel appears only when
  // `onCancel` is given, which leaves no way back on a first setup.
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Card mode="elevated" style={styles.card}>
          <Card.Content style={styles.content}>
            <Text variant="titleLarge" accessibilityRole="header">
              {FIELD_LABEL}
            </Text>
            <Text variant="bodyMedium">
              Enter the address of your organisation&apos;s payroll server, as your administrator gave it to
              you (for example https://payroll.example.org).
            </Text>
            <View>
              <TextInput
                mode="outlined"
                label={FIELD_LABEL}
                accessibilityLabel={FIELD_LABEL}
                value={typed}
                onChangeText={(text) => {
                  setTyped(text);
                  // The error belongs to the text as it was, so the first edit clears it.
                  setError(null);
                }}
                placeholder="https://payroll.example.org"
                autoCapitalize="none"
                autoCorrect={false}
                keyboardType="url"
                inputMode="url"
                returnKeyType="go"
                onSubmitEditing={() => void connect()}
                error={error !== null}
                editable={!busy}
                testID="server-address-input"
              />
              <HelperText type={error ? 'error' : 'info'} visible testID="server-address-help">
                {error ?? httpsRule()}
              </HelperText>
            </View>
            <View style={styles.actions}>
              {busy ? (
                <View style={styles.busy}>
                  <ActivityIndicator accessibilityLabel="Checking the server" />
                </View>
              ) : (
                <Button
                  mode="contained"
                  style={styles.button}
                  contentStyle={styles.buttonContent}
                  onPress={() => void connect()}
                  testID="server-address-connect"
                >
                  Connect
                </Button>
              )}
              {onCancel ? (
                <Button mode="text" onPress={onCancel} disabled={busy} testID="server-address-cancel">
                  Cancel
                </Button>
              ) : null}
            </View>
          </Card.Content>
        </Card>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `busy` and `buttonContent` share the height 50, so swapping the Connect button for the spinner
 * does not move the rest of the card.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppTheme.lightTheme.colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 16 },
  card: { width: '100%', maxWidth: 440, alignSelf: 'center', borderRadius: 12 },
  content: { gap: 12, paddingVertical: 16 },
  actions: { alignItems: 'center', gap: 8 },
  button: { width: 200 },
  buttonContent: { height: 50 },
  busy: { height: 50, justifyContent: 'center' },
});
