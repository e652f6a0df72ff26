/*
 * Checks the session controller against a fake repository, and the state class and role tests
 * directly. Each controller test builds its own controller, waits for `initialized` so that the
 * start-up restore is over, and then reads `state` or starts a login or logout. That wait matters
 * because the restore begins in a timer and sets the state itself, so without it the restore could
 * still overwrite what a test is looking at.
 */
import { AuthController } from './auth_controller';
import type { AuthRepository } from './auth_repository';
import { AuthState, hasAdminRole, hasManagerAccess } from './auth_state';

type FakeAuth = Pick<AuthRepository, 'hasValidSession' | 'fetchUser' | 'login' | 'logout'>;

/**
 * Unless overridden, there is no session to renew, no user can be fetched, and login and logout
 * succeed. The cast is needed because only the four methods the controller calls are supplied.
 */
function fakeRepository(overrides: Partial<FakeAuth>): AuthRepository {
  const defaults: FakeAuth = {
    hasValidSession: jest.fn(async () => false),
    fetchUser: jest.fn(async () => null),
    login: jest.fn(async () => undefined),
    logout: jest.fn(async () => undefined),
  };
  return { ...defaults, ...overrides } as unknown as AuthRepository;
}

describe('AuthController restore', () => {
  it('starts signed out without asking for the user when no session is stored', async () => {
    const repository = fakeRepository({});
    const controller = new AuthController(repository);
    // Without this wait the next check would pass before the restore had run, since a new
    // controller already holds the initial state.
    await controller.initialized;
    expect(controller.state).toEqual(AuthState.initial);
    expect(repository.fetchUser).not.toHaveBeenCalled();
  });

  it('is signed in without a name when the session renews but the user cannot be fetched', async () => {
    const controller = new AuthController(
      fakeRepository({ hasValidSession: async () => true, fetchUser: async () => null }),
    );
    await controller.initialized;
    expect(controller.state).toMatchObject({ isAuthenticated: true, username: null, roles: [] });
  });

  it('records the failure and completes when the restore throws', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const controller = new AuthController(
      fakeRepository({
        hasValidSession: async () => {
          throw new Error('storage broken');
        },
      }),
    );
    await controller.initialized;
    expect(controller.state).toMatchObject({ isAuthenticated: false, errorMessage: 'Error: storage broken' });
    // The logged text is the failure, a line break and then the stack, so the pattern stops at the
    // break and leaves the stack unchecked.
    expect(debug.mock.calls[0][0]).toMatch(/^Auth init failed: Error: storage broken\n/);
    debug.mockRestore();
  });
});

describe('AuthController login', () => {
  it('falls back to the typed name when the user cannot be fetched', async () => {
    const controller = new AuthController(fakeRepository({}));
    await controller.initialized;
    const seen: boolean[] = [];
    // Subscribed only after the restore, whose own state change would otherwise add an extra
    // `false` to the front of the list.
    controller.subscribe(() => seen.push(controller.state.isLoading));
    await controller.login('asha', 'secret');
    expect(seen).toEqual([true, false]);
    expect(controller.state).toMatchObject({ isAuthenticated: true, username: 'asha', errorMessage: null });
  });

  it('takes the name and roles the server reports', async () => {
    const controller = new AuthController(
      fakeRepository({ fetchUser: async () => ({ user: 'Asha', roles: ['manager'] }) }),
    );
    await controller.initialized;
    // The typed name differs from the server's in letter case, so the check can tell which one was
    // kept.
    await controller.login('asha', 'secret');
    expect(controller.state).toMatchObject({ username: 'Asha', roles: ['manager'] });
  });

  it('keeps the server message of a rejected sign-in and stays signed out', async () => {
    // The controller stores `String(error)`, which for a plain Error starts with "Error: ";
    // overriding `toString` yields the bare message.
    const rejection = Object.assign(new Error('Invalid username or password'), {
      toString: () => 'Invalid username or password',
    });
    const controller = new AuthController(
      fakeRepository({
        login: async () => {
          throw rejection;
        },
      }),
    );
    await controller.initialized;
    await controller.login('asha', 'wrong');
    expect(controller.state).toMatchObject({
      isAuthenticated: false,
      isLoading: false,
      username: null,
      errorMessage: 'Invalid username or password',
    });
  });

  it('logout clears the tokens and the state', async () => {
    const repository = fakeRepository({ hasValidSession: async () => true });
    const controller = new AuthController(repository);
    await controller.initialized;
    await controller.logout();
    expect(repository.logout).toHaveBeenCalled();
    expect(controller.state).toEqual(AuthState.initial);
  });
});

describe('AuthState.copyWith', () => {
  it('keeps absent fields and clears fields given as null', () => {
    const state = new AuthState(true, false, 'boom', 'asha', ['admin']);
    expect(state.copyWith({ isLoading: true })).toEqual(new AuthState(true, true, 'boom', 'asha', ['admin']));
    // A null `username` still counts as a key that is present, so it clears the name, while the
    // absent `roles` stays `['admin']`.
    expect(state.copyWith({ username: null, errorMessage: null })).toEqual(
      new AuthState(true, false, null, null, ['admin']),
    );
  });
});

describe('role tests', () => {
  // Each row holds the roles, then the expected admin and manager results. Whole names are
  // compared after lowercasing, without trimming, so "administrator" and " admin" match neither.
  it.each([
    [['ADMIN'], true, true],
    [['admin'], true, true],
    [['staff', 'Admin'], true, true],
    [['Manager'], false, true],
    [['MANAGER'], false, true],
    [['administrator'], false, false],
    [[' admin'], false, false],
    [['staff'], false, false],
    [[], false, false],
  ])('%j → admin %s, manager access %s', (roles, admin, manager) => {
    expect(hasAdminRole(roles)).toBe(admin);
    expect(hasManagerAccess(roles)).toBe(manager);
  });
});
