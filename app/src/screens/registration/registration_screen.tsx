/*
 * Shows the signed-in staff member's registration and lets them complete it or change their
 * password. The screen loads the record and mounts the form only when there is one; the form's
 * values, their updates and the submission come from the registration form hook, while the
 * dialogs' open states live in the component. Saving the registration and changing the password
 * are separate paths with their own busy state and error text. A completed registration turns the
 * form read-only but leaves the password path open.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { appNavigation, routes } from '../../routing/navigation';
import type { Staff } from '../../models/staff';
import { AsyncView, CenteredMessage } from '../../ui/async_view';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useAction, useMountedRef } from '../../ui/use_action';
import { ErrorBox } from '../../ui/error_box';
import { FormField, TappableFormField } from '../../ui/form_field';
import { ChangePasswordDialog, type ChangePasswordResult } from './change_password_dialog';
import { signedInStaffProvider, useStaffWrites } from '../../data/staff';
import { useRegistrationForm } from './registration_form_notifier';
import { JoiningDatePicker } from './joining_date_picker';
import { formatFormDate, registrationFields as fields } from './registration_form_state';

/**
 * Stands in the password field whatever the password is, since the record's password is never read
 * here.
 */
const PASSWORD_MASK = '********';

function Heading({ children }: { children: string }) {
  return (
    <Text variant="titleMedium" style={styles.heading}>
      {children}
    </Text>
  );
}

/**
 * The field values come from the form hook, not from the staff prop. The prop decides whether the
 * form can be edited and tells the password change whose record it is for.
 */
