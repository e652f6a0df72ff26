/*
 * Shows the approved and paid totals it is given as two labelled money rows in a card, and
 * computes nothing itself.
 */
import { StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { DetailRow } from '../../ui/detail_row';
import { formatMoney } from '../../utils/formatting';
import type { AdvanceTotals } from './advance_summary';

/**
 * The totals are expected in rupees, as `advanceTotals` returns them after summing in paise.
 */
export function AdvanceSummaryCard({ totals }: { totals: AdvanceTotals }) {
  return (
    <Card mode="outlined" testID="advance-summary">
      <Card.Content style={styles.content}>
        <Text variant="titleMedium" style={styles.title}>
          Summary
        </Text>
        <DetailRow label="Approved" value={formatMoney(totals.approved)} />
        <DetailRow label="Paid" value={formatMoney(totals.paid)} />
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 6 },
  title: { fontWeight: 'bold' },
});
