import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

/** What every page title ends with, and the whole title of a screen that names nothing more. */
export const APP_TITLE = 'Payroll';

/**
 * The browser tab's (and a screen reader's page) title for a screen's own title: "Payroll run –
 * December 2026 · Payroll". The navigation container's `documentTitle` formatter uses it.
 */
export function documentTitle(screenTitle: string | undefined): string {
  const own = screenTitle?.trim();
  return own ? `${own} · ${APP_TITLE}` : APP_TITLE;
}

/**
 * Names the screen in the navigation's options, from which the web build's document title is
 * made. Outside a navigator (a screen rendered alone in a test) it does nothing.
 */
export function useScreenTitle(title: string): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    navigation?.setOptions({ title });
  }, [navigation, title]);
}
