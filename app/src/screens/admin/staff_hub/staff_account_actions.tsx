/*
 * Provides the two account actions of the staff page: setting a new password and deleting the
 * member. Each one mounts its dialog only while it is open and sends its request through
 * `useAction`, whose busy state guards against a second press. The password dialog stays up until
 * the save succeeds, whereas the deletion dialogs close first and leave the progress to the page.
 * A press on delete leads to one of three places: an explanation, a refusal in the message bar or
 * the confirmation.
 */
import { useState } from 'react';
import { ActivityIndicator } from 'react-native-paper';

import { useSession } from '../../../auth/use_session';
import { useAdminStaffWrites, useStaffWrites } from '../../../data/staff';
import { appNavigation, routes } from '../../../routing/navigation';
import { useMessageBar } from '../../../ui/message_bar';
import { useAction, useMountedRef } from '../../../ui/use_action';
import { AdminPasswordChangeDialog } from './admin_password_change_dialog';
import { recordRef, type HubTarget } from './staff_field_editors';
import { isSameUsername, staffDisplayName } from './staff_hub_rules';
import {
  DeleteStaffConfirmationDialog,
  deletionRefusal,
  KeptRecordsDialog,
  StaffDeleteButton,
} from './staff_deletion';
import { StaffActionButton } from './staff_hub_tiles';

/** "Change Password": the administrator sets a new password; nothing of it is kept afterwards. */
export function ChangePasswordAction({ target }: { target: HubTarget }) {
  const writes = useAdminStaffWrites();
  const save = useAction();
  const [open, setOpen] = useState(false);
  // Kept here because the request runs here; the dialog receives the reason as a prop.
  const [error, setError] = useState<string | null>(null);

  const changeStaffPassword = () => {
    if (!save.busy) setOpen(true);
  };

  // Null means cancelled, a string is the password to save. The old error is cleared first, so
  // that it does not stand beside a new attempt.
  const onClose = (password: string | null) => {
    setError(null);
    if (password === null) return setOpen(false);
    void save.run(
      async () => {
        // A failure here skips the two lines below, so the dialog closes only after the password
        // was accepted.
        await writes.setPassword(recordRef(target), password);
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

/**
 * "Delete Staff": refused while active, without a code or for oneself; then the code is typed. A
 * record the server says must be kept is never offered for deletion: the dialog says why and offers
 * deactivation instead.
 */
export function DeleteStaffAction({ target }: { target: HubTarget }) {
  const writes = useAdminStaffWrites();
  const staffWrites = useStaffWrites();
  // Deleting and deactivating have separate busy states, so the delete button shows progress only
  // for a deletion.
  const remove = useAction();
  const deactivate = useAction();
  const messageBar = useMessageBar();
  const session = useSession();
  const mounted = useMountedRef();
  const [confirming, setConfirming] = useState(false);
  const [explaining, setExplaining] = useState(false);
  const { staff } = target;
  // The server's reason for keeping the record, or null when it gives none.
  const kept = staff.deleteRefusal;

  const deleteStaff = () => {
    if (remove.busy) return;
    // Comes before `deletionRefusal` so that an active member with kept records gets the
    // explanation, not advice to deactivate and then delete. One's own account is left out, since
    // the explanation would offer to deactivate it; it goes on to `deletionRefusal`, which always
    // returns a reason for it.
    if (kept !== null && !isSameUsername(session.username, staff.username)) return setExplaining(true);
    const refusal = deletionRefusal(staff, session.username);
    if (refusal) return messageBar.show(refusal);
    setConfirming(true);
  };

  const onConfirmed = (yes: boolean) => {
    setConfirming(false);
    if (!yes || !mounted.current) return;
    void remove.run(async () => {
      await writes.deleteStaff(recordRef(target));
      // If the administrator has left the page meanwhile, the deletion stands, but they are not
      // pulled away from where they are now.
      if (!mounted.current) return;
      messageBar.show('Staff deleted');
      appNavigation.go(routes.admin);
    });
  };

  // True comes only from the "Deactivate" button, so the update is sent without asking again.
  const onExplained = (deactivateInstead: boolean) => {
    setExplaining(false);
    if (!deactivateInstead || deactivate.busy) return;
    void deactivate.run(async () => {
      await staffWrites.update(recordRef(target), { is_active: false });
      return 'Staff marked inactive';
    });
  };

  // The explanation also needs `kept` to be set: if a refreshed record no longer carries a
  // refusal, the dialog disappears. Its offer to deactivate follows the current `isActive` in the
  // same way.
  return (
    <>
      <StaffDeleteButton
        canDelete={!staff.isActive}
        keptRecords={kept !== null}
        deleting={remove.busy}
        onDelete={deleteStaff}
      />
      {confirming ? (
        <DeleteStaffConfirmationDialog
          displayName={staffDisplayName(staff)}
          code={staff.code.trim()}
          onClose={onConfirmed}
        />
      ) : null}
      {explaining && kept !== null ? (
        <KeptRecordsDialog refusal={kept} canDeactivate={staff.isActive} onClose={onExplained} />
      ) : null}
    </>
  );
}
