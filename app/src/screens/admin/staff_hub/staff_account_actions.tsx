/*
 * Provides two entries of the staff hub, one that sets a new password and one that deletes the
 * staff member. Each opens its dialog by mounting it, waits for the answer through a callback, and
 * then sends the write inside its own useAction, whose busy flag blocks a second start. They end
 * differently: a password change stays on the hub, while a deletion leaves for the admin screen
 * because the record behind the hub is gone.
 */
import { useState } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { useSession } from '../../../auth/use_session';
import { useAdminStaffWrites } from '../../../data/staff';
import { appNavigation, routes } from '../../../navigation';
import { useMessageBar } from '../../../ui/message_bar';
import { useAction, useMountedRef } from '../../../ui/use_action';
import { AdminPasswordChangeDialog } from './admin_password_change_dialog';
import { recordRef, type HubTarget } from './staff_field_editors';
import { staffDisplayName } from './staff_hub_rules';
import { DeleteStaffConfirmationDialog, deletionRefusal, StaffDeleteButton } from './staff_deletion';
import { StaffActionButton } from './staff_hub_tiles';

/** "Change Password": the administrator sets a new password; nothing of it is kept afterwards. */
export function ChangePasswordAction({ target }: { target: HubTarget }) {
  const writes = useAdminStaffWrites();
  const save = useAction();
  const [open, setOpen] = useState(false);
  // The reason the last attempt failed, passed into the dialog; null when there is nothing to
  // report.
  const [error, setError] = useState<string | null>(null);

  const changeStaffPassword = () => {
    if (!save.busy) setOpen(true);
  };

  const onClose = (password: string | null) => {
    // Cleared on every answer, so an old refusal is not shown during a new attempt or when the
    // dialog is opened again.
    setError(null);
    if (password === null) return setOpen(false);
    void save.run(
      async () => {
        await writes.setPassword(recordRef(target), password);
        // Reached only once the write has resolved; a rejection skips it, which is what keeps the
        // dialog open.
        setOpen(false);
        return 'Password updated';
      },
      // The dialog stays open with both fields as typed and says why.
      { onFailure: setError },
    );
  };

  return (
    <>
      <StaffActionButton
        icon="lock-reset"
        title="Change Password"
        trailing={save.busy ? <ActivityIndicator size={20} accessibilityLabel="Saving" /> : undefined}
        onPress={changeStaffPassword}
        disabled={save.busy}
        testID="hub-change-password"
      />
      {open ? (
        <AdminPasswordChangeDialog
          displayName={staffDisplayName(target.staff)}
          busy={save.busy}
          error={error}
          onClose={onClose}
        />
      ) : null}
    </>
  );
}

/** "Delete Staff": refused while active, without a code or for oneself; then the code is typed. */
export function DeleteStaffAction({ target }: { target: HubTarget }) {
  const writes = useAdminStaffWrites();
  const remove = useAction();
  const messageBar = useMessageBar();
  const session = useSession();
  // Tells the callbacks below whether this entry is still on screen, since the user may leave the
  // hub while the deletion runs.
  const mounted = useMountedRef();
  const [confirming, setConfirming] = useState(false);
  const { staff } = target;

  const deleteStaff = () => {
    if (remove.busy) return;
    // Checked on each press, before the dialog exists, so an empty employee code never becomes the
    // text to be typed.
    const refusal = deletionRefusal(staff, session.username);
    if (refusal) return messageBar.show(refusal);
    setConfirming(true);
  };

  // The dialog is closed before the write starts, so progress shows on the delete button and no
  // longer in the dialog.
  const onConfirmed = (yes: boolean) => {
    setConfirming(false);
    if (!yes || !mounted.current) return;
    void remove.run(async () => {
      await writes.deleteStaff(recordRef(target));
      // If the user has left meanwhile, the deletion stands, but neither the message nor the jump
      // to the admin screen follows, so they stay where they went.
      if (!mounted.current) return;
      // Shown by hand because this action returns no text, unlike the password change, which
      // returns its message.
      messageBar.show('Staff deleted');
      appNavigation.go(routes.admin);
    });
  };

  return (
    <>
      <StaffDeleteButton canDelete={!staff.isActive} deleting={remove.busy} onDelete={deleteStaff} />
      {confirming ? (
        <DeleteStaffConfirmationDialog
          displayName={staffDisplayName(staff)}
          code={staff.code.trim()}
          onClose={onConfirmed}
        />
      ) : null}
    </>
  );
}
