import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function ManagerPanelScreen() {
  return <PlaceholderScreen route="/manager" />;
}
