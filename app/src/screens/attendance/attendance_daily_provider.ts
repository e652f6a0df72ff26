import { defineLoader } from '../../loaders';
import type { AttendanceDaily } from '../../models/attendance_daily';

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
