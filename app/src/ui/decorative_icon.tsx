import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface DecorativeIconProps {
  name: IconName;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

/**
 * The toolkit's icons, drawn as decoration that assistive technology skips. Every icon stands
 * beside its own text or inside a control that carries the label; the toolkit's default gives
 * each icon on the web an image role without a name, which screen readers announce as an
 * unlabelled image.
 */
export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: DecorativeIconProps) {
  return (
    <MaterialCommunityIcons
      allowFontScaling={allowFontScaling}
      name={name}
      color={color}
      size={size}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

/** For the toolkit's provider: `<PaperProvider settings={iconSettings}>`. */
export const iconSettings = { icon: DecorativeIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});

/**
 * For toolkit props that take an icon source but draw names with the toolkit's default (the
 * search bar's magnifier and clear icons): the same icon as decoration.
 */
export function decorativeIconSource(name: IconName) {
  return function IconSource({ size, color }: { size: number; color?: string }) {
    return <DecorativeIcon name={name} size={size} color={color} direction="ltr" />;
  };
}

export const searchIcons = {
  icon: decorativeIconSource('magnify'),
  clearIcon: decorativeIconSource('close'),
};
