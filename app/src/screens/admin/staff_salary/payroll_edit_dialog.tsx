/*
 * Edits three numbers of a payroll draft as text and hands them back as numbers through one
 * callback, which gets null on cancel. A single field table drives both the inputs and their
 * validation. The typed texts stay in state, and saving parses them only after every validator has
 * returned null. The dialog stores nothing itself: the caller does the saving and reports back
 * through the busy and error props.
 */
import { useState } from 'react';
import { HelperText, TextInput } from 'react-native-paper';

import type { PayrollEditResult } from '../../../data/payroll';
import type { StaffPayroll } from '../../../models/staff_payroll';
import { FormDialog } from '../../../ui/form_dialog';
import { formatDecimal } from '../../../utils/formatting';
import { formatRupees } from '@payroll/core';
import {
  NumberField,
  nonNegativeNumberValidator,
  numberOrZero,
  overtimeDaysValidator,
  startText,
  type NumberValidator,
} from './number_field';

type FieldName = keyof PayrollEditResult;

/**
 * The order here is the order on screen. The type does not force the table to be complete: a field
 * added to PayrollEditResult but not listed here gets neither an input nor validation.
 */
const fields: readonly {
  name: FieldName;
  label: string;
  helper: string | null;
  validate: NumberValidator;
}[] = [
  {
    name: 'overtimeDays',
    label: 'Overtime Days',
    helper: 'Added to attendance days for payable days',
    validate: overtimeDaysValidator,
  },
  { name: 'deductions', label: 'Deductions', helper: null, validate: nonNegativeNumberValidator },
  { name: 'bonus', label: 'Bonus', helper: null, validate: nonNegativeNumberValidator },
];

/**
 * Corrects a draft's overtime, deductions and bonus. `initial` refills the fields after a failed
 * save, so nothing typed is lost; `error` is that save's failure, shown in place.
 */
export function PayrollEditDialog({
  record,
  initial = null,
  busy = false,
  error = null,
  onClose,
}: {
  record: StaffPayroll;
  initial?: PayrollEditResult | null;
  busy?: boolean;
  error?: string | null;
  onClose: (result: PayrollEditResult | null) => void;
}) {
  const start = initial ?? record;
  // Runs once, on mount, so a later change of the record or of the initial values does not
  // overwrite typing. A value of 0 starts as empty text, which saving turns back into 0.
  const [texts, setTexts] = useState<Record<FieldName, string>>(() => ({
    overtimeDays: startText(start.overtimeDays, formatDecimal),
    deductions: startText(start.deductions, formatDecimal),
    bonus: startText(start.bonus, formatDecimal),
  }));
  // Filled only by a save attempt, so a message stays under its field while the user types, until
  // the next save.
  const [errors, setErrors] = useState<Partial<Record<FieldName, string | null>>>({});

  const save = () => {
    // Validates all fields before stopping, so every wrong one is marked at once.
    const found = Object.fromEntries(fields.map((f) => [f.name, f.validate(texts[f.name])]));
    setErrors(found);
    // This stop must come before parsing, because numberOrZero would quietly turn unreadable text
    // into 0. Past it, only empty text does so.
    if (Object.values(found).some((message) => message !== null)) return;
    onClose({
      overtimeDays: numberOrZero(texts.overtimeDays),
      deductions: numberOrZero(texts.deductions),
      bonus: numberOrZero(texts.bonus),
    });
  };

  return (
    <FormDialog
      title="Edit Payroll Draft"
      onCancel={() => onClose(null)}
      onSave={save}
      busy={busy}
      error={error}
      testID="payroll-edit-dialog"
    >
      {fields.map((field) => (
        <NumberField
          key={field.name}
          label={field.label}
          value={texts[field.name]}
          onChangeText={(text) => setTexts((current) => ({ ...current, [field.name]: text }))}
          helperText={field.helper}
          error={errors[field.name] ?? null}
          testID={`payroll-edit-${field.name}`}
        />
      ))}
      <TextInput
        mode="outlined"
        label="Advances"
        value={formatRupees(record.advances)}
        disabled
        testID="payroll-edit-advances"
      />
      <HelperText type="info" numberOfLines={2}>
        Auto-adjusted from paid advances, capped at this month's pay. Any excess rolls into next month.
      </HelperText>
    </FormDialog>
  );
}
