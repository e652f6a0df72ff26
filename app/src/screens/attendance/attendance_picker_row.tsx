import { StyleSheet, View } from 'react-native';

import { monthName } from '../../utils/formatting';
import { attendanceYearOptions } from './attendance_year_options';
import { DropdownField, type DropdownOption } from '../../ui/dropdown_field';

const monthOptions: readonly DropdownOption<number>[] = Array.from({ length: 12 }, (_, i) => ({
  value: i + 1,
  label: monthName(i + 1) ?? String(i + 1),
}));

/** Month and year drop-downs side by side; shared by every screen that shows one month. */
export function AttendancePickerRow({
  month,
  year,
  onMonthChanged,
  onYearChanged,
  testID = 'attendance',
  extraYears,
}: {
  month: number;
  year: number;
  onMonthChanged: (month: number | null) => void;
  onYearChanged: (year: number | null) => void;
  /** Prefix of the two fields' test ids: `${testID}-month` and `${testID}-year`. */
  testID?: string;
  /** Years to offer besides last year and this year (those that hold records). */
  extraYears?: readonly number[];
}) {
  const yearOptions = attendanceYearOptions(undefined, extraYears).map((value) => ({
    value,
    label: String(value),
  }));
  return (
    <View style={styles.row}>
      <DropdownField
        label="Month"
        value={month}
        options={monthOptions}
        onChange={onMonthChanged}
        // "September" must show whole beside the year in a dialog on a 360-point phone.
        grow={3}
        testID={`${testID}-month`}
      />
      <DropdownField
        label="Year"
        value={year}
        options={yearOptions}
        onChange={onYearChanged}
        grow={2}
        testID={`${testID}-year`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
});
