/*
 * Collects a salary entry's amount, first day and reason in one form, used for adding and for
 * editing. The fields live in local state that is filled from the props at mount. Saving checks
 * the amount, then the date, and hands the parsed result to the parent through onClose, which also
 * reports a cancel as null. The dialog does not close itself: the parent unmounts it on success or
 * passes an error back, and the typed text survives because the component stays mounted.
 */
import { useMemo, useState } from 'react';
import { TextInput } from 'react-native-paper';
import { DatePickerModal } from '../../../ui/date_pickers';

import {
  initialSalaryEffectiveDate,
  isAfterLastChangeDate,
  maximumSalaryEffectiveDate,
  minimumSalaryEffectiveDate,
} from '../../../models/salary_rules';
import { FormDialog } from '../../../ui/form_dialog';
import { PickerField } from '../../../ui/picker_field';
import { DateTime } from '../../../utils/date_time';
import { formatDate, formatDecimal } from '../../../utils/formatting';
import { parseAmount } from '../../advances/advance_amount';
import { NumberField } from './number_field';

export interface SalaryDialogResult {
  salaryAmount: number;
  /** A local midnight. */
  effectiveFrom: DateTime;
  reason: string;
}

export const EFFECTIVE_DATE_TOO_EARLY = 'Effective date must be greater than the last salary change date';

/**
 * Returns the message for a salary that cannot be saved, or null when it can. Unlike an advance,
 * zero is accepted.
 */
export function validateSalaryAmount(text: string): string | null {
  const trimmed = text.trim();
  // The amount pattern has no sign, so "-500" would otherwise be reported as missing. The rest
  // after the minus must itself be an amount: "-500" is called negative, while "-abc" falls
  // through to "Enter salary amount".
  if (/^-/.test(trimmed) && parseAmount(trimmed.slice(1)) !== null) return 'Salary must be non-negative';
  return parseAmount(trimmed) === null ? 'Enter salary amount' : null;
}

/**
 * DateTime counts months from 1 and Date from 0, so March goes in as 3 and comes out as 2.
 * fromPicked makes the opposite shift; changing one without the other moves the date by a month.
 */
const toLocalDate = (value: DateTime) => new Date(value.year, value.month - 1, value.day);
const fromPicked = (date: Date) => DateTime.local(date.getFullYear(), date.getMonth() + 1, date.getDate());

/**
 * A salary entry's amount, first day and reason. With `lastChangeDate` no day on or before it can
 * be picked; `requireAfterLastChange` refuses such a day in place should one be given. `busy` and
 * `error` belong to the parent's save, which keeps the dialog open with what was typed.
 */
export function SalaryDialog({
  title,
  initialAmount,
  lastChangeDate,
  initialEffectiveFrom,
  initialReason,
  requireAfterLastChange,
  busy = false,
  error = null,
  onClose,
}: {
  title: string;
  initialAmount: number;
  lastChangeDate: DateTime | null;
  initialEffectiveFrom: DateTime | null;
  initialReason: string;
  requireAfterLastChange: boolean;
  busy?: boolean;
  error?: string | null;
  onClose: (result: SalaryDialogResult | null) => void;
}) {
  // The bounds depend on lastChangeDate alone, and the maximum is worked out from the minimum, so
  // the minimum must come first.
  const { minimum, maximum } = useMemo(() => {
    const min = minimumSalaryEffectiveDate(lastChangeDate);
    return { minimum: min, maximum: maximumSalaryEffectiveDate(min) };
  }, [lastChangeDate]);
  // A salary of 0 starts as an empty field, so that the user need not delete a zero before typing.
  const [amountText, setAmountText] = useState(() =>
    initialAmount === 0 ? '' : formatDecimal(initialAmount),
  );
  // Runs at mount only. A later change of initialEffectiveFrom or lastChangeDate does not move a
  // day already held here.
  const [effectiveFrom, setEffectiveFrom] = useState(() =>
    initialSalaryEffectiveDate(initialEffectiveFrom, minimum),
  );
  const [reason, setReason] = useState(initialReason);
  const [amountError, setAmountError] = useState<string | null>(null);
  const [dateError, setDateError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);

  const save = () => {
    const invalid = validateSalaryAmount(amountText);
    setAmountError(invalid);
    // Stops at the first problem, so the date is not checked until the amount is valid.
    if (invalid !== null) return;
    if (requireAfterLastChange && !isAfterLastChangeDate(effectiveFrom, lastChangeDate)) {
      setDateError(EFFECTIVE_DATE_TOO_EARLY);
      return;
    }
    // Has to be cleared before the parent saves, since a date error takes precedence over the
    // parent's error in the form below and would hide the server's answer.
    setDateError(null);
    onClose({
      salaryAmount: parseAmount(amountText) ?? 0,
      effectiveFrom,
      reason: reason.trim(),
    });
  };

  const picker = (
    <DatePickerModal
      locale="en"
      mode="single"
      visible={picking}
      date={toLocalDate(effectiveFrom)}
      validRange={{ startDate: toLocalDate(minimum), endDate: toLocalDate(maximum) }}
      startYear={minimum.year}
      endYear={maximum.year}
      onDismiss={() => setPicking(false)}
      onConfirm={({ date }) => {
        setPicking(false);
        // The picker can confirm without a date; the day chosen before then stays.
        if (date) {
          setEffectiveFrom(fromPicked(date));
          setDateError(null);
        }
      }}
    />
  );

  // The limit is spelled out on a second line when there is one, for example "Must be after
  // 01-04-2025".
  const dateText =
    lastChangeDate === null
      ? formatDate(effectiveFrom)
      : `${formatDate(effectiveFrom)}\nMust be after ${formatDate(lastChangeDate)}`;

  return (
    <FormDialog
      title={title}
      onCancel={() => onClose(null)}
      onSave={save}
      busy={busy}
      error={dateError ?? error}
      testID="salary-dialog"
      overlays={picker}
    >
      <NumberField
        label="Salary Amount"
        value={amountText}
        onChangeText={(text) => {
          setAmountText(text);
          // Typing rechecks the amount only once a save has found it wrong, so a first entry is
          // not marked as an error halfway through.
          if (amountError !== null) setAmountError(validateSalaryAmount(text));
        }}
        error={amountError}
        autoFocus
        testID="salary-amount"
      />
      <PickerField
        label="Effective From"
        value={dateText}
        icon="calendar"
        onPress={() => setPicking(true)}
        testID="salary-effective-from"
      />
      <TextInput
        mode="outlined"
        label="Reason"
        value={reason}
        onChangeText={setReason}
        multiline
        numberOfLines={2}
        testID="salary-reason"
      />
    </FormDialog>
  );
}
