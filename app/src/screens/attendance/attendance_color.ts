import type { MD3Theme } from 'react-native-paper';

import { AppTheme } from '../../ui/app_theme';
import { AttendanceStatus } from '../../models/attendance_daily';

/** Shades of the standard material palette that the attendance views use. */
export const materialPalette = AppTheme.palette;

export type AttendanceColorScheme = Pick<MD3Theme['colors'], 'primary' | 'error'>;

/** The fill colour of a day code; leave, week off and unknown codes take the primary colour. */
export function attendanceColor(code: string, scheme: AttendanceColorScheme): string {
  switch (AttendanceStatus.tryFrom(code)) {
    case AttendanceStatus.p:
      return materialPalette.green600;
    case AttendanceStatus.h:
      return materialPalette.orange700;
    case AttendanceStatus.a:
      return scheme.error;
    case AttendanceStatus.d:
      return materialPalette.blue700;
    default:
      return scheme.primary;
  }
}
