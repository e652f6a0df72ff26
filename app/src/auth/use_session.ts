import { useRegistry } from '../services/registry_context';
import { useAuthState, type AuthController } from './auth_controller';
import type { AuthState } from './auth_state';

/** The session state, watched from a component. */
export function useSession(): AuthState {
  return useAuthState(useAuthController());
}

/** The session's one controller, for the screens that sign in, sign out or wait for the restore. */
export function useAuthController(): AuthController {
  return useRegistry().authController;
}
