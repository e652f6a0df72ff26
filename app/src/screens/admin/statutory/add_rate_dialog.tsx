/*
 * Shows the form for a new statutory rate and hands the finished row to its parent. The texts on
 * screen are either what was typed for the chosen scheme and state or, until something is typed,
 * texts derived from the newest existing row. Saving passes them to `rateFormRow`, which gives
 * back a row for `onClose` or problems to show in place. The dialog neither sends the row nor
 * closes itself: the parent does both, and reports back through `busy` and `error`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import {
  PT_STATE_NAMES,
  PT_STATES,
  rateInForce,
  type PtState,
  type RateRow,
  type StatutoryScheme,
} from '@payroll/core';

import { DropdownField, type DropdownOption } from '../../../ui/dropdown_field';
import { FormDialog } from '../../../ui/form_dialog';
import { FormField } from '../../../ui/form_field';
import { DateTime } from '../../../utils/date_time';
import { AttendancePickerRow } from '../../attendance/attendance_picker_row';
import {
  RATE_FIELDS,
  SOURCE_FIELD,
  rateFieldKeys,
  rateFormRow,
  rateFormTexts,
  type RateFormTexts,
} from './rate_form';
import { SCHEME_ORDER, SCHEME_TITLES } from './rate_summary';

const schemeOptions: DropdownOption<StatutoryScheme>[] = SCHEME_ORDER.map((value) => ({
  value,
  label: SCHEME_TITLES[value],
}));

const stateOptions: DropdownOption<PtState>[] = PT_STATES.map((value) => ({
  value,
  label: PT_STATE_NAMES[value],
}));

/**
 * These values go unchanged into the row's params, and `half_yearly` is also what makes the months
 * field appear, so they must match the strings in `rate_form.ts` exactly.
 */
const periodOptions: DropdownOption<string>[] = [
  { value: 'monthly', label: 'Every month' },
  { value: 'half_yearly', label: 'Half-yearly' },
];

const baseOptions: DropdownOption<string>[] = [
  { value: 'gross', label: 'Gross pay' },
  { value: 'gross_without_bonus', label: 'Gross pay without bonus' },
];

/**
 * Professional tax gets one form per state, such as `pt:KA`. For `epf` and `esi` the region is
 * ignored, so changing it cannot split their texts.
 */
const formKey = (scheme: StatutoryScheme, region: PtState) => (scheme === 'pt' ? `pt:${region}` : scheme);

/** The newest row of the scheme (and state): the form starts from what is in force or coming. */
const newestRow = (rows: readonly RateRow[], scheme: StatutoryScheme, region: PtState) =>
  rateInForce(rows, scheme, scheme === 'pt' ? region : null, 9999, 12);

/**
 * A new rate row, from a month on. Each scheme and state keeps what was typed for it while
 * another is looked at; `error` is the server's refusal, shown in place with the fields as typed.
 */
