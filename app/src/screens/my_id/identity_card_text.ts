import type { DateTime } from '../../utils/date_time';

export type BranchLogo = 'assets/images/quorinde_logo.png' | 'assets/images/velmora_apparel_logo.png';

const logosByBranch: Readonly<Record<string, BranchLogo>> = {
  quorinde: 'assets/images/quorinde_logo.png',
  velmratailors: 'assets/images/velmora_apparel_logo.png',
  velmoratailors: 'assets/images/velmora_apparel_logo.png',
};

/** The logo of the staff member's branch; null for an unknown or empty branch. */
export function logoAssetForBranch(branch: string): BranchLogo | null {
  const normalised = branch.trim().toLowerCase().replace(/\s+/g, '');
  return Object.prototype.hasOwnProperty.call(logosByBranch, normalised) ? logosByBranch[normalised] : null;
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The card's date in the reader's own calendar day: "01 Mar 2024". */
export function formatJoiningDate(date: DateTime): string {
  const local = date.toLocal();
  return `${String(local.day).padStart(2, '0')} ${SHORT_MONTHS[local.month - 1]} ${local.year}`;
}
