import { AdvanceStatus, type StaffSalaryAdvance } from '../../../models/staff_salary_advance';
import { appNavigation, routes } from '../../../routing/navigation';
import { fromPaise } from '@payroll/core';
import { sumPaise } from '../../advances/advance_summary';
import { advanceStaffName } from './advance_staff_name';

/** The open and approved advances of one staff member, newest first, with their totals. */
export interface StaffAdvanceGroup {
  staffId: string;
  /** From the newest advance: its staff name, else its code, else "Staff". */
  name: string;
  advances: StaffSalaryAdvance[];
  openTotal: number;
  approvedTotal: number;
}

const newestFirst = (a: StaffSalaryAdvance, b: StaffSalaryAdvance) => b.advanceDate.compareTo(a.advanceDate);

const totalOf = (advances: readonly StaffSalaryAdvance[], status: string) =>
  fromPaise(sumPaise(advances.filter((advance) => advance.status === status)));

/** Groups advances by staff member; the member whose newest advance is the most recent comes first. */
export function groupAdvances(advances: readonly StaffSalaryAdvance[]): StaffAdvanceGroup[] {
  const byStaff = new Map<string, StaffSalaryAdvance[]>();
  for (const advance of advances) {
    const list = byStaff.get(advance.staffId);
    if (list) list.push(advance);
    else byStaff.set(advance.staffId, [advance]);
  }
  const groups = [...byStaff].map(([staffId, list]) => {
    const sorted = [...list].sort(newestFirst);
    return {
      staffId,
      name: advanceStaffName(sorted[0]),
      advances: sorted,
      openTotal: totalOf(sorted, AdvanceStatus.open),
      approvedTotal: totalOf(sorted, AdvanceStatus.approved),
    };
  });
  return groups.sort((a, b) => newestFirst(a.advances[0], b.advances[0]));
}

export interface OverviewTotals {
  openCount: number;
  openTotal: number;
  approvedCount: number;
  approvedTotal: number;
  /** Open and approved together. */
  total: number;
}

/** The headline of the overview: how many open and approved advances, and their sums. */
export function overviewTotals(advances: readonly StaffSalaryAdvance[]): OverviewTotals {
  const open = advances.filter((advance) => advance.status === AdvanceStatus.open);
  const approved = advances.filter((advance) => advance.status === AdvanceStatus.approved);
  return {
    openCount: open.length,
    openTotal: fromPaise(sumPaise(open)),
    approvedCount: approved.length,
    approvedTotal: fromPaise(sumPaise(approved)),
    total: fromPaise(sumPaise(open) + sumPaise(approved)),
  };
}

/** The per-staff advances location: the manager's when the overview is the manager's, else the admin's. */
export function staffAdvancesPath(title: string, staffId: string): string {
  return title.toLowerCase().includes('manager')
    ? routes.managerStaffAdvances(staffId)
    : routes.adminStaffAdvances(staffId);
}

/** Opens a group's staff member's advances above the overview; nothing for an empty staff id. */
export function openStaffAdvances(title: string, group: StaffAdvanceGroup): void {
  if (group.staffId === '') return;
  appNavigation.open(staffAdvancesPath(title, group.staffId));
}
