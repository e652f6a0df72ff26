/*
 * Shows one staff member as a tappable card whose chips move with the window width. The caller
 * supplies the texts and a function from id to location; the card adds the title and, on a tap,
 * either navigates or shows a message.
 */
import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Card, Chip, Icon, Text, useTheme } from 'react-native-paper';

import type { StaffListEntry } from '../../models/staff';
import { appNavigation } from '../../routing/navigation';
import { useMessageBar } from '../../ui/message_bar';
import { staffCardTitle } from './staff_filter_set';

/**
 * The card of one staff member in a panel's list. The panel decides the subtitle, the chips and
 * where a tap leads; a record without id cannot be opened and says so.
 */
export const StaffCard = memo(function StaffCard({
  staff,
  subtitle,
  chips,
  locationOf,
  testID,
}: {
  staff: StaffListEntry;
  subtitle: string;
  /**
   * `memo` compares this array by reference, so a new array with the same chips redraws the card.
   * Each text is also a key and part of a test id, so no two may be equal.
   */
  chips: readonly string[];
  /**
   * Called on a tap only, and never with an empty id.
   */
  locationOf: (staffId: string) => string;
  testID?: string;
}) {
  const { colors } = useTheme();
  const messageBar = useMessageBar();
  // On a phone the chips go under the text, which would otherwise be squeezed to a few letters.
  const chipsTrailing = useWindowDimensions().width >= WIDE_LAYOUT;
  const title = staffCardTitle(staff);
  // Built once and placed in one of two spots: under the text or before the chevron.
  const chipViews = chips.map((chip) => (
    <Chip
      key={chip}
      compact
      textStyle={styles.chipText}
      testID={testID ? `${testID}-chip-${chip}` : undefined}
    >
      {chip}
    </Chip>
  ));
  const open = () => {
    // An empty id counts as missing, just like null.
    if (staff.id) appNavigation.open(locationOf(staff.id));
    else messageBar.show('Staff id not available');
  };
  return (
    <Card mode="elevated" style={styles.card} onPress={open} accessibilityRole="button" testID={testID}>
      <View style={styles.row}>
        <Icon source="account" size={28} color={colors.primary} />
        <View style={styles.text}>
          <Text
            variant="titleMedium"
            style={styles.title}
            numberOfLines={2}
            testID={testID ? `${testID}-title` : undefined}
          >
            {title}
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {subtitle}
          </Text>
          {!chipsTrailing && chipViews.length > 0 ? <View style={styles.chips}>{chipViews}</View> : null}
        </View>
        {chipsTrailing ? chipViews : null}
        <Icon source="chevron-right" size={24} color={colors.onSurfaceVariant} />
      </View>
    </Card>
  );
});

/**
 * The window's width decides, not the card's: 600 already puts the chips at the end of the row,
 * 599 puts them below. Read only while rendering, so its place after the component does no harm.
 */
const WIDE_LAYOUT = 600;

const styles = StyleSheet.create({
  card: { borderRadius: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 10,
    minHeight: 64,
  },
  text: { flex: 1, gap: 2, marginLeft: 8 },
  title: { fontWeight: '600' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  chipText: { fontSize: 12, marginVertical: 2, marginHorizontal: 6 },
});
