import { useState } from 'react';
import { Image, View, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import { organisationBrandingProvider } from '../data/settings';

/** The artwork the app ships, shown until an administrator uploads the organisation's own logo. */
export const builtInLogo = {
  source: require('../../assets/images/velmora_apparel_logo.png') as ImageSourcePropType,
  label: 'Velmora Apparel',
};

export interface LogoArtwork {
  source: ImageSourcePropType;
  label: string;
}

/**
 * The organisation's uploaded logo, fitted into `style`'s box with its shape kept; the fallback
 * artwork (or nothing, for null) while none is uploaded and whenever it cannot be had (the server
 * unreachable, the image refused). It never holds up what is around it: while the answer is
 * awaited it only keeps its place.
 */
export function OrganisationLogo({
  style,
  fallback = builtInLogo,
  testID,
}: {
  style: StyleProp<ImageStyle>;
  fallback?: LogoArtwork | null;
  testID: string;
}) {
  const branding = organisationBrandingProvider.use();
  // Kept by address, so that a logo uploaded later is tried afresh.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const logo = branding.data?.logo ?? null;
  const waiting = branding.data === undefined && !branding.error && !branding.failureReason;

  if (logo && logo.uri !== failedUri) {
    return (
      <Image
        source={{ uri: logo.uri }}
        style={style}
        resizeMode="contain"
        accessibilityLabel={branding.data?.name || fallback?.label || 'Organisation logo'}
        onError={() => setFailedUri(logo.uri)}
        testID={testID}
      />
    );
  }
  if (!fallback) return null;
  if (waiting) return <View style={style} testID={`${testID}-waiting`} />;
  return (
    <Image
      source={fallback.source}
      style={style}
      resizeMode="contain"
      accessibilityLabel={fallback.label}
      testID={testID}
    />
  );
}
