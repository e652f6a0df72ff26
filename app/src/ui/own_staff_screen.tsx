import type { ReactNode } from 'react';

import { AsyncView, CenteredMessage } from './async_view';
import { RefreshAction } from './refresh_action';
import { ScreenScaffold } from './screen_scaffold';
import { useSession } from '../auth/use_session';
import { currentStaffProvider } from '../data/staff';

/**
 * A screen about the signed-in user's own data: it loads their staff record, then hands the
 * body their staff id. The refresh button reloads the record and, once the id is known, the
 * screen's own loaders.
 */
export function OwnStaffScreen({
  title,
  refreshOwnLoaders,
  children,
}: {
  title: string;
  refreshOwnLoaders: (staffId: string) => void;
  children: (staffId: string, refresh: () => void) => ReactNode;
}) {
  const { username } = useSession();
  if (!username) {
    return (
      <ScreenScaffold title={title} actions={<RefreshAction onPress={() => undefined} disabled />}>
        <CenteredMessage text="Unable to load staff information" />
      </ScreenScaffold>
    );
  }
  return (
    <SignedInBody title={title} username={username} refreshOwnLoaders={refreshOwnLoaders}>
      {children}
    </SignedInBody>
  );
}

function SignedInBody({
  title,
  username,
  refreshOwnLoaders,
  children,
}: {
  title: string;
  username: string;
  refreshOwnLoaders: (staffId: string) => void;
  children: (staffId: string, refresh: () => void) => ReactNode;
}) {
  const refreshStaff = currentStaffProvider.useRefresh();
  const staff = currentStaffProvider.use(username);
  // The last loaded record's id stays known while the record reloads.
  const staffId = staff.data?.id || null;

  const refresh = () => {
    refreshStaff(username);
    if (staffId) refreshOwnLoaders(staffId);
  };

  return (
    <ScreenScaffold title={title} actions={<RefreshAction onPress={refresh} />}>
      <AsyncView query={staff}>
        {(record) =>
          record.id ? children(record.id, refresh) : <CenteredMessage text="Unable to load staff id" />
        }
      </AsyncView>
    </ScreenScaffold>
  );
}
