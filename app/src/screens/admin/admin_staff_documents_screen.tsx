/*
 * Renders the shared placeholder, passing the documents route pattern as written.
 */
import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function AdminStaffDocumentsScreen(_props: { staffId: string }) {
  return <PlaceholderScreen route="/admin/staff/:staffId/documents" />;
}
