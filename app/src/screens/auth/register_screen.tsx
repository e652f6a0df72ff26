/*
 * Lets a new user ask for an account, if registration is open. The screen looks up availability
 * and shows the form, a notice or a progress indicator; the form keeps its typed values and
 * derives the user name from the name. A submit validates first, asks again whether registration
 * is open, and then registers under the first user name the server accepts. Success leads to the
 * login screen, while a failure leaves the form as it was typed.
 */
import { useRef, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';

import { appNavigation, routes } from '../../routing/navigation';
import { registrationAvailabilityProvider, useSettingsWrites } from '../../data/settings';
import { useStaffWrites } from '../../data/staff';
import { CenteredProgress } from '../../ui/async_view';
import type { FieldSpec } from '../../ui/field_spec';
import { FormField } from '../../ui/form_field';
import { tallButtonContent } from '../../ui/icon_action';
import { useMessageBar } from '../../ui/message_bar';
import { OrganisationLogo } from '../../ui/organisation_logo';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useMountedRef } from '../../ui/use_action';
import {
  accountFields as fields,
  registerWithAvailableUsername,
  registrationFailureText,
  usernameFromName,
  validateAccountForm,
  type AccountForm,
  type AccountFormErrors,
} from './account_registration';
import { RegistrationUnavailable } from './registration_unavailable';

const CLOSED_TEXT = 'New registration is currently disabled.';
const USERNAME_HINT = 'Generated from name';
const goToLogin = () => appNavigation.go(routes.login);

/** Shown, not typed: the user name the name gives. */
const usernameField: FieldSpec = { label: 'Username', icon: 'at' };

function RegisterForm() {
  const settings = useSettingsWrites();
  const staffWrites = useStaffWrites();
  const messageBar = useMessageBar();
  const mounted = useMountedRef();
  const { colors } = useTheme();
  // The flag in state lags a render behind; a tap and the keyboard's done action in the same
  // frame must not register two accounts.
  const running = useRef(false);
  const [form, setForm] = useState<AccountForm>({ name: '', mobile: '', password: '', confirmPassword: '' });
  // Kept beside the form because it is derived and not typed; empty means the name gives none yet,
  // and the hint is shown instead.
  const [username, setUsername] = useState('');
  const [errors, setErrors] = useState<AccountFormErrors>({});
  const [submitting, setSubmitting] = useState(false);

  // Builds on the current state and not on the rendered one, so two changes before the next render
  // do not undo each other.
  const change = (key: keyof AccountForm, value: string) =>
    setForm((current) => ({ ...current, [key]: value }));
  /** A typed field of the form: its spec, its value, where typing goes and its problem. */
  const typed = (key: keyof AccountForm) => ({
    field: fields[key],
    value: form[key],
    onChangeText: (text: string) => change(key, text),
    error: errors[key],
  });
  // Takes the place of the plain handler from `typed('name')`: it is passed after the spread, so
  // it wins, and the name and user name change together.
  const changeName = (name: string) => {
    change('name', name);
    setUsername(usernameFromName(name));
  };

  // Runs from both the button and the keyboard's done action. The early returns come before
  // `running` is set, so a form with problems can be submitted again at once.
  const submit = async () => {
    if (running.current) return;
    Keyboard.dismiss();
    const found = validateAccountForm(form);
    // With "Test User 2" the base is testu2. It is derived again from the name when the state
    // holds none.
    const base = username || usernameFromName(form.name);
    // A name such as "@@ !!" is not blank but gives no user name. An existing problem with the
    // name is kept, as it is the more basic one.
    if (!found.name && base === '') found.name = 'Use letters or digits in your name';
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setUsername(base);
    // Set before the first `await`, so a second call in the same frame already finds it true.
    running.current = true;
    setSubmitting(true);
    try {
      // Asked afresh because registration may have closed since the form was opened. The return
      // below still passes through `finally`, so the form can be used again.
      if (!(await settings.checkRegistrationOpen())) {
        if (mounted.current) messageBar.show(CLOSED_TEXT);
        return;
      }
      // Tries the base and then the base with 1, 2 and so on while the name is taken; any other
      // error is thrown at once and lands in the `catch`.
      const accepted = await registerWithAvailableUsername(
        (staff) => staffWrites.registerAccount(staff),
        base,
        form,
      );
      // The accepted name may differ from the one on screen, for example testu21 instead of
      // testu2, and the user needs it to sign in.
      messageBar.show(`Registered as ${accepted}. Please wait for approval.`);
      goToLogin();
    } catch (error) {
      if (mounted.current) messageBar.show(registrationFailureText(error));
    } finally {
      // The ref is released however the attempt ended; the state is touched only while the form is
      // still mounted.
      running.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <View style={styles.column}>
      <OrganisationLogo style={styles.logo} testID="register-logo" />
      <FormField {...typed('name')} onChangeText={changeName} testID="register-name" />
      <FormField {...typed('mobile')} testID="register-mobile" />
      {/* A field that can never take the focus never shows its placeholder, so the hint is its text. */}
      <FormField
        field={usernameField}
        value={username || USERNAME_HINT}
        editable={false}
        textColor={username ? undefined : colors.onSurfaceVariant}
        contentStyle={username ? styles.username : undefined}
        testID="register-username"
      />
      <FormField {...typed('password')} returnKeyType="next" testID="register-password" />
      <FormField
        {...typed('confirmPassword')}
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        testID="register-confirm-password"
      />
      <Button
        mode="contained"
        onPress={() => void submit()}
        disabled={submitting}
        contentStyle={styles.submitContent}
        testID="register-submit"
      >
        {submitting ? <ActivityIndicator size={18} /> : 'Register'}
      </Button>
      <Button
        mode="text"
        onPress={goToLogin}
        disabled={submitting}
        contentStyle={tallButtonContent}
        testID="register-back"
      >
        Back to Login
      </Button>
    </View>
  );
}

export function RegisterScreen() {
  const availability = registrationAvailabilityProvider.use();
  // `failureReason` counts as well as `error`, so a failed try shows the notice without waiting
  // for a final error.
  const failed = Boolean(availability.error ?? availability.failureReason);
  let body;
  // Checked before `failed`, so a known yes keeps the form, and what was typed in it, even if a
  // later refresh of the lookup fails.
  if (availability.data === true) {
    body = (
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <RegisterForm />
        </ScrollView>
      </KeyboardAvoidingView>
    );
  } else if (availability.data === false || failed) {
    body = <RegistrationUnavailable onBackToLogin={goToLogin} />;
  } else {
    // Neither an answer nor a failure yet.
    body = <CenteredProgress />;
  }
  return <ScreenScaffold title="Register">{body}</ScreenScaffold>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  scroll: { flexGrow: 1, padding: 24 },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: 12 },
  logo: { height: 120, width: '100%', alignSelf: 'center' },
  username: { fontWeight: '600' },
  submitContent: { height: 50 },
});
