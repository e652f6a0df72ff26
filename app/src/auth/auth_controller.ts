import { useSyncExternalStore } from 'react';

import type { AuthRepository } from './auth_repository';
import { AuthState } from './auth_state';

type Listener = () => void;

const failureText = (error: unknown): string => String(error);

/** Owns the session state: restores a stored session on creation, signs in and out. */
export class AuthController {
  private current: AuthState = AuthState.initial;
  private readonly listeners = new Set<Listener>();
  private restoreEnded = false;
  /** Completes when the start-up restore has ended, whatever its outcome. */
  readonly initialized: Promise<void>;

  constructor(private readonly authRepository: AuthRepository) {
    // The restore starts right after the current step, so that whoever created the
    // controller can subscribe before the first change arrives.
    this.initialized = new Promise<void>((resolve) => setTimeout(resolve, 0))
      .then(() => this.restore())
      .finally(() => {
        this.restoreEnded = true;
      });
  }

  /** False until the start-up restore has ended: before that, signed out may only mean "not yet known". */
  get restored(): boolean {
    return this.restoreEnded;
  }

  get state(): AuthState {
    return this.current;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(next: AuthState) {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private async restore(): Promise<void> {
    try {
      if (!(await this.authRepository.hasValidSession())) {
        this.set(AuthState.initial);
        return;
      }
      const user = await this.authRepository.fetchUser();
      this.set(
        this.current.copyWith({
          isAuthenticated: true,
          isLoading: false,
          errorMessage: null,
          username: user?.user ?? null,
          roles: user?.roles ?? [],
        }),
      );
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      console.debug(`Auth init failed: ${failureText(error)}\n${stack}`);
      this.set(AuthState.initial.copyWith({ errorMessage: failureText(error) }));
    }
  }

  async login(username: string, password: string): Promise<void> {
    this.set(this.current.copyWith({ isLoading: true, errorMessage: null }));
    try {
      await this.authRepository.login(username, password);
      const user = await this.authRepository.fetchUser();
      this.set(
        this.current.copyWith({
          isLoading: false,
          isAuthenticated: true,
          errorMessage: null,
          username: user?.user ?? username,
          roles: user?.roles ?? [],
        }),
      );
    } catch (error) {
      this.set(
        this.current.copyWith({
          isLoading: false,
          isAuthenticated: false,
          errorMessage: failureText(error),
          username: null,
          roles: [],
        }),
      );
    }
  }

  async logout(): Promise<void> {
    await this.authRepository.logout();
    this.set(AuthState.initial);
  }
}

/** Watches the session state from a component. */
export function useAuthState(controller: AuthController): AuthState {
  return useSyncExternalStore(controller.subscribe, () => controller.state);
}
