import type { Staff } from '../../models/staff';
import type { StaffFilterSet } from '../staff_list/staff_filter_set';

/** The manager list's filters: by the active flag alone, whatever the registration says. */
export const StaffFilter = { all: 'all', active: 'active', inactive: 'inactive' } as const;
export type StaffFilter = (typeof StaffFilter)[keyof typeof StaffFilter];

export const staffFilterLabel: Readonly<Record<StaffFilter, string>> = {
  all: 'All',
  active: 'Active',
  inactive: 'Inactive',
};

/** The list reduced by the filter; All hands back the list itself. */
export function filteredStaff<S extends Pick<Staff, 'isActive'>>(
  list: readonly S[],
  filter: StaffFilter,
): readonly S[] {
  if (filter === StaffFilter.all) return list;
  const active = filter === StaffFilter.active;
  return list.filter((staff) => staff.isActive === active);
}

export const managerStaffFilters: StaffFilterSet<StaffFilter> = {
  filters: [StaffFilter.all, StaffFilter.active, StaffFilter.inactive],
  initial: StaffFilter.active,
  all: StaffFilter.all,
  label: (filter) => staffFilterLabel[filter],
  keep: filteredStaff,
};

/** "EMP7 - Active": the code when there is one, and the active state. */
export function managerStaffSubtitle(staff: Pick<Staff, 'code' | 'isActive'>): string {
  const state = staff.isActive ? 'Active' : 'Inactive';
  return staff.code.trim() === '' ? state : `${staff.code} - ${state}`;
}

export function managerStaffChips(staff: Pick<Staff, 'isActive'>): string[] {
  return staff.isActive ? [] : ['Inactive'];
}
