import { useAuthState } from '../../auth/auth_controller';
import type { AuthState } from '../../auth/auth_state';
import { defineLoader } from '../../loaders';
import { useRegistry } from '../../network_providers';

/** The signed-in user's own staff record, by user name; kept for the whole run. */
export const currentStaffProvider = defineLoader(
  'currentStaff',
  (registry, username: string) => registry.staffRepository.getByUsername(username),
  { keepAlive: true },
);

/** The session state, watched from a component. */
export function useSession(): AuthState {
  return useAuthState(useRegistry().authController);
}
