import type { Staff } from '../../../models/staff';
import type { StaffFilterSet } from '../../staff_list/staff_filter_set';

export { compareCode, sortedStaff, StaffSort, staffSortLabel } from '../../staff_list/staff_order';

/** The admin list's filters. Active and Inactive count only staff whose registration is complete. */
export const StaffFilter = {
  all: 'all',
  active: 'active',
  inactive: 'inactive',
  registrationIncomplete: 'registrationIncomplete',
  noSalary: 'noSalary',
} as const;
export type StaffFilter = (typeof StaffFilter)[keyof typeof StaffFilter];

export const staffFilterLabel: Readonly<Record<StaffFilter, string>> = {
  all: 'All',
  active: 'Active',
  inactive: 'Inactive',
  registrationIncomplete: 'Registration incomplete',
  noSalary: 'No salary',
};

type Flags = Pick<Staff, 'isActive' | 'registrationCompleted' | 'currentSalary'>;

const keeps: Readonly<Record<StaffFilter, (staff: Flags) => boolean>> = {
  all: () => true,
  active: (staff) => staff.isActive && staff.registrationCompleted,
  inactive: (staff) => !staff.isActive && staff.registrationCompleted,
  registrationIncomplete: (staff) => !staff.registrationCompleted,
  // Not on the payroll: no month is drafted for them (the administrator's own account, usually).
  noSalary: (staff) => staff.isActive && staff.registrationCompleted && staff.currentSalary === 0,
};

/** The list reduced by the filter; All hands back the list itself. */
export function filteredStaff<S extends Flags>(list: readonly S[], filter: StaffFilter): readonly S[] {
  return filter === StaffFilter.all ? list : list.filter(keeps[filter]);
}

export const adminStaffFilters: StaffFilterSet<StaffFilter> = {
  filters: [
    StaffFilter.all,
    StaffFilter.active,
    StaffFilter.inactive,
    StaffFilter.registrationIncomplete,
    StaffFilter.noSalary,
  ],
  initial: StaffFilter.all,
  all: StaffFilter.all,
  label: (filter) => staffFilterLabel[filter],
  keep: filteredStaff,
};

/** The filter a location names, or All for a name that is none of them. */
export function staffFilterNamed(name: string): StaffFilter {
  return (Object.values(StaffFilter) as string[]).includes(name) ? (name as StaffFilter) : StaffFilter.all;
}

/** The admin list's filters, starting at the one given. */
export const adminStaffFiltersFrom = (initial: StaffFilter): StaffFilterSet<StaffFilter> =>
  initial === adminStaffFilters.initial ? adminStaffFilters : { ...adminStaffFilters, initial };

type CardFields = Pick<Staff, 'code' | 'roles' | 'registrationCompleted' | 'isActive'>;

/** "EMP7 - admin, manager - Registration complete - Active"; a blank code and no roles are left out. */
export function staffSubtitle(staff: CardFields): string {
  const parts: string[] = [];
  if (staff.code.trim() !== '') parts.push(staff.code);
  if (staff.roles.length > 0) parts.push(staff.roles.join(', '));
  parts.push(staff.registrationCompleted ? 'Registration complete' : 'Registration pending');
  parts.push(staff.isActive ? 'Active' : 'Inactive');
  return parts.join(' - ');
}

/** The chips of an admin staff card, left to right. */
export function staffChips(staff: Pick<Staff, 'registrationCompleted' | 'isActive'>): string[] {
  const chips: string[] = [];
  if (!staff.registrationCompleted) chips.push('Incomplete');
  if (!staff.isActive) chips.push('Inactive');
  return chips;
}
