import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import type { UseQueryResult } from '@tanstack/react-query';

export function CenteredProgress() {
  return (
    <View style={styles.center} testID="loading">
      <ActivityIndicator />
    </View>
  );
}

export function CenteredMessage({ text }: { text: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * Shows a loader's state: a progress indicator on the first load, the failure's text when it
 * failed (also while a retry is pending), else the data — which stays on screen while it reloads.
 */
export function AsyncView<T>({
  query,
  children,
  error: renderError,
}: {
  query: Pick<UseQueryResult<T>, 'data' | 'error' | 'failureReason' | 'isPending'>;
  children: (data: T) => ReactNode;
  error?: (failure: unknown) => ReactNode;
}) {
  if (query.data !== undefined) return <>{children(query.data)}</>;
  const failure = query.error ?? query.failureReason;
  if (failure) return <>{renderError ? renderError(failure) : <CenteredMessage text={String(failure)} />}</>;
  return <CenteredProgress />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
