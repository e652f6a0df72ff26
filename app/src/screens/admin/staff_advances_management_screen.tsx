import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function StaffAdvancesManagementScreen(_props: { staffId: string }) {
  return <PlaceholderScreen route="/admin/staff/:staffId/advances" />;
}
