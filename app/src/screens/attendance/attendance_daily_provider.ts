import { defineLoader } from '../../loaders';
import type { AttendanceDaily } from '../../models/attendance_daily';
import { AttendanceDailyRepositoryException } from '../../repository/attendance_daily_repository';

/** One staff member's month; equal when all three parts are equal. */
export interface AttendanceDailyRequest {
  staffId: string;
  year: number;
  month: number;
}

/** A staff member's attendance month, or null when the server has none yet (404). */
export const attendanceDailyProvider = defineLoader(
  'attendanceDaily',
  async (registry, request: AttendanceDailyRequest): Promise<AttendanceDaily | null> => {
    try {
      return await registry.attendanceDailyRepository.getByStaffMonth({
        staffId: request.staffId,
        year: request.year,
        month: request.month,
      });
    } catch (error) {
      if (error instanceof AttendanceDailyRepositoryException && error.statusCode === 404) return null;
      throw error;
    }
  },
  { keepAlive: true },
);
