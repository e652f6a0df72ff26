import type { Staff } from '../../models/staff';

type Searched = Pick<Staff, 'code' | 'name' | 'username'>;

/** What the search looks in: the name, code and user name, lower-cased. */
const searchKeysOf = (staff: Searched): readonly string[] => [
  staff.name.toLowerCase(),
  staff.code.toLowerCase(),
  staff.username.toLowerCase(),
];

/**
 * The search texts of a loaded list, lower-cased once when the list arrives, so that a keystroke
 * costs one pass over the prepared texts and no string work per staff member. The sort and filter
 * hand it parts of that list in any order; a record it was not built from is read on the spot.
 */
export class StaffSearchIndex<S extends Searched> {
  private readonly keys = new Map<S, readonly string[]>();

  constructor(list: readonly S[]) {
    for (const staff of list) this.keys.set(staff, searchKeysOf(staff));
  }

  /**
   * The staff of `list` whose name, code or user name contains the search text, ignoring letter
   * case and the spaces around it, in the order of `list`; an empty search keeps the list itself.
   */
  search(list: readonly S[], search: string): readonly S[] {
    const wanted = search.trim().toLowerCase();
    if (wanted === '') return list;
    return list.filter((staff) =>
      (this.keys.get(staff) ?? searchKeysOf(staff)).some((key) => key.includes(wanted)),
    );
  }
}

/**
 * The line shown instead of an empty list: "No staff found" for everyone, "No inactive staff found"
 * for a filter, and with a search the text searched for ("No inactive staff match “ravi”").
 */
export function emptyStaffLine(filterLabel: string | null, search: string): string {
  const kind = filterLabel === null ? 'staff' : `${filterLabel.toLowerCase()} staff`;
  const wanted = search.trim();
  return wanted === '' ? `No ${kind} found` : `No ${kind} match “${wanted}”`;
}
