/*
 * Shows a placeholder for the staff detail route; `staffId` is ignored.
 */
import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function AdminStaffScreen(_props: { staffId: string }) {
  return <PlaceholderScreen route="/admin/staff/:staffId" />;
}
