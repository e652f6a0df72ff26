/*
 * Fixes the icon, label and test id of the refresh button, leaving callers the handler and
 * disabled state.
 */
import { IconAction } from './icon_action';

/** The app bar's refresh button. */
export function RefreshAction({ onPress, disabled = false }: { onPress: () => void; disabled?: boolean }) {
  return (
    <IconAction
      inAppBar
      icon="refresh"
      label="Refresh"
      disabled={disabled}
      onPress={onPress}
      testID="refresh"
    />
  );
}
