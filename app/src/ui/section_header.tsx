import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** The heading of one group of rows or fields on a screen ("Personal Information"). */
export function SectionHeader({ title, testID }: { title: string; testID?: string }) {
  return (
    <Text variant="titleMedium" style={styles.heading} accessibilityRole="header" testID={testID}>
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({ heading: { fontWeight: '600', marginTop: 8 } });
