import type { QueryClient } from '@tanstack/react-query';

import { defineLoader, reloadInBackground } from './loaders';
import type { AttendanceAuditTrail, AttendanceDaily } from '../models/attendance_daily';
import { useWrites, type DataAccess } from './data_access';
import { holdsChange, writeCheckedAfterDrop } from './dropped_connection';
import { invalidateMonthChecklist } from './payroll_checklist_cache';
import { staffMonthPattern, type StaffMonth } from './staff_month';

/*
 * Every way the app reads and changes attendance months. The management screens' loaders
 * (keyed by `StaffAttendanceManagementRequest`) and their writes go here too; a write to a month
 * invalidates that month's entry under every loader that holds it, and the month's payroll checklist.
 */

/** One staff member's month; equal when all three parts are equal. */
export interface AttendanceDailyRequest {
  staffId: string;
  year: number;
  month: number;
}

/** A staff member's attendance month, or null when the server has none yet (404). */
export const attendanceDailyProvider = defineLoader(
  'attendanceDaily',
  (registry, { staffId, year, month }: AttendanceDailyRequest): Promise<AttendanceDaily | null> =>
    registry.attendanceDailyRepository.findByStaffMonth({ staffId, year, month }),
  { keepAlive: true },
);

// ---- Attendance management (administrators and managers) -------------------------------------

/** One month of one staff member in the attendance editor; equal when all three parts are equal. */
export type StaffAttendanceManagementRequest = AttendanceDailyRequest;

/**
 * The month the attendance editor shows, or null when the server has none yet (404). Dropped when
 * no screen watches it, so reopening the editor always reads the month again (payroll may have
 * locked or unlocked it meanwhile).
 */
export const staffAttendanceManagementProvider = defineLoader(
  'staffAttendanceManagement',
  (registry, { staffId, year, month }: StaffAttendanceManagementRequest): Promise<AttendanceDaily | null> =>
    registry.attendanceDailyRepository.findByStaffMonth({ staffId, year, month }),
  { keepAlive: false },
);

/**
 * Both cached copies of a month (the editor's and the staff member's own calendar) and the
 * month's payroll checklist, which checks the days and the lock: one staff member's month, or
 * every staff member's without a staff id.
 */
export function invalidateAttendanceMonth(client: QueryClient, month: StaffMonth): void {
  const pattern = staffMonthPattern(month);
  reloadInBackground(
    staffAttendanceManagementProvider.invalidateMatching(client, pattern),
    attendanceDailyProvider.invalidateMatching(client, pattern),
    invalidateMonthChecklist(client, month),
  );
}

/**
 * The editor's changes to a month. Each one, whether it succeeds or fails (a failed change may
 * still have reached the server), reloads the month in the editor and in the staff member's own
 * calendar. A lost answer is settled by reading the month back: a month is one per staff member
 * and month, so a new one is recognised too.
 */
export function attendanceManagementWrites({ registry, client }: DataAccess) {
  const repository = registry.attendanceDailyRepository;
  const reload = (key: StaffAttendanceManagementRequest) => invalidateAttendanceMonth(client, key);
  /** A month read back after a lost answer: saved when the server's month passes `holds`. */
  const readBack = (key: StaffAttendanceManagementRequest, holds: (month: AttendanceDaily) => boolean) => ({
    readBack: async () => {
      const month = await repository.findByStaffMonth(key);
      return month !== null && holds(month) ? month : null;
    },
  });
  const changing = async (
    key: StaffAttendanceManagementRequest,
    send: () => Promise<AttendanceDaily>,
    holds: (month: AttendanceDaily) => boolean,
  ) => {
    try {
      return await writeCheckedAfterDrop(send, readBack(key, holds));
    } finally {
      reload(key);
    }
  };
  return {
    /**
     * Creates a month that does not exist yet; an inactive staff member's only with
     * `includeInactive`. A refusal reloads nothing; a lost answer is settled by the month existing.
     */
    create: async (
      key: StaffAttendanceManagementRequest,
      month: AttendanceDaily,
      options: { includeInactive?: boolean } = {},
    ) => {
      const created = await writeCheckedAfterDrop(() => repository.create(month, options), {
        ...readBack(key, () => true),
        afterDrop: () => reload(key),
      });
      reload(key);
      return created;
    },
    /** Replaces every day of the month at once, with the audit entry that says so. */
    replace: (key: StaffAttendanceManagementRequest, id: string, body: Record<string, unknown>) =>
      changing(
        key,
        () => repository.updateById(id, body),
        (month) => holdsChange(month.toJson(), { attendance: body.attendance }),
      ),
    /** Changes one day. */
    updateDay: (
      key: StaffAttendanceManagementRequest,
      id: string,
      entry: AttendanceAuditTrail,
      dayKey: string,
      code: string,
    ) =>
      changing(
        key,
        () => repository.updateAttendanceValue(id, entry, dayKey, code),
        (month) => month.attendance[dayKey] === code,
      ),
  };
}

export const useAttendanceManagementWrites = () => useWrites(attendanceManagementWrites);
