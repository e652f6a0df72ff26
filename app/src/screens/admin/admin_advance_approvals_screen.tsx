/*
 * Renders the shared placeholder for the fixed `/admin/approvals` route, without props.
 */
import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function AdminAdvanceApprovalsScreen() {
  return <PlaceholderScreen route="/admin/approvals" />;
}