export function AddRateDialog({
  rows,
  busy,
  error,
  onClose,
}: {
  /**
   * Read only to prefill a form that has not been typed in.
   */
  rows: readonly RateRow[];
  busy: boolean;
  error: string | null;
  /**
   * Receives null on cancel, and a row only after it has passed the checks in `rateFormRow`.
   */
  onClose: (row: RateRow | null) => void;
}) {
  const [scheme, setScheme] = useState<StatutoryScheme>('epf');
  // Keeps its value while another scheme is chosen; `rateFormRow` then sends null as the region.
  const [region, setRegion] = useState<PtState>('KA');
  const [effectiveFrom, setEffectiveFrom] = useState(() => {
    const today = DateTime.now();
    return { year: today.year, month: today.month };
  });
  // One source text serves all schemes, so unlike the rate texts it stays when the scheme or state
  // changes.
  const [source, setSource] = useState('');
  // Holds an entry only for forms that were edited; a missing key means the form still follows
  // `rows`.
  const [forms, setForms] = useState<Record<string, RateFormTexts>>({});
  const [problems, setProblems] = useState<Readonly<Record<string, string>>>({});
  const [message, setMessage] = useState<string | null>(null);

  // Also part of the rate fields' React keys, so switching scheme or state mounts fresh inputs
  // instead of reusing those of the previous form.
  const key = formKey(scheme, region);
  const texts = forms[key] ?? rateFormTexts(scheme, newestRow(rows, scheme, region));
  const setText = (field: string, value: string) => {
    // The first keystroke copies all of the form's texts, not just the changed one, so a stored
    // entry is complete and no longer follows `rows`.
    setForms((current) => ({ ...current, [key]: { ...texts, [field]: value } }));
    // An empty string stands for no problem, because the fields read `problems[field] || null`.
    setProblems((current) => ({ ...current, [field]: '' }));
  };

  const save = () => {
    const outcome = rateFormRow({ scheme, region, effectiveFrom, source, texts });
    if ('row' in outcome) {
      setProblems({});
      // Must be cleared before handing over the row: the dialog shows `message ?? error`, so an
      // old message would hide the server's refusal.
      setMessage(null);
      return onClose(outcome.row);
    }
    setProblems(outcome.problems);
    setMessage(outcome.message);
  };

  // Next year is added to the picker's choices so that a rate can be entered before it takes
  // effect.
  const thisYear = DateTime.now().year;
  return (
    <FormDialog
      title="Add rate"
      onCancel={() => onClose(null)}
      onSave={save}
      saveLabel="Add rate"
      busy={busy}
      error={message ?? error}
      testID="rate-dialog"
    >
      <Text variant="bodyMedium">
        A new row applies from its month on; months already finalized keep the lines they hold.
      </Text>
      <DropdownField
        label="Scheme"
        value={scheme}
        options={schemeOptions}
        onChange={(value) => {
          setScheme(value);
          // Problems are keyed by field name alone, and EPF and ESI both have `employee_percent`,
          // so an old problem would appear under the wrong scheme.
          setProblems({});
          setMessage(null);
        }}
        testID="rate-scheme"
      />
      {scheme === 'pt' ? (
        <DropdownField
          label="State"
          value={region}
          options={stateOptions}
          onChange={(value) => {
            setRegion(value);
            // The states share the same field names, so one state's slab problem would otherwise
            // show on the next.
            setProblems({});
            setMessage(null);
          }}
          testID="rate-state"
        />
      ) : null}
      <Text variant="labelLarge">In force from</Text>
      <AttendancePickerRow
        month={effectiveFrom.month}
        year={effectiveFrom.year}
        onMonthChanged={(month) => month !== null && setEffectiveFrom((current) => ({ ...current, month }))}
        onYearChanged={(year) => year !== null && setEffectiveFrom((current) => ({ ...current, year }))}
        extraYears={[thisYear + 1]}
        testID="rate-from"
      />
      {scheme === 'pt' ? (
        <View style={styles.column}>
          <DropdownField
            label="Deducted"
            value={texts.period}
            options={periodOptions}
            onChange={(value) => setText('period', value)}
            testID="rate-period"
          />
          <DropdownField
            label="Slabs read against"
            value={texts.base}
            options={baseOptions}
            onChange={(value) => setText('base', value)}
            testID="rate-base"
          />
        </View>
      ) : null}
      {rateFieldKeys(scheme, texts).map((field) => (
        <FormField
          key={`${key}-${field}`}
          field={RATE_FIELDS[scheme][field]}
          value={texts[field] ?? ''}
          onChangeText={(value) => setText(field, value)}
          error={problems[field] || null}
          multiline={field.endsWith('slabs')}
          testID={`rate-${field}`}
        />
      ))}
      <FormField
        field={SOURCE_FIELD}
        value={source}
        onChangeText={(value) => {
          setSource(value);
          // The source is not among the scheme's texts, so it clears its own problem instead of
          // going through `setText`.
          setProblems((current) => ({ ...current, source: '' }));
        }}
        error={problems.source || null}
        multiline
        testID="rate-source"
      />
    </FormDialog>
  );
}

const styles = StyleSheet.create({
  column: { gap: 12 },
});
