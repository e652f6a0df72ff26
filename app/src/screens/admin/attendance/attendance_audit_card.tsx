/*
 * Lists a month's latest attendance changes as a card of rows. The choice of entries, the icons
 * and the wording come from attendance_audit; the components here only lay them out.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import type { AttendanceAuditTrail } from '../../../models/attendance_daily';
import { auditDetail, auditIcon, auditTitle, recentAuditEntries } from './attendance_audit';

/** The month's last five audit entries, newest first. */
export function AttendanceAuditCard({ trail }: { trail: readonly AttendanceAuditTrail[] }) {
  // Index keys are enough because a row keeps no state of its own. With seven entries in the
  // trail, the rows show the seventh down to the third. An empty trail would leave just the title,
  // which the editor avoids by mounting the card only when there are entries.
  return (
    <Card mode="outlined" testID="attendance-audit">
      <Card.Title title="Audit Trail" titleStyle={styles.title} />
      <Card.Content style={styles.content}>
        {recentAuditEntries(trail).map((entry, index) => (
          <AttendanceAuditRow key={index} entry={entry} />
        ))}
      </Card.Content>
    </Card>
  );
}

export function AttendanceAuditRow({ entry }: { entry: AttendanceAuditTrail }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row} testID="attendance-audit-row">
      <Icon source={auditIcon(entry.action)} size={18} color={colors.onSurfaceVariant} />
      <View style={styles.text}>
        <Text variant="bodyMedium" style={styles.title}>
          {auditTitle(entry.action)}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {auditDetail(entry)}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
  content: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  text: { flex: 1 },
});
