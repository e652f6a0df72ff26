import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

/** A failure shown in place, in the error-container colour, until the next action replaces it. */
export function ErrorBox({ message, testID }: { message: string; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.box, { backgroundColor: colors.errorContainer }]}
      testID={testID}
      accessibilityRole="alert"
    >
      <Icon source="alert-circle-outline" size={20} color={colors.onErrorContainer} />
      <Text style={[styles.text, { color: colors.onErrorContainer }]}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 8, padding: 12 },
  text: { flex: 1 },
});
