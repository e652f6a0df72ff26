import { defineLoader } from '../loaders';
import type { AttendanceDaily } from '../models/attendance_daily';

/*
 * Every way the app reads and changes attendance months. The management screens' loaders
 * (keyed by `StaffAttendanceManagementRequest`) and their writes go here too; a write to a month
 * invalidates that month's entry under every loader that holds it.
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
