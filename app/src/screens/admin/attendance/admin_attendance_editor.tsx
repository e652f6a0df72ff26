/*
 * Draws one staff member's attendance month and reports changes through callbacks, holding no
 * state of its own. Its form follows attendanceMonth: null gives a Create button and a grid
 * without codes, while a loaded month gives the mark-all buttons, a lock banner when it is not
 * editable and an audit card when it has entries. Loading and saving both bring up the progress
 * bar, and saving also blocks changes. The day grid can be tapped only when it receives a handler.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { AttendanceDaily } from '../../../models/attendance_daily';
import type { Staff } from '../../../models/staff';
import type { DateTime } from '../../../utils/date_time';
import { monthName } from '../../../utils/formatting';
import { AttendancePickerRow } from '../../attendance/attendance_picker_row';
import { AttendanceWeekdayHeader, AttendanceWeeks } from '../../attendance/attendance_weeks';
import { AttendanceAuditCard } from './attendance_audit_card';
import { newestLockEntry } from './attendance_audit';
import { LockedAttendanceBanner } from './locked_attendance_banner';
import { tallButtonContent } from '../../../ui/icon_action';

/**
 * Each code is at once the label, the test ID suffix and the value given to onMarkAll; the modes
 * run from the strongest button style to the weakest. The const assertion keeps the modes as
 * literal types, which Button's mode prop requires.
 */
const markAllButtons = [
  { code: 'P', mode: 'contained' },
  { code: 'H', mode: 'contained-tonal' },
  { code: 'A', mode: 'outlined' },
] as const;

/** The actions of a loaded month; mark-all and edit-day exist only while a month exists. */
export interface AttendanceEditorActions {
  /**
   * Reached only while attendanceMonth is null; the button is disabled during a save.
   */
  onCreate: () => void;
  /**
   * When this is left out, the mark-all buttons stay visible but disabled.
   */
  onMarkAll?: (code: string) => void;
  /**
   * Handed to the grid only while the month can be edited; otherwise the grid gets undefined.
   */
  onEditDay?: (dayKey: string, code: string) => void;
}

export interface AdminAttendanceEditorProps {
  staff: Staff;
  monthStart: DateTime;
  month: number;
  year: number;
  /** The loaded month, or null when none exists (or while it loads). */
  attendanceMonth: AttendanceDaily | null;
  /**
   * Tells a month that is still loading from one that does not exist, since attendanceMonth is
   * null in both cases: the text about a missing month waits until this is false.
   */
  isLoading: boolean;
  saving: boolean;
  /**
   * May be called with null, so the owner has to handle a choice that is no month; the same holds
   * for the year.
   */
  onMonthChanged: (month: number | null) => void;
  onYearChanged: (year: number | null) => void;
  /** Given once the month has loaded. */
  actions?: AttendanceEditorActions;
}

/** One staff member's month to create, mark all at once or change day by day. */
export function AdminAttendanceEditor({
  staff,
  monthStart,
  month,
  year,
  attendanceMonth,
  isLoading,
  saving,
  onMonthChanged,
  onYearChanged,
  actions,
}: AdminAttendanceEditorProps) {
  const { colors } = useTheme();
  // All three must hold: a month exists, it is not locked and no save is running. While an
  // unlocked month is being saved this is false, so the mark-all buttons are disabled and the days
  // cannot be tapped.
  const editable = attendanceMonth !== null && attendanceMonth.editable && !saving;
  // The lock banner tests attendanceMonth.editable and not the local editable, or it would also
  // appear during a save. A blank name or code falls back to the username. With no month the grid
  // gets {}, so the calendar is still drawn, and the Create label uses the month's number if
  // monthName gives nothing.
  return (
    <ScrollView contentContainerStyle={styles.list} alwaysBounceVertical testID="attendance-editor">
      <View>
        <Text variant="titleLarge" style={styles.name}>
          {staff.name.trim() || staff.username}
        </Text>
        <Text variant="bodyMedium">{staff.code.trim() || staff.username}</Text>
      </View>
      <View style={styles.gap16}>
        <AttendancePickerRow
          month={month}
          year={year}
          onMonthChanged={onMonthChanged}
          onYearChanged={onYearChanged}
        />
      </View>
      {isLoading || saving ? (
        <ProgressBar indeterminate style={styles.gap12} testID="attendance-saving" />
      ) : null}
      <View style={[styles.gap16, styles.buttons]}>
        {attendanceMonth === null ? (
          <Button
            mode="contained"
            icon="plus"
            contentStyle={tallButtonContent}
            disabled={!actions || saving}
            onPress={actions?.onCreate}
            testID="attendance-create"
          >
            {`Create ${monthName(month) ?? month} attendance`}
          </Button>
        ) : (
          markAllButtons.map(({ code, mode }) => (
            <Button
              key={code}
              mode={mode}
              icon="check-all"
              disabled={!editable || !actions?.onMarkAll}
              onPress={() => actions?.onMarkAll?.(code)}
              testID={`attendance-mark-all-${code}`}
            >
              {`Make All ${code}`}
            </Button>
          ))
        )}
      </View>
      {attendanceMonth !== null && !attendanceMonth.editable ? (
        <View style={styles.gap16}>
          <LockedAttendanceBanner lock={newestLockEntry(attendanceMonth.auditTrail)} />
        </View>
      ) : null}
      <View style={styles.gap16}>
        <EditableAttendanceGrid
          monthStart={monthStart}
          year={year}
          month={month}
          attendance={attendanceMonth?.attendance ?? {}}
          onDayTap={editable ? actions?.onEditDay : undefined}
        />
      </View>
      {attendanceMonth !== null && attendanceMonth.auditTrail.length > 0 ? (
        <View style={styles.gap12}>
          <AttendanceAuditCard trail={attendanceMonth.auditTrail} />
        </View>
      ) : null}
      {attendanceMonth === null && !isLoading ? (
        <Text
          variant="bodyMedium"
          style={[styles.gap12, styles.explanation, { color: colors.onSurfaceVariant }]}
          testID="attendance-missing"
        >
          No attendance month exists. Create it to mark every day as A, then edit individual days.
        </Text>
      ) : null}
    </ScrollView>
  );
}

/**
 * The month's weekday header and day grid at full height (the editor's list scrolls, not the
 * grid); with `onDayTap` every day can be tapped to change it.
 */
export function EditableAttendanceGrid({
  monthStart,
  year,
  month,
  attendance,
  onDayTap,
}: {
  monthStart: DateTime;
  year: number;
  month: number;
  /**
   * Codes by day key. It is {} when no month exists, so a day may have no entry.
   */
  attendance: Readonly<Record<string, string>>;
  /**
   * Left undefined, the grid is for reading only.
   */
  onDayTap?: (dayKey: string, code: string) => void;
}) {
  return (
    <View style={styles.grid} testID="attendance-editable-grid">
      <AttendanceWeekdayHeader />
      <AttendanceWeeks
        monthStart={monthStart}
        year={year}
        month={month}
        attendance={attendance}
        onDayTap={onDayTap}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  name: { fontWeight: 'bold' },
  gap16: { marginTop: 16 },
  gap12: { marginTop: 12 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  grid: { gap: 8 },
  explanation: { textAlign: 'center', fontWeight: '600' },
});
