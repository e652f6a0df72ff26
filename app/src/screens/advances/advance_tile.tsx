import { StyleSheet, View } from 'react-native';
import { Button, Card, Chip, Text } from 'react-native-paper';

import { AdvanceStatus, type StaffSalaryAdvance } from '../../models/staff_salary_advance';
import { DetailRow } from '../../ui/detail_row';
import { advanceStatusLabel, formatMoney } from '../../utils/formatting';
import { advanceDetailRows } from './advance_details';

/** One advance with its audit rows; an open one can be withdrawn. */
export function AdvanceTile({
  advance,
  cancelling,
  onCancel,
  testID,
}: {
  advance: StaffSalaryAdvance;
  /** This advance's withdrawal is being sent. */
  cancelling: boolean;
  onCancel: () => void;
  testID: string;
}) {
  return (
    <Card mode="elevated" testID={testID}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Text variant="titleMedium" style={styles.amount}>
            {formatMoney(advance.amount)}
          </Text>
          <Chip compact>{advanceStatusLabel(advance.status)}</Chip>
        </View>
        {advanceDetailRows(advance).map((row) => (
          <DetailRow key={row.label} label={row.label} value={row.value} />
        ))}
        {advance.status === AdvanceStatus.open ? (
          <View style={styles.actions}>
            <Button
              mode="outlined"
              icon="cancel"
              loading={cancelling}
              disabled={cancelling}
              onPress={onCancel}
              testID={`${testID}-withdraw`}
            >
              Cancel Request
            </Button>
          </View>
        ) : null}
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
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
});
