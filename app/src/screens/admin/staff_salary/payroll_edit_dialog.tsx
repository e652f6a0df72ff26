/*
 * Lets an admin correct the typed figures of a payroll draft and hands them back through
 * `onClose`, without saving anything itself. The fields are held as text while they are edited,
 * checked together on save, and turned into numbers only when all shown fields pass. TDS differs
 * from the rest: an empty text means the default and not zero, and an unchanged value is left out
 * of the result.
 */
import { useState } from 'react';
import { HelperText, TextInput } from 'react-native-paper';

import type { PayrollEditResult } from '../../../data/payroll';
import type { StaffPayroll } from '../../../models/staff_payroll';
import { FormDialog } from '../../../ui/form_dialog';
import { formatDecimal } from '../../../utils/formatting';
import { formatRupees, toPaise } from '@payroll/core';
import {
  NumberField,
  nonNegativeNumberValidator,
  numberOrZero,
  overtimeDaysValidator,
  startText,
  type NumberValidator,
} from './number_field';

type FieldName = keyof PayrollEditResult;

interface EditField {
  name: FieldName;
  label: string;
  helper: string | null;
  validate: NumberValidator;
}

const fields: readonly EditField[] = [
  {
    name: 'overtimeDays',
    label: 'Overtime Days',
    helper: 'Added to attendance days for payable days',
    validate: overtimeDaysValidator,
  },
  { name: 'deductions', label: 'Deductions', helper: null, validate: nonNegativeNumberValidator },
  { name: 'bonus', label: 'Bonus', helper: null, validate: nonNegativeNumberValidator },
];

/** The draft's own TDS; empty returns it to the person's monthly default. */
function tdsField(record: StaffPayroll): EditField {
  return {
    name: 'tds',
    label: 'TDS (income tax)',
    helper:
      record.tdsOwn === null
        ? `Empty: the monthly default from the statutory profile (${formatRupees(record.tds)})`
        : 'Empty: the monthly default from the statutory profile',
    validate: nonNegativeNumberValidator,
  };
}

/** The TDS typed: null for empty (the default), else the amount. */
const typedTds = (text: string): number | null => (text.trim() === '' ? null : numberOrZero(text));

/**
 * Null matches only null, so an own TDS of 0 differs from having none. Amounts are compared in
 * whole paise, so a difference too small to make a paisa is no change.
 */
const sameTds = (a: number | null, b: number | null) =>
  a === null || b === null ? a === b : toPaise(a) === toPaise(b);

/**
 * Corrects a draft's overtime, deductions and bonus, and with `offerTds` its TDS. `initial` refills
 * the fields after a failed save, so nothing typed is lost; `error` is that save's failure, shown
 * in place.
 */
export function PayrollEditDialog({
  record,
  initial = null,
  offerTds = false,
  busy = false,
  error = null,
  onClose,
}: {
  record: StaffPayroll;
  initial?: PayrollEditResult | null;
  /** TDS is on in the statutory settings, or the draft holds its own. */
  offerTds?: boolean;
  busy?: boolean;
  error?: string | null;
  onClose: (result: PayrollEditResult | null) => void;
}) {
  const start = initial ?? record;
  // An `initial` without `tds` means the failed save left it alone, so the record's own value is
  // shown. A null there is a deliberate clearing and must survive, which is why this tests for
  // undefined and does not use `??`.
  const startTds = initial?.tds !== undefined ? initial.tds : record.tdsOwn;
  // Runs once, when the dialog mounts; a later `record` or `initial` does not refill the fields.
  // An own TDS of 0 is written out as a number, whereas the other fields start empty for 0,
  // because an empty TDS would return it to the default.
  const [texts, setTexts] = useState<Record<FieldName, string>>(() => ({
    overtimeDays: startText(start.overtimeDays, formatDecimal),
    deductions: startText(start.deductions, formatDecimal),
    bonus: startText(start.bonus, formatDecimal),
    tds: startTds === null ? '' : formatDecimal(startTds),
  }));
  const [errors, setErrors] = useState<Partial<Record<FieldName, string | null>>>({});
  const shown = offerTds ? [...fields, tdsField(record)] : fields;

  const save = () => {
    // Checks just the fields on screen, so a hidden TDS text can never block a save the user has
    // no means to correct.
    const found = Object.fromEntries(shown.map((f) => [f.name, f.validate(texts[f.name])]));
    setErrors(found);
    // Messages are stored before this return, so all failing fields show theirs at once, and a
    // passing field stores null, which clears its earlier one.
    if (Object.values(found).some((message) => message !== null)) return;
    const tds = typedTds(texts.tds);
    // `tds` is present only when it changed: with an own value of 500, typing 500 omits the key,
    // clearing the field sends null, and typing 0 sends 0.
    onClose({
      overtimeDays: numberOrZero(texts.overtimeDays),
      deductions: numberOrZero(texts.deductions),
      bonus: numberOrZero(texts.bonus),
      ...(offerTds && !sameTds(tds, record.tdsOwn) ? { tds } : {}),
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
      {shown.map((field) => (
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
