import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { DetailRow } from '../../ui/detail_row';
import { formatMoney } from '../../utils/formatting';
import { advanceDeductionText, advanceDetailRows } from './advance_details';
import { AdvanceStatusChip } from './advance_status_chip';

/**
 * One advance with its status, its audit rows and what payroll has deducted of it; the list it
 * sits in adds its own action (withdraw a request, mark paid) at the bottom right.
 */
export function AdvanceTile({
  advance,
  action,
  showAdjustedIn = true,
  testID,
}: {
  advance: StaffSalaryAdvance;
  action?: ReactNode;
  /** Shows the "Adjusted in" month of an adjustment without a time (the staff member's own list). */
  showAdjustedIn?: boolean;
  testID: string;
}) {
  const { colors } = useTheme();
  const deduction = advanceDeductionText(advance);
  return (
    <Card mode="elevated" testID={testID}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Text variant="titleMedium" style={styles.amount}>
            {formatMoney(advance.amount)}
          </Text>
          <AdvanceStatusChip status={advance.status} />
        </View>
        {advanceDetailRows(advance, { adjustedIn: showAdjustedIn }).map((row) => (
          <DetailRow key={row.label} label={row.label} value={row.value} />
        ))}
        {deduction ? (
          <Text
            variant="bodyMedium"
            style={[styles.deduction, { color: colors.onSurfaceVariant }]}
            testID={`${testID}-deduction`}
          >
            {deduction}
          </Text>
        ) : null}
        {action ? <View style={styles.actions}>{action}</View> : null}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 6 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    marginBottom: 4,
  },
  amount: { fontWeight: 'bold', flexShrink: 1 },
  deduction: { fontWeight: '600', marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
});
