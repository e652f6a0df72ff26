import type { AuthState } from './auth/auth_state';
import { canonicalLocation, findRoute, pathOf, routes } from './route_paths';

export { pathOf } from './route_paths';

/**
 * Protected unless the route table marks the location public, as the server does with its
 * endpoints. A path no route matches shows the not-found page, which holds nothing to protect.
 */
export function isProtectedPath(path: string): boolean {
  const route = findRoute(path);
  return route !== null && !route.public;
}

/**
 * Where a navigation to `location` must go instead, or null to let it through. Only sign-in
 * matters here; roles are the business of the screens that offer the links.
 */
export function navigationGuard(location: string, state: Pick<AuthState, 'isAuthenticated'>): string | null {
  if (!isProtectedPath(pathOf(canonicalLocation(location)))) return null;
  return state.isAuthenticated ? null : routes.login;
}
