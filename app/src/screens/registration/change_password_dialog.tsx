/*
 * Collects a password change and checks it locally before anything is sent. Typed text is stripped
 * of line breaks on its way into state, and submit validates the three values and passes the
 * accepted pair to onClose. The dialog neither calls the server nor closes itself: the parent
 * decides when to unmount it and reports progress and failure through props.
 */
import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { FormDialog } from '../../ui/form_dialog';

/** Passwords never carry line breaks; everything else, blanks included, is kept. */
export function normalizePassword(text: string): string {
  // Spaces stay because they may be part of a password: "ab\r\nc " becomes "abc ", with the
  // trailing space kept.
  return text.replace(/[\r\n]/g, '');
}

/**
 * Returns the first problem found, or null when the change may go ahead. Values are compared
 * exactly as given, without trimming, so a password of one space counts as present and "abc" does
 * not match "abc ". Callers normalise first.
 */
export function validatePasswordChange(
  oldPassword: string,
  newPassword: string,
  confirm: string,
): string | null {
  if (oldPassword === '') return 'Old password is required';
  if (newPassword === '') return 'New password is required';
  if (newPassword !== confirm) return 'New password and confirm password do not match';
  return null;
}

/**
 * Shared by the three fields so that the keyboard does not alter or suggest text. The const
 * assertion keeps "outlined" and the other strings as literal types, which the TextInput props
 * need when this is spread.
 */
const passwordInputProps = {
  mode: 'outlined',
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'off',
  smartInsertDelete: false,
} as const;

export interface ChangePasswordResult {
  currentPassword: string;
  newPassword: string;
}

/**
 * Asks for the old password and the new one twice. Mount it to open it; it answers through
 * `onClose` with the passwords, or with null when cancelled. Its own checks show in place; the
 * parent runs the change, keeps it open with `busy` meanwhile and hands back a failure as `error`.
 */
export function ChangePasswordDialog({
  busy,
  error,
  onClose,
}: {
  busy: boolean;
  /**
   * Shown only while the dialog has no complaint of its own, since a local message takes
   * precedence over this one.
   */
  error: string | null;
  onClose: (result: ChangePasswordResult | null) => void;
}) {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Governs the new and confirm fields together; the old password stays hidden whatever its value.
  const [showPassword, setShowPassword] = useState(false);
  const [invalid, setInvalid] = useState<string | null>(null);

  const submit = () => {
    const currentPassword = normalizePassword(oldPassword);
    const next = normalizePassword(newPassword);
    const problem = validatePasswordChange(currentPassword, next, normalizePassword(confirm));
    // Set on success too: null removes an earlier local message, which would otherwise keep hiding
    // a failure the parent reports. Typing does not clear it, so the message stays until the next
    // submit.
    setInvalid(problem);
    // The confirmation has done its work by now and is left out of the result.
    if (problem === null) onClose({ currentPassword, newPassword: next });
  };

  return (
    <FormDialog
      title="Change Password"
      onCancel={() => onClose(null)}
      onSave={submit}
      saveLabel="OK"
      busy={busy}
      error={invalid ?? error}
      testID="change-password-dialog"
      cancelTestID="change-password-cancel"
      saveTestID="change-password-ok"
    >
      <TextInput
        {...passwordInputProps}
        label="Old Password"
        value={oldPassword}
        onChangeText={(text) => setOldPassword(normalizePassword(text))}
        secureTextEntry
        left={<TextInput.Icon icon="lock" />}
        testID="change-password-old"
      />
      <TextInput
        {...passwordInputProps}
        label="New Password"
        value={newPassword}
        onChangeText={(text) => setNewPassword(normalizePassword(text))}
        secureTextEntry={!showPassword}
        left={<TextInput.Icon icon="lock-reset" />}
        right={
          <TextInput.Icon
            icon={showPassword ? 'eye-off' : 'eye'}
            onPress={() => setShowPassword((shown) => !shown)}
            accessibilityLabel={showPassword ? 'Hide password' : 'Show password'}
            testID="change-password-toggle"
          />
        }
        testID="change-password-new"
      />
      <TextInput
        {...passwordInputProps}
        label="Confirm Password"
        value={confirm}
        onChangeText={(text) => setConfirm(normalizePassword(text))}
        secureTextEntry={!showPassword}
        left={<TextInput.Icon icon="lock-reset" />}
        onSubmitEditing={submit}
        testID="change-password-confirm"
      />
    </FormDialog>
  );
}
