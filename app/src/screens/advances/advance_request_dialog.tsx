/*
 * Collects one advance request in a form and hands it to the parent as a single result. Edits stay
 * in local state until Submit, when the amount is validated and parsed, the reason trimmed and the
 * values passed to `onClose`. The date and time come from two pickers shown one after the other:
 * the first answer waits in `pickedDate`, and the second is merged with it into `chosen`. The
 * dialog does not hide itself, so the parent has to unmount it once `onClose` is called.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TextInput, TouchableRipple, useTheme } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from '../../ui/date_pickers';

import { FormDialog } from '../../ui/form_dialog';
import { DateTime } from '../../utils/date_time';
import { formatDateTime } from '../../utils/formatting';
import {
  amountInputFilter,
  MAX_ADVANCE_REASON_LENGTH,
  parseAmount,
  validateAdvanceAmount,
} from './advance_amount';

export interface AdvanceRequestResult {
  amount: number;
  /** Local wall-clock time as picked on the device. */
  advanceDate: DateTime;
  /**
   * Trimmed on submit; an empty string when nothing was entered.
   */
  reason: string;
}

/**
 * Months count from zero here, so this spans 1 January 2000 to 1 January 2100, in step with the
 * picker's start and end years.
 */
const validRange = { startDate: new Date(2000, 0, 1), endDate: new Date(2100, 0, 1) };

/** The picked calendar day at the picked hour and minute, local time, seconds zero. */
export function combinePickedDateTime(date: Date, time: { hours: number; minutes: number }): DateTime {
  // `getMonth()` counts from zero and `DateTime.local` from one: 20 February 2025 gives 1 + 1 = 2,
  // and with 14:07 the result is 2025-02-20T14:07:00.000.
  return DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate(), time.hours, time.minutes);
}

/**
 * One value for both pickers, so that they can never be visible together.
 */
type PickerStage = 'closed' | 'date' | 'time';

/**
 * Asks for an amount, a date and time and an optional reason. Mount it to open it; it answers
 * through `onClose` with the values, or with null when cancelled. `initial` refills the form,
 * e.g. after a request that failed.
 */
export function AdvanceRequestDialog({
  initial,
  onClose,
}: {
  /**
   * Read only when the dialog mounts; a later change of this prop does not reach the fields.
   */
  initial?: AdvanceRequestResult | null;
  onClose: (result: AdvanceRequestResult | null) => void;
}) {
  const theme = useTheme();
  const [amountText, setAmountText] = useState(() => (initial ? String(initial.amount) : ''));
  const [reason, setReason] = useState(initial?.reason ?? '');
  const [chosen, setChosen] = useState<DateTime>(() => initial?.advanceDate ?? DateTime.now());
  const [amountError, setAmountError] = useState<string | null>(null);
  const [stage, setStage] = useState<PickerStage>('closed');
  // Kept apart from `chosen`, so that dismissing the time picker leaves the earlier date and time
  // untouched.
  const [pickedDate, setPickedDate] = useState<Date | null>(null);

  const onAmountChange = (text: string) => {
    const filtered = amountInputFilter(text);
    setAmountText(filtered);
    // Typing does not raise a first error; once Submit has shown one, each edit updates or clears
    // it.
    if (amountError !== null) setAmountError(validateAdvanceAmount(filtered));
  };

  const submit = () => {
    const error = validateAdvanceAmount(amountText);
    setAmountError(error);
    const amount = parseAmount(amountText);
    // An error keeps the dialog open with its text shown; the null check also narrows `amount` to
    // a number for the result.
    if (error !== null || amount === null) return;
    onClose({ amount, advanceDate: chosen, reason: reason.trim() });
  };

  const pickers = (
    <>
      <DatePickerModal
        locale="en"
        mode="single"
        visible={stage === 'date'}
        date={chosen.toDate()}
        validRange={validRange}
        startYear={2000}
        endYear={2100}
        onDismiss={() => setStage('closed')}
        onConfirm={({ date }) => {
          setPickedDate(date ?? null);
          // Confirming without a date ends the sequence here, since the time step would have no
          // day to combine with.
          setStage(date ? 'time' : 'closed');
        }}
      />
      <TimePickerModal
        locale="en"
        use24HourClock
        visible={stage === 'time'}
        hours={chosen.hour}
        minutes={chosen.minute}
        onDismiss={() => setStage('closed')}
        onConfirm={(time) => {
          if (pickedDate) setChosen(combinePickedDateTime(pickedDate, time));
          setStage('closed');
        }}
      />
    </>
  );

  return (
    <FormDialog
      title="Request Advance"
      onCancel={() => onClose(null)}
      onSave={submit}
      saveLabel="Submit"
      testID="advance-request-dialog"
      cancelTestID="advance-cancel"
      saveTestID="advance-submit"
      overlays={pickers}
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
      <TouchableRipple
        onPress={() => setStage('date')}
        accessibilityRole="button"
        accessibilityLabel={`Request Date & Time: ${formatDateTime(chosen)}`}
        style={[styles.dateRow, { borderColor: theme.colors.outline }]}
        testID="advance-date-time"
      >
        <View style={styles.dateRowContent}>
          <View style={styles.dateText}>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              Request Date & Time
            </Text>
            <Text variant="bodyLarge" testID="advance-date-time-value">
              {formatDateTime(chosen)}
            </Text>
          </View>
          <Icon source="calendar-edit" size={24} color={theme.colors.primary} />
        </View>
      </TouchableRipple>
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

const styles = StyleSheet.create({
  dateRow: { borderWidth: 1, borderRadius: 4 },
  dateRowContent: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    gap: 12,
  },
  dateText: { flex: 1 },
});
