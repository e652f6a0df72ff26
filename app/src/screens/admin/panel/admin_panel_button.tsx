import { PanelCard } from '../../staff_list/panel_card';

/** A shortcut card of the admin panel: icon, title, subtitle, a chevron unless another trailing. */
export const AdminPanelButton = PanelCard;
