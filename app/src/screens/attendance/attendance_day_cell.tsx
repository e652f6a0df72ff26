/*
 * Draws one day of an attendance month, coloured by its code and tappable only when the caller
 * passes an action. The code decides the box, the number's colour and the label, while the window
 * width decides the code's size and place. The same content and box style then go into either a
 * plain view or a ripple button, so both forms look alike.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { attendanceColor, materialPalette } from './attendance_color';

const WHITE = materialPalette.white;
/**
 * The comparison is strict: a 479-point window is compact, a 480-point one is not.
 */
const COMPACT_BELOW_WIDTH = 480;

/** One day of a month: its number at the top left and its code, on the code's colour. */
export function AttendanceDayCell({ day, code, onTap }: { day: number; code: string; onTap?: () => void }) {
  const theme = useTheme();
  // Seven cells across a phone leave about 40 points each: the code moves below the day number.
  const compact = useWindowDimensions().width < COMPACT_BELOW_WIDTH;
  // Only the exact empty string means no code; a blank such as ' ' would be coloured and drawn as
  // one, so the code must arrive trimmed, as attendanceDayCode gives it.
  const hasCode = code !== '';
  const box = [
    styles.box,
    hasCode
      ? { backgroundColor: attendanceColor(code, theme.colors), borderColor: 'transparent' }
      : { backgroundColor: materialPalette.grey200, borderColor: materialPalette.grey300 },
  ];
  const content = (
    <>
      <Text variant="labelSmall" style={[styles.day, { color: hasCode ? WHITE : materialPalette.grey700 }]}>
        {day}
      </Text>
      {hasCode ? (
        <View style={[styles.center, compact && styles.centerCompact]}>
          <Text variant={compact ? 'labelLarge' : 'titleMedium'} style={styles.code}>
            {code}
          </Text>
        </View>
      ) : null}
    </>
  );
  // Day 7 with code P is labelled "7 P", and without a code just "7".
  const label = hasCode ? `${day} ${code}` : String(day);

  if (!onTap) {
    return (
      <View style={box} accessibilityLabel={label} testID={`attendance-day-${day}`}>
        {content}
      </View>
    );
  }
  return (
    <TouchableRipple
      style={box}
      borderless
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`attendance-day-${day}`}
    >
      <View style={styles.fill}>{content}</View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, borderRadius: 8, borderWidth: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  day: { position: 'absolute', left: 8, top: 6, fontWeight: 'bold' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centerCompact: { marginTop: 14 },
  code: { color: WHITE, fontWeight: '800' },
});
