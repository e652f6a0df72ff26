import { StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

/**
 * One field of a record shown as a row: its label, its value (or `placeholder` when empty) and,
 * when `onEdit` is given, a pencil; tapping the row opens the field's editor. Without `onEdit`
 * the row is read-only and says so to screen readers.
 */
export function EditableTileRow({
  label,
  value,
  icon,
  onEdit,
  disabled = false,
  placeholder = 'Not set',
  testID,
}: {
  label: string;
  value: string;
  icon?: string;
  onEdit?: () => void;
  disabled?: boolean;
  placeholder?: string;
  testID?: string;
}) {
  const { colors } = useTheme();
  const editable = onEdit !== undefined && !disabled;
  const shown = value.trim() === '' ? placeholder : value;
  return (
    <TouchableRipple
      onPress={editable ? onEdit : undefined}
      disabled={!editable}
      accessibilityRole={editable ? 'button' : 'text'}
      accessibilityLabel={`${label}: ${shown}`}
      accessibilityHint={editable ? `Edit ${label}` : undefined}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.content}>
        {icon ? <Icon source={icon} size={24} color={colors.onSurfaceVariant} /> : null}
        <View style={styles.text}>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {label}
          </Text>
          <Text
            variant="bodyLarge"
            style={value.trim() === '' ? { color: colors.onSurfaceVariant } : undefined}
          >
            {shown}
          </Text>
        </View>
        {onEdit ? (
          <Icon source="pencil" size={20} color={editable ? colors.primary : colors.onSurfaceDisabled} />
        ) : null}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 56, justifyContent: 'center', borderRadius: 8 },
  content: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 8 },
  text: { flex: 1, gap: 2 },
});
