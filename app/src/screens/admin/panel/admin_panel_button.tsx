import { PanelCard, type PanelCardProps } from '../../staff_list/panel_card';
import { ActionTile, useCompactActions } from './action_tile';

/**
 * A shortcut of the admin panel: a card with icon, title, subtitle and chevron where there is
 * room, a small tile under its short title on a phone, so that the staff search stays in view.
 */
export function AdminPanelButton({ shortTitle, ...card }: PanelCardProps & { shortTitle?: string }) {
  return useCompactActions() ? (
    <ActionTile {...card} title={shortTitle ?? card.title} />
  ) : (
    <PanelCard {...card} />
  );
}
