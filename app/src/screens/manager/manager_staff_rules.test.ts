/*
 * Checks the subtitle and chips of a manager's staff card against staff records built from a few
 * fields each.
 */
import { Staff } from '../../models/staff';
import { managerStaffChips, managerStaffSubtitle } from './manager_staff_rules';

describe('the manager staff card', () => {
  // The first case has an unfinished registration and still no chip, as the active flag alone
  // decides. The second has a code of one space, which counts as blank and drops the dash too.
  it.each([
    [{ code: 'EMP7', isActive: true, roles: ['admin'], registrationCompleted: false }, 'EMP7 - Active', []],
    [{ code: ' ', isActive: false }, 'Inactive', ['Inactive']],
    [{ code: 'E2', isActive: false }, 'E2 - Inactive', ['Inactive']],
  ])('%j reads "%s" with chips %j', (fields, subtitle, chips) => {
    const staff = new Staff(fields);
    expect(managerStaffSubtitle(staff)).toBe(subtitle);
    expect(managerStaffChips(staff)).toEqual(chips);
  });
});
