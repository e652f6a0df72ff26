/*
 * Shows a lock entry as a banner and leaves the wording to lockBannerText. It does not check
 * whether the month is locked, so the parent decides when to mount it.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import type { AttendanceAuditTrail } from '../../../models/attendance_daily';
import { lockBannerText } from './attendance_audit';

/** Says that payroll has locked the month, when and for which payroll. */
export function LockedAttendanceBanner({ lock }: { lock: AttendanceAuditTrail | null }) {
  const { colors } = useTheme();
  // A null lock still gives a title, the general sentence that the month is locked; payrollId is
  // then null and the second line is left out.
  const text = lockBannerText(lock);
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.surfaceVariant }]}
      accessibilityRole="alert"
      testID="attendance-locked"
    >
      <Icon source="lock" size={24} color={colors.onSurfaceVariant} />
      <View style={styles.text}>
        <Text variant="bodyMedium" style={[styles.title, { color: colors.onSurfaceVariant }]}>
          {text.title}
        </Text>
        {text.payrollId ? (
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {`Payroll id: ${text.payrollId}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The text takes the width left beside the icon, so a long title wraps there.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12 },
  text: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
});
