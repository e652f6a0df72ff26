import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, Icon, Text, useTheme } from 'react-native-paper';

import { panelPressProps, type PanelCardProps } from '../../staff_list/panel_card';

/** Below a laptop's width the panel's shortcuts are tiles, three to a row, above the staff. */
const COMPACT_BELOW_WIDTH = 1024;

export function useCompactActions(): boolean {
  return useWindowDimensions().width < COMPACT_BELOW_WIDTH;
}

/**
 * A panel shortcut as a small tile: its icon (or its own control, a switch) above a title of at
 * most two lines. The subtitle is not drawn but read out as the hint; a tile that carries a
 * control is no button, as with the card.
 */
export function ActionTile({ icon, title, subtitle, control, onPress, testID }: PanelCardProps) {
  const { colors } = useTheme();
  return (
    <Card
      mode="elevated"
      style={styles.tile}
      {...panelPressProps(onPress, control)}
      accessibilityHint={control ? undefined : subtitle}
      testID={testID}
    >
      <View style={styles.body}>
        <View style={styles.top}>{control ?? <Icon source={icon} size={28} color={colors.primary} />}</View>
        <Text variant="labelLarge" style={styles.title} numberOfLines={2}>
          {title}
        </Text>
      </View>
    </Card>
  );
}

/** The row the tiles wrap in: three to a row at a phone's width. */
export const actionTileGrid = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
}).grid;

const styles = StyleSheet.create({
  // Three fit beside each other with the gaps, four do not; the row's room is shared out.
  tile: { borderRadius: 12, flexBasis: '30%', flexGrow: 1 },
  body: { alignItems: 'center', gap: 6, paddingHorizontal: 8, paddingVertical: 10, minHeight: 80 },
  top: { height: 32, justifyContent: 'center' },
  title: { textAlign: 'center' },
});
