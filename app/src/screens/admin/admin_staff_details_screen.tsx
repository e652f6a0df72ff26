/*
 * Loads one staff member and lets an administrator edit the identity and bank fields.
 * `AdminStaffDetailsScreen` runs the query and hands the record to `DetailsEditor`, which keeps
 * its own copy in form state. Typing changes only that copy; saving validates it first and then
 * sends it as one update. Validation messages and failed saves share a single error box, and the
 * typed text survives both.
 */
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';

import { adminStaffProvider, useStaffWrites } from '../../data/staff';
import type { Staff } from '../../models/staff';
import { AsyncView } from '../../ui/async_view';
import { ErrorBox } from '../../ui/error_box';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { SectionHeader } from '../../ui/section_header';
import { useAction } from '../../ui/use_action';
import { applyFormatters, type InputFormatter } from '../../utils/input_formatters';
import { JoiningDatePicker } from '../registration/joining_date_picker';
import { formatFormDate } from '../registration/registration_form_state';
import { staffCodeLine, staffDisplayName } from './staff_hub/staff_hub_rules';
import {
  aadharInputFormatters,
  emptyStaffDetailsForm,
  staffDetailsChange,
  syncFromStaff,
  validateStaffDetails,
  type StaffDetailsForm,
} from './staff_details/staff_details_form';

/**
 * `left` and `mode` are fixed by the component, so callers can't pass them. `onChangeText` is
 * redeclared because it receives the text after filtering, not the raw input.
 */
type DetailsTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'left' | 'mode' | 'onChangeText'> & {
  icon: string;
  formatters?: readonly InputFormatter[];
  onChangeText?: (text: string) => void;
};

/** One outlined field of the form with its icon and typing filters; no counter under it. */
function DetailsTextField({ icon, formatters = [], onChangeText, ...props }: DetailsTextFieldProps) {
  // The formatters run before the caller's handler, so with the digit filter `12a34` reaches the
  // form as `1234`. A field without `onChangeText`, such as the joining date, gets no handler at
  // all. The remaining props are spread last and so win over `outlineStyle`.
  return (
    <TextInput
      mode="outlined"
      left={<TextInput.Icon icon={icon} />}
      outlineStyle={styles.outline}
      onChangeText={onChangeText && ((text) => onChangeText(applyFormatters(formatters, text)))}
      {...props}
    />
  );
}

function DetailsEditor({ staff }: { staff: Staff }) {
  const writes = useStaffWrites();
  const save = useAction();
  // The initializer fills the form on the first render, so the fields never appear empty before
  // the record's values.
  const [form, setForm] = useState<StaffDetailsForm>(() => syncFromStaff(emptyStaffDetailsForm, staff));
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);

  // Another staff member's record (the same screen reused for a new id) refills the fields once.
  const synced = syncFromStaff(form, staff);
  // Setting state while rendering makes React render again at once, before the old values are
  // shown. The identity check is what ends this: `syncFromStaff` must return the same object when
  // the form already belongs to this record, or the component would render forever.
  if (synced !== form) setForm(synced);

  // Builds the change handler for one field. Updating from `current` keeps edits to other fields
  // that are queued in the same batch.
  const set = (key: keyof StaffDetailsForm) => (text: string) =>
    setForm((current) => ({ ...current, [key]: text }));

  // Nothing is sent until the form passes validation and the record has an id; either problem goes
  // to the error box and ends the attempt.
  const submit = () => {
    const problem = validateStaffDetails(form);
    if (problem) return setError(problem);
    if (!staff.id) return setError('Failed to load staff id');
    // Clears the message of an earlier attempt, so the box doesn't show a stale problem while the
    // new save runs.
    setError(null);
    void save.run(
      async () => {
        await writes.update(staff, staffDetailsChange(form, staff.joiningDate));
        // The returned sentence is the success message shown to the user. A failure goes to
        // `setError` instead, and since neither path resets the form, the typed values stay for
        // another try.
        return 'Staff details updated';
      },
      { onFailure: setError },
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Text variant="headlineSmall" style={styles.heading} testID="details-heading">
          {staffDisplayName(staff)}
        </Text>
        <Text variant="bodyLarge">{staffCodeLine(staff)}</Text>

        <SectionHeader title="Personal Information" />
        <DetailsTextField
          icon="card-account-details-outline"
          label="PAN"
          value={form.pan}
          onChangeText={set('pan')}
          maxLength={10}
          autoCapitalize="characters"
          autoCorrect={false}
          testID="details-pan"
        />
        <DetailsTextField
          icon="badge-account-horizontal-outline"
          label="Aadhar Number"
          value={form.aadhar}
          onChangeText={set('aadhar')}
          formatters={aadharInputFormatters}
          keyboardType="number-pad"
          maxLength={12}
          testID="details-aadhar"
        />
        <Pressable onPress={() => setPicking(true)} accessibilityRole="button" testID="details-joining-date">
          <View pointerEvents="none">
            <DetailsTextField
              icon="calendar"
              label="Joining Date"
              value={formatFormDate(form.joiningDate)}
              editable={false}
            />
          </View>
        </Pressable>

        <SectionHeader title="Bank Details" />
        <DetailsTextField
          icon="wallet"
          label="Account Holder Name"
          value={form.accountName}
          onChangeText={set('accountName')}
          testID="details-account-name"
        />
        <DetailsTextField
          icon="numeric"
          label="Account Number"
          value={form.accountNumber}
          onChangeText={set('accountNumber')}
          keyboardType="number-pad"
          testID="details-account-number"
        />
        <DetailsTextField
          icon="bank"
          label="Bank IFSC Code"
          value={form.bankIfsc}
          onChangeText={set('bankIfsc')}
          maxLength={11}
          autoCapitalize="characters"
          autoCorrect={false}
          testID="details-ifsc"
        />

        {error ? <ErrorBox message={error} testID="details-error" /> : null}
        <Button
          mode="contained"
          onPress={submit}
          disabled={save.busy}
          contentStyle={styles.saveContent}
          testID="details-save"
        >
          {save.busy ? <ActivityIndicator size={18} accessibilityLabel="Saving" /> : 'Save Staff Details'}
        </Button>
      </View>

      <JoiningDatePicker
        visible={picking}
        current={form.joiningDate}
        onDismiss={() => setPicking(false)}
        onPicked={(joiningDate) => {
          // The picker writes straight into the form, because the date field itself is not
          // editable and its wrapper only opens the picker.
          setForm((current) => ({ ...current, joiningDate }));
          // The message may have been about the old date, so picking a new one removes it.
          setError(null);
        }}
      />
    </ScrollView>
  );
}

/** The administrator's form for a staff member's identity and bank details, saved in one request. */
export function AdminStaffDetailsScreen({ staffId }: { staffId: string }) {
  // The query is keyed by `staffId`. When the id changes the editor may stay mounted, which is why
  // it resyncs its form from the record.
  const staff = adminStaffProvider.use(staffId);
  return (
    <ScreenScaffold title="Staff Details">
      <AsyncView query={staff} failureTitle="Failed to load staff">
        {(record: Staff) => <DetailsEditor staff={record} />}
      </AsyncView>
    </ScreenScaffold>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 12 },
  heading: { fontWeight: 'bold' },
  outline: { borderRadius: 12 },
  saveContent: { height: 48 },
});
