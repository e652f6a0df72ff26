import { staffToJson, type StaffJsonRow } from '../repositories/staff_repository.js';
import type { Caller } from './access.js';

/**
 * What a manager reads of someone else's record: the fields of the manager's staff list and staff
 * screen. Salary, bank details, PAN, Aadhar, photo and documents stay with the staff member and the
 * administrators, as salary itself already does.
 */
const MANAGER_VISIBLE = [
  '_id',
  'code',
  'name',
  'username',
  'mobile',
  'is_active',
  'registration_completed',
] as const;

export type ManagerStaffJson = Pick<ReturnType<typeof staffToJson>, (typeof MANAGER_VISIBLE)[number]>;

/** The staff record as this caller may read it: whole for administrators and for one's own record. */
export function staffJsonFor(
  caller: Caller,
  row: StaffJsonRow,
): ReturnType<typeof staffToJson> | ManagerStaffJson {
  const whole = staffToJson(row);
  if (caller.isAdmin || caller.id === row.id) return whole;
  return Object.fromEntries(MANAGER_VISIBLE.map((key) => [key, whole[key]])) as ManagerStaffJson;
}
