/*
 * Shows the shared placeholder for the staff attendance route, whichever staff member is given.
 */
import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function StaffAttendanceManagementScreen(_props: { staffId: string }) {
  return <PlaceholderScreen route="/admin/staff/:staffId/attendance" />;
}
