import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

/**
 * A panel's card of one row: an icon in the primary colour, a title, an optional subtitle and a
 * trailing element (a chevron unless one is given). Without `onPress` the card is not a button.
 * A card that carries its own `control` (a labelled switch) is no button either, since a control
 * inside a control is out of reach of screen readers: a tap on it is a shortcut for pointers, the
 * control itself is what assistive technology reaches.
 */
export interface PanelCardProps {
  icon: string;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  control?: ReactNode;
  onPress?: () => void;
  testID?: string;
}

/** A panel card's tap and its part for assistive technology: a button, unless it holds its own control. */
export function panelPressProps(onPress: (() => void) | undefined, control: ReactNode) {
  return {
    onPress,
    accessibilityRole: onPress && !control ? ('button' as const) : undefined,
    accessible: control ? false : undefined,
    focusable: control ? false : undefined,
  };
}

export function PanelCard({ icon, title, subtitle, trailing, control, onPress, testID }: PanelCardProps) {
  const { colors } = useTheme();
  return (
    <Card
      mode="elevated"
      style={styles.card}
      // Named by its own text, as it reads.
      {...panelPressProps(onPress, control)}
      testID={testID}
    >
      <View style={styles.row}>
        <Icon source={icon} size={28} color={colors.primary} />
        <View style={styles.text}>
          <Text variant="titleMedium" style={styles.title}>
            {title}
          </Text>
          {subtitle ? (
            <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        {control ?? trailing ?? <Icon source="chevron-right" size={24} color={colors.onSurfaceVariant} />}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 64,
  },
  text: { flex: 1, gap: 2 },
  title: { fontWeight: '600' },
});
