import { staffToJson, type StaffJsonRow } from '../repositories/staff_repository.js';
import type { Caller } from './access.js';

type StaffJson = ReturnType<typeof staffToJson>;

export type ManagerStaffJson = Pick<
  StaffJson,
  '_id' | 'code' | 'name' | 'username' | 'mobile' | 'is_active' | 'registration_completed'
>;

/**
 * What a manager reads of someone else's record: the fields of the manager's staff list and staff
 * screen. Salary, bank details, PAN, Aadhar, photo and documents stay with the staff member and the
 * administrators, as salary itself already does. Built from the row itself: a manager's list
 * page has none of the JSON columns to read.
 */
function managerStaffJson(row: StaffJsonRow): ManagerStaffJson {
  return {
    _id: String(row.id),
    code: row.code,
    name: row.name,
    username: row.username,
    mobile: row.mobile,
    is_active: row.is_active === 1,
    registration_completed: row.registration_completed === 1,
  };
}

/** The staff record as this caller may read it: whole for administrators and for one's own record. */
export function staffJsonFor(caller: Caller, row: StaffJsonRow): StaffJson | ManagerStaffJson {
  return caller.isAdmin || caller.id === row.id ? staffToJson(row) : managerStaffJson(row);
}
