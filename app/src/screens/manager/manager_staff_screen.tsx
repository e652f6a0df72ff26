/*
 * Presents one staff member to a manager as read-only rows with two buttons that lead onwards. The
 * record is loaded by staff id, and the details are drawn from it once it has arrived. The same
 * id, not a field of the record, builds the attendance and advances routes.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { adminStaffProvider } from '../../data/staff';
import type { Staff } from '../../models/staff';
import { appNavigation, routes } from '../../routing/navigation';
import { AsyncView } from '../../ui/async_view';
import { ScreenScaffold } from '../../ui/screen_scaffold';
// The read-only rows of the staff hub, so both per-staff screens read alike.
import { StaffInfoTile } from '../admin/staff_hub/staff_hub_tiles';
import { ManagerStaffActionButton } from './manager_buttons';

/** What a manager sees of one staff member, with the way into their attendance and advances. */
export function ManagerStaffScreen({ staffId }: { staffId: string }) {
  // Reads through adminStaffProvider, keyed by the id, so this screen keeps no copy of the record
  // in state of its own.
  const staff = adminStaffProvider.use(staffId);
  return (
    <ScreenScaffold title="Staff">
      <AsyncView query={staff}>
        {(record) => <ManagerStaffDetails staff={record} staffId={staffId} />}
      </AsyncView>
    </ScreenScaffold>
  );
}

/**
 * Gets the id next to the record because the routes need it, while everything displayed comes from
 * the record.
 */
function ManagerStaffDetails({ staff, staffId }: { staff: Staff; staffId: string }) {
  return (
    <ScrollView contentContainerStyle={styles.list} testID="manager-staff">
      <View>
        <Text variant="headlineSmall" style={styles.heading} testID="manager-staff-name">
          {staff.name.trim() === '' ? 'Staff' : staff.name}
        </Text>
        <Text variant="bodyLarge" testID="manager-staff-code">
          {staff.code.trim() === '' ? staff.username : staff.code}
        </Text>
      </View>
      <View>
        <StaffInfoTile label="Username" value={staff.username} />
        <StaffInfoTile label="Mobile" value={staff.mobile} />
        <StaffInfoTile label="Registration" value={staff.registrationCompleted ? 'Completed' : 'Pending'} />
        <StaffInfoTile label="Status" value={staff.isActive ? 'Active' : 'Inactive'} />
      </View>
      <ManagerStaffActionButton
        icon="calendar-month-outline"
        title="Attendance"
        onPress={() => appNavigation.open(routes.managerStaffAttendance(staffId))}
        testID="manager-staff-attendance"
      />
      <ManagerStaffActionButton
        icon="wallet-outline"
        title="Advances"
        onPress={() => appNavigation.open(routes.managerStaffAdvances(staffId))}
        testID="manager-staff-advances"
      />
    </ScrollView>
  );
}

/**
 * The same list measures as on the home screen: full width on phones, then a centred column of at
 * most 720.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, width: '100%', maxWidth: 720, alignSelf: 'center' },
  heading: { fontWeight: 'bold' },
});
