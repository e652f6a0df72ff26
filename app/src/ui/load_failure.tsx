import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, useTheme } from 'react-native-paper';

import { failureMessage } from './failure_message';

/**
 * The one view of a load that failed with nothing to show: an optional heading, the failure's
 * sentence and, when the loader can, a retry.
 */
export function LoadFailure({
  title,
  failure,
  onRetry,
}: {
  title?: string;
  failure: unknown;
  onRetry?: () => void;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.root} testID="load-failure">
      {title ? (
        <>
          <Icon source="alert-circle-outline" size={56} color={colors.error} />
          <Text variant="titleMedium" style={styles.text}>
            {title}
          </Text>
        </>
      ) : null}
      <Text style={styles.text}>{failureMessage(failure)}</Text>
      {onRetry ? (
        <Button mode="outlined" onPress={onRetry} contentStyle={styles.retry} testID="load-retry">
          Retry
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { textAlign: 'center' },
  retry: { minHeight: 48 },
});
