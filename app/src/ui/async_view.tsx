import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text, useTheme } from 'react-native-paper';
import type { UseQueryResult } from '@tanstack/react-query';

import { failureMessage } from './failure_message';
import { LoadFailure } from './load_failure';

/** What a screen reads of a loader: its value, its failure, and how to try again. */
export type LoadState<T> = Pick<UseQueryResult<T>, 'data' | 'error' | 'failureReason' | 'isPending'> &
  Partial<Pick<UseQueryResult<T>, 'refetch' | 'isFetching'>>;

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
 * Said above data that is still on screen while its reload failed (or is being retried), so that
 * a failed refresh is never mistaken for fresh data.
 */
export function RefreshFailureBanner({ failure, onRetry }: { failure: unknown; onRetry?: () => void }) {
  const { colors } = useTheme();
  return (
    <View
      style={[styles.banner, { backgroundColor: colors.errorContainer }]}
      accessibilityRole="alert"
      testID="refresh-failure"
    >
      <Icon source="cloud-alert" size={20} color={colors.onErrorContainer} />
      <Text style={[styles.bannerText, { color: colors.onErrorContainer }]}>
        {`Could not refresh: ${failureMessage(failure)}`}
      </Text>
      {onRetry ? (
        <Button
          onPress={onRetry}
          textColor={colors.onErrorContainer}
          contentStyle={styles.retry}
          testID="refresh-retry"
        >
          Retry
        </Button>
      ) : null}
    </View>
  );
}

/**
 * Shows a loader's state: a progress indicator on the first load, the failure when it failed
 * (also while a retry is pending), else the data, which stays on screen while it reloads. When a
 * reload fails the data stays too, under a banner that names the failure and offers a retry.
 * `failureTitle` heads the failure view ("Failed to load staff information").
 */
export function AsyncView<T>({
  query,
  children,
  failureTitle,
}: {
  query: LoadState<T>;
  children: (data: T) => ReactNode;
  failureTitle?: string;
}) {
  const failure = query.error ?? query.failureReason;
  const retry = query.refetch ? () => void query.refetch?.() : undefined;
  if (query.data !== undefined) {
    if (!failure) return <>{children(query.data)}</>;
    return (
      <View style={styles.fill}>
        <RefreshFailureBanner failure={failure} onRetry={retry} />
        <View style={styles.fill}>{children(query.data)}</View>
      </View>
    );
  }
  if (failure) return <LoadFailure title={failureTitle} failure={failure} onRetry={retry} />;
  return <CenteredProgress />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
  fill: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    minHeight: 48,
  },
  bannerText: { flex: 1 },
  retry: { minHeight: 48, minWidth: 48 },
});
