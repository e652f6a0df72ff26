/*
 * Puts the manager's panel together from shared staff list parts. The panel screen receives the
 * access rule and the reload function, and passes its own refresh callback down to the list. The
 * list adds the manager's filters, the advances shortcut and the card for each person.
 */
import { managerStaffListProvider } from '../../data/staff';
import type { StaffListEntry } from '../../models/staff';
import { hasManagerAccess } from '../../auth/auth_state';
import { appNavigation, routes } from '../../routing/navigation';
import { LoadedStaffList } from '../staff_list/staff_list_view';
import { StaffPanelScreen } from '../staff_list/staff_panel_screen';
import { ManagerPanelButton, ManagerStaffButton } from './manager_buttons';
import { managerStaffFilters } from './manager_staff_rules';

/** The manager's working screen: the advances overview and the staff list, read-only. */
export function ManagerPanelScreen() {
  const refreshList = managerStaffListProvider.useRefresh();
  // The access rule is handed over as a function for the panel screen to apply; this component
  // does not evaluate any roles itself.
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

/**
 * The test id follows the position in the list, not the person, so filtering can give the same
 * staff member another id. Being defined outside the component, the function keeps one identity
 * across renders.
 */
const renderStaffButton = (staff: StaffListEntry, index: number) => (
  <ManagerStaffButton staff={staff} testID={`staff-card-${index}`} />
);

const openAdvances = () => appNavigation.open(routes.managerAdvances);

/**
 * The list hook is called in here, so it runs when the panel screen renders its child and not in
 * ManagerPanelScreen itself.
 */
function ManagerStaffList({ onRefresh }: { onRefresh: () => void }) {
  return (
    <LoadedStaffList
      list={managerStaffListProvider.use()}
      filterSet={managerStaffFilters}
      actions={<ManagerPanelButton onPress={openAdvances} />}
      renderCard={renderStaffButton}
      onRefresh={onRefresh}
    />
  );
}
