/*
 * Draws the sign-in form and moves on once the session tells how an attempt ended. Submitting only
 * starts `auth.login`; the outcome comes back through the session, and an effect waits for its
 * loading flag to fall before it goes home or shows the error. The same flag disables the
 * registration button and the server row, so neither can be used in the middle of an attempt.
 * Whether registration is open is looked up separately and affects only the registration button.
 */
import { useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Text, TextInput } from 'react-native-paper';

import { AppTheme } from '../../ui/app_theme';
import { appNavigation, routes } from '../../routing/navigation';
import { registrationAvailabilityProvider } from '../../data/settings';
import { useMessageBar } from '../../ui/message_bar';
import { OrganisationLogo } from '../../ui/organisation_logo';
import { useScreenTitle } from '../../ui/screen_title';
import { useAuthController, useSession } from '../../auth/use_session';
import { useChosenServer } from '../../server_address/server_address_context';

/**
 * `disabled` comes from the sign-in in progress and is combined with the lookup's own state: a
 * spinner while nothing is known, "Registration Closed" on a no, "Register" otherwise.
 */
function RegistrationButton({ disabled }: { disabled: boolean }) {
  const availability = registrationAvailabilityProvider.use();
  // A failed try ends the spinner even when there is no final `error` yet. The button then reads
  // "Register" and can be pressed, and the register screen shows its own notice if the lookup
  // fails there too.
  const loading = availability.data === undefined && !availability.error && !availability.failureReason;
  // Compared with `false` because `undefined` means not known yet, which must not read as closed.
  const closed = availability.data === false;
  return (
    <Button
      mode="outlined"
      style={styles.button}
      contentStyle={styles.buttonContent}
      disabled={loading || closed || disabled}
      onPress={() => appNavigation.go(routes.register)}
      testID="register-button"
    >
      {loading ? <ActivityIndicator size={18} /> : closed ? 'Registration Closed' : 'Register'}
    </Button>
  );
}

/** On builds that ask for their server: which one this sign-in goes to, and the way to change it. */
function ChosenServerRow({ disabled }: { disabled: boolean }) {
  const server = useChosenServer();
  // Without a chosen server there is nothing to name or change, so the row takes no space at all.
  if (!server) return null;
  return (
    <View style={styles.server}>
      <Text variant="bodySmall" style={styles.serverText} testID="login-server-address">
        Server: {server.address}
      </Text>
      <Button mode="text" compact disabled={disabled} onPress={server.change} testID="login-change-server">
        Change server address
      </Button>
    </View>
  );
}

export function LoginScreen() {
  const auth = useAuthController();
  const session = useSession();
  const messageBar = useMessageBar();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // The loading flag as the effect last saw it. It is a ref because changing it must not cause a
  // render, and it starts at the current value so that opening the screen on an idle session is
  // not taken for the end of an attempt.
  const wasLoading = useRef(session.isLoading);

  useEffect(() => {
    // Acts only on the step from loading to idle. If the effect runs again while the session stays
    // idle, the ref is already false, so an old error is not shown twice and no second navigation
    // follows.
    if (wasLoading.current && !session.isLoading) {
      if (session.isAuthenticated) appNavigation.go(routes.home);
      else if (session.errorMessage) messageBar.show(session.errorMessage);
    }
    // Must come after the comparison above; set earlier, it would equal the current flag and the
    // end of an attempt would go unnoticed.
    wasLoading.current = session.isLoading;
  }, [session, messageBar]);

  // Spaces around the user name are dropped, but the password goes out exactly as typed, since a
  // space can be part of it. The promise is not awaited: the effect above reports the result.
  const signIn = () => void auth.login(username.trim(), password);
  useScreenTitle('Sign in');

  // While the session is loading, a spinner replaces the Login button and the password field loses
  // its submit handler, so neither way can start a second login. With
  // `keyboardShouldPersistTaps="handled"` a button reacts to the first tap even while the keyboard
  // is open.
  return (
    <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <OrganisationLogo style={styles.logo} testID="login-logo" />
          <Card mode="elevated" style={styles.card}>
            <Card.Content style={styles.cardContent}>
              <TextInput
                mode="outlined"
                label="Username"
                accessibilityLabel="Username"
                value={username}
                onChangeText={setUsername}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="username"
                returnKeyType="next"
                testID="login-username"
              />
              <TextInput
                mode="outlined"
                label="Password"
                accessibilityLabel="Password"
                value={password}
                onChangeText={setPassword}
                secureTextEntry
                autoComplete="current-password"
                onSubmitEditing={session.isLoading ? undefined : signIn}
                testID="login-password"
              />
              <View style={styles.actions}>
                {session.isLoading ? (
                  <View style={styles.busy}>
                    <ActivityIndicator />
                  </View>
                ) : (
                  <Button
                    mode="contained"
                    style={styles.button}
                    contentStyle={styles.buttonContent}
                    onPress={signIn}
                    testID="login-button"
                  >
                    Login
                  </Button>
                )}
                <RegistrationButton disabled={session.isLoading} />
              </View>
            </Card.Content>
          </Card>
          <ChosenServerRow disabled={session.isLoading} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `busy` is as high as `buttonContent` (50), so the card keeps its layout when the spinner takes
 * the button's place.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppTheme.lightTheme.colors.background },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center', alignItems: 'center', gap: 24 },
  logo: { width: 300, height: 120, maxWidth: '100%' },
  card: { width: '100%', borderRadius: 12 },
  cardContent: { gap: 16, paddingVertical: 16 },
  actions: { alignItems: 'center', gap: 12, marginTop: 8 },
  button: { width: 200 },
  buttonContent: { height: 50 },
  busy: { height: 50, justifyContent: 'center' },
  server: { alignItems: 'center' },
  serverText: { textAlign: 'center' },
});
