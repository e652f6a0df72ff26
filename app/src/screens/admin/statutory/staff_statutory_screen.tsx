/*
 * Loads a staff member and their statutory profile, then lets an admin edit the profile as one
 * form and save it whole. The outer component waits for both records before it mounts the editor,
 * which copies the profile into local form state. Edits touch that state alone until submit, which
 * checks it, sends the converted profile and refills the form from the answer. The scheme settings
 * are a side input: they supply the branch's state and the note on switched-off schemes, and the
 * form works without them.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import type { StatutoryProfile, StatutorySettings } from '@payroll/core';

import {
  staffStatutoryProfileProvider,
  statutorySettingsProvider,
  useStatutoryWrites,
} from '../../../data/statutory';
import { adminStaffProvider } from '../../../data/staff';
import type { Staff } from '../../../models/staff';
import { AsyncView } from '../../../ui/async_view';
import { DropdownField } from '../../../ui/dropdown_field';
import { ErrorBox } from '../../../ui/error_box';
import { FormField } from '../../../ui/form_field';
import { tallButtonContent } from '../../../ui/icon_action';
import { RefreshAction } from '../../../ui/refresh_action';
import { ScreenScaffold } from '../../../ui/screen_scaffold';
import { SectionHeader } from '../../../ui/section_header';
import { useAction } from '../../../ui/use_action';
import { SwitchRow } from './switch_row';
import { staffCodeLine, staffDisplayName } from '../staff_hub/staff_hub_rules';
import {
  esiOptions,
  pfOptions,
  profileChange,
  profileFields,
  profileFormOf,
  profileProblems,
  ptCategoryOptions,
  ptStateOf,
  ptStateOptions,
  ptStateValue,
  type ProfileForm,
  type ProfileTextKey,
} from './statutory_profile_form';

/** One staff member's statutory profile: provident fund, ESI, professional tax and TDS. */
export function StaffStatutoryScreen({ staffId }: { staffId: string }) {
  // Both records are asked for here rather than inside the nested views, so the profile does not
  // have to wait for the staff record to be shown.
  const staff = adminStaffProvider.use(staffId);
  const profile = staffStatutoryProfileProvider.use(staffId);
  const refreshProfile = staffStatutoryProfileProvider.useRefresh();
  const refreshStaff = adminStaffProvider.useRefresh();
  return (
    <ScreenScaffold
      title="Statutory profile"
      actions={
        <RefreshAction
          onPress={() => {
            // Both records are refreshed together, as the heading and branch come from one and the
            // fields from the other.
            refreshProfile(staffId);
            refreshStaff(staffId);
          }}
        />
      }
    >
      <AsyncView query={staff} failureTitle="Failed to load staff">
        {(record) => (
          <AsyncView query={profile} failureTitle="The statutory profile could not be loaded">
            {(loaded) => <ProfileEditor staffId={staffId} staff={record} profile={loaded} />}
          </AsyncView>
        )}
      </AsyncView>
    </ScreenScaffold>
  );
}

/** Which schemes are off, in a sentence; null while all are on or the settings are not known. */
function schemesOffNote(settings: StatutorySettings | undefined): string | null {
  if (!settings) return null;
  // With only EPF on, this leaves "ESI", "professional tax" and "TDS", joined with commas in that
  // order. The type predicate is what lets the result count as a list of strings once the nulls
  // are gone.
  const off = [
    settings.epf.enabled ? null : 'provident fund',
    settings.esi.enabled ? null : 'ESI',
    settings.pt.enabled ? null : 'professional tax',
    settings.tds.enabled ? null : 'TDS',
  ].filter((name): name is string => name !== null);
  if (off.length === 0) return null;
  return `Switched off in the statutory settings: ${off.join(', ')}. What is kept here applies once they are on.`;
}

/**
 * Holds the editable copy of a loaded profile. Problems of single fields and the message above the
 * button are kept apart, so typing in one field clears its own mark while the general message
 * stays until the next submit.
 */
