/*
 * Shows the signed-in person's attendance for one month, chosen with the pickers. Control passes
 * down in steps: the user name leads to the staff record, its id to the month view, and the chosen
 * month and year to the request for that month. Each step needs the value from the one before, and
 * a missing name or id ends in a message. The last step picks between calendar, failure and
 * loading view.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AsyncView, CenteredMessage, RefreshFailureBanner } from '../../ui/async_view';
import { LoadFailure } from '../../ui/load_failure';
import { ScreenScaffold } from '../../ui/screen_scaffold';
import { DateTime } from '../../utils/date_time';
import { useSession } from '../../auth/use_session';
import { currentStaffProvider } from '../../data/staff';
import { AttendanceCalendar } from './attendance_calendar';
import { attendanceDailyProvider } from '../../data/attendance';
import { AttendancePickerRow } from './attendance_picker_row';

interface MonthChoice {
  selectedMonth: number;
  selectedYear: number;
}

/** The signed-in staff member's own attendance, one month at a time. */
export function AttendanceScreen() {
  const { username } = useSession();
  return (
    <ScreenScaffold title="Attendance">
      <View style={styles.body}>
        {username ? (
          <StaffAttendance username={username} />
        ) : (
          <CenteredMessage text="Unable to load staff information" />
        )}
      </View>
    </ScreenScaffold>
  );
}

function StaffAttendance({ username }: { username: string }) {
  const staff = currentStaffProvider.use(username);
  return (
    <AsyncView query={staff}>
      {(record) =>
        record.id ? (
          <AttendanceMonth staffId={record.id} />
        ) : (
          <CenteredMessage text="Unable to load staff id" />
        )
      }
    </AsyncView>
  );
}

function AttendanceMonth({ staffId }: { staffId: string }) {
  // The initialiser runs only on the first render, so the choice starts at today's month and later
  // renders keep what was picked.
  const [choice, setChoice] = useState<MonthChoice>(() => {
    const today = DateTime.now();
    return { selectedMonth: today.month, selectedYear: today.year };
  });
  const { selectedMonth: month, selectedYear: year } = choice;
  // Month and year are part of the request, so a new choice asks for its own month.
  const daily = attendanceDailyProvider.use({ staffId, year, month });

  // A null from the picker is ignored, which keeps the current month selected.
  const onMonthChanged = (value: number | null) => {
    if (value !== null) setChoice((current) => ({ ...current, selectedMonth: value }));
  };
  const onYearChanged = (value: number | null) => {
    if (value !== null) setChoice((current) => ({ ...current, selectedYear: value }));
  };
  const calendar = (attendance: Readonly<Record<string, string>>, isLoading: boolean, isEmpty: boolean) => (
    <AttendanceCalendar
      monthStart={DateTime.local(year, month, 1)}
      month={month}
      year={year}
      attendance={attendance}
      isLoading={isLoading}
      isEmpty={isEmpty}
      onMonthChanged={onMonthChanged}
      onYearChanged={onYearChanged}
    />
  );

  // failureReason counts as well, so a failure can show while error is still unset.
  const failure = daily.error ?? daily.failureReason;
  const retry = () => void daily.refetch();
  // Only undefined means nothing has loaded; null passes this check and becomes an empty map,
  // which brings up the not-available text.
  if (daily.data !== undefined) {
    const attendance = daily.data?.attendance ?? {};
    const shown = calendar(attendance, false, Object.keys(attendance).length === 0);
    // When a failure comes on top of loaded data, the month stays on screen under a banner.
    if (!failure) return shown;
    return (
      <View style={styles.failure}>
        <RefreshFailureBanner failure={failure} onRetry={retry} />
        {shown}
      </View>
    );
  }
  // The pickers stay, so another month can be chosen when this one fails.
  if (failure) {
    return (
      <View style={styles.failure}>
        <AttendancePickerRow
          month={month}
          year={year}
          onMonthChanged={onMonthChanged}
          onYearChanged={onYearChanged}
        />
        <LoadFailure failure={failure} onRetry={retry} />
      </View>
    );
  }
  // isEmpty is false here because it is not yet known whether the month holds codes.
  return calendar({}, true, false);
}

const styles = StyleSheet.create({
  body: { flex: 1, padding: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  failure: { flex: 1, gap: 24 },
});
