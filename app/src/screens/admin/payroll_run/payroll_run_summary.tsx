import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import type { PayrollRunFilters } from '../../../data/payroll_runs';
import { PayrollRunStatus, type PayrollRunTotals } from '../../../models/payroll_run';
import { formatIndianRupees } from '../../../utils/formatting';

/** A figure the server cannot give is shown as a dash, never as a made-up zero. */
export const amountText = (rupees: number | null) => (rupees === null ? '—' : formatIndianRupees(rupees));

/** What a tile shows of the list when tapped: the rows it counts. */
type TileFilter = Pick<PayrollRunFilters, 'status' | 'ready'>;

const { none, draft, finalized, paid } = PayrollRunStatus;

/** A tile of the totals: its label, figure and id; the filter of the rows it counts, if the list can show them. */
interface TotalTile {
  label: string;
  value: number;
  id: string;
  filter: TileFilter | null;
  /** Rows someone has to see to before the month can be paid: drawn out while any are left. */
  needsAction?: boolean;
}

function tilesOf(totals: PayrollRunTotals): readonly TotalTile[] {
  const tile = (
    label: string,
    value: number,
    id: string,
    filter: TileFilter | null,
    needsAction = false,
  ): TotalTile => ({ label, value, id, filter, needsAction });
  return [
    tile('Staff', totals.staff, 'staff', { status: null, ready: null }),
    tile('Without attendance', totals.withoutAttendance, 'without-attendance', null, true),
    tile('Without draft', totals.withoutDraft, 'without-draft', { status: none, ready: null }, true),
    tile('Drafts', totals.draft, 'draft', { status: draft, ready: null }),
    tile('Out of date', totals.stale, 'stale', null, true),
    tile('Ready', totals.ready, 'ready', { status: draft, ready: true }),
    tile('Blocked', totals.blocked, 'blocked', { status: draft, ready: false }, true),
    tile('Finalized', totals.finalized, 'finalized', { status: finalized, ready: null }),
    tile('Paid', totals.paid, 'paid', { status: paid, ready: null }),
  ];
}

/** Plain; above zero in a count that asks for work; a zero. */
type TileTone = 'plain' | 'action' | 'quiet';

const sameFilter = (a: TileFilter, b: TileFilter) => a.status === b.status && a.ready === b.ready;

/**
 * The month's totals, each a small tile; they wrap three to a row on a phone. A count that asks
 * for work stands out on the error colours while it is above zero; zeros are drawn quietly. A tile that counts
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
      {tilesOf(totals).map(({ label, value, id, filter, needsAction }) => (
        <SummaryTile
          key={id}
          label={label}
          value={String(value)}
          id={id}
          tone={needsAction && value > 0 ? 'action' : value === 0 ? 'quiet' : 'plain'}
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
  tone = 'plain',
  selected = false,
  onPress,
}: {
  label: string;
  value: string;
  id: string;
  wide?: boolean;
  tone?: TileTone;
  selected?: boolean;
  onPress?: () => void;
}) {
  const { colors } = useTheme();
  const action = tone === 'action';
  const valueColor = action
    ? colors.onErrorContainer
    : tone === 'quiet'
      ? colors.onSurfaceVariant
      : undefined;
  const labelColor = action ? colors.onErrorContainer : colors.onSurfaceVariant;
  return (
    <Card
      mode="outlined"
      style={[
        wide ? styles.wide : styles.tile,
        action ? { backgroundColor: colors.errorContainer, borderColor: colors.error } : null,
        selected ? { borderColor: colors.primary, borderWidth: 2 } : null,
      ]}
      onPress={onPress}
      accessible
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityState={onPress ? { selected } : undefined}
      accessibilityLabel={`${label}: ${value}${action ? ', needs action' : ''}`}
      accessibilityHint={onPress ? `Shows the ${label.toLowerCase()} rows` : undefined}
      testID={`run-total-${id}`}
    >
      <View style={styles.content}>
        <View style={styles.valueLine}>
          {action ? <Icon source="alert-circle" size={20} color={colors.error} /> : null}
          <Text
            variant={wide ? 'headlineSmall' : 'titleLarge'}
            style={[tone === 'quiet' ? null : styles.value, { color: valueColor }]}
            numberOfLines={1}
            testID={`run-total-${id}-value`}
          >
            {value}
          </Text>
        </View>
        <Text variant="bodySmall" style={{ color: labelColor }} numberOfLines={2}>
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
  valueLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
});
