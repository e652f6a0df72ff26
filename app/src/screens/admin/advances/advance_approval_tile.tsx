/*
 * Draws a single advance request as a card: who and how much, when, the audit and optional detail
 * rows, then the two decisions. It holds no state and sends nothing itself; the parent passes in
 * the advance, says whether its decision is in flight, and receives the button presses through
 * callbacks.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { StaffSalaryAdvance } from '../../../models/staff_salary_advance';
import { DetailRow } from '../../../ui/detail_row';
import { tallButtonContent } from '../../../ui/icon_action';
import { formatAuditValue, formatDateTime, formatMoney } from '../../../utils/formatting';

/** One open request in the approvals queue, with Reject and Approve. */
export function AdvanceApprovalTile({
  advance,
  processing,
  onApprove,
  onReject,
  testID,
}: {
  advance: StaffSalaryAdvance;
  /** This advance's decision is being sent. */
  processing: boolean;
  /**
   * Both callbacks take no argument, so the parent must bind them to this card's advance.
   */
  onApprove: () => void;
  onReject: () => void;
  /**
   * Also the prefix for the buttons' ids: "x" gives "x-reject" and "x-approve".
   */
  testID: string;
}) {
  const { creation } = advance.auditTrail;
  // Trimmed only to find out whether there is a code; a code of spaces yields no row, and the row
  // itself prints the stored value.
  const code = advance.staffCode.trim();
  // Both buttons are disabled while processing, so neither a second press nor the opposite
  // decision can follow the first. The reason row is left out when the reason is blank.
  return (
    <Card mode="elevated" testID={testID}>
      <Card.Content style={styles.content}>
        <View style={styles.header}>
          <Text variant="titleMedium" style={styles.name}>
            {advance.staffName.trim() || advance.staffCode}
          </Text>
          <Text variant="titleMedium" style={styles.bold}>
            {formatMoney(advance.amount)}
          </Text>
        </View>
        <DetailRow label="Date & Time" value={formatDateTime(advance.advanceDate)} />
        <DetailRow label="Created" value={formatAuditValue(creation.createdAt, creation.createdBy)} />
        {code !== '' ? <DetailRow label="Code" value={advance.staffCode} /> : null}
        {advance.reason.trim() !== '' ? <DetailRow label="Reason" value={advance.reason} /> : null}
        <View style={styles.actions}>
          <Button
            mode="outlined"
            icon="close"
            contentStyle={tallButtonContent}
            loading={processing}
            disabled={processing}
            onPress={onReject}
            testID={`${testID}-reject`}
          >
            Reject
          </Button>
          <Button
            mode="contained"
            icon="check"
            contentStyle={tallButtonContent}
            disabled={processing}
            onPress={onApprove}
            testID={`${testID}-approve`}
          >
            Approve
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { gap: 4 },
  header: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, marginBottom: 8 },
  name: { fontWeight: 'bold', flexShrink: 1 },
  bold: { fontWeight: 'bold' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
});
