import { managerStaffListProvider } from '../../data/staff';
import type { Staff } from '../../models/staff';
import { appNavigation, routes } from '../../navigation';
import { AsyncView } from '../../ui/async_view';
import { StaffListView } from '../staff_list/staff_list_view';
import { StaffPanelScreen } from '../staff_list/staff_panel_screen';
import { ManagerPanelButton, ManagerStaffButton } from './manager_buttons';
import { hasManagerAccess, managerStaffFilters } from './manager_staff_rules';

/** The manager's working screen: the advances overview and the staff list, read-only. */
export function ManagerPanelScreen() {
  const refreshList = managerStaffListProvider.useRefresh();
  return (
    <StaffPanelScreen
      title="Manager Panel"
      noAccessText="You do not have access to Manager Panel"
      hasAccess={hasManagerAccess}
      refreshPanel={() => refreshList()}
    >
      {(refresh) => <ManagerStaffList onRefresh={refresh} />}
    </StaffPanelScreen>
  );
}

const renderStaffButton = (staff: Staff, index: number) => (
  <ManagerStaffButton staff={staff} testID={`staff-card-${index}`} />
);

function ManagerStaffList({ onRefresh }: { onRefresh: () => void }) {
  const list = managerStaffListProvider.use();
  return (
    <AsyncView query={list}>
      {(staff) => (
        <StaffListView
          staff={staff}
          filterSet={managerStaffFilters}
          actions={<ManagerPanelButton onPress={() => void appNavigation.push(routes.managerAdvances)} />}
          renderCard={renderStaffButton}
          onRefresh={onRefresh}
        />
      )}
    </AsyncView>
  );
}
