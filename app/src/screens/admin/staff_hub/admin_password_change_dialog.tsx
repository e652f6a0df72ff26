/*
 * Collects a new password twice, checks it locally and passes it to the parent, which does the
 * saving. The typed text lives in this component's state alone, so unmounting the dialog discards
 * it, while a refused save leaves both fields filled. Input passes through normalizePassword as it
 * is typed and again on save, so the length and the match are judged on the value that is handed
 * over.
 */
import { useRef, useState } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { FormDialog } from '../../../ui/form_dialog';
import { applyFormatters, type InputFormatter } from '../../../utils/input_formatters';
import { normalizePassword } from '../../registration/change_password_dialog';

export { normalizePassword };

/** Line breaks never reach a password field, typed or pasted. */
export const passwordInputFormatters: readonly InputFormatter[] = [normalizePassword];

/** The first problem with a new password and its confirmation, or null. */
export function validateNewPassword(password: string, confirmation: string): string | null {
  // The order decides which message is shown: an empty password is reported as missing rather than
  // as too short, and the confirmation is compared last.
  if (password === '') return 'New password is required';
  // Spreading counts code points instead of UTF-16 units, so an emoji stored as two units counts
  // as one character; 'abcde' gives 5 and is refused.
  if ([...password].length < 6) return 'Password must be at least 6 characters';
  if (confirmation !== password) return 'Passwords do not match';
  return null;
}

/**
 * The const assertion keeps values such as 'outlined' as literal types, which the input's props
 * need when this object is spread into them.
 */
const passwordFieldProps = {
  mode: 'outlined',
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'off',
} as const;

/**
 * Sets a new password for a staff member: typed twice, checked here, handed back through
 * `onClose` (null on "Cancel"). The parent sends it, keeping the dialog open with `busy` and,
 * should the server refuse, its sentence in `error`.
 */
export function AdminPasswordChangeDialog({
  displayName,
  busy,
  error,
  onClose,
}: {
  displayName: string;
  busy: boolean;
  /**
   * Shown only while the local check has no message of its own, since that one takes precedence.
   */
  error: string | null;
  onClose: (password: string | null) => void;
}) {
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One switch for both fields, so the password and its confirmation are revealed or hidden
  // together.
  const [shown, setShown] = useState(false);
  const [invalid, setInvalid] = useState<string | null>(null);
  // Lets the keyboard's next key move the focus from the first field to the second.
  const confirmationField = useRef<NativeTextInput>(null);

  const save = () => {
    const next = normalizePassword(password);
    const problem = validateNewPassword(next, normalizePassword(confirmation));
    // Set on success too: null clears an earlier local message, which would otherwise keep hiding
    // the parent's error.
    setInvalid(problem);
    // The dialog does not close itself here; it stays until the parent stops rendering it.
    if (problem === null) onClose(next);
  };

  return (
    <FormDialog
      title="Change Password"
      onCancel={() => onClose(null)}
      onSave={save}
      busy={busy}
      error={invalid ?? error}
      testID="admin-password-dialog"
    >
      <Text variant="bodyMedium">{`Set a new password for ${displayName}.`}</Text>
      <TextInput
        {...passwordFieldProps}
        label="New Password"
        value={password}
        onChangeText={(text) => setPassword(applyFormatters(passwordInputFormatters, text))}
        secureTextEntry={!shown}
        left={<TextInput.Icon icon="lock-reset" />}
        right={
          <TextInput.Icon
            icon={shown ? 'eye-off' : 'eye'}
            onPress={() => setShown((value) => !value)}
            accessibilityLabel={shown ? 'Hide password' : 'Show password'}
            testID="admin-password-toggle"
          />
        }
        returnKeyType="next"
        onSubmitEditing={() => confirmationField.current?.focus()}
        editable={!busy}
        testID="admin-password-new"
      />
      <TextInput
        {...passwordFieldProps}
        ref={confirmationField}
        label="Confirm Password"
        value={confirmation}
        onChangeText={(text) => setConfirmation(applyFormatters(passwordInputFormatters, text))}
        secureTextEntry={!shown}
        left={<TextInput.Icon icon="lock-reset" />}
        returnKeyType="done"
        onSubmitEditing={save}
        editable={!busy}
        testID="admin-password-confirm"
      />
    </FormDialog>
  );
}
