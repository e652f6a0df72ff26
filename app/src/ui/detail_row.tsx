import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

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
      <Text variant={large ? 'titleMedium' : 'bodyMedium'} style={styles.value}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 2 },
  label: { flexShrink: 0 },
  value: { flex: 1, textAlign: 'right', fontWeight: 'bold' },
});
