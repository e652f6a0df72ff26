/*
 * Renders the shared placeholder for the fixed `/admin` route, without props.
 */
import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function AdminPanelScreen() {
  return <PlaceholderScreen route="/admin" />;
}
