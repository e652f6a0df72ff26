/*
 * Draws one advance as a row within a staff member's group: amount and date, status, reason, audit
 * lines and action buttons. It decides nothing about permission or status. The parent expresses
 * those rules by which callbacks it supplies, and a button exists only if its callback does.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import type { StaffSalaryAdvance } from '../../../models/staff_salary_advance';
import { formatAuditValue, formatDateTime, formatMoney } from '../../../utils/formatting';
import { AdvanceStatusChip } from '../../advances/advance_status_chip';
import { tallButtonContent } from '../../../ui/icon_action';
import { wrapLongWords } from '../../../ui/text_wrapping';

/**
 * An absent callback hides the button altogether, as opposed to disabling it. An empty object
 * therefore gives a row without buttons.
 */
export interface GroupedAdvanceActions {
  onApprove?: () => void;
  onMarkPaid?: () => void;
  onReject?: () => void;
}

/** One advance inside a staff member's group of the overview, with the actions its status allows. */
export function GroupedAdvanceTile({
  advance,
  processing,
  actions,
  refusedNote = null,
  testID,
}: {
  advance: StaffSalaryAdvance;
  /**
   * Disables the buttons that are present and shows a spinner beside them; it does not remove
   * them.
   */
  processing: boolean;
  actions: GroupedAdvanceActions;
  /** Said instead of the actions when the signed-in user may not decide on this advance. */
  refusedNote?: string | null;
  /**
   * Prefix for the refusal note, the spinner and each button, e.g. "-paid" for Mark Paid.
   */
  testID: string;
}) {
  const { colors } = useTheme();
  const { creation, approval, paid } = advance.auditTrail;
  // The Created line is unconditional, whereas Approved and Paid appear only once their step has a
  // time. An open advance with neither shows one line, a paid one with both shows three, in the
  // order the steps happen.
  const audit = [
    { label: 'Created', value: formatAuditValue(creation.createdAt, creation.createdBy) },
    ...(approval.at ? [{ label: 'Approved', value: formatAuditValue(approval.at, approval.by) }] : []),
    ...(paid.at ? [{ label: 'Paid', value: formatAuditValue(paid.at, paid.by) }] : []),
  ];
  // The array order is the order on screen. `as const` keeps each mode a literal type, which the
  // Button's mode prop requires; the keys also end up in the test ids.
  const buttons = [
    { key: 'approve', label: 'Approve', mode: 'contained-tonal', icon: 'check', onPress: actions.onApprove },
    { key: 'paid', label: 'Mark Paid', mode: 'contained', icon: 'cash', onPress: actions.onMarkPaid },
    { key: 'reject', label: 'Reject', mode: 'outlined', icon: 'close', onPress: actions.onReject },
  ] as const;
  // Labels can serve as keys for the audit lines because each occurs at most once. The note and
  // the buttons are independent here, so showing one instead of the other depends on the parent
  // passing no callbacks along with a note.
  return (
    <View style={styles.root} testID={testID}>
      <View style={styles.header}>
        <Text variant="bodyLarge" style={styles.title}>
          {`${formatMoney(advance.amount)} - ${formatDateTime(advance.advanceDate)}`}
        </Text>
        <AdvanceStatusChip status={advance.status} />
      </View>
      {advance.reason.trim() !== '' ? <Text variant="bodyMedium">{advance.reason}</Text> : null}
      {audit.map((line) => (
        <Text
          key={line.label}
          variant="bodySmall"
          style={[styles.audit, wrapLongWords, { color: colors.onSurfaceVariant }]}
        >
          {`${line.label}: ${line.value}`}
        </Text>
      ))}
      {refusedNote ? (
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }} testID={`${testID}-refused`}>
          {refusedNote}
        </Text>
      ) : null}
      <View style={styles.controls}>
        {processing ? <ActivityIndicator size={16} testID={`${testID}-processing`} /> : null}
        {buttons.map(({ key, label, mode, icon, onPress }) =>
          onPress ? (
            <Button
              key={key}
              mode={mode}
              contentStyle={tallButtonContent}
              icon={icon}
              disabled={processing}
              onPress={onPress}
              testID={`${testID}-${key}`}
            >
              {label}
            </Button>
          ) : null,
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { gap: 4, paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontWeight: 'bold', flexShrink: 1 },
  audit: { fontWeight: '600' },
  controls: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4 },
});
