/*
 * Draws a warning strip while `useIsOnline` reports no connection, and nothing otherwise. The icon
 * is hidden from assistive technology, which leaves the sentence as the announcement.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsOnline } from '../data/loaders';

export const OFFLINE_TEXT = 'You are offline. Data will reload when the connection returns.';

/** A strip at the foot of every screen while the device has no connection. */
export function OfflineBanner() {
  const online = useIsOnline();
  const { colors } = useTheme();
  const { bottom } = useSafeAreaInsets();
  // Must stay below the hooks, since React needs the same hook calls on each render.
  if (online) return null;
  // The bottom inset adds to the padding to keep the text above the system's own area: an inset of
  // 34 gives 42.
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.inverseSurface, paddingBottom: 8 + bottom }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source="wifi-off" size={18} color={colors.inverseOnSurface} />
      </View>
      <Text style={{ color: colors.inverseOnSurface }}>{OFFLINE_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingTop: 8 },
});
