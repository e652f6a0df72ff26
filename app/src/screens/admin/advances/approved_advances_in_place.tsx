/*
 * Shows one staff member's approved advances as compact lines with buttons to pay out or reject,
 * for embedding in another screen. The component loads the list itself by staff id, but the
 * decisions come from the parent, which must also render their dialog. Until data arrives it shows
 * a spinner or the failure, and a short note when no approved advance is left.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import { staffAdvancesManagementProvider } from '../../../data/advances';
import type { StaffSalaryAdvance } from '../../../models/staff_salary_advance';
import { failureMessage } from '../../../ui/failure_message';
import { formatDateTime, formatMoney } from '../../../utils/formatting';
import { canMarkPaid, rejectConfirmation, type AdvanceDecisions } from './use_advance_decisions';

/** The decisions handed on; the dialogs themselves are the screen's, one at a time. */
export type InPlaceAdvanceDecisions = Pick<AdvanceDecisions, 'processingId' | 'markPaid' | 'reject'>;

/**
 * A staff member's approved advances, each paid out or rejected where a payroll is held up by
 * them (a run row, a checklist), with the confirmations the advances screens ask for. What the
 * server refuses is said, and the advance stays listed as it was.
 */
export function ApprovedAdvancesInPlace({
  staffId,
  decisions,
  testID,
}: {
  /**
   * Selects the query, so each staff member's advances are loaded separately.
   */
  staffId: string;
  /**
   * Must come from a hook whose `dialog` the parent renders, or the buttons would have nowhere to
   * ask.
   */
  decisions: InPlaceAdvanceDecisions;
  /**
   * Prefix for the ids below: `x` gives `x-loading`, `x-failure`, `x-none`, and `x-0-paid` for the
   * first line's button.
   */
  testID: string;
}) {
  const { colors } = useTheme();
  const query = staffAdvancesManagementProvider.use(staffId);
  const failure = query.error ?? null;
  // Data is tested before the failure, so if both are present the list stays visible. The error
  // text appears only when there is nothing to show.
  if (!query.data) {
    return failure ? (
      <Text variant="bodySmall" style={{ color: colors.error }} testID={`${testID}-failure`}>
        {failureMessage(failure)}
      </Text>
    ) : (
      <ActivityIndicator style={styles.progress} testID={`${testID}-loading`} />
    );
  }
  // The query also returns other statuses; `canMarkPaid` keeps those that are exactly `approved`,
  // so a line disappears once its advance is reloaded as paid or rejected.
  const approved = query.data.filter(canMarkPaid);
  if (approved.length === 0) {
    return (
      <Text variant="bodySmall" testID={`${testID}-none`}>
        No approved advance is waiting to be paid out.
      </Text>
    );
  }
  return (
    <View style={styles.list} testID={testID}>
      {approved.map((advance, index) => (
        <ApprovedAdvanceLine
          key={advance.id ?? `index-${index}`}
          advance={advance}
          decisions={decisions}
          testID={`${testID}-${index}`}
        />
      ))}
    </View>
  );
}

function ApprovedAdvanceLine({
  advance,
  decisions,
  testID,
}: {
  advance: StaffSalaryAdvance;
  decisions: InPlaceAdvanceDecisions;
  testID: string;
}) {
  // Without the null check, an advance with no id would equal the idle `processingId` of null and
  // show a spinner with nothing being sent.
  const sending = advance.id !== null && advance.id === decisions.processingId;
  // True on every line while any advance is being sent, so a second decision cannot be started
  // from here until the first has finished.
  const busy = decisions.processingId !== null;
  // Rejecting passes `rejectConfirmation`, so the user is asked first, as in the approvals queue
  // and unlike the overview.
  return (
    <View style={styles.line}>
      <Text variant="bodyMedium" style={styles.text} testID={`${testID}-text`}>
        {`${formatMoney(advance.amount)} approved, asked on ${formatDateTime(advance.advanceDate)}`}
      </Text>
      <View style={styles.buttons}>
        <Button
          mode="contained-tonal"
          compact
          icon="cash"
          style={styles.button}
          loading={sending}
          disabled={busy}
          onPress={() => decisions.markPaid(advance)}
          testID={`${testID}-paid`}
        >
          Mark Paid
        </Button>
        <Button
          mode="outlined"
          compact
          icon="close"
          style={styles.button}
          disabled={busy}
          onPress={() => void decisions.reject(advance, rejectConfirmation(advance))}
          testID={`${testID}-reject`}
        >
          Reject
        </Button>
      </View>
    </View>
  );
}

/**
 * The line's text may shrink and the buttons may wrap, so a line still fits inside a narrow row or
 * checklist.
 */
const styles = StyleSheet.create({
  list: { gap: 8 },
  line: { gap: 4 },
  text: { flexShrink: 1 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { minHeight: 40, justifyContent: 'center' },
  progress: { alignSelf: 'flex-start', marginVertical: 4 },
});
