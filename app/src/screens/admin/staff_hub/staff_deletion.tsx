import { useState } from 'react';
import { StyleSheet } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  HelperText,
  Icon,
  Portal,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import type { Staff } from '../../../models/staff';
import { ModalDialog } from '../../../ui/modal_dialog';
import { isSameUsername } from './staff_hub_rules';
import { StaffActionButton } from './staff_hub_tiles';

/**
 * Why a staff member cannot be deleted yet, checked in this order before anything is asked:
 * still active, no employee code, the signed-in user's own account. Null when deletion may go on.
 */
export function deletionRefusal(
  staff: Pick<Staff, 'isActive' | 'code' | 'username'>,
  sessionUsername: string | null,
): string | null {
  if (staff.isActive) return 'Set staff inactive before deleting';
  if (staff.code.trim() === '') return 'Employee code is required before deleting staff';
  if (isSameUsername(sessionUsername, staff.username)) return 'Users cannot delete themselves';
  return null;
}

/** The typed code confirms the deletion only when it is the employee code exactly (letter case too). */
export const deletionCodeMatches = (typed: string, code: string) => typed.trim() === code;

/**
 * The hub's last entry: deletes the staff member, possible only once they are inactive. A record
 * that must be kept (months or advances of money paid) can never be deleted: the entry then only
 * explains why and offers deactivation instead.
 */
export function StaffDeleteButton({
  canDelete,
  keptRecords = false,
  deleting,
  onDelete,
}: {
  canDelete: boolean;
  keptRecords?: boolean;
  deleting: boolean;
  onDelete: () => void;
}) {
  const { colors } = useTheme();
  const deletable = canDelete && !keptRecords;
  const color = deletable ? colors.error : colors.onSurfaceVariant;
  return (
    <StaffActionButton
      icon="delete-outline"
      title={deletable && deleting ? 'Deleting Staff...' : 'Delete Staff'}
      subtitle={
        keptRecords
          ? 'Salary records must be kept'
          : canDelete
            ? undefined
            : 'Set staff inactive before deleting'
      }
      color={color}
      leading={deletable && deleting ? <ActivityIndicator size={20} color={color} /> : undefined}
      trailing={<Icon source="alert-outline" size={24} color={color} />}
      disabled={keptRecords ? false : !canDelete || deleting}
      onPress={onDelete}
      testID="hub-delete"
    />
  );
}

/**
 * Says why a record that holds records of money is never deleted, and offers to deactivate the
 * staff member instead while they are still active. Mount it to open it; it answers true only
 * through "Deactivate".
 */
export function KeptRecordsDialog({
  refusal,
  canDeactivate,
  onClose,
}: {
  refusal: string;
  canDeactivate: boolean;
  onClose: (deactivate: boolean) => void;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={() => onClose(false)} style={styles.dialog} testID="kept-records-dialog">
        <Dialog.Title>Staff Cannot Be Deleted</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{refusal}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(false)} testID="kept-records-close">
            {canDeactivate ? 'Cancel' : 'Close'}
          </Button>
          {canDeactivate ? (
            <Button mode="contained" onPress={() => onClose(true)} testID="kept-records-deactivate">
              Deactivate
            </Button>
          ) : null}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Asks the administrator to type the employee code before a staff member is deleted for good.
 * Mount it to open it; it answers true only through "Delete" (or the done key) with the code typed.
 */
export function DeleteStaffConfirmationDialog({
  displayName,
  code,
  onClose,
}: {
  displayName: string;
  code: string;
  onClose: (confirmed: boolean) => void;
}) {
  const { colors } = useTheme();
  const [typed, setTyped] = useState('');
  const matches = deletionCodeMatches(typed, code);
  return (
    <Portal>
      <ModalDialog
        title="Delete Staff?"
        onDismiss={() => onClose(false)}
        style={styles.dialog}
        testID="delete-staff-dialog"
      >
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">
            {`This will permanently delete ${displayName}. Type the employee code to confirm.`}
          </Text>
          <TextInput
            mode="outlined"
            label="Employee Code"
            value={typed}
            onChangeText={setTyped}
            autoFocus
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => {
              if (matches) onClose(true);
            }}
            testID="delete-staff-code"
          />
          <HelperText type="info" padding="none">
            {code}
          </HelperText>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => onClose(false)} testID="delete-staff-cancel">
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={colors.error}
            textColor={colors.onError}
            disabled={!matches}
            onPress={() => onClose(true)}
            style={styles.delete}
            testID="delete-staff-confirm"
          >
            Delete
          </Button>
        </Dialog.Actions>
      </ModalDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', width: '90%', maxWidth: 480 },
  content: { gap: 8 },
  delete: { minWidth: 88 },
});