function RegistrationForm({ staff }: { staff: Staff }) {
  const { notifier, form } = useRegistrationForm();
  // Read after the save has been awaited, when the component may already be gone.
  const mounted = useMountedRef();
  const [pickingDate, setPickingDate] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);
  // Kept apart from the form's errorMessage, so that a refused password shows inside the dialog
  // and not in the form's error box.
  const [passwordError, setPasswordError] = useState<string | null>(null);
  // Its busy flag covers the password change alone; the submit button follows form.isLoading
  // instead.
  const passwordAction = useAction();
  const staffWrites = useStaffWrites();
  // Everything that locks after completion hangs on this flag: the text fields, the date field and
  // the presence of the submit button. The Change button ignores it on purpose, as the password
  // may change at any time.
  const editable = !staff.registrationCompleted;

  const pickJoiningDate = () => {
    // Repeats the field's disabled state, so the picker cannot open on a completed registration
    // even if the handler is called some other way.
    if (editable) setPickingDate(true);
  };

  // Despite its name, this runs when the dialog reports an outcome, not after it has gone. A null
  // result means cancelled and closes it at once; a filled result starts the change, and the
  // dialog stays mounted, showing busy, until that succeeds.
  const onPasswordDialogClosed = (result: ChangePasswordResult | null) => {
    // Removes the previous attempt's message first, so that an old failure is not shown during a
    // retry or when the dialog is next opened.
    setPasswordError(null);
    if (!result) {
      setChangingPassword(false);
      return;
    }
    void passwordAction.run(
      async () => {
        // The new password goes before the current one. Swapping two strings would still compile,
        // so keep the order in mind when touching this call.
        await staffWrites.changeOwnPassword(staff, result.newPassword, result.currentPassword);
        // Reached only when the change succeeded, because a rejection leaves the function at the
        // await above. The returned sentence is then shown as the success message.
        setChangingPassword(false);
        return 'Password updated successfully';
      },
      // The dialog stays open with what was typed and says why.
      { onFailure: (message) => setPasswordError(`Failed to update password: ${message}`) },
    );
  };

  const submit = async () => {
    // A false result means that nothing was saved; the reason is in form.errorMessage, and the
    // user stays on the form with what they typed.
    const saved = await notifier.submitRegistration();
    // Without the mounted check, a save that finishes after the user has left would pull them from
    // wherever they are to the home screen.
    if (saved && mounted.current) appNavigation.go(routes.home);
  };

  // Spread into the fields that lock with the registration. The prefix is added here, so
  // editing('pan') gives the test id 'registration-pan'.
  const editing = (testID: string) => ({ editable, testID: `registration-${testID}` });

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Heading>Login Details</Heading>
        <FormField
          field={fields.username}
          value={form.username}
          editable={false}
          testID="registration-username"
        />
        <View style={styles.passwordRow}>
          <FormField
            field={fields.password}
            value={PASSWORD_MASK}
            editable={false}
            containerStyle={styles.passwordField}
            testID="registration-password"
          />
          <Button
            mode="outlined"
            onPress={() => setChangingPassword(true)}
            testID="registration-change-password"
          >
            Change
          </Button>
        </View>

        <Heading>Personal Information</Heading>
        <FormField field={fields.code} value={form.code} editable={false} testID="registration-code" />
        <FormField
          field={fields.name}
          value={form.name}
          onChangeText={notifier.updateName}
          {...editing('name')}
        />
        <FormField
          field={fields.mobile}
          value={form.mobile}
          onChangeText={notifier.updateMobile}
          {...editing('mobile')}
        />
        <FormField
          field={fields.pan}
          value={form.pan}
          onChangeText={notifier.updatePan}
          {...editing('pan')}
        />
        <FormField
          field={fields.aadhar}
          value={form.aadhar}
          onChangeText={notifier.updateAadhar}
          {...editing('aadhar')}
        />
        <TappableFormField
          field={fields.joiningDate}
          value={formatFormDate(form.joiningDate)}
          onPress={pickJoiningDate}
          disabled={!editable}
          testID="registration-joining-date"
        />

        <Heading>Bank Details</Heading>
        <FormField
          field={fields.accountName}
          value={form.accountName}
          onChangeText={notifier.updateAccountName}
          {...editing('account-name')}
        />
        <FormField
          field={fields.accountNumber}
          value={form.accountNumber}
          onChangeText={notifier.updateAccountNumber}
          {...editing('account-number')}
        />
        <FormField
          field={fields.bankIfsc}
          value={form.bankIfsc}
          onChangeText={notifier.updateBankIfsc}
          {...editing('ifsc')}
        />

        {form.errorMessage ? <ErrorBox message={form.errorMessage} testID="registration-error" /> : null}
        {editable ? (
          <Button
            mode="contained"
            onPress={() => void submit()}
            disabled={form.isLoading}
            contentStyle={styles.submitContent}
            testID="registration-submit"
          >
            {form.isLoading ? <ActivityIndicator size={18} /> : 'Update Registration'}
          </Button>
        ) : null}
      </View>

      <JoiningDatePicker
        visible={pickingDate}
        current={form.joiningDate}
        onDismiss={() => setPickingDate(false)}
        onPicked={notifier.updateJoiningDate}
      />
      {changingPassword ? (
        <ChangePasswordDialog
          busy={passwordAction.busy}
          error={passwordError}
          onClose={onPasswordDialogClosed}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Loading and failure are left to AsyncView. A load that succeeds without a record is a third case
 * with its own message, which is why the form can count on a staff value.
 */
export function RegistrationScreen() {
  const staff = signedInStaffProvider.use();
  return (
    <ScreenScaffold title="Complete Registration">
      <AsyncView query={staff} failureTitle="Failed to load registration">
        {(record) =>
          record ? (
            <RegistrationForm staff={record} />
          ) : (
            <CenteredMessage text="Unable to load staff information" />
          )
        }
      </AsyncView>
    </ScreenScaffold>
  );
}

/**
 * The column fills a phone's width but stops at 720 and is centred, so fields do not stretch
 * across a wide window.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 12 },
  heading: { fontWeight: '600', marginTop: 8 },
  passwordRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  passwordField: { flex: 1 },
  submitContent: { height: 48 },
});
