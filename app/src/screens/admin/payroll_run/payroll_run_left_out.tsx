import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { LeftOutReason, type PayrollRunLeftOut } from '../../../models/payroll_run';
import { appNavigation, routes } from '../../../routing/navigation';
import { StaffFilter } from '../staff_hub/admin_staff_rules';

/** The staff list filter that shows the staff a reason leaves out, where there is one. */
const staffListFilter: Readonly<Record<string, StaffFilter>> = {
  [LeftOutReason.registrationIncomplete]: StaffFilter.registrationIncomplete,
  [LeftOutReason.noSalary]: StaffFilter.noSalary,
};

/**
 * Who the month's run leaves out and why, one line a reason ("9 staff are not in this run:
 * registration not completed"); a line with a staff list behind it opens that filtered list.
 */
export function PayrollRunLeftOutLines({ leftOut }: { leftOut: readonly PayrollRunLeftOut[] }) {
  if (leftOut.length === 0) return null;
  return (
    <View style={styles.column} testID="run-left-out">
      {leftOut.map((entry) => (
        <LeftOutLine key={entry.reason} entry={entry} />
      ))}
    </View>
  );
}

function LeftOutLine({ entry }: { entry: PayrollRunLeftOut }) {
  const { colors } = useTheme();
  const filter = staffListFilter[entry.reason];
  const testID = `run-left-out-${entry.reason}`;
  const line = (
    <View style={styles.line}>
      <Icon source="account-off-outline" size={20} color={colors.onSurfaceVariant} />
      <Text variant="bodyMedium" style={[styles.text, filter ? { color: colors.primary } : null]}>
        {entry.message}
      </Text>
      {filter ? <Icon source="chevron-right" size={20} color={colors.primary} /> : null}
    </View>
  );
  if (!filter) {
    return (
      <View style={styles.row} testID={testID}>
        {line}
      </View>
    );
  }
  return (
    <TouchableRipple
      onPress={() => void appNavigation.push(routes.adminStaffList(filter))}
      accessibilityRole="link"
      accessibilityLabel={entry.message}
      accessibilityHint="Opens the staff list with these staff"
      style={styles.row}
      testID={testID}
    >
      {line}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  column: { gap: 2 },
  row: { minHeight: 44, justifyContent: 'center', borderRadius: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  text: { flex: 1 },
});
