import { monthLabel, type MonthEmployment } from '@payroll/core';
import type { StaffRow } from '../db/schema.js';
import { monthEmploymentOf, type EmploymentColumns } from '../staff/employment.js';

// Whom a month's payroll is made for: staff members whose registration is complete, who have a
// salary on record and who were employed on at least one day of the month. Everyone else who is
// active is left out for a reason the payroll run names; inactive staff whose employment ended
// before the month are simply not part of it.

export const LEFT_OUT_REASONS = ['registration_incomplete', 'no_salary', 'not_employed'] as const;
export type LeftOutReason = (typeof LEFT_OUT_REASONS)[number];

export type MembershipColumns = EmploymentColumns &
  Pick<StaffRow, 'registration_completed' | 'current_salary'> & { has_salary_history: number };

export type Membership =
  | { member: true; employment: MonthEmployment }
  /** `reason` is null for someone the month does not concern at all (inactive before it). */
  | { member: false; reason: LeftOutReason | null };

export function payrollMembership(staff: MembershipColumns, year: number, month: number): Membership {
  const employment = monthEmploymentOf(staff, year, month);
  if (staff.is_active !== 1 && employment === null) return { member: false, reason: null };
  if (staff.registration_completed !== 1) return { member: false, reason: 'registration_incomplete' };
  // The administrator's own account and others never given a salary are not on the payroll.
  if (staff.has_salary_history !== 1 && staff.current_salary === 0)
    return { member: false, reason: 'no_salary' };
  if (employment === null) return { member: false, reason: 'not_employed' };
  return { member: true, employment };
}

const REASON_TEXT: Record<LeftOutReason, (period: string) => string> = {
  registration_incomplete: () => 'registration not completed',
  no_salary: () => 'not on the payroll (no salary on record)',
  not_employed: (period) => `not employed in ${period} (joined after it or left before it)`,
};

/** "9 staff are not in this run: registration not completed". */
export function leftOutSentence(reason: LeftOutReason, count: number, year: number, month: number): string {
  const who = count === 1 ? '1 staff member is' : `${count} staff are`;
  return `${who} not in this run: ${REASON_TEXT[reason](monthLabel(year, month))}`;
}
