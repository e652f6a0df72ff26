import { memo } from 'react';

import type { StaffListEntry } from '../../models/staff';
import { routes } from '../../routing/navigation';
import { PanelCard } from '../staff_list/panel_card';
import { StaffCard } from '../staff_list/staff_card';
import { managerStaffChips, managerStaffSubtitle } from './manager_staff_rules';

/** The manager panel's one shortcut, to the overview of open and approved advances. */
export function ManagerPanelButton({ onPress }: { onPress: () => void }) {
  return (
    <PanelCard
      icon="wallet-outline"
      title="Open & Approved Advances"
      subtitle="View current advance totals and recent records."
      onPress={onPress}
      testID="manager-advances"
    />
  );
}

/** One staff member in the manager list; a tap opens the read-only staff screen. */
export const ManagerStaffButton = memo(function ManagerStaffButton({
  staff,
  testID,
}: {
  staff: StaffListEntry;
  testID?: string;
}) {
  return (
    <StaffCard
      staff={staff}
      subtitle={managerStaffSubtitle(staff)}
      chips={managerStaffChips(staff)}
      locationOf={routes.managerStaff}
      testID={testID}
    />
  );
});

/** An entry of the manager staff screen that leads to one of that person's areas. */
export function ManagerStaffActionButton({
  icon,
  title,
  onPress,
  testID,
}: {
  icon: string;
  title: string;
  onPress: () => void;
  testID?: string;
}) {
  return <PanelCard icon={icon} title={title} onPress={onPress} testID={testID} />;
}
