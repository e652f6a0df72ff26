import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { appNavigation, routes } from '../../navigation';
import type { Staff } from '../../models/staff';
import { AsyncView, CenteredMessage } from '../../ui/async_view';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { useAction, useMountedRef } from '../../ui/use_action';
import { ErrorBox } from '../../ui/error_box';
import { useSession } from '../../auth/use_session';
import { ChangePasswordDialog, type ChangePasswordResult } from './change_password_dialog';
import { registrationStaffProvider, useStaffWrites } from '../../data/staff';
import { useRegistrationForm } from './registration_form_notifier';
import { JoiningDatePicker } from './joining_date_picker';
import { formatFormDate } from './registration_form_state';

const PASSWORD_MASK = '********';

type FieldProps = Omit<ComponentProps<typeof TextInput>, 'left' | 'mode'> & { icon: string };

function FormField({ icon, ...props }: FieldProps) {
  return <TextInput mode="outlined" dense={false} left={<TextInput.Icon icon={icon} />} {...props} />;
}

function Heading({ children }: { children: string }) {
  return (
    <Text variant="titleMedium" style={styles.heading}>
      {children}
    </Text>
  );
}

function RegistrationForm({ staff }: { staff: Staff }) {
  const { notifier, form } = useRegistrationForm();
  const mounted = useMountedRef();
  const [pickingDate, setPickingDate] = useState(false);
  const [changingPassword, setChangingPassword] = useState(false);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const passwordAction = useAction();
  const staffWrites = useStaffWrites();
  const editable = !staff.registrationCompleted;

  const pickJoiningDate = () => {
    if (editable) setPickingDate(true);
  };

  const onPasswordDialogClosed = (result: ChangePasswordResult | null) => {
    setPasswordError(null);
    if (!result) {
      setChangingPassword(false);
      return;
    }
    void passwordAction.run(
      async () => {
        await staffWrites.changeOwnPassword(staff, result.newPassword, result.currentPassword);
        setChangingPassword(false);
        return 'Password updated successfully';
      },
      // The dialog stays open with what was typed and says why.
      { onFailure: (message) => setPasswordError(`Failed to update password: ${message}`) },
    );
  };

  const submit = async () => {
    const saved = await notifier.submitRegistration();
    if (saved && mounted.current) appNavigation.go(routes.home);
  };

  const field = (testID: string) => ({ editable, testID: `registration-${testID}` });

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Heading>Login Details</Heading>
        <FormField
          icon="account"
          label="Username"
          value={form.username}
          editable={false}
          testID="registration-username"
        />
        <View style={styles.passwordRow}>
          <FormField
            icon="lock"
            label="Password"
            value={PASSWORD_MASK}
            editable={false}
            secureTextEntry
            style={styles.passwordField}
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
        <FormField
          icon="numeric"
          label="Employee Code"
          value={form.code}
          editable={false}
          testID="registration-code"
        />
        <FormField
          icon="account"
          label="Full Name"
          value={form.name}
          onChangeText={notifier.updateName}
          {...field('name')}
        />
        <FormField
          icon="phone"
          label="Mobile Number"
          value={form.mobile}
          onChangeText={notifier.updateMobile}
          keyboardType="phone-pad"
          maxLength={10}
          {...field('mobile')}
        />
        <FormField
          icon="card-account-details-outline"
          label="PAN (Optional)"
          value={form.pan}
          onChangeText={notifier.updatePan}
          maxLength={10}
          placeholder="e.g., ABCDE1234F"
          autoCapitalize="characters"
          {...field('pan')}
        />
        <FormField
          icon="badge-account-horizontal-outline"
          label="Aadhar Number (Optional)"
          value={form.aadhar}
          onChangeText={notifier.updateAadhar}
          keyboardType="number-pad"
          maxLength={12}
          {...field('aadhar')}
        />
        <Pressable onPress={pickJoiningDate} disabled={!editable} testID="registration-joining-date">
          <View pointerEvents="none">
            <FormField
              icon="calendar"
              label="Joining Date"
              value={formatFormDate(form.joiningDate)}
              editable={false}
            />
          </View>
        </Pressable>

        <Heading>Bank Details</Heading>
        <FormField
          icon="wallet"
          label="Account Holder Name (Optional)"
          value={form.accountName}
          onChangeText={notifier.updateAccountName}
          {...field('account-name')}
        />
        <FormField
          icon="numeric"
          label="Account Number (Optional)"
          value={form.accountNumber}
          onChangeText={notifier.updateAccountNumber}
          keyboardType="number-pad"
          {...field('account-number')}
        />
        <FormField
          icon="bank"
          label="Bank IFSC Code (Optional)"
          value={form.bankIfsc}
          onChangeText={notifier.updateBankIfsc}
          maxLength={11}
          placeholder="e.g., ABCD0123456"
          autoCapitalize="characters"
          {...field('ifsc')}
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

export function RegistrationScreen() {
  const session = useSession();
  const staff = registrationStaffProvider.use(session.username);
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

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 12 },
  heading: { fontWeight: '600', marginTop: 8 },
  passwordRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  passwordField: { flex: 1 },
  submitContent: { height: 48 },
});
