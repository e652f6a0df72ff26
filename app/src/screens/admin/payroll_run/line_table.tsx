import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

/** The headings of a table of a file's lines: the line's number, then what is said about it. */
export function LineTableHeadings({ title }: { title: string }) {
  return (
    <>
      <View style={styles.row}>
        <Text variant="labelLarge" style={styles.line}>
          Line
        </Text>
        <Text variant="labelLarge" style={styles.message}>
          {title}
        </Text>
      </View>
      <Divider />
    </>
  );
}

/** One line of the file: its number ('-' when the server gave none) and the sentence, in `color`. */
export function LineTableRow({
  line,
  color,
  testID,
  children,
}: {
  line: number;
  color: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Text variant="bodyMedium" style={styles.line}>
        {line > 0 ? String(line) : '-'}
      </Text>
      <Text variant="bodyMedium" style={[styles.message, { color }]}>
        {children}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12, paddingVertical: 4 },
  line: { width: 48 },
  message: { flex: 1 },
});
