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

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 2 },
  label: { flexShrink: 0 },
  value: { flex: 1, minWidth: 0, textAlign: 'right', fontWeight: 'bold' },
});
