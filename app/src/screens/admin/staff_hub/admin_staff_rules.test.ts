/*
 * Checks which staff the admin and manager filters keep, and the subtitle and chips of the admin
 * staff card. The same people go through both sets of filters, which shows where the two differ.
 */
import { Staff } from '../../../models/staff';
import {
  filteredStaff as managerFiltered,
  StaffFilter as ManagerFilter,
} from '../../manager/manager_staff_rules';
import { filteredStaff, StaffFilter, staffChips, staffSubtitle } from './admin_staff_rules';

/**
 * One person for each combination of the two flags, so a filter that ignored either of them would
 * keep the wrong ids.
 */
const people = {
  activeDone: new Staff({ id: 'a', isActive: true, registrationCompleted: true }),
  inactiveDone: new Staff({ id: 'b', isActive: false, registrationCompleted: true }),
  activePending: new Staff({ id: 'c', isActive: true, registrationCompleted: false }),
  inactivePending: new Staff({ id: 'd', isActive: false, registrationCompleted: false }),
};
const everyone = Object.values(people);
const ids = (list: readonly Staff[]) => list.map((staff) => staff.id);

describe('the admin and manager filters', () => {
  // Active and Inactive leave out 'c' and 'd', whose registration is pending; only the last filter
  // and All show them.
  it.each([
    [StaffFilter.all, ['a', 'b', 'c', 'd']],
    [StaffFilter.active, ['a']],
    [StaffFilter.inactive, ['b']],
    [StaffFilter.registrationIncomplete, ['c', 'd']],
  ])('admin %s keeps %j', (filter, expected) => {
    expect(ids(filteredStaff(everyone, filter))).toEqual(expected);
  });

  // The same four people split by the active flag alone, so 'c' and 'd' appear here under Active
  // and Inactive.
  it.each([
    [ManagerFilter.all, ['a', 'b', 'c', 'd']],
    [ManagerFilter.active, ['a', 'c']],
    [ManagerFilter.inactive, ['b', 'd']],
  ])('manager %s keeps %j (registration does not count)', (filter, expected) => {
    expect(ids(managerFiltered(everyone, filter))).toEqual(expected);
  });

  it('hands back the list itself for All', () => {
    // Checks for the same array, not a copy with equal contents.
    expect(filteredStaff(everyone, StaffFilter.all)).toBe(everyone);
    expect(managerFiltered(everyone, ManagerFilter.all)).toBe(everyone);
  });
});

describe('the admin staff card', () => {
  // A code of two spaces is left out of the subtitle, yet ' E07' keeps its leading space: trimming
  // only decides whether the code is blank. When both chips apply, Incomplete comes before
  // Inactive.
  it.each([
    [
      { code: 'EMP7', roles: ['admin', 'manager'], registrationCompleted: true, isActive: true },
      'EMP7 - admin, manager - Registration complete - Active',
      [],
    ],
    [
      { code: '  ', roles: [], registrationCompleted: false, isActive: false },
      'Registration pending - Inactive',
      ['Incomplete', 'Inactive'],
    ],
    [
      { code: ' E07', roles: ['staff'], registrationCompleted: false, isActive: true },
      ' E07 - staff - Registration pending - Active',
      ['Incomplete'],
    ],
    [
      { code: 'E08', roles: [], registrationCompleted: true, isActive: false },
      'E08 - Registration complete - Inactive',
      ['Inactive'],
    ],
  ])('%j reads "%s" with chips %j', (fields, subtitle, chips) => {
    const staff = new Staff(fields);
    expect(staffSubtitle(staff)).toBe(subtitle);
    expect(staffChips(staff)).toEqual(chips);
  });
});
