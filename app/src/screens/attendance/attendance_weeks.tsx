import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DateTime } from '../../utils/date_time';
import { attendanceDateKey } from './attendance_date_key';
import { AttendanceDayCell } from './attendance_day_cell';
import { attendanceMonthGrid } from './attendance_month_grid';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** Between cells, both ways; the weekday labels keep the same gap so they sit over their columns. */
export const ATTENDANCE_GRID_GAP = 8;

/** "Sun" … "Sat", each as wide as the day column under it. */
export function AttendanceWeekdayHeader() {
  return (
    <View style={styles.row}>
      {WEEKDAYS.map((name) => (
        <Text key={name} style={styles.weekday}>
          {name}
        </Text>
      ))}
    </View>
  );
}

/** The code shown for a day: the month's value at its day key, trimmed and upper-cased, or "". */
export function attendanceDayCode(
  attendance: Readonly<Record<string, string>>,
  year: number,
  month: number,
  day: number,
): string {
  const key = attendanceDateKey(year, month, day);
  return Object.prototype.hasOwnProperty.call(attendance, key) ? attendance[key].trim().toUpperCase() : '';
}

/**
 * A month in weeks that start on Sunday: square cells, empty outside the month. With `onDayTap`
 * every day reacts to taps and hands over its day key and the code it shows.
 */
export function AttendanceWeeks({
  monthStart,
  year,
  month,
  attendance,
  onDayTap,
}: {
  monthStart: DateTime;
  year: number;
  month: number;
  attendance: Readonly<Record<string, string>>;
  onDayTap?: (dayKey: string, code: string) => void;
}) {
  const grid = attendanceMonthGrid(monthStart);
  const weeks = Array.from({ length: grid.rows }, (_, row) => grid.cells.slice(row * 7, row * 7 + 7));
  return (
    <View style={styles.weeks}>
      {weeks.map((week, row) => (
        <View key={row} style={styles.row}>
          {week.map((day, column) => {
            if (day === null) return <View key={column} style={styles.cell} />;
            const code = attendanceDayCode(attendance, year, month, day);
            const tap = onDayTap ? () => onDayTap(attendanceDateKey(year, month, day), code) : undefined;
            return (
              <View key={column} style={styles.cell}>
                <AttendanceDayCell day={day} code={code} onTap={tap} />
              </View>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: ATTENDANCE_GRID_GAP },
  weeks: { gap: ATTENDANCE_GRID_GAP },
  weekday: { flex: 1, textAlign: 'center', fontWeight: 'bold' },
  cell: { flex: 1, aspectRatio: 1 },
});
