import type { ReactNode } from 'react';

import { useSession } from '../../auth/use_session';
import { currentStaffProvider } from '../../data/staff';
import { AsyncView, CenteredMessage } from '../../ui/async_view';
import { RefreshAction } from '../../ui/refresh_action';
import { ScreenScaffold } from '../../ui/screen_scaffold';

/**
 * The frame both panels share: the signed-in user's own record decides access (from its roles),
 * and only then is the body built, so a user without access loads nothing else. Refresh and
 * pull-to-refresh reload the own record first, then the panel's loaders (`refreshPanel`).
 */
export function StaffPanelScreen({
  title,
  noAccessText,
  hasAccess,
  refreshPanel,
  children,
}: {
  title: string;
  noAccessText: string;
  /** Whether the user's own roles open the panel. */
  hasAccess: (roles: readonly string[]) => boolean;
  refreshPanel: () => void;
  children: (refresh: () => void) => ReactNode;
}) {
  const { username } = useSession();
  const refreshStaff = currentStaffProvider.useRefresh();
  if (!username) {
    return (
      <ScreenScaffold title={title} actions={<RefreshAction onPress={() => undefined} disabled />}>
        <CenteredMessage text="Unable to load staff information" />
      </ScreenScaffold>
    );
  }
  const refresh = () => {
    refreshStaff(username);
    refreshPanel();
  };
  return (
    <ScreenScaffold title={title} actions={<RefreshAction onPress={refresh} />}>
      <OwnRecordGate username={username} noAccessText={noAccessText} hasAccess={hasAccess}>
        {children(refresh)}
      </OwnRecordGate>
    </ScreenScaffold>
  );
}

function OwnRecordGate({
  username,
  noAccessText,
  hasAccess,
  children,
}: {
  username: string;
  noAccessText: string;
  hasAccess: (roles: readonly string[]) => boolean;
  children: ReactNode;
}) {
  const own = currentStaffProvider.use(username);
  return (
    <AsyncView query={own}>
      {(record) => (hasAccess(record.roles) ? children : <CenteredMessage text={noAccessText} />)}
    </AsyncView>
  );
}
