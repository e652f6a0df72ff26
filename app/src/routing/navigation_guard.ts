import { hasAdminRole, hasManagerAccess, type AuthState } from '../auth/auth_state';
import { buildPath, canonicalLocation, findRoute, pathOf, routes, type RouteRole } from './route_paths';

export { pathOf } from './route_paths';

/**
 * Protected unless the route table marks the location public, as the server does with its
 * endpoints. A path no route matches shows the not-found page, which holds nothing to protect.
 */
export function isProtectedPath(path: string): boolean {
  const route = findRoute(path);
  return route !== null && !route.public;
}

function mayOpen(role: RouteRole | null, roles: readonly string[]): boolean {
  if (role === 'admin') return hasAdminRole(roles);
  if (role === 'manager') return hasManagerAccess(roles);
  return true;
}

/**
 * Where a navigation to `location` must go instead, or null to let it through. A signed-in user
 * reaches only the screens of their roles: a manager at an administrator's location gets the
 * manager's screen of the same record, everyone else their home screen. The server refuses the
 * rest anyway; this keeps a typed address from showing edit screens whose every save fails.
 */
export function navigationGuard(
  location: string,
  state: Pick<AuthState, 'isAuthenticated' | 'roles'>,
): string | null {
  const route = findRoute(pathOf(canonicalLocation(location)));
  if (route === null || route.public) return null;
  if (!state.isAuthenticated) return routes.login;
  if (mayOpen(route.role, state.roles)) return null;
  if (!hasManagerAccess(state.roles)) return routes.home;
  return route.managerPattern !== null ? buildPath(route.managerPattern, route.params) : routes.manager;
}
