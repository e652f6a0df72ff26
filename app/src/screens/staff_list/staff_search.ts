import type { Staff } from '../../models/staff';

/** The staff whose name, code or user name contains the search text, ignoring letter case. */
export function searchedStaff<S extends Pick<Staff, 'code' | 'name' | 'username'>>(
  list: readonly S[],
  search: string,
): readonly S[] {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return list;
  return list.filter(
    (staff) =>
      staff.name.toLowerCase().includes(wanted) ||
      staff.code.toLowerCase().includes(wanted) ||
      staff.username.toLowerCase().includes(wanted),
  );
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
