/*
 * Draws the cards for one staff member's salary: the present amount with an add button, and a
 * single history entry with edit and delete buttons. Neither card holds state of its own. Amounts
 * and busy flags come in as props and taps go out through callbacks, so saving, confirming and
 * deleting are left to the parent. The period and reason text comes from a plain function that
 * needs no rendering.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import type { StaffSalaryHistory } from '../../../models/staff_salary_history';
import { formatDate } from '../../../utils/formatting';
import { formatRupees } from '@payroll/core';

/** The staff member's salary now, with the button that records a change. */
export function CurrentSalaryCard({
  currentSalary,
  saving,
  onAdd,
}: {
  currentSalary: number;
  /**
   * While true, a spinner replaces the rupee icon and the add button takes no taps.
   */
  saving: boolean;
  onAdd: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Card mode="outlined">
      <View style={styles.row}>
        {saving ? (
          <ActivityIndicator size={24} />
        ) : (
          <Icon source="currency-inr" size={24} color={colors.primary} />
        )}
        <View style={styles.text}>
          <Text variant="titleSmall">Current Salary</Text>
          <Text variant="titleMedium" style={styles.bold} testID="current-salary">
            {formatRupees(currentSalary)}
          </Text>
        </View>
        <IconButton
          icon="plus"
          accessibilityLabel="Add salary"
          disabled={saving}
          onPress={onAdd}
          size={24}
          style={styles.button}
          testID="add-salary"
        />
      </View>
    </Card>
  );
}

/** "From 01-04-2025 to 30-06-2025" and the reason on a second line when it is not blank. */
export function salaryHistoryText(
  entry: Pick<StaffSalaryHistory, 'effectiveFrom' | 'effectiveTo' | 'reason'>,
) {
  // An entry without effectiveTo gives the start alone, as in "From 01-04-2025".
  const period = `From ${formatDate(entry.effectiveFrom)}${entry.effectiveTo ? ` to ${formatDate(entry.effectiveTo)}` : ''}`;
  // Trimming serves the blank test alone; a reason that is shown keeps its own spaces and line
  // breaks.
  return entry.reason.trim() === '' ? period : `${period}\n${entry.reason}`;
}

export function SalaryHistoryTile({
  entry,
  editing,
  deleting,
  onEdit,
  onDelete,
  testID,
}: {
  entry: StaffSalaryHistory;
  editing: boolean;
  deleting: boolean;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * The base for the button ids: "tile-0" gives "tile-0-edit" and "tile-0-delete". Left out, the
   * buttons get no id either, instead of one reading "undefined-edit".
   */
  testID?: string;
}) {
  const { colors } = useTheme();
  // Either action disables both buttons, so an entry cannot be deleted while its edit is being
  // sent. The spinner still appears just on the button whose action runs.
  const busy = editing || deleting;
  return (
    <Card mode="outlined" testID={testID}>
      <View style={styles.row}>
        <Icon source="history" size={24} color={colors.primary} />
        <View style={styles.text}>
          <Text variant="titleMedium" style={styles.bold}>
            {formatRupees(entry.salaryAmount)}
          </Text>
          <Text variant="bodyMedium">{salaryHistoryText(entry)}</Text>
        </View>
        <IconButton
          icon={editing ? () => <ActivityIndicator size={18} /> : 'pencil'}
          accessibilityLabel="Edit salary history"
          disabled={busy}
          onPress={onEdit}
          style={styles.button}
          testID={testID && `${testID}-edit`}
        />
        <IconButton
          icon={deleting ? () => <ActivityIndicator size={18} /> : 'delete'}
          accessibilityLabel="Delete salary history"
          disabled={busy}
          onPress={onDelete}
          style={styles.button}
          testID={testID && `${testID}-delete`}
        />
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, paddingVertical: 8 },
  text: { flex: 1 },
  bold: { fontWeight: 'bold' },
  // 48 × 48 touch targets.
  button: { width: 48, height: 48, margin: 0 },
});
