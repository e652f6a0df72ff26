import type { AuthController } from '../auth/auth_controller';
import { AuthState } from '../auth/auth_state';
import { Staff } from '../models/staff';

/** A session controller that stays signed in as `username` (or signed in without a user name). */
export function signedInAs(username: string | null): Pick<AuthController, 'state' | 'subscribe'> {
  const state = new AuthState(true, false, null, username);
  return { state, subscribe: () => () => undefined };
}

/** A staff service whose `getByUsername` answers with the given record or failure. */
export function staffServiceAnswering(answer: Partial<ConstructorParameters<typeof Staff>[0]> | Error) {
  return {
    getByUsername: jest.fn(async (username: string) => {
      if (answer instanceof Error) throw answer;
      return new Staff({ username, ...answer });
    }),
  };
}
