import { memo } from 'react';

import type { StaffListEntry } from '../../models/staff';
import { routes } from '../../routing/navigation';
import { StaffCard } from './staff_card';
import { staffChips, staffSubtitle } from '../admin/staff_hub/admin_staff_rules';

/** One staff member in the admin list; a tap opens their staff hub. */
export const StaffButton = memo(function StaffButton({
  staff,
  testID,
}: {
  staff: StaffListEntry;
  testID?: string;
}) {
  return (
    <StaffCard
      staff={staff}
      subtitle={staffSubtitle(staff)}
      chips={staffChips(staff)}
      locationOf={routes.adminStaff}
      testID={testID}
    />
  );
});
