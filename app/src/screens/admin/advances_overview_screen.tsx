/*
 * Shows a placeholder, passing the given title on as its route.
 */
import { PlaceholderScreen } from '../../ui/placeholder_screen';

export function AdvancesOverviewScreen(_props: { title: string }) {
  return <PlaceholderScreen route={_props.title} />;
}
