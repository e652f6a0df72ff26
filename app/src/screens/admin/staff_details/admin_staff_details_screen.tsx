/*
 * Lets an administrator edit a staff member's identity and bank details and save them together.
 * The screen loads the record and mounts the editor once it has one. The editor keeps its own copy
 * of the fields, filled from the record by the form module, which also validates them and builds
 * the change to send. Validation problems and failed saves end up in the same error box above the
 * save button.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { adminStaffProvider, useStaffWrites } from '../../../data/staff';
import type { Staff } from '../../../models/staff';
import { AsyncView } from '../../../ui/async_view';
import { ErrorBox } from '../../../ui/error_box';
import { FormField, TappableFormField } from '../../../ui/form_field';
import { ScreenScaffold } from '../../../ui/screen_scaffold';
import { SectionHeader } from '../../../ui/section_header';
import { useAction } from '../../../ui/use_action';
import { JoiningDatePicker } from '../../registration/joining_date_picker';
import { formatFormDate } from '../../registration/registration_form_state';
import { staffCodeLine, staffDisplayName } from '../staff_hub/staff_hub_rules';
import {
  emptyStaffDetailsForm,
  staffDetailsChange,
  staffDetailsFields as fields,
  syncFromStaff,
  validateStaffDetails,
  type StaffDetailsForm,
} from './staff_details_form';

function DetailsEditor({ staff }: { staff: Staff }) {
  const writes = useStaffWrites();
  const save = useAction();
  // Filled in the initializer, so the first render already shows the record's values. The copy
  // also notes the record's id, which is what makes the check below leave the form alone for the
  // same person.
  const [form, setForm] = useState<StaffDetailsForm>(() => syncFromStaff(emptyStaffDetailsForm, staff));
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);

  // Another staff member's record (the same screen reused for a new id) refills the fields once.
  const synced = syncFromStaff(form, staff);
  // Setting state during render makes React drop this output and render again at once, so the
  // former person's values are not shown under the new name. It settles because syncFromStaff
  // returns the very same object for an id already copied; an equal but new object there would
  // repeat the render without end.
  if (synced !== form) setForm(synced);

  /** What every text field of the form shares: its value, where typing goes, the rounded outline. */
  const text = (key: 'pan' | 'aadhar' | 'accountName' | 'accountNumber' | 'bankIfsc') => ({
    value: form[key],
    // Builds on the current form rather than the one from this render, so changes to two fields in
    // the same batch do not undo each other.
    onChangeText: (typed: string) => setForm((current) => ({ ...current, [key]: typed })),
    outlineStyle: styles.outline,
  });

  // Checks come before the request, and the first problem found ends the attempt with nothing
  // sent.
  const submit = () => {
    const problem = validateStaffDetails(form);
    if (problem) return setError(problem);
    if (!staff.id) return setError('Failed to load staff id');
    // Removes the message of an earlier attempt, so the box does not show an old problem while the
    // new request runs.
    setError(null);
    // A failure only sets the error text. The form state is not touched, so everything typed stays
    // in place for another try.
    void save.run(
      async () => {
        // The record's own joining date is the fallback: a form with no date sends the date the
        // record already has.
        await writes.update(staff, staffDetailsChange(form, staff.joiningDate));
        return 'Staff details updated';
      },
      { onFailure: setError },
    );
  };

  // With taps handled by the children, pressing Save while the keyboard is open reaches the button
  // at once instead of only closing the keyboard.
  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Text variant="headlineSmall" style={styles.heading} testID="details-heading">
          {staffDisplayName(staff)}
        </Text>
        <Text variant="bodyLarge">{staffCodeLine(staff)}</Text>

        <SectionHeader title="Personal Information" />
        <FormField {...text('pan')} field={fields.pan} testID="details-pan" />
        <FormField {...text('aadhar')} field={fields.aadhar} testID="details-aadhar" />
        <TappableFormField
          field={fields.joiningDate}
          value={formatFormDate(form.joiningDate)}
          outlineStyle={styles.outline}
          onPress={() => setPicking(true)}
          accessibilityRole="button"
          testID="details-joining-date"
        />

        <SectionHeader title="Bank Details" />
        <FormField {...text('accountName')} field={fields.accountName} testID="details-account-name" />
        <FormField {...text('accountNumber')} field={fields.accountNumber} testID="details-account-number" />
        <FormField {...text('bankIfsc')} field={fields.bankIfsc} testID="details-ifsc" />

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
          // Picking a date also clears the error box, whereas typing in a text field leaves the
          // message until the next save.
          setForm((current) => ({ ...current, joiningDate }));
          setError(null);
        }}
      />
    </ScrollView>
  );
}

/** The administrator's form for a staff member's identity and bank details, saved in one request. */
export function AdminStaffDetailsScreen({ staffId }: { staffId: string }) {
  const staff = adminStaffProvider.use(staffId);
  return (
    <ScreenScaffold title="Staff Details">
      <AsyncView query={staff} failureTitle="Failed to load staff">
        {(record: Staff) => <DetailsEditor staff={record} />}
      </AsyncView>
    </ScreenScaffold>
  );
}

/**
 * The column is capped at 720 and centred, so the fields do not stretch across a wide window.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 12 },
  heading: { fontWeight: 'bold' },
  outline: { borderRadius: 12 },
  saveContent: { height: 48 },
});
