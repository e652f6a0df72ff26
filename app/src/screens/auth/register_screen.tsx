import { useRef, useState } from 'react';
import { Image, Keyboard, KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, TextInput, useTheme } from 'react-native-paper';

import { appNavigation, routes } from '../../navigation';
import { registrationAvailabilityProvider, useSettingsWrites } from '../../data/settings';
import { useStaffWrites } from '../../data/staff';
import { CenteredProgress } from '../../ui/async_view';
import { tallButtonContent } from '../../ui/icon_action';
import { useMessageBar } from '../../ui/message_bar';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useMountedRef } from '../../ui/use_action';
import {
  digitsOnly,
  registerWithAvailableUsername,
  registrationFailureText,
  usernameFromName,
  validateAccountForm,
  withoutLineBreaks,
  type AccountForm,
  type AccountFormErrors,
} from './account_registration';
import { RegistrationUnavailable } from './registration_unavailable';

const CLOSED_TEXT = 'New registration is currently disabled.';
const USERNAME_HINT = 'Generated from name';
const goToLogin = () => appNavigation.go(routes.login);

function FieldError({ text, testID }: { text: string | undefined; testID: string }) {
  if (!text) return null;
  return (
    <HelperText type="error" visible testID={testID}>
      {text}
    </HelperText>
  );
}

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
  const [username, setUsername] = useState('');
  const [errors, setErrors] = useState<AccountFormErrors>({});
  const [submitting, setSubmitting] = useState(false);

  const change = (key: keyof AccountForm, value: string) =>
    setForm((current) => ({ ...current, [key]: value }));
  const changeName = (name: string) => {
    change('name', name);
    setUsername(usernameFromName(name));
  };

  const submit = async () => {
    if (running.current) return;
    Keyboard.dismiss();
    const found = validateAccountForm(form);
    const base = username || usernameFromName(form.name);
    if (!found.name && base === '') found.name = 'Use letters or digits in your name';
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setUsername(base);
    running.current = true;
    setSubmitting(true);
    try {
      if (!(await settings.checkRegistrationOpen())) {
        if (mounted.current) messageBar.show(CLOSED_TEXT);
        return;
      }
      const accepted = await registerWithAvailableUsername(
        (staff) => staffWrites.registerAccount(staff),
        base,
        form,
      );
      messageBar.show(`Registered as ${accepted}. Please wait for approval.`);
      goToLogin();
    } catch (error) {
      if (mounted.current) messageBar.show(registrationFailureText(error));
    } finally {
      running.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <View style={styles.column}>
      <Image
        source={require('../../../assets/images/velmora_apparel_logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Velmora Apparel"
      />
      <View>
        <TextInput
          mode="outlined"
          label="Name"
          value={form.name}
          onChangeText={changeName}
          autoCapitalize="words"
          autoComplete="name"
          left={<TextInput.Icon icon="account" />}
          error={Boolean(errors.name)}
          testID="register-name"
        />
        <FieldError text={errors.name} testID="register-name-error" />
      </View>
      <View>
        <TextInput
          mode="outlined"
          label="Mobile Number"
          value={form.mobile}
          onChangeText={(text) => change('mobile', digitsOnly(text).slice(0, 10))}
          keyboardType="phone-pad"
          maxLength={10}
          autoComplete="tel"
          left={<TextInput.Icon icon="phone" />}
          error={Boolean(errors.mobile)}
          testID="register-mobile"
        />
        <FieldError text={errors.mobile} testID="register-mobile-error" />
      </View>
      {/* A field that can never take the focus never shows its placeholder, so the hint is its text. */}
      <TextInput
        mode="outlined"
        label="Username"
        value={username || USERNAME_HINT}
        editable={false}
        left={<TextInput.Icon icon="at" />}
        textColor={username ? undefined : colors.onSurfaceVariant}
        contentStyle={username ? styles.username : undefined}
        testID="register-username"
      />
      <View>
        <TextInput
          mode="outlined"
          label="Password"
          value={form.password}
          onChangeText={(text) => change('password', withoutLineBreaks(text))}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          returnKeyType="next"
          left={<TextInput.Icon icon="lock" />}
          error={Boolean(errors.password)}
          testID="register-password"
        />
        <FieldError text={errors.password} testID="register-password-error" />
      </View>
      <View>
        <TextInput
          mode="outlined"
          label="Confirm Password"
          value={form.confirmPassword}
          onChangeText={(text) => change('confirmPassword', withoutLineBreaks(text))}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          returnKeyType="done"
          onSubmitEditing={() => void submit()}
          left={<TextInput.Icon icon="lock-reset" />}
          error={Boolean(errors.confirmPassword)}
          testID="register-confirm-password"
        />
        <FieldError text={errors.confirmPassword} testID="register-confirm-password-error" />
      </View>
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
  const failed = Boolean(availability.error ?? availability.failureReason);
  let body;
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
