import type { StaffListEntry } from '../../models/staff';

/**
 * One panel's filter enumeration as the shared staff list needs it. Each panel keeps its own
 * filter type (the admin and the manager lists keep different staff under the same labels).
 */
export interface StaffFilterSet<F extends string> {
  /** The menu's entries, in order. */
  readonly filters: readonly F[];
  /** Where the list starts each time it is built. */
  readonly initial: F;
  /** The filter that keeps everyone; its empty line reads "No staff found". */
  readonly all: F;
  label(filter: F): string;
  /** The staff the filter keeps, in the order of `list` (the list sorts before it filters). */
  keep(list: readonly StaffListEntry[], filter: F): readonly StaffListEntry[];
}

/** The title of a staff card: the name, or the user name when the name is blank. */
export function staffCardTitle(staff: Pick<StaffListEntry, 'name' | 'username'>): string {
  return staff.name.trim() === '' ? staff.username : staff.name;
}
