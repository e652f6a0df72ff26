import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { wrapLongWords } from './text_wrapping';

/** A label at the left and its value in bold at the right, wrapping on narrow screens. */
export function DetailRow({
  label,
  value,
  large = false,
}: {
  label: string;
  value: string;
  large?: boolean;
}) {
  return (
    <View style={styles.row} accessibilityLabel={`${label}: ${value}`}>
      <Text variant={large ? 'titleMedium' : 'bodyMedium'} style={styles.label}>
        {label}
      </Text>
      <Text variant={large ? 'titleMedium' : 'bodyMedium'} style={[styles.value, wrapLongWords]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A label that wraps beside an amount in bold that never does: for rows whose labels are long
 * ("Deposit-linked insurance (employer)") and whose amounts must not split ("Rs" over "75").
 */
export function AmountRow({ label, amount }: { label: string; amount: string }) {
  return (
    <View style={styles.row} accessibilityLabel={`${label}: ${amount}`}>
      <Text variant="bodyMedium" style={styles.wrapping}>
        {label}
      </Text>
      <Text variant="bodyMedium" style={styles.amount}>
        {amount}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 2 },
  label: { flexShrink: 0 },
  value: { flex: 1, minWidth: 0, textAlign: 'right', fontWeight: 'bold' },
  wrapping: { flex: 1, minWidth: 0 },
  amount: { flexShrink: 0, textAlign: 'right', fontWeight: 'bold' },
});
