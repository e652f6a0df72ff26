import type { AuthState } from './auth/auth_state';

const protectedPaths = new Set([
  '/home',
  '/registration',
  '/documents',
  '/my-id',
  '/attendance',
  '/salary',
  '/advances',
  '/manager',
  '/admin',
  '/admin/approvals',
  '/admin/advances',
  '/manager/advances',
]);

const protectedPrefixes = ['/admin/staff/', '/manager/staff/'];

export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut === -1 ? location : location.slice(0, cut);
}

export function isProtectedPath(path: string): boolean {
  return protectedPaths.has(path) || protectedPrefixes.some((prefix) => path.startsWith(prefix));
}

/**
 * Where a navigation to `location` must go instead, or null to let it through. Only sign-in
 * matters here; roles are the business of the screens that offer the links.
 */
export function navigationGuard(location: string, state: Pick<AuthState, 'isAuthenticated'>): string | null {
  if (!isProtectedPath(pathOf(location))) return null;
  return state.isAuthenticated ? null : '/login';
}
