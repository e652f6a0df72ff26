import { useRegistry } from '../registry_context';
import { useAuthState } from './auth_controller';
import type { AuthState } from './auth_state';

/** The session state, watched from a component. */
export function useSession(): AuthState {
  return useAuthState(useRegistry().authController);
}
