/*
 * Draws a card from totals that are already computed: the headline sum with its caption, then two
 * chips that each pair a count with its amount. It adds nothing up, so the headline agrees with
 * the chips only if the caller's `total` equals `openTotal` plus `approvedTotal`.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Chip, Text } from 'react-native-paper';

import { AppTheme } from '../../../ui/app_theme';
import { formatMoney } from '../../../utils/formatting';
import type { OverviewTotals } from './advance_groups';

/** The overview's headline: the open and approved sum, then each count with its sum. */
export function SummaryTile({ totals }: { totals: OverviewTotals }) {
  // Background and text colour of a chip must come from the same status, since `onContainer` is
  // meant to be read on its own `container`.
  const { open, approved } = AppTheme.advanceStatus;
  return (
    <Card mode="elevated" testID="advances-summary">
      <Card.Content style={styles.content}>
        <Text variant="headlineSmall" style={styles.total} testID="advances-summary-total">
          {formatMoney(totals.total)}
        </Text>
        <Text variant="bodyMedium">Total open and approved advances</Text>
        <View style={styles.chips}>
          <Chip compact style={{ backgroundColor: open.container }} textStyle={{ color: open.onContainer }}>
            {`${totals.openCount} open: ${formatMoney(totals.openTotal)}`}
          </Chip>
          <Chip
            compact
            style={{ backgroundColor: approved.container }}
            textStyle={{ color: approved.onContainer }}
          >
            {`${totals.approvedCount} approved: ${formatMoney(totals.approvedTotal)}`}
          </Chip>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The chips wrap, so the second moves to a new row when both do not fit side by side.
 */
const styles = StyleSheet.create({
  content: { gap: 6 },
  total: { fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
});
