import {
  createNavigationContainerRef,
  StackActions,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import type { AuthController } from '../auth/auth_controller';
import { navigationGuard } from './navigation_guard';
import { buildPath, canonicalLocation, matchPattern, pathOf, routes, type RouteParams } from './route_paths';

export { canonicalLocation, routes } from './route_paths';

export const NOT_FOUND_ROUTE = '*not-found';

export interface RouteMatch {
  /** The route's pattern, also its name in the navigation stack; NOT_FOUND_ROUTE when none matches. */
  name: string;
  params: RouteParams;
  path: string;
}

/** The first of the route patterns that the location matches, with its path parameters. */
export function matchLocation(location: string, patterns: readonly string[]): RouteMatch {
  const path = pathOf(canonicalLocation(location));
  for (const pattern of patterns) {
    const params = matchPattern(pattern, path);
    if (params) return { name: pattern, params, path };
  }
  return { name: NOT_FOUND_ROUTE, params: {}, path };
}

export function locationOf(name: string, params: RouteParams | undefined, path?: string): string {
  if (name === NOT_FOUND_ROUTE) return path ?? '/';
  return buildPath(name, params ?? {});
}

/** Params carried by a stack entry. */
export interface StackParams {
  /** The location's path parameters (`staffId`, ...), by name. */
  pathParams?: RouteParams;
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
  /** A protected start location (a reload, a bookmark) kept on the splash screen until the session is known. */
  private heldLocation: string | null = null;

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
    return locationOf(route.name, params.pathParams, params.path);
  }

  private reapplyGuard() {
    const current = this.currentLocation();
    if (current === null) return;
    const target = resolveLocation(current, this.controller);
    if (target !== current) this.go(target);
  }

  private entry(location: string, extra?: unknown, resultId?: string) {
    const match = matchLocation(resolveLocation(location, this.controller), this.patterns);
    const params: StackParams = { pathParams: match.params };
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

  /**
   * The start location held while the stored session was being restored, taken once. The splash
   * screen goes there when the restore ends; the guard then judges it with the session known.
   */
  takeHeldLocation(): string | null {
    const held = this.heldLocation;
    this.heldLocation = null;
    return held;
  }

  /**
   * Judging a start location before the restore has ended would send every signed-in reload to
   * the login screen, so a location the guard would turn away waits on the splash screen instead.
   */
  private startEntry(location: string) {
    if (!this.controller.restored && navigationGuard(location, this.controller.state) !== null) {
      this.heldLocation = canonicalLocation(location);
      return this.entry(this.initialLocation);
    }
    return this.entry(location);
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
          routes: [this.startEntry(location.startsWith('/') ? location : `/${location}`)],
        } as PartialState<NavigationState>;
      },
      getPathFromState: (state) => {
        let route = state.routes[state.index ?? state.routes.length - 1];
        while (route?.state) route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
        const params = (route?.params ?? {}) as StackParams;
        return route ? locationOf(route.name, params.pathParams, params.path) : '/';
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
  /** Shows a location above this one when nothing waits for what it answers. */
  open: (...target: [location: string, extra?: unknown]): void => {
    // The pushed screen's answer arrives when it closes, and push never fails: nobody waits here.
    void appNavigation.push(...target);
  },
  pop: (result?: unknown) => singleton?.router.pop(result),
  canPop: () => singleton?.router.canPop() ?? false,
  takeHeldLocation: () => singleton?.router.takeHeldLocation() ?? null,
};