function ProfileEditor({
  staffId,
  staff,
  profile,
}: {
  staffId: string;
  staff: Staff;
  profile: StatutoryProfile;
}) {
  const writes = useStatutoryWrites();
  // Read without a loading view: while the settings are undefined the note is absent and the
  // branch state is null, but the fields can already be edited.
  const settings = statutorySettingsProvider.use().data;
  const save = useAction();
  // The initializer runs on mount only. While the editor stays mounted, a newer profile passed in
  // by a refresh does not overwrite what has been typed; the form is replaced only after a save.
  const [form, setForm] = useState<ProfileForm>(() => profileFormOf(profile));
  const [shownProblems, setShownProblems] = useState<Partial<Record<ProfileTextKey, string>>>({});
  // Carries either the hint to check the marked fields or the failure text handed over by the save
  // action.
  const [error, setError] = useState<string | null>(null);
  // Merges into the current state rather than the rendered one, so two changes made before the
  // next render are both kept.
  const change = (part: Partial<ProfileForm>) => setForm((current) => ({ ...current, ...part }));
  // The branch name is trimmed before the lookup, so " Pune " finds the entry for "Pune". A branch
  // without an entry gives null.
  const branchState = settings?.pt.branch_states[staff.branch.trim()] ?? null;
  const note = schemesOffNote(settings);

  // Builds the props shared by the text fields. The key ties together the field's definition, its
  // value and its problem, so a new text field needs the same key in each of them.
  const text = (key: ProfileTextKey) => ({
    field: profileFields[key],
    value: form[key],
    onChangeText: (typed: string) => {
      change({ [key]: typed });
      // Removes the mark as soon as the field is edited; the new text is not checked again until
      // submit.
      setShownProblems((current) => ({ ...current, [key]: undefined }));
    },
    error: shownProblems[key],
    disabled: save.busy,
  });

  // Checks first and sends second: with a problem in any field, nothing reaches the server.
  const submit = () => {
    const problems = profileProblems(form);
    setShownProblems(problems);
    // Counts keys and not messages, so profileProblems has to leave out a field that is fine; a
    // key present with an undefined value would still block the save.
    if (Object.keys(problems).length > 0) {
      setError('Check the fields marked above.');
      return;
    }
    // Clears the message of an earlier attempt before the new one starts.
    setError(null);
    void save.run(
      async () => {
        // Sends the full profile built from the form. If this rejects, the next line is not
        // reached and the typed values stay in place.
        const saved = await writes.updateProfile(staffId, profileChange(form));
        // Refills the form from the server's answer, so the fields show what was stored, for
        // example an identifier without the spaces it was typed with.
        setForm(profileFormOf(saved));
        return 'Statutory profile saved';
      },
      { onFailure: setError },
    );
  };

  return (
    <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        <Text variant="headlineSmall" style={styles.bold} testID="statutory-profile-heading">
          {staffDisplayName(staff)}
        </Text>
        <Text variant="bodyLarge">{staffCodeLine(staff)}</Text>
        {note ? (
          <Text variant="bodyMedium" testID="statutory-profile-off">
            {note}
          </Text>
        ) : null}

        <SectionHeader title="Provident fund" />
        <DropdownField
          label="Membership"
          value={form.pf}
          options={pfOptions}
          onChange={(pf) => change({ pf })}
          testID="profile-pf"
        />
        <FormField {...text('uan')} testID="profile-uan" />
        <FormField {...text('dateOfBirth')} testID="profile-dob" />
        <SwitchRow
          title="Pension scheme member"
          subtitle="Not for those who joined after 1 Sep 2014 with pay above the ceiling"
          value={form.epsMember}
          disabled={save.busy}
          onChange={(epsMember) => change({ epsMember })}
          testID="profile-eps"
        />
        <SwitchRow
          title="Contributions on actual wages"
          subtitle="Above the ceiling, by the joint choice of employee and employer"
          value={form.pfOnActual}
          disabled={save.busy}
          onChange={(pfOnActual) => change({ pfOnActual })}
          testID="profile-pf-actual"
        />
        <FormField {...text('vpfPercent')} testID="profile-vpf" />

        <SectionHeader title="ESI" />
        <DropdownField
          label="Coverage"
          value={form.esi}
          options={esiOptions}
          onChange={(esi) => change({ esi })}
          testID="profile-esi"
        />
        <FormField {...text('esiIp')} testID="profile-esi-ip" />
        <SwitchRow
          title="Person with disability"
          subtitle="The higher wage ceiling of the rate row applies"
          value={form.esiDisability}
          disabled={save.busy}
          onChange={(esiDisability) => change({ esiDisability })}
          testID="profile-esi-disability"
        />

        <SectionHeader title="Professional tax" />
        <DropdownField
          label="State"
          value={ptStateValue(form.ptState)}
          options={ptStateOptions(branchState)}
          onChange={(value) => change({ ptState: ptStateOf(value) })}
          testID="profile-pt-state"
        />
        <DropdownField
          label="Slabs"
          value={form.ptCategory}
          options={ptCategoryOptions}
          onChange={(ptCategory) => change({ ptCategory })}
          testID="profile-pt-category"
        />
        <SwitchRow
          title="Exempt from professional tax"
          value={form.ptExempt}
          disabled={save.busy}
          onChange={(ptExempt) => change({ ptExempt })}
          testID="profile-pt-exempt"
        />
        {form.ptExempt ? <FormField {...text('ptExemptReason')} testID="profile-pt-reason" /> : null}

        <SectionHeader title="TDS (income tax)" />
        <FormField {...text('tdsMonthly')} testID="profile-tds" />

        {error ? <ErrorBox message={error} testID="profile-error" /> : null}
        <Button
          mode="contained"
          contentStyle={tallButtonContent}
          loading={save.busy}
          disabled={save.busy}
          onPress={submit}
          testID="profile-save"
        >
          Save statutory profile
        </Button>
        <Text variant="bodySmall">
          Drafts take a changed profile when they are next updated; finalized months keep their lines.
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * The column fills a narrow screen and stops growing at 720, where it is centred.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 12 },
  bold: { fontWeight: 'bold' },
});
