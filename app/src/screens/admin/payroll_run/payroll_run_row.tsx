/*
 * Draws one payroll run item as a card and builds the sentence a screen reader hears for it. The
 * figures go through one of two layouts, while the note, the mend button, the advances panel and
 * the warning follow beneath, each only when there is something to show. Item, mending and
 * handlers come from the parent; the only state kept here is whether the advances panel is open. A
 * press on the card goes to `onOpen`, and the mend button either toggles that panel or calls
 * `onMend`.
 */
import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, useTheme } from 'react-native-paper';

import { AppTheme } from '../../../ui/app_theme';
import type { PayrollRunItem } from '../../../models/payroll_run';
import { statusLook } from './payroll_run_steps';
import { amountText } from './payroll_run_summary';
import {
  ApprovedAdvancesInPlace,
  type InPlaceAdvanceDecisions,
} from '../advances/approved_advances_in_place';
import type { RowMending } from './row_mending';
import { runColumns, RunStatusBadge } from './run_table';

/** The row's one line under its name: why it is blocked, or that it is ready (only when the server says so). */
export function rowNote(item: Pick<PayrollRunItem, 'ready' | 'blockedReason'>): string | null {
  // The reason wins over `ready`, and an empty reason counts as none. An item that is neither
  // blocked nor ready gives null, so its card has no note line.
  if (item.blockedReason) return item.blockedReason;
  return item.ready ? 'Ready to finalize' : null;
}

/**
 * The card's accessibility label. The warning stands last, after the note, so it is heard with the
 * row; an item without a code starts with the name alone because of the trim.
 */
export function rowLabel(item: PayrollRunItem): string {
  const parts = [
    `${item.code} ${item.name}`.trim(),
    item.branch,
    statusLook(item.status).label,
    `net payable ${amountText(item.netPayable)}`,
    rowNote(item),
    item.warning,
  ];
  // Drops null and empty parts, so a missing branch or note leaves no doubled comma. The type
  // predicate tells TypeScript that only strings remain.
  return parts.filter((part): part is string => Boolean(part)).join(', ');
}

/**
 * One staff member of the run; a tap opens their salary screen. As a table row (`table`) its
 * figures stand in the columns of the headings, the note and what mends it beneath. A blocked row offers what mends
 * it under its reason (`mending`), which `onMend` carries out; approved advances to pay out or
 * reject open beneath the row and are decided there (`advanceDecisions`).
 */
export const PayrollRunRow = memo(function PayrollRunRow({
  item,
  onOpen,
  mending = null,
  mendDisabled = false,
  onMend,
  advanceDecisions,
  table = false,
  testID,
}: {
  /**
   * Changes only how the figures are laid out; note, mending, advances and warning are the same in
   * both forms.
   */
  table?: boolean;
  item: PayrollRunItem;
  /**
   * Pass the same function between renders: a new one each time defeats the shallow comparison of
   * `memo`.
   */
  onOpen: (item: PayrollRunItem) => void;
  mending?: RowMending | null;
  mendDisabled?: boolean;
  /**
   * Without this and without decisions in place, the mend button is not drawn even when `mending`
   * is set.
   */
  onMend?: (item: PayrollRunItem, mending: RowMending) => void;
  advanceDecisions?: InPlaceAdvanceDecisions;
  testID?: string;
}) {
  const { colors } = useTheme();
  const note = rowNote(item);
  const [advancesShown, setAdvancesShown] = useState(false);
  // Advances are decided beneath the row only when the parent supplies the decisions; otherwise an
  // 'advances' mending goes to `onMend` like the other kinds.
  const inPlace = mending?.kind === 'advances' && advanceDecisions !== undefined;
  // Derived, not stored: once a reload gives the row another kind of mending, the panel closes by
  // itself although `advancesShown` is still true.
  const showAdvances = inPlace && advancesShown;
  return (
    <Card
      mode="outlined"
      onPress={() => onOpen(item)}
      accessibilityRole="button"
      accessibilityLabel={rowLabel(item)}
      testID={testID}
    >
      <View style={styles.content}>
        {table ? <TableLine item={item} testID={testID} /> : <StackedLines item={item} testID={testID} />}
        {/* In full, however many lines: the sentence says what mends the row. */}
        {note ? (
          <Text
            variant="bodySmall"
            style={{ color: item.blockedReason ? colors.error : AppTheme.palette.green700 }}
            testID={testID && `${testID}-note`}
          >
            {note}
          </Text>
        ) : null}
        {mending && (onMend || inPlace) ? (
          <Button
            mode="text"
            compact
            icon={mendIcon(mending, showAdvances)}
            style={styles.mend}
            disabled={mendDisabled}
            onPress={() => (inPlace ? setAdvancesShown((shown) => !shown) : onMend?.(item, mending))}
            accessibilityState={inPlace ? { expanded: showAdvances } : undefined}
            testID={testID && `${testID}-mend`}
          >
            {mending.label}
          </Button>
        ) : null}
        {showAdvances ? (
          <ApprovedAdvancesInPlace
            staffId={item.staffId}
            decisions={advanceDecisions}
            testID={`${testID ?? 'run-row'}-advances`}
          />
        ) : null}
        {item.warning ? (
          <View style={styles.warning}>
            <Icon source="alert-outline" size={16} color={AppTheme.palette.orange700} />
            <Text variant="bodySmall" style={styles.warningText} testID={testID && `${testID}-warning`}>
              {item.warning}
            </Text>
          </View>
        ) : null}
      </View>
    </Card>
  );
});

