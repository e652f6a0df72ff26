import {
  createNavigationContainerRef,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { AuthController } from './auth/auth_controller';
import { navigationGuard, pathOf } from './navigation_guard';

/** Builds locations, so that no path is written by hand outside this module. */
const staffPath =
  (prefix: string, suffix = '') =>
  (staffId: string) =>
    `${prefix}/staff/${encodeURIComponent(staffId)}${suffix}`;

export const routes = {
  splash: '/splash',
  login: '/login',
  register: '/register',
  home: '/home',
  registration: '/registration',
  documents: '/documents',
  myId: '/my-id',
  attendance: '/attendance',
  salary: '/salary',
  advances: '/advances',
  admin: '/admin',
  manager: '/manager',
  managerAdvances: '/manager/advances',
  managerStaffAttendance: staffPath('/manager', '/attendance'),
  managerStaffAdvances: staffPath('/manager', '/advances'),
  managerStaff: staffPath('/manager'),
  adminApprovals: '/admin/approvals',
  adminAdvances: '/admin/advances',
  adminStaffAttendance: staffPath('/admin', '/attendance'),
  adminStaffDocuments: staffPath('/admin', '/documents'),
  adminStaffDetails: staffPath('/admin', '/details'),
  adminStaffSalary: staffPath('/admin', '/salary'),
  adminStaffAdvances: staffPath('/admin', '/advances'),
  adminStaff: staffPath('/admin'),
  imageViewer: '/image-viewer',
} as const;

export const NOT_FOUND_ROUTE = '*not-found';

export interface RouteMatch {
  /** The route's pattern, also its name in the navigation stack; NOT_FOUND_ROUTE when none matches. */
  name: string;
  staffId: string;
  path: string;
}

function matchPattern(pattern: string, path: string): { staffId: string } | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  let staffId = '';
  for (let i = 0; i < want.length; i += 1) {
    if (want[i] === ':staffId') {
      if (have[i] === '') return null;
      staffId = safeDecode(have[i]);
    } else if (want[i] !== have[i]) return null;
  }
  return { staffId };
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The location as the route table reads it: one trailing slash of the path is dropped. */
export function canonicalLocation(location: string): string {
  const path = pathOf(location);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) + location.slice(path.length) : location;
}

/** The first of the route patterns that the location matches, with its staff id. */
export function matchLocation(location: string, patterns: readonly string[]): RouteMatch {
  const path = pathOf(canonicalLocation(location));
  for (const pattern of patterns) {
    const found = matchPattern(pattern, path);
    if (found) return { name: pattern, staffId: found.staffId, path };
  }
  return { name: NOT_FOUND_ROUTE, staffId: '', path };
}

export function locationOf(name: string, staffId: string | undefined, path?: string): string {
  if (name === NOT_FOUND_ROUTE) return path ?? '/';
  return name.replace(':staffId', encodeURIComponent(staffId ?? ''));
}

/** Params carried by a stack entry. */
export interface StackParams {
  staffId?: string;
  extra?: unknown;
  resultId?: string;
  path?: string;
  [key: string]: unknown;
}

const MAX_REDIRECTS = 5;

export const DEEP_LINK_PREFIX = 'payroll://';

/**
 * Applies the guard repeatedly (a chain is cut after five redirects). The guard judges the
 * location in the form that will be matched, so that "/home/" cannot slip past it to "/home".
 */
export function resolveLocation(location: string, controller: Pick<AuthController, 'state'>): string {
  let target = canonicalLocation(location);
  for (let i = 0; i < MAX_REDIRECTS; i += 1) {
    const redirect = navigationGuard(target, controller.state);
    if (redirect === null || redirect === target) return target;
    target = redirect;
  }
  return target;
}

/** Notifies the router whenever the session state changes, whatever changed. */
export class RouterSessionRefresh {
  private readonly listeners = new Set<() => void>();
  readonly dispose: () => void;

