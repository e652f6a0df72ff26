import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

/**
 * A form row that shows a picked value (a date, a date and time) under its label and opens its
 * picker when tapped; drawn like the outlined text fields around it.
 */
export function PickerField({
  label,
  value,
  icon,
  onPress,
  testID,
}: {
  label: string;
  value: string;
  icon: string;
  onPress: () => void;
  /** Names the row; `${testID}-value` names the shown value. */
  testID?: string;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value.replace(/\n/g, ', ')}`}
      style={[styles.row, { borderColor: theme.colors.outline }]}
      testID={testID}
    >
      <View style={styles.content}>
        <View style={styles.text}>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {label}
          </Text>
          <Text variant="bodyLarge" testID={testID && `${testID}-value`}>
            {value}
          </Text>
        </View>
        <Icon source={icon} size={24} color={theme.colors.primary} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { borderWidth: 1, borderRadius: 4, minHeight: 56 },
  content: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  text: { flex: 1 },
});
