/*
 * Turns the load state of a photo into one of three views inside a fixed frame: the image, a
 * spinner or a person icon. The bytes are first converted to an image source, and the view is
 * chosen from both.
 */
import { Image, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, useTheme } from 'react-native-paper';

import { AppTheme } from '../../ui/app_theme';
import type { LoadState } from '../../ui/async_view';
import { useImageBytesSource } from '../image_viewer/image_source';

export function StaffPhoto({ photo }: { photo: LoadState<Uint8Array | null> }) {
  const { colors } = useTheme();
  const bytes = photo.data ?? null;
  const source = useImageBytesSource(bytes);
  // A failed download is retried in the background; the card shows the failure meanwhile.
  const loading = photo.isPending && !photo.error && !photo.failureReason;

  // Order matters: a usable source wins even if a later reload fails.
  let content;
  if (source) {
    content = (
      <Image
        source={source}
        style={styles.image}
        resizeMode="cover"
        accessibilityLabel="Staff photo"
        testID="staff-photo-image"
      />
    );
  } else if (loading || bytes) {
    // Bytes without a source mean the conversion has not delivered yet, so this still counts as
    // loading.
    content = <ActivityIndicator testID="staff-photo-loading" />;
  } else {
    // Reached after a failure, or when loading ended with null.
    content = (
      <View testID="staff-photo-placeholder" accessibilityLabel="No photo">
        <Icon source="account" size={72} color={colors.onSurfaceVariant} />
      </View>
    );
  }

  return (
    <View style={[styles.frame, { backgroundColor: colors.surfaceVariant }]} testID="staff-photo">
      {content}
    </View>
  );
}

/**
 * `overflow` clips the image to the rounded corners.
 */
const styles = StyleSheet.create({
  frame: {
    width: 148,
    height: 176,
    borderRadius: 8,
    borderWidth: 3,
    borderColor: AppTheme.palette.black,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: '100%', height: '100%' },
});
