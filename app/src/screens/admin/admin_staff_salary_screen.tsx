/*
 * Shows a placeholder for the staff salary route; `staffId` is ignored.
 */
import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function AdminStaffSalaryScreen(_props: { staffId: string }) {
  return <PlaceholderScreen route="/admin/staff/:staffId/salary" />;
}