/**
 * The chevron tells that the button expands something in place and follows the panel's state. A
 * kind other than 'update' and 'advances' gets the arrow.
 */
function mendIcon(mending: RowMending, advancesShown: boolean): string {
  if (mending.kind === 'update') return 'refresh';
  if (mending.kind === 'advances') return advancesShown ? 'chevron-up' : 'chevron-down';
  return 'arrow-right';
}

type LineProps = { item: PayrollRunItem; testID?: string };

/**
 * The narrow layout in two lines: code, name and amount, then branch and status. Name and branch
 * take the free width and are cut to one line, which leaves the amount and the badge whole.
 */
function StackedLines({ item, testID }: LineProps) {
  const { colors } = useTheme();
  return (
    <>
      <View style={styles.line}>
        <Text variant="titleSmall" style={styles.name} numberOfLines={1} testID={testID && `${testID}-name`}>
          <Text style={styles.code}>{item.code || '-'}</Text>
          {`  ${item.name}`}
        </Text>
        <Text variant="titleSmall" style={styles.amount} testID={testID && `${testID}-net`}>
          {amountText(item.netPayable)}
        </Text>
      </View>
      <View style={styles.line}>
        <Text
          variant="bodySmall"
          style={[styles.branch, { color: colors.onSurfaceVariant }]}
          numberOfLines={1}
        >
          {item.branch || 'No branch'}
        </Text>
        <RunStatusBadge status={item.status} testID={testID && `${testID}-status`} />
      </View>
    </>
  );
}

/**
 * The wide layout. The cells take their widths from `runColumns`, so a width set here instead
 * would move them out from under the headings. Name, status and net keep the test ids they have
 * when stacked.
 */
function TableLine({ item, testID }: LineProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.tableLine}>
      <Text variant="titleSmall" style={[runColumns.code, styles.code]} numberOfLines={1}>
        {item.code || '-'}
      </Text>
      <Text
        variant="titleSmall"
        style={runColumns.name}
        numberOfLines={1}
        testID={testID && `${testID}-name`}
      >
        {item.name}
      </Text>
      <Text
        variant="bodyMedium"
        style={[runColumns.branch, { color: colors.onSurfaceVariant }]}
        numberOfLines={1}
      >
        {item.branch || 'No branch'}
      </Text>
      <View style={runColumns.status}>
        <RunStatusBadge status={item.status} testID={testID && `${testID}-status`} />
      </View>
      <Text
        variant="titleSmall"
        style={[runColumns.amount, styles.amount]}
        testID={testID && `${testID}-net`}
      >
        {amountText(item.netPayable)}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` on the warning text makes a long sentence wrap beside its icon instead of running past
 * the card's edge.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 12, paddingVertical: 8, gap: 4, minHeight: 48 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tableLine: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 32 },
  name: { flex: 1 },
  code: { fontWeight: 'bold' },
  amount: { fontWeight: 'bold' },
  branch: { flex: 1 },
  warning: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  mend: { alignSelf: 'flex-start', minHeight: 40, justifyContent: 'center' },
  warningText: { flex: 1 },
});
