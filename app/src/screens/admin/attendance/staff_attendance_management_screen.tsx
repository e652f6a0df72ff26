/*
 * Lets the user pick a month of one staff member's attendance and create it, fill it or change
 * single days. The outer component waits for the staff record; the inner one holds the selected
 * month and the open sheet, and derives the query key from the selection, so moving a picker loads
 * another month. The writes share one `save` action, and each returns the sentence for its
 * success. A tapped day passes through `editDay` to the sheet and comes back in `onSheetClosed`.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  staffAttendanceManagementProvider,
  useAttendanceManagementWrites,
  type StaffAttendanceManagementRequest,
} from '../../../data/attendance';
import { adminStaffProvider } from '../../../data/staff';
import type { AttendanceDaily } from '../../../models/attendance_daily';
import type { Staff } from '../../../models/staff';
import { AsyncView } from '../../../ui/async_view';
import { useConfirm } from '../../../ui/confirm_dialog';
import { LoadFailure } from '../../../ui/load_failure';
import { useMessageBar } from '../../../ui/message_bar';
import { ScreenScaffold } from '../../../ui/screen_scaffold';
import { useAction } from '../../../ui/use_action';
import { DateTime } from '../../../utils/date_time';
import { AttendancePickerRow } from '../../attendance/attendance_picker_row';
import { monthLabel } from '../payroll_run/run_month';
import { AdminAttendanceEditor } from './admin_attendance_editor';
import { dayChangeEntry, markAllBody, newAttendanceMonth } from './attendance_changes';
import { AttendanceValueSheet } from './attendance_value_sheet';

/**
 * One staff member's attendance for an administrator or a manager (the same screen on both
 * routes): pick a month, create it, mark every day at once or change single days. A month that
 * payroll has locked is shown read-only.
 */
export function StaffAttendanceManagementScreen({
  staffId,
  openAt = null,
}: {
  staffId: string;
  /** The month it opens at, when opened from one (a checklist row); else the current month. */
  openAt?: { year: number; month: number } | null;
}) {
  const staff = adminStaffProvider.use(staffId);
  return (
    <ScreenScaffold title="Staff Attendance">
      <AsyncView query={staff} failureTitle="Failed to load staff information">
        {(record) => <StaffAttendanceManagement staffId={staffId} staff={record} openAt={openAt} />}
      </AsyncView>
    </ScreenScaffold>
  );
}

