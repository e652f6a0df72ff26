/*
 * Lays the month's totals out as a wrapping grid of cards: a full-width one for the net payable,
 * then one for each entry of a small table. Counts become text directly, while the amount goes
 * through `amountText`, which keeps an unknown figure apart from a real zero.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { PayrollRunTotals } from '../../../models/payroll_run';
import { formatRupees } from '@payroll/core';

/** A figure the server cannot give is shown as a dash, never as a made-up zero. */
export const amountText = (rupees: number | null) => (rupees === null ? '—' : formatRupees(rupees));

/** The month's totals, each a small tile; they wrap three to a row on a phone. */
export function PayrollRunSummary({ totals }: { totals: PayrollRunTotals }) {
  // Each entry is label, shown text and id. The id serves as React key and as part of the test
  // ids, so it must be unique.
  const tiles: readonly [string, string, string][] = [
    ['Staff', String(totals.staff), 'staff'],
    ['Without attendance', String(totals.withoutAttendance), 'without-attendance'],
    ['Without draft', String(totals.withoutDraft), 'without-draft'],
    ['Drafts', String(totals.draft), 'draft'],
    ['Out of date', String(totals.stale), 'stale'],
    ['Ready', String(totals.ready), 'ready'],
    ['Blocked', String(totals.blocked), 'blocked'],
    ['Finalized', String(totals.finalized), 'finalized'],
    ['Paid', String(totals.paid), 'paid'],
  ];
  return (
    <View style={styles.grid} testID="run-summary">
      <SummaryTile label="Net payable" value={amountText(totals.netPayable)} id="net-payable" wide />
      {tiles.map(([label, value, id]) => (
        <SummaryTile key={id} label={label} value={value} id={id} />
      ))}
    </View>
  );
}

/**
 * `accessible` joins the two texts into one element, so a screen reader announces "Ready: 12" and
 * not a bare number followed by a word.
 */
function SummaryTile({
  label,
  value,
  id,
  wide = false,
}: {
  label: string;
  value: string;
  id: string;
  wide?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <Card
      mode="outlined"
      style={wide ? styles.wide : styles.tile}
      accessible
      accessibilityLabel={`${label}: ${value}`}
      testID={`run-total-${id}`}
    >
      <View style={styles.content}>
        <Text
          variant={wide ? 'headlineSmall' : 'titleLarge'}
          style={styles.value}
          numberOfLines={1}
          testID={`run-total-${id}-value`}
        >
          {value}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }} numberOfLines={2}>
          {label}
        </Text>
      </View>
    </Card>
  );
}

/**
 * Tiles start at 96 wide and grow to fill their row. In a grid 328 wide, three tiles and two gaps
 * need 304 while a fourth would need 408, so three share the row.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { flexGrow: 1, flexBasis: 96, minWidth: 96 },
  wide: { flexBasis: '100%' },
  content: { paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  value: { fontWeight: 'bold' },
});
