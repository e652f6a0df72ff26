import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { useStaffWrites } from '../../data/staff';
import type { Staff } from '../../models/staff';
import { useMessageBar } from '../../ui/message_bar';
import { useMountedRef } from '../../ui/use_action';
import { ErrorBox } from '../../ui/error_box';
import { failureMessage } from '../../ui/failure_message';

/** Passwords never carry line breaks; everything else, blanks included, is kept. */
export function normalizePassword(text: string): string {
  return text.replace(/[\r\n]/g, '');
}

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

const passwordInputProps = {
  mode: 'outlined',
  autoCapitalize: 'none',
  autoCorrect: false,
  spellCheck: false,
  autoComplete: 'off',
  smartInsertDelete: false,
} as const;

function ChangePasswordForm({
  staff,
  onClose,
  onChanged,
}: {
  staff: Staff;
  onClose: () => void;
  onChanged: () => void;
}) {
  const writes = useStaffWrites();
  const mounted = useMountedRef();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const running = useRef(false);

  const submitPasswordChange = async () => {
    if (running.current) return;
    const current = normalizePassword(oldPassword);
    const next = normalizePassword(newPassword);
    const invalid = validatePasswordChange(current, next, normalizePassword(confirm));
    if (invalid) {
      setError(invalid);
      return;
    }
    running.current = true;
    setSubmitting(true);
    setError(null);
    try {
      await writes.changeOwnPassword(staff, next, current);
      if (!mounted.current) return;
      onClose();
      onChanged();
    } catch (failure) {
      running.current = false;
      if (!mounted.current) return;
      setSubmitting(false);
      setError(`Failed to update password: ${failureMessage(failure)}`);
    }
  };

  return (
    <Dialog
      visible
      onDismiss={submitting ? undefined : onClose}
      dismissable={!submitting}
      testID="change-password-dialog"
    >
      <Dialog.Title>Change Password</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <View style={styles.fields}>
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
            onSubmitEditing={() => void submitPasswordChange()}
            testID="change-password-confirm"
          />
          {error ? <ErrorBox message={error} testID="change-password-error" /> : null}
        </View>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose} disabled={submitting} testID="change-password-cancel">
          Cancel
        </Button>
        <Button onPress={() => void submitPasswordChange()} disabled={submitting} testID="change-password-ok">
          {submitting ? <ActivityIndicator size={16} /> : 'OK'}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The change-password dialog for the staff record; its fields are dropped whenever it closes. */
export function ChangePasswordDialog({
  staff,
  visible,
  onClose,
}: {
  staff: Staff;
  visible: boolean;
  onClose: () => void;
}) {
  // Portals render outside the message bar's context, so the bar is taken here.
  const messageBar = useMessageBar();
  return (
    <Portal>
      {visible ? (
        <ChangePasswordForm
          staff={staff}
          onClose={onClose}
          onChanged={() => messageBar.show('Password updated successfully')}
        />
      ) : null}
    </Portal>
  );
}

const styles = StyleSheet.create({
  scrollArea: { paddingHorizontal: 24, borderTopWidth: 0, borderBottomWidth: 0 },
  fields: { gap: 12, paddingVertical: 8 },
});
