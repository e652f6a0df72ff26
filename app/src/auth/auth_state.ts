export class AuthState {
  constructor(
    readonly isAuthenticated: boolean = false,
    readonly isLoading: boolean = false,
    readonly errorMessage: string | null = null,
    readonly username: string | null = null,
    readonly roles: readonly string[] = [],
  ) {}

  /**
   * One shared instance: setting it twice in a row keeps the same reference, which
   * `useSyncExternalStore` takes as no change.
   */
  static readonly initial = new AuthState();

  /** A key that is absent keeps the old value; `username` and `errorMessage` given as null clear it. */
  copyWith(changes: {
    isAuthenticated?: boolean;
    isLoading?: boolean;
    errorMessage?: string | null;
    username?: string | null;
    roles?: readonly string[];
  }): AuthState {
    return new AuthState(
      changes.isAuthenticated ?? this.isAuthenticated,
      changes.isLoading ?? this.isLoading,
      'errorMessage' in changes ? (changes.errorMessage ?? null) : this.errorMessage,
      'username' in changes ? (changes.username ?? null) : this.username,
      changes.roles ?? this.roles,
    );
  }
}

/**
 * Case is folded but spaces are kept, so ' admin' does not match.
 */
const lowerRoles = (roles: readonly string[]) => roles.map((role) => role.toLowerCase());

/** Some role is "admin", in any letter case: the admin panel and the administrator's rights. */
export function hasAdminRole(roles: readonly string[]): boolean {
  return lowerRoles(roles).includes('admin');
}

/** Some role is "admin" or "manager", in any letter case: the manager panel. */
export function hasManagerAccess(roles: readonly string[]): boolean {
  return lowerRoles(roles).some((role) => role === 'admin' || role === 'manager');
}
