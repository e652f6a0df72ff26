import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import type { DateTime } from '../../utils/date_time';
import { monthName } from '../../utils/formatting';
import { AttendancePickerRow } from './attendance_picker_row';
import { ATTENDANCE_GRID_GAP as GAP, AttendanceWeekdayHeader, AttendanceWeeks } from './attendance_weeks';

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
        <AttendanceWeekdayHeader />
      </View>
      <ScrollView style={styles.grid} contentContainerStyle={styles.gridContent} testID="attendance-grid">
        <AttendanceWeeks monthStart={monthStart} year={year} month={month} attendance={attendance} />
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

const styles = StyleSheet.create({
  root: { flex: 1 },
  progress: { marginTop: 12 },
  header: { marginTop: 16 },
  grid: { flex: 1, marginTop: 8 },
  gridContent: { gap: GAP },
  empty: { marginTop: 12 - GAP, textAlign: 'center', fontWeight: '600' },
});
