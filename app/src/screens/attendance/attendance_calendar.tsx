import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import type { DateTime } from '../../utils/date_time';
import { monthName } from '../../utils/formatting';
import { attendanceDateKey } from './attendance_date_key';
import { AttendanceDayCell } from './attendance_day_cell';
import { attendanceMonthGrid } from './attendance_month_grid';
import { AttendancePickerRow } from './attendance_picker_row';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const GAP = 8;

export interface AttendanceCalendarProps {
  /** The 1st of the month shown, local midnight. */
  monthStart: DateTime;
  month: number;
  year: number;
  /** Day key to code; days without a key show no code. */
  attendance: Readonly<Record<string, string>>;
  isLoading: boolean;
  isEmpty: boolean;
  onMonthChanged: (month: number | null) => void;
  onYearChanged: (year: number | null) => void;
}

/** The text shown under an empty month, e.g. "Attendance for March-2025 not available". */
export function attendanceNotAvailableText(month: number, year: number): string {
  return `Attendance for ${monthName(month) ?? month}-${year} not available`;
}

/** A read-only month: the pickers, the weekday header and one coloured cell per day. */
export function AttendanceCalendar({
  monthStart,
  month,
  year,
  attendance,
  isLoading,
  isEmpty,
  onMonthChanged,
  onYearChanged,
}: AttendanceCalendarProps) {
  const theme = useTheme();
  const grid = attendanceMonthGrid(monthStart);
  const weeks = Array.from({ length: grid.rows }, (_, row) => grid.cells.slice(row * 7, row * 7 + 7));

  return (
    <View style={styles.root}>
      <AttendancePickerRow
        month={month}
        year={year}
        onMonthChanged={onMonthChanged}
        onYearChanged={onYearChanged}
      />
      {isLoading ? <ProgressBar indeterminate style={styles.progress} testID="attendance-loading" /> : null}
      <View style={styles.header}>
        {WEEKDAYS.map((name) => (
          <Text key={name} style={styles.weekday}>
            {name}
          </Text>
        ))}
      </View>
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent} testID="attendance-grid">
        {weeks.map((week, row) => (
          <View key={row} style={styles.week}>
            {week.map((day, column) => (
              <View key={column} style={styles.cell}>
                {day === null ? null : (
                  <AttendanceDayCell day={day} code={dayCode(attendance, year, month, day)} />
                )}
              </View>
            ))}
          </View>
        ))}
        {isEmpty ? (
          <Text
            variant="bodyMedium"
            style={[styles.empty, { color: theme.colors.onSurfaceVariant }]}
            testID="attendance-not-available"
          >
            {attendanceNotAvailableText(month, year)}
          </Text>
        ) : null}
      </ScrollView>
    </View>
  );
}

function dayCode(attendance: Readonly<Record<string, string>>, year: number, month: number, day: number) {
  const key = attendanceDateKey(year, month, day);
  return Object.prototype.hasOwnProperty.call(attendance, key) ? attendance[key].trim().toUpperCase() : '';
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  progress: { marginTop: 12 },
  header: { flexDirection: 'row', marginTop: 16, gap: GAP },
  weekday: { flex: 1, textAlign: 'center', fontWeight: 'bold' },
  grid: { flex: 1, marginTop: 8 },
  gridContent: { gap: GAP },
  week: { flexDirection: 'row', gap: GAP },
  cell: { flex: 1, aspectRatio: 1 },
  empty: { marginTop: 12 - GAP, textAlign: 'center', fontWeight: '600' },
});
