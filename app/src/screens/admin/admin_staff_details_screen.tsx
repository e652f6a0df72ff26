import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function AdminStaffDetailsScreen(_props: { staffId: string }) {
  return <PlaceholderScreen route="/admin/staff/:staffId/details" />;
}
