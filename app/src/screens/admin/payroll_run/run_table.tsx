import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { statusLook } from './payroll_run_steps';

/** From a laptop's width the run's rows line up as a table under column headings. */
const TABLE_FROM_WIDTH = 1024;

export function useRunTable(): boolean {
  return useWindowDimensions().width >= TABLE_FROM_WIDTH;
}

/** The widths of the table's columns, shared by the headings and every row. */
export const runColumns = StyleSheet.create({
  code: { width: 88 },
  name: { flex: 2 },
  branch: { flex: 1 },
  status: { width: 120 },
  amount: { width: 150, textAlign: 'right' },
});

/** The headings above the rows of the table. */
export function RunTableHeadings() {
  const { colors } = useTheme();
  const heading = (title: string, style: object) => (
    <Text variant="labelLarge" style={[style, { color: colors.onSurfaceVariant }]} numberOfLines={1}>
      {title}
    </Text>
  );
  return (
    <View
      style={styles.headings}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="run-table-headings"
    >
      {heading('ID', runColumns.code)}
      {heading('Name', runColumns.name)}
      {heading('Branch', runColumns.branch)}
      {heading('Status', runColumns.status)}
      {heading('Net payable', runColumns.amount)}
    </View>
  );
}

/**
 * A row's status as a flat label on the status colour, with its icon: it reads as a state, not
 * as a control (the whole row is the button).
 */
export function RunStatusBadge({ status, testID }: { status: string; testID?: string }) {
  const look = statusLook(status);
  return (
    <View
      style={[styles.badge, { backgroundColor: look.colors.container }]}
      accessibilityLabel={`Status: ${look.label}`}
      testID={testID}
    >
      <Icon source={look.icon} size={14} color={look.colors.onContainer} />
      <Text variant="labelMedium" style={{ color: look.colors.onContainer }} numberOfLines={1}>
        {look.label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  headings: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
});
