import { useState, type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar, IconButton, Tooltip } from 'react-native-paper';

import { AppTheme } from './app_theme';

/**
 * A thumb needs 48 points: the toolkit's 40-point icon buttons are missed on small phones, and on
 * the web there is no invisible hit slop to make up for it.
 */
export const touchTarget = StyleSheet.create({ icon: { width: 48, height: 48, borderRadius: 24 } }).icon;

/** Text buttons with a 48-point tall touch area (pass as `contentStyle`). */
export const tallButtonContent = { minHeight: 48 } as const;

type IconButtonProps = Omit<ComponentProps<typeof IconButton>, 'accessibilityLabel' | 'onPress'> & {
  onPress?: () => void;
};

/**
 * An icon button named by its label, shown as a tooltip on hover or long press. The tooltip goes
 * as soon as the pointer leaves, and a press ends it at once: a press that opens another screen
 * would otherwise leave it standing over that screen, since the pointer never "leaves".
 */
export function IconAction({
  label,
  inAppBar = false,
  style,
  onPress,
  ...button
}: IconButtonProps & { label: string; inAppBar?: boolean }) {
  const [pressCount, setPressCount] = useState(0);
  const press = () => {
    setPressCount((count) => count + 1);
    onPress?.();
  };
  const props = { ...button, accessibilityLabel: label, onPress: press, style: [touchTarget, style] };
  return (
    <Tooltip key={pressCount} title={label} leaveTouchDelay={0}>
      {inAppBar ? <Appbar.Action color={AppTheme.appBar.foreground} {...props} /> : <IconButton {...props} />}
    </Tooltip>
  );
}
