import { useState } from 'react';
import { View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { FormDialog } from '../../ui/form_dialog';
import { DateTime } from '../../utils/date_time';
import {
  amountInputFilter,
  MAX_ADVANCE_REASON_LENGTH,
  parseAmount,
  validateAdvanceAmount,
} from './advance_amount';
import { useDateTimePicking } from './date_time_picking';

export interface AdvanceRequestResult {
  amount: number;
  /** Local wall-clock time as picked on the device. */
  advanceDate: DateTime;
  reason: string;
}

/** What an administrator's "Add Advance" dialog returns: the same three values. */
export type AdvanceAddResult = AdvanceRequestResult;

interface AdvanceFormWording {
  title: string;
  dateLabel: string;
  submitLabel: string;
}

const requestWording: AdvanceFormWording = {
  title: 'Request Advance',
  dateLabel: 'Request Date & Time',
  submitLabel: 'Submit',
};

const addWording: AdvanceFormWording = { title: 'Add Advance', dateLabel: 'Date & Time', submitLabel: 'Add' };

interface AdvanceFormDialogProps {
  /** Refills the form, e.g. after a request that failed. */
  initial?: AdvanceRequestResult | null;
  onClose: (result: AdvanceRequestResult | null) => void;
}

/** A staff member asks for an advance for themselves. */
export function AdvanceRequestDialog(props: AdvanceFormDialogProps) {
  return <AdvanceFormDialog {...props} wording={requestWording} />;
}

/** An administrator or manager records an advance on a staff member's behalf. */
export function AdvanceAddDialog(props: AdvanceFormDialogProps) {
  return <AdvanceFormDialog {...props} wording={addWording} />;
}

/**
 * Asks for an amount, a date and time and an optional reason. Mount it to open it; it answers
 * through `onClose` with the values, or with null when cancelled.
 */
function AdvanceFormDialog({
  initial,
  onClose,
  wording,
}: AdvanceFormDialogProps & { wording: AdvanceFormWording }) {
  const [amountText, setAmountText] = useState(() => (initial ? String(initial.amount) : ''));
  const [reason, setReason] = useState(initial?.reason ?? '');
  const [chosen, setChosen] = useState<DateTime>(() => initial?.advanceDate ?? DateTime.now());
  const [amountError, setAmountError] = useState<string | null>(null);
  const picking = useDateTimePicking({
    label: wording.dateLabel,
    value: chosen,
    onChange: setChosen,
    testID: 'advance-date-time',
  });

  const onAmountChange = (text: string) => {
    const filtered = amountInputFilter(text);
    setAmountText(filtered);
    if (amountError !== null) setAmountError(validateAdvanceAmount(filtered));
  };

  const submit = () => {
    const error = validateAdvanceAmount(amountText);
    setAmountError(error);
    const amount = parseAmount(amountText);
    if (error !== null || amount === null) return;
    onClose({ amount, advanceDate: chosen, reason: reason.trim() });
  };

  return (
    <FormDialog
      title={wording.title}
      onCancel={() => onClose(null)}
      onSave={submit}
      saveLabel={wording.submitLabel}
      testID="advance-request-dialog"
      cancelTestID="advance-cancel"
      saveTestID="advance-submit"
      overlays={picking.pickers}
    >
      <View>
        <TextInput
          mode="outlined"
          label="Amount"
          value={amountText}
          onChangeText={onAmountChange}
          keyboardType="decimal-pad"
          inputMode="decimal"
          autoFocus
          error={amountError !== null}
          testID="advance-amount"
        />
        {amountError !== null ? (
          <HelperText type="error" testID="advance-amount-error">
            {amountError}
          </HelperText>
        ) : null}
      </View>
      {picking.field}
      <TextInput
        mode="outlined"
        label="Reason"
        value={reason}
        onChangeText={setReason}
        multiline
        numberOfLines={2}
        maxLength={MAX_ADVANCE_REASON_LENGTH}
        testID="advance-reason"
      />
    </FormDialog>
  );
}
