import { Appbar, Tooltip } from 'react-native-paper';

import { AppTheme } from '../app_theme';

/** The app bar's refresh button. */
export function RefreshAction({ onPress, disabled = false }: { onPress: () => void; disabled?: boolean }) {
  return (
    <Tooltip title="Refresh">
      <Appbar.Action
        icon="refresh"
        color={AppTheme.appBar.foreground}
        accessibilityLabel="Refresh"
        disabled={disabled}
        onPress={onPress}
        testID="refresh"
      />
    </Tooltip>
  );
}
