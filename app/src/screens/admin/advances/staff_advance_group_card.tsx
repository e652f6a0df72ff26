/*
 * Shows a staff member's advances as a card with a pressable heading and one tile per advance.
 * This is where permission and status are turned into available actions: each advance is checked
 * against the signed-in user, and only the callbacks that pass are handed to its tile. Presses
 * travel back up with the advance attached, and the parent's processing id comes down to mark the
 * busy row.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { AdvanceStatus, type StaffSalaryAdvance } from '../../../models/staff_salary_advance';
import { formatMoney } from '../../../utils/formatting';
import type { StaffAdvanceGroup } from './advance_groups';
import { GroupedAdvanceTile } from './grouped_advance_tile';
import { OWN_ADVANCE_NOTE, useCanDecide } from './use_advance_decisions';

/** The group row's second line, e.g. "2 advance(s) - Open Rs 1500 - Approved Rs 800". */
export function groupSubtitle(group: StaffAdvanceGroup): string {
  // The count is the length of the group's list, while the sums come precomputed with the group,
  // so all three must be built from the same advances.
  return (
    `${group.advances.length} advance(s) - Open ${formatMoney(group.openTotal)}` +
    ` - Approved ${formatMoney(group.approvedTotal)}`
  );
}

/** One staff member's open and approved advances; the heading opens all of that member's advances. */
export function StaffAdvanceGroupCard({
  group,
  processingId,
  onOpen,
  onApprove,
  onReject,
  onMarkPaid,
  testID,
}: {
  group: StaffAdvanceGroup;
  /**
   * Null while nothing is being sent.
   */
  processingId: string | null;
  onOpen: () => void;
  onApprove: (advance: StaffSalaryAdvance) => void;
  onReject: (advance: StaffSalaryAdvance) => void;
  onMarkPaid: (advance: StaffSalaryAdvance) => void;
  testID: string;
}) {
  const { colors } = useTheme();
  // The hook runs once per card and returns a plain function, which may then be called inside the
  // loop below; a hook itself may not.
  const canDecide = useCanDecide();
  return (
    <Card mode="elevated" testID={testID}>
      <TouchableRipple
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`${group.name}: open advances`}
        testID={`${testID}-open`}
      >
        <View style={styles.heading}>
          <View style={styles.headingText}>
            <Text variant="titleMedium" style={styles.name}>
              {group.name}
            </Text>
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              {groupSubtitle(group)}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
      <Divider />
      <Card.Content>
        {group.advances.map((advance, index) => {
          const allowed = canDecide(advance);
          // For a permitted user an open advance offers Approve and Reject, an approved one Mark
          // Paid and Reject. Any other status leaves both flags false and so offers nothing.
          const open = allowed && advance.status === AdvanceStatus.open;
          const approved = allowed && advance.status === AdvanceStatus.approved;
          // The null check on the id matters: the processing id is also null when idle, so an
          // advance without an id would otherwise look busy all the time. Such an advance takes
          // its position as key instead.
          return (
            <GroupedAdvanceTile
              key={advance.id ?? `index-${index}`}
              advance={advance}
              processing={advance.id !== null && advance.id === processingId}
              refusedNote={allowed ? null : OWN_ADVANCE_NOTE}
              actions={{
                onApprove: open ? () => onApprove(advance) : undefined,
                onMarkPaid: approved ? () => onMarkPaid(advance) : undefined,
                onReject: open || approved ? () => onReject(advance) : undefined,
              }}
              testID={`${testID}-advance-${index}`}
            />
          );
        })}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 16, minHeight: 48 },
  headingText: { flex: 1, gap: 2 },
  name: { fontWeight: 'bold' },
});
