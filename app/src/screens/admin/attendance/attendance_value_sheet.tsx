/*
 * Lays a dimmed layer and a bottom sheet over the app through a portal, and gives its answer
 * through `onClose`: a code from a tapped row, or null from a tap on the layer. It holds no state
 * and does not close itself, so the parent has to unmount it once it has answered. Tapping the row
 * that is already selected still answers with its code, and the caller decides what that means.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Portal, Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { AppTheme } from '../../../ui/app_theme';
import { AttendanceStatus } from '../../../models/attendance_daily';
import { attendanceColor } from '../../attendance/attendance_color';

/** What a single day can be set to; leave and week off are kept only as imported. */
const CHOICES = [AttendanceStatus.p, AttendanceStatus.a, AttendanceStatus.h, AttendanceStatus.d];

/**
 * A sheet from the bottom of the screen offering the day codes; it answers with the chosen code,
 * or with null when dismissed. Mount it to open it.
 */
export function AttendanceValueSheet({
  dayKey,
  current,
  onClose,
}: {
  dayKey: string;
  /**
   * May be a code outside the choices, such as WO; then no row is ticked or announced as selected.
   */
  current: string;
  onClose: (code: string | null) => void;
}) {
  const { colors } = useTheme();
  // The scrim fills the screen and comes first, so that the surface after it is drawn on top and
  // receives the taps on its rows.
  return (
    <Portal>
      <Pressable
        style={[styles.scrim, { backgroundColor: AppTheme.palette.scrim }]}
        onPress={() => onClose(null)}
        accessibilityLabel="Close"
        testID="attendance-sheet-scrim"
      />
      <Surface
        style={[styles.sheet, { backgroundColor: colors.surface }]}
        elevation={3}
        testID="attendance-sheet"
      >
        <Text variant="titleMedium" style={styles.title}>
          {dayKey}
        </Text>
        {CHOICES.map((status) => (
          <TouchableRipple
            key={status.code}
            onPress={() => onClose(status.code)}
            accessibilityRole="button"
            accessibilityLabel={status.label}
            accessibilityState={{ selected: status.code === current }}
            testID={`attendance-choice-${status.code}`}
          >
            <View style={styles.choice}>
              <View style={[styles.badge, { backgroundColor: attendanceColor(status.code, colors) }]}>
                <Text style={styles.badgeText}>{status.code}</Text>
              </View>
              <Text variant="bodyLarge" style={styles.label}>
                {status.label}
              </Text>
              {status.code === current ? <Icon source="check" size={24} color={colors.primary} /> : null}
            </View>
          </TouchableRipple>
        ))}
      </Surface>
    </Portal>
  );
}

/**
 * The sheet spans the bottom edge up to a width of 720 and is centred beyond that: in a window
 * 1000 wide, 140 is left on either side. The badge's radius of 18 is half its side of 36, which
 * makes it a circle.
 */
const styles = StyleSheet.create({
  scrim: StyleSheet.absoluteFill,
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    maxWidth: 720,
    width: '100%',
    alignSelf: 'center',
    marginHorizontal: 'auto',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 12,
  },
  title: { fontWeight: 'bold', paddingHorizontal: 16, paddingVertical: 8 },
  choice: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, minHeight: 56 },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  badgeText: { color: AppTheme.palette.white, fontWeight: '800' },
  label: { flex: 1 },
});
