import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function ManagerStaffScreen(_props: { staffId: string }) {
  return <PlaceholderScreen route="/manager/staff/:staffId" />;
}