  constructor(controller: AuthController) {
    this.dispose = controller.subscribe(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const navigationRef = createNavigationContainerRef<Record<string, StackParams | undefined>>();

/** The one router: route table, guard, session refresh and the navigation operations. */
export class AppRouter {
  readonly refresh: RouterSessionRefresh;
  private readonly pendingResults = new Map<string, (result: unknown) => void>();
  private resultCounter = 0;

  constructor(
    private readonly controller: AuthController,
    private readonly patterns: readonly string[],
  ) {
    this.refresh = new RouterSessionRefresh(controller);
    this.refresh.addListener(() => this.reapplyGuard());
  }

  readonly initialLocation = routes.splash;

  currentLocation(): string | null {
    if (!navigationRef.isReady()) return null;
    const route = navigationRef.getCurrentRoute();
    if (!route) return null;
    const params = (route.params ?? {}) as StackParams;
    return locationOf(route.name, params.staffId, params.path);
  }

  private reapplyGuard() {
    const current = this.currentLocation();
    if (current === null) return;
    const target = resolveLocation(current, this.controller);
    if (target !== current) this.go(target);
  }

  private entry(location: string, extra?: unknown, resultId?: string) {
    const match = matchLocation(resolveLocation(location, this.controller), this.patterns);
    const params: StackParams = { staffId: match.staffId };
    if (extra !== undefined) params.extra = extra;
    if (resultId !== undefined) params.resultId = resultId;
    if (match.name === NOT_FOUND_ROUTE) params.path = match.path;
    return { name: match.name, params };
  }

  /** Replaces the whole stack with the location's screen. */
  go(location: string) {
    if (!navigationRef.isReady()) return;
    navigationRef.reset({ index: 0, routes: [this.entry(location)] });
  }

  /** Puts the location's screen on top; resolves with what that screen pops with. */
  push<R = unknown>(location: string, extra?: unknown): Promise<R | undefined> {
    if (!navigationRef.isReady()) return Promise.resolve(undefined);
    this.resultCounter += 1;
    const resultId = `r${this.resultCounter}`;
    const { name, params } = this.entry(location, extra, resultId);
    return new Promise<R | undefined>((resolve) => {
      this.pendingResults.set(resultId, resolve as (result: unknown) => void);
      navigationRef.dispatch(StackActions.push(name, params));
    });
  }

  /** Returns to the screen below, handing `result` to whoever pushed this one. */
  pop(result?: unknown) {
    if (!navigationRef.isReady()) return;
    const params = (navigationRef.getCurrentRoute()?.params ?? {}) as StackParams;
    if (params.resultId) this.settle(params.resultId, result);
    if (navigationRef.canGoBack()) navigationRef.goBack();
  }

  canPop(): boolean {
    return navigationRef.isReady() && navigationRef.canGoBack();
  }

  /** Screens that leave the stack by other means answer their pusher with no result. */
  settleRemoved(state: NavigationState | undefined) {
    const alive = new Set(
      (state?.routes ?? []).map((route) => (route.params as StackParams | undefined)?.resultId),
    );
    for (const id of [...this.pendingResults.keys()]) if (!alive.has(id)) this.settle(id, undefined);
  }

  private settle(id: string, result: unknown) {
    const resolve = this.pendingResults.get(id);
    this.pendingResults.delete(id);
    resolve?.(result);
  }

  /** Web addresses and deep links: every start location goes through the guard. */
  linking(): LinkingOptions<Record<string, StackParams | undefined>> {
    return {
      // Device deep links use the app's scheme; the web reads the page address itself.
      prefixes: [DEEP_LINK_PREFIX],
      config: { screens: {} },
      getStateFromPath: (path) => {
        const location = path === '' || path === '/' ? this.initialLocation : path;
        return {
          routes: [this.entry(location.startsWith('/') ? location : `/${location}`)],
        } as PartialState<NavigationState>;
      },
      getPathFromState: (state) => {
        let route = state.routes[state.index ?? state.routes.length - 1];
        while (route?.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
        const params = (route?.params ?? {}) as StackParams;
        return route ? locationOf(route.name, params.staffId, params.path) : '/';
      },
    };
  }
}

let singleton: { controller: AuthController; router: AppRouter } | null = null;

/** The router of the run, built once for the session controller and never disposed. */
export function provideRouter(controller: AuthController, patterns: readonly string[]): AppRouter {
  if (singleton?.controller !== controller) {
    singleton?.router.refresh.dispose();
    singleton = { controller, router: new AppRouter(controller, patterns) };
  }
  return singleton.router;
}

/** Navigation for screens; it acts on the router of the run. */
export const appNavigation = {
  go: (location: string) => singleton?.router.go(location),
  push: <R = unknown>(location: string, extra?: unknown) =>
    singleton ? singleton.router.push<R>(location, extra) : Promise.resolve(undefined),
  pop: (result?: unknown) => singleton?.router.pop(result),
  canPop: () => singleton?.router.canPop() ?? false,
};
