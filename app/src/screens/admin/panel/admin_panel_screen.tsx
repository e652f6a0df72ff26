/*
 * Puts the administrator's panel together from parts that fetch and act for themselves. The outer
 * screen receives the role check and a callback that refetches the panel's data, and hands its
 * child function a refresh callback, which travels down to the staff list. The list gets the
 * shortcut tiles as its actions; most of them just navigate, while the registration and bank
 * transfer tiles carry their own behaviour.
 */
import { StyleSheet, View } from 'react-native';

import { registrationAvailabilityProvider } from '../../../data/settings';
import { adminStaffListProvider } from '../../../data/staff';
import type { StaffListEntry } from '../../../models/staff';
import { hasAdminRole } from '../../../auth/auth_state';
import { appNavigation, routes } from '../../../routing/navigation';
import { LoadedStaffList } from '../../staff_list/staff_list_view';
import { StaffPanelScreen } from '../../staff_list/staff_panel_screen';
import { AdminPanelButton } from './admin_panel_button';
import { actionTileGrid, useCompactActions } from './action_tile';
import { adminStaffFiltersFrom, staffFilterNamed } from '../staff_hub/admin_staff_rules';
import { BankTransferButton } from '../bank_transfer/bank_transfer_button';
import { previousMonth } from '../bank_transfer/bank_transfer_dialog';
import { RegistrationAvailabilityButton } from './registration_availability_button';
import { StaffButton } from '../../staff_list/staff_button';

/**
 * The administrator's working screen: advance shortcuts, the registration switch, all staff —
 * the list opened at the filter the location names (the payroll run's "not in this run" lines).
 */
export function AdminPanelScreen({ filter = '' }: { filter?: string }) {
  const refreshList = adminStaffListProvider.useRefresh();
  const refreshRegistration = registrationAvailabilityProvider.useRefresh();
  return (
    <StaffPanelScreen
      title="Admin Panel"
      noAccessText="You do not have access to Admin Panel"
      hasAccess={hasAdminRole}
      refreshPanel={() => {
        // Both sources are refetched together: the registration tile reads its provider itself and
        // gets no refresh callback from here, so leaving out the second call would refresh the
        // staff without the switch.
        refreshList();
        refreshRegistration();
      }}
    >
      {(refresh) => <AdminStaffList filter={filter} onRefresh={refresh} />}
    </StaffPanelScreen>
  );
}

/**
 * Kept at module level so the list receives the same function on each render. The test id follows
 * the index passed in, not the staff member, so it can point to someone else when the order
 * changes.
 */
const renderStaffButton = (staff: StaffListEntry, index: number) => (
  <StaffButton staff={staff} testID={`staff-card-${index}`} />
);

/**
 * Reads the staff provider here, not in the screen above, so that subscription starts only once
 * the outer screen renders its child. An absent filter arrives as '' and takes the same route
 * through `staffFilterNamed` as a named one.
 */
function AdminStaffList({ filter, onRefresh }: { filter: string; onRefresh: () => void }) {
  return (
    <LoadedStaffList
      list={adminStaffListProvider.use()}
      filterSet={adminStaffFiltersFrom(staffFilterNamed(filter))}
      actions={<AdminActions />}
      renderCard={renderStaffButton}
      onRefresh={onRefresh}
    />
  );
}

function AdminActions() {
  // The hook sits in the condition, so it runs on every render; moving it into a branch would
  // break React's rule on hook order.
  return (
    <View style={useCompactActions() ? actionTileGrid : styles.actions}>
      <AdminPanelButton
        icon="check-decagram-outline"
        title="Approvals"
        subtitle="Review and approve requested advances."
        onPress={() => appNavigation.open(routes.adminApprovals)}
        testID="admin-approvals"
      />
      <AdminPanelButton
        icon="wallet-outline"
        title="Open & Approved Advances"
        shortTitle="Advances"
        subtitle="View current advance totals and recent records."
        onPress={() => appNavigation.open(routes.adminAdvances)}
        testID="admin-advances"
      />
      <AdminPanelButton
        icon="account-cash-outline"
        title="Payroll run"
        subtitle="One month's payroll for every staff member."
        onPress={openPayrollRun}
        testID="admin-payroll-run"
      />
      <RegistrationAvailabilityButton />
      <BankTransferButton>
        {(open) => (
          <AdminPanelButton
            icon="bank-transfer"
            title="Bank transfer file"
            shortTitle="Bank file"
            subtitle="Download a month's salary payments for the bank."
            onPress={open}
            testID="bank-transfer-open"
          />
        )}
      </BankTransferButton>
      <AdminPanelButton
        icon="office-building-cog-outline"
        title="Organisation settings"
        shortTitle="Settings"
        subtitle="The name on payslips, the branches and the statutory deductions."
        onPress={() => appNavigation.open(routes.adminSettings)}
        testID="admin-settings"
      />
    </View>
  );
}

/** The run opens at the month before today's, the one usually being paid. */
function openPayrollRun() {
  // Worked out at the press, not at render, so a panel left open past the end of a month still
  // uses the current date. Take year and month from the same result: in January the month before
  // belongs to the previous year.
  const { year, month } = previousMonth();
  // The route takes text, and `String` adds no padding: 3 becomes "3", not "03".
  appNavigation.open(routes.adminPayrollRun({ year: String(year), month: String(month) }));
}

const styles = StyleSheet.create({ actions: { gap: 12 } });
