/*
 * Collects a reason in a small form and returns it through a single callback, where null means the
 * user cancelled; the reopening itself is left to the caller.
 */
import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { FormDialog } from '../../../ui/form_dialog';

/** Asks why a finalized payroll goes back to draft; answers the trimmed reason, never a blank one. */
export function PayrollReopenDialog({
  initialReason = '',
  busy = false,
  error = null,
  onClose,
}: {
  initialReason?: string;
  busy?: boolean;
  error?: string | null;
  onClose: (reason: string | null) => void;
}) {
  // Seeded once on mount, so a later change of initialReason does not replace what was typed.
  const [reason, setReason] = useState(initialReason);
  return (
    <FormDialog
      title="Reopen Payroll Draft?"
      saveLabel="Reopen Draft"
      onCancel={() => onClose(null)}
      onSave={() => {
        // With only spaces typed, the press does nothing: the callback is not called and the form
        // stays as it is.
        if (reason.trim() !== '') onClose(reason.trim());
      }}
      busy={busy}
      error={error}
      testID="payroll-reopen-dialog"
    >
      <TextInput
        mode="outlined"
        label="Reason"
        placeholder="Why is this payroll being reopened?"
        value={reason}
        onChangeText={setReason}
        multiline
        numberOfLines={3}
        autoFocus
        testID="payroll-reopen-reason"
      />
    </FormDialog>
  );
}
