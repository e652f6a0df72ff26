import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { AppTheme } from './app_theme';
import { appNavigation } from '../routing/navigation';
import { touchTarget } from './icon_action';
import { useScreenTitle } from './screen_title';

/**
 * A screen with the app bar: a back action when there is a screen below, the title and actions.
 * Screens are drawn edge to edge, so the bar keeps clear of the status bar and notch itself. The
 * title also names the page (the browser tab, a screen reader's page title), or `pageTitle` when
 * the bar's short title leaves out what tells one such page from another (the month of a run).
 */
export function ScreenScaffold({
  title,
  pageTitle = title,
  actions,
  children,
  showBack = true,
}: {
  title: string;
  pageTitle?: string;
  actions?: ReactNode;
  children: ReactNode;
  showBack?: boolean;
}) {
  useScreenTitle(pageTitle);
  const canPop = showBack && appNavigation.canPop();
  return (
    <View style={styles.root}>
      <Appbar.Header style={styles.bar} mode="small">
        {canPop ? (
          <Appbar.BackAction
            color={AppTheme.appBar.foreground}
            style={touchTarget}
            onPress={() => appNavigation.pop()}
          />
        ) : null}
        <Appbar.Content title={title} color={AppTheme.appBar.foreground} />
        {actions}
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppTheme.lightTheme.colors.background },
  bar: { backgroundColor: AppTheme.appBar.background },
  body: { flex: 1 },
});
