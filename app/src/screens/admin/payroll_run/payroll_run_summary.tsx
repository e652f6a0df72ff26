import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import type { PayrollRunFilters } from '../../../data/payroll_runs';
import { PayrollRunStatus, type PayrollRunTotals } from '../../../models/payroll_run';
import { formatRupees } from '@payroll/core';

/** A figure the server cannot give is shown as a dash, never as a made-up zero. */
export const amountText = (rupees: number | null) => (rupees === null ? '—' : formatRupees(rupees));

/** What a tile shows of the list when tapped: the rows it counts. */
type TileFilter = Pick<PayrollRunFilters, 'status' | 'ready'>;

const { none, draft, finalized, paid } = PayrollRunStatus;

/** Label, figure, id and, for the tiles that count rows the list can show, the filter. */
function tilesOf(totals: PayrollRunTotals): readonly [string, number, string, TileFilter | null][] {
  return [
    ['Staff', totals.staff, 'staff', { status: null, ready: null }],
    ['Without attendance', totals.withoutAttendance, 'without-attendance', null],
    ['Without draft', totals.withoutDraft, 'without-draft', { status: none, ready: null }],
    ['Drafts', totals.draft, 'draft', { status: draft, ready: null }],
    ['Out of date', totals.stale, 'stale', null],
    ['Ready', totals.ready, 'ready', { status: draft, ready: true }],
    ['Blocked', totals.blocked, 'blocked', { status: draft, ready: false }],
    ['Finalized', totals.finalized, 'finalized', { status: finalized, ready: null }],
    ['Paid', totals.paid, 'paid', { status: paid, ready: null }],
  ];
}

const sameFilter = (a: TileFilter, b: TileFilter) => a.status === b.status && a.ready === b.ready;

/**
 * The month's totals, each a small tile; they wrap three to a row on a phone. A tile that counts
 * rows filters the list to them when tapped, and shows as chosen while the list is so filtered.
 */
export function PayrollRunSummary({
  totals,
  filters,
  onFilter,
}: {
  totals: PayrollRunTotals;
  filters?: TileFilter;
  onFilter?: (filter: TileFilter) => void;
}) {
  return (
    <View style={styles.grid} testID="run-summary">
      <SummaryTile label="Net payable" value={amountText(totals.netPayable)} id="net-payable" wide />
      {tilesOf(totals).map(([label, value, id, filter]) => (
        <SummaryTile
          key={id}
          label={label}
          value={String(value)}
          id={id}
          selected={filter !== null && filters !== undefined && sameFilter(filter, filters)}
          onPress={filter && onFilter ? () => onFilter(filter) : undefined}
        />
      ))}
    </View>
  );
}

function SummaryTile({
  label,
  value,
  id,
  wide = false,
  selected = false,
  onPress,
}: {
  label: string;
  value: string;
  id: string;
  wide?: boolean;
  selected?: boolean;
  onPress?: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Card
      mode="outlined"
      style={[
        wide ? styles.wide : styles.tile,
        selected ? { borderColor: colors.primary, borderWidth: 2 } : null,
      ]}
      onPress={onPress}
      accessible
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityState={onPress ? { selected } : undefined}
      accessibilityLabel={`${label}: ${value}`}
      accessibilityHint={onPress ? `Shows the ${label.toLowerCase()} rows` : undefined}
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

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: { flexGrow: 1, flexBasis: 96, minWidth: 96 },
  wide: { flexBasis: '100%' },
  content: { paddingHorizontal: 12, paddingVertical: 8, gap: 2 },
  value: { fontWeight: 'bold' },
});
