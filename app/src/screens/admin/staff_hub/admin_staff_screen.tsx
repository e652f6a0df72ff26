/*
 * Lays out one staff member's account for an administrator in a single scrolling column. The
 * record is loaded by staff id through `adminStaffProvider`, and `AsyncView` hands it to the hub,
 * which passes id and record on together as one `target` to the editors and account actions. The
 * page keeps no draft of its own: what it shows is derived from the loaded record. Work that needs
 * more room opens on separate screens, and only the return from the details screen triggers a
 * refresh here.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { adminStaffListProvider, adminStaffProvider } from '../../../data/staff';
import type { Staff } from '../../../models/staff';
import { appNavigation, routes } from '../../../routing/navigation';
import { AsyncView } from '../../../ui/async_view';
import { RefreshAction } from '../../../ui/refresh_action';
import { ScreenScaffold } from '../../../ui/screen_scaffold';
import { useMountedRef } from '../../../ui/use_action';
import { ChangePasswordAction, DeleteStaffAction } from './staff_account_actions';
import {
  ActiveStatusEditor,
  LastWorkingDayEditor,
  RegistrationCompletedEditor,
  StaffBranchEditor,
  StaffListFieldEditors,
  StaffTextFieldEditor,
  type HubTarget,
} from './staff_field_editors';
import { staffCodeLine } from './staff_hub_rules';
import { StaffActionButton, StaffInfoTile } from './staff_hub_tiles';

/** The per-staff screens the hub leads to; each is pushed, so "back" returns here. */
const staffScreens = [
  { title: 'Attendance', icon: 'calendar-month', route: routes.adminStaffAttendance },
  {
    title: 'Documents',
    icon: 'file-document-multiple-outline',
    subtitle: 'Upload, add, rename, or delete staff documents.',
    route: routes.adminStaffDocuments,
  },
  { title: 'Salary', icon: 'cash', route: routes.adminStaffSalary },
  {
    title: 'Statutory',
    icon: 'scale-balance',
    subtitle: 'Provident fund, ESI, professional tax and TDS.',
    route: routes.adminStaffStatutory,
  },
  { title: 'Advances', icon: 'wallet-outline', route: routes.adminStaffAdvances },
] as const;

/**
 * Rendered only with a loaded record, so nothing below has to deal with a missing one.
 */
function StaffHub({ target }: { target: HubTarget }) {
  const { staffId, staff } = target;
  const mounted = useMountedRef();
  // The single record and the staff list are refreshed separately, and an edit to one person can
  // change both.
  const refreshStaff = adminStaffProvider.useRefresh();
  const refreshList = adminStaffListProvider.useRefresh();
  // One flag drives the code editor and the registration tile, so they cannot disagree. The branch
  // editor gets only `target` and takes the state from there.
  const locked = staff.registrationCompleted;

  /** The details editor saves on its own; the hub shows the server's record once it closes. */
  const openStaffDetails = async () => {
    // Continues only when the details screen has closed; refreshing earlier would fetch the record
    // before its edits.
    await appNavigation.push(routes.adminStaffDetails(staffId));
    // The hub can be gone by the time the wait ends, and then there is nothing left to refresh
    // for.
    if (!mounted.current) return;
    refreshStaff(staffId);
    refreshList();
  };

  // Each entry's key and test id come from its title, "Salary" giving "hub-open-salary", so titles
  // must be unique and renaming one changes its id. The `in` test is needed because only some
  // entries have a subtitle.
  return (
    <ScrollView contentContainerStyle={styles.scroll} testID="staff-hub">
      <View style={styles.column}>
        <Text variant="headlineSmall" style={styles.heading} testID="hub-heading">
          {staff.name.trim() || 'Staff'}
        </Text>
        <Text variant="bodyLarge">{staffCodeLine(staff)}</Text>
        <StaffTextFieldEditor target={target} field="name" />
        <StaffTextFieldEditor target={target} field="username" />
        <StaffTextFieldEditor target={target} field="code" editable={!locked} />
        <StaffBranchEditor target={target} />
        <StaffTextFieldEditor target={target} field="mobile" />
        <StaffListFieldEditors target={target} />
        <StaffInfoTile label="Registration" value={locked ? 'Completed' : 'Pending'} />
        <RegistrationCompletedEditor target={target} />
        <StaffInfoTile label="Status" value={staff.isActive ? 'Active' : 'Inactive'} />
        <ActiveStatusEditor target={target} />
        <LastWorkingDayEditor target={target} />
        <StaffActionButton
          icon="card-account-details-outline"
          title="Staff Details"
          onPress={() => void openStaffDetails()}
          testID="hub-open-details"
        />
        {staffScreens.map((entry) => (
          <StaffActionButton
            key={entry.title}
            icon={entry.icon}
            title={entry.title}
            subtitle={'subtitle' in entry ? entry.subtitle : undefined}
            onPress={() => appNavigation.open(entry.route(staffId))}
            testID={`hub-open-${entry.title.toLowerCase()}`}
          />
        ))}
        <ChangePasswordAction target={target} />
        <DeleteStaffAction target={target} />
      </View>
    </ScrollView>
  );
}

/** The administrator's page for one staff member: every account field, changed in place. */
export function AdminStaffScreen({ staffId }: { staffId: string }) {
  // The id selects the record, and the refresh action uses the same id, so both concern the same
  // entry.
  const staff = adminStaffProvider.use(staffId);
  const refresh = adminStaffProvider.useRefresh();
  // The refresh button sits in the frame outside `AsyncView`, so it does not depend on a record
  // having loaded.
  return (
    <ScreenScaffold title="Staff" actions={<RefreshAction onPress={() => refresh(staffId)} />}>
      <AsyncView query={staff} failureTitle="Failed to load staff">
        {(record: Staff) => <StaffHub target={{ staffId, staff: record }} />}
      </AsyncView>
    </ScreenScaffold>
  );
}

/**
 * The column fills narrow screens and stops at 720 on wide ones. At a width of 1000 the padding
 * leaves 968, so the column is centred with 124 free on either side.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  column: { width: '100%', maxWidth: 720, alignSelf: 'center', gap: 8 },
  heading: { fontWeight: 'bold' },
});
