import type { StaffSalaryAdvance } from '../../../models/staff_salary_advance';

/** Whom an advance is for: the staff name, else the staff code, else "Staff". */
export function advanceStaffName(advance: StaffSalaryAdvance): string {
  return advance.staffName.trim() || advance.staffCode.trim() || 'Staff';
}
