/*
 * Builds the sentence about advances carried into next month's salary and shows it in a coloured
 * box; the caller decides whether there is anything to show.
 */
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { formatMoney } from '../../utils/formatting';

export function advanceSpilloverText(amount: number): string {
  return `${formatMoney(amount)} advance remains and will be adjusted against next month\u2019s salary.`;
}

/** Warns that advances outlasted this month's pay and roll into the next month. */
export function AdvanceSpilloverNote({ amount }: { amount: number }) {
  // Background and text use the theme's matching error pair, so the note stays readable when the
  // theme changes.
  const theme = useTheme();
  return (
    <View
      style={[styles.box, { backgroundColor: theme.colors.errorContainer }]}
      testID="advance-spillover-note"
    >
      <Icon source="information-outline" size={20} color={theme.colors.onErrorContainer} />
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onErrorContainer }]}>
        {advanceSpilloverText(amount)}
      </Text>
    </View>
  );
}

/**
 * The text's flex makes a long sentence wrap beside the icon.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 12, borderRadius: 8 },
  text: { flex: 1 },
});