function StaffAttendanceManagement({
  staffId,
  staff,
  openAt,
}: {
  staffId: string;
  staff: Staff;
  openAt: { year: number; month: number } | null;
}) {
  // The initializer runs only on mount, so a later change of `openAt` does not move the selection.
  const [selected, setSelected] = useState(() => {
    if (openAt) return { year: openAt.year, month: openAt.month };
    const today = DateTime.now();
    return { year: today.year, month: today.month };
  });
  // Names the month to load and to write, for example staff s1 with year 2025 and month 3.
  // `createMonth` and `markAll` capture it when called, so they keep this month while their
  // question is open.
  const key: StaffAttendanceManagementRequest = { staffId, ...selected };
  const monthQuery = staffAttendanceManagementProvider.use(key);
  const writes = useAttendanceManagementWrites();
  const save = useAction();
  const confirm = useConfirm();
  const messageBar = useMessageBar();
  // Holds the record, day and code as they were when the day was tapped; null means that the sheet
  // is closed.
  const [sheet, setSheet] = useState<{ month: AttendanceDaily; dayKey: string; code: string } | null>(null);

  const onMonthChanged = (month: number | null) => {
    // A null from the picker leaves the selection alone, and the updater form keeps the year as it
    // currently stands.
    if (month !== null) setSelected((current) => ({ ...current, month }));
  };
  const onYearChanged = (year: number | null) => {
    if (year !== null) setSelected((current) => ({ ...current, year }));
  };

  // A leaver's month is made only when the administrator confirms it is meant for them.
  const createMonth = async () => {
    // Tested before the question, so a press during a save does not even ask.
    if (save.busy) return;
    // Sent along with the create. It can only arrive there as true after a yes, since a no returns
    // first.
    const includeInactive = !staff.isActive;
    if (includeInactive) {
      const yes = await confirm({
        title: 'Staff Member Inactive',
        message: `${staff.name.trim() || staff.username} is inactive. Create their attendance for ${monthLabel(key.year, key.month)} all the same?`,
        confirmLabel: 'Create',
      });
      if (!yes) return;
    }
    await save.run(async () => {
      await writes.create(key, newAttendanceMonth(staffId, staff, key.year, key.month), { includeInactive });
      return 'Attendance month created with A marked for every day';
    });
  };

  const markAll = async (month: AttendanceDaily, code: string) => {
    if (save.busy) return;
    // Stops a locked month before anything is asked or sent, whatever the editor lets through.
    if (!month.editable) return messageBar.show('Attendance is not editable');
    const yes = await confirm({
      title: `Mark All ${code}?`,
      message: `This will mark every day in the selected month as ${code}.`,
      confirmLabel: `Mark All ${code}`,
    });
    if (!yes) return;
    const id = month.id;
    if (!id) return messageBar.show('Attendance id not available');
    await save.run(async () => {
      // Every day is overwritten, whatever it held: with P, a March holding A on day 5 and WO on
      // day 6 becomes 31 days of P. The body carries the existing trail along with the new entry.
      await writes.replace(key, id, markAllBody(month, code));
      return `All days marked ${code}`;
    });
  };

  const editDay = (month: AttendanceDaily, dayKey: string, code: string) => {
    if (!month.editable) return messageBar.show('Attendance is not editable');
    setSheet({ month, dayKey, code });
  };

  // The sheet is closed whatever the answer. Nothing is sent for a dismissal, for the code the day
  // already has, or while another save runs: on a day with A, choosing A ends here, while P is
  // sent with an entry saying A to P.
  const onSheetClosed = (chosen: string | null) => {
    const current = sheet;
    setSheet(null);
    if (!current || chosen === null || chosen === current.code || save.busy) return;
    const id = current.month.id;
    if (!id) return messageBar.show('Attendance id not available');
    void save.run(async () => {
      const entry = dayChangeEntry(current.month, current.dayKey, current.code, chosen);
      await writes.updateDay(key, id, entry, current.dayKey, chosen);
      return 'Attendance updated';
    });
  };

  // Shared by the loading and the loaded editor, so the pickers work the same in both.
  const editorInputs = {
    staff,
    monthStart: DateTime.local(key.year, key.month, 1),
    month: key.month,
    year: key.year,
    saving: save.busy,
    onMonthChanged,
    onYearChanged,
  };

  // Undefined means that no answer has arrived yet. Null is an answer, no month exists, and must
  // pass on to the editor below, where the month can be created.
  if (monthQuery.data === undefined) {
    // With `failureReason` as the fallback, a failed try is shown even while `error` is not set.
    const failure = monthQuery.error ?? monthQuery.failureReason;
    if (failure) {
      return (
        <View style={styles.failure}>
          <AttendancePickerRow
            month={key.month}
            year={key.year}
            onMonthChanged={onMonthChanged}
            onYearChanged={onYearChanged}
          />
          <LoadFailure failure={failure} onRetry={() => void monthQuery.refetch()} />
        </View>
      );
    }
    // No actions are passed while loading, so a month cannot be created before it is known to be
    // missing.
    return <AdminAttendanceEditor {...editorInputs} attendanceMonth={null} isLoading />;
  }

  const month = monthQuery.data;
  // Without a record only `onCreate` is given; marking and editing are left undefined because both
  // need a month to change.
  return (
    <>
      <AdminAttendanceEditor
        {...editorInputs}
        attendanceMonth={month}
        isLoading={false}
        actions={{
          onCreate: () => void createMonth(),
          onMarkAll: month ? (code) => void markAll(month, code) : undefined,
          onEditDay: month ? (dayKey, code) => editDay(month, dayKey, code) : undefined,
        }}
      />
      {sheet ? (
        <AttendanceValueSheet dayKey={sheet.dayKey} current={sheet.code} onClose={onSheetClosed} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, padding: 16, gap: 24, width: '100%', maxWidth: 720, alignSelf: 'center' },
});
