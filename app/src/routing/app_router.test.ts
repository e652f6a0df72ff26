/*
 * Checks that locations lead to the right screens and past the right guard decisions. The tests
 * run the real route table, matcher, path builders and guard, and inspect the React elements that
 * routes build without rendering them. Several suites loop over the table itself, so a new route
 * is covered as soon as it is declared. The last suite counts loads of the home module through a
 * counter shared by the whole file, so it relies on no earlier test having loaded that module.
 */
import { isValidElement } from 'react';

import type { AuthController } from '../auth/auth_controller';
import { AuthState } from '../auth/auth_state';
import { app_router, pieceScreens, prefetchHomeDuringSignIn } from './app_router';
import { canonicalLocation, locationOf, matchLocation, NOT_FOUND_ROUTE, resolveLocation } from './navigation';
import { navigationGuard } from './navigation_guard';
import { buildPath, matchPattern, routePaths, routes, type RouteName } from './route_paths';

// Counts the fetches of the home piece (a module load under jest).
let mockHomeLoads = 0;
// Jest hoists this call above the imports and lets the factory use an outer variable only because
// its name starts with "mock". The factory runs when the module is first loaded, not per render,
// and still hands back the real screen.
jest.mock('../screens/home/home_screen', () => {
  mockHomeLoads += 1;
  return jest.requireActual('../screens/home/home_screen');
});

/**
 * Kept in table order, because the first matching pattern wins.
 */
const patterns = app_router.map((route) => route.path);
const session = (isAuthenticated: boolean) =>
  ({ state: new AuthState(isAuthenticated, false, null, 'boss', ['admin']) }) as Pick<
    AuthController,
    'state'
  >;

/** The element that the app builds for a location. */
function screenAt(location: string, extra?: unknown) {
  // An unmatched location finds no table entry and yields null, so a test reading props from it
  // sees undefined and fails.
  const match = matchLocation(location, patterns);
  const route = app_router.find((entry) => entry.path === match.name);
  if (!route) return null;
  const element = route.build({ params: match.params, extra });
  expect(isValidElement(element)).toBe(true);
  return element as { type: unknown; props: Record<string, unknown> };
}

describe('screens opened at a month', () => {
  // Month 13 still matches the route but is no valid month, so openAt is null. The address without
  // a month takes another route, which passes no openAt at all. "02" arrives as the number 2.
  it.each([
    ['/admin/staff/7/salary/2024/11', { staffId: '7', openAt: { year: 2024, month: 11 } }],
    ['/admin/staff/7/attendance/2024/02', { staffId: '7', openAt: { year: 2024, month: 2 } }],
    ['/admin/staff/7/salary/2024/13', { staffId: '7', openAt: null }],
    ['/admin/staff/7/salary', { staffId: '7' }],
  ])('%s', (location, props) => expect(screenAt(location)?.props).toEqual(props));
});

describe('resolveLocation', () => {
  it.each([
    ['/admin/staff/17/salary', false, '/login'],
    ['/manager/staff/3', false, '/login'],
    // A trailing slash reaches the same screen, so it must meet the same guard.
    ['/home/', false, '/login'],
    ['/admin/?tab=2', false, '/login'],
    ['/register/', false, '/register'],
    ['/image-viewer', false, '/image-viewer'],
    ['/admin', true, '/admin'],
    ['/home/', true, '/home'],
  ])('%s while signed in %s goes to %s', (location, signedIn, expected) => {
    expect(resolveLocation(location, session(signedIn))).toBe(expected);
  });

  // The trailing slash goes even when a query follows it, while the root path keeps its only
  // slash.
  it.each([
    ['/home/', '/home'],
    ['/home/?a=1', '/home?a=1'],
    ['/', '/'],
    ['/home', '/home'],
  ])('canonicalLocation(%s) is %s', (location, expected) => {
    expect(canonicalLocation(location)).toBe(expected);
  });
});

/**
 * Taken from the table's own source because the tests compare element types by identity.
 */
const {
  StaffAttendanceManagementScreen,
  StaffAdvancesManagementScreen,
  AdvancesOverviewScreen,
  PayrollRunScreen,
  FullScreenImageViewer,
} = pieceScreens;

describe('route table', () => {
  // "a%2Fb" is one segment and reaches the screen decoded as "a/b". The payroll run gets its year
  // and month as text, so "03" keeps its zero.
  it.each([
    ['/manager/staff/5/attendance', StaffAttendanceManagementScreen, { staffId: '5' }],
    ['/admin/staff/5/attendance', StaffAttendanceManagementScreen, { staffId: '5' }],
    ['/manager/staff/5/advances', StaffAdvancesManagementScreen, { staffId: '5' }],
    ['/admin/staff/5/advances/', StaffAdvancesManagementScreen, { staffId: '5' }],
    ['/admin/staff/a%2Fb/advances', StaffAdvancesManagementScreen, { staffId: 'a/b' }],
    ['/manager/advances', AdvancesOverviewScreen, { title: 'Manager Advances' }],
    ['/admin/payroll/2025/03', PayrollRunScreen, { year: '2025', month: '03' }],
    ['/admin/advances', AdvancesOverviewScreen, { title: 'Admin Advances' }],
  ])('%s builds the same screen with the same argument', (location, type, props) => {
    const element = screenAt(location);
    expect(element?.type).toBe(type);
    expect(element?.props).toEqual(props);
  });

  it('hands the image viewer the navigation extra unchecked', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(screenAt('/image-viewer', bytes)?.props).toEqual({ image: bytes });
    expect(screenAt('/image-viewer')?.type).toBe(FullScreenImageViewer);
  });

  // An empty segment does not count as a staff id, and extra segments are not ignored.
  it.each(['/nowhere', '/admin/staff', '/admin/staff//salary', '/admin/staff/5/salary/more'])(
    '%s matches no route',
    (location) => {
      expect(matchLocation(location, patterns)).toMatchObject({ name: NOT_FOUND_ROUTE, params: {} });
    },
  );
});

const paramNamesOf = (pattern: string) =>
  pattern
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));

/** The same value for every parameter of the pattern. */
const everyParam = (pattern: string, value: string) =>
  Object.fromEntries(paramNamesOf(pattern).map((name) => [name, value]));

describe('paths derived from the route table', () => {
  const names = Object.keys(routePaths) as RouteName[];
  // A value for every parameter that needs encoding, so that a builder that forgets to encode fails.
  const sample = 'a b/7';
  // Routes without parameters are plain strings. A builder with one parameter takes the bare
  // value, one with several takes an object keyed by name.
  const built = (name: RouteName): string => {
    const builder = routes[name] as string | ((value: unknown) => string);
    if (typeof builder === 'string') return builder;
    const names = paramNamesOf(routePaths[name].pattern);
    return builder(names.length === 1 ? sample : everyParam(routePaths[name].pattern, sample));
  };

  it.each(names)('routes.%s resolves to its own entry, parameters intact', (name) => {
    const match = matchLocation(built(name), patterns);
    // Also catches shadowing: if an earlier pattern matched this location, the name would be that
    // pattern's.
    expect(match.name).toBe(routePaths[name].pattern);
    for (const value of Object.values(match.params)) expect(value).toBe(sample);
    expect(locationOf(match.name, match.params)).toBe(built(name));
  });

  it.each(app_router.map((route) => [route.path, route.public] as const))(
    'the guard lets %s through signed out only when it is public (%s)',
    (path, isPublic) => {
      const location = buildPath(path, everyParam(path, '5'));
      expect(navigationGuard(location, { isAuthenticated: false, roles: [] })).toBe(
        isPublic ? null : '/login',
      );
      // An admin is turned away from no route, the manager and sign-in ones included.
      expect(navigationGuard(location, { isAuthenticated: true, roles: ['admin'] })).toBeNull();
    },
  );

  // The comparison covers order as well, so the list must follow the declaration order of the
  // route table.
  it('marks exactly the sign-in screens and the image viewer public', () => {
    expect(app_router.filter((route) => route.public).map((route) => route.name)).toEqual([
      'splash',
      'login',
      'register',
      'imageViewer',
    ]);
  });

  // A broken escape sequence keeps its raw text instead of throwing. A match without parameters
  // gives an empty object, which is truthy, so matchLocation can tell it from the null of a failed
  // match.
  it.each([
    ['/a/:x/b/:y', '/a/1/b/two%20words', { x: '1', y: 'two words' }],
    ['/a/:x', '/a/%E0%A4', { x: '%E0%A4' }],
    ['/a/:x/b/:y', '/a/1/b/', null],
    ['/a/:x/b/:y', '/a/1/c/2', null],
    ['/a', '/a', {}],
  ])('matchPattern(%s, %s) gives %o', (pattern, path, expected) => {
    expect(matchPattern(pattern, path)).toEqual(expected);
  });

  it('builds a pattern with several parameters', () => {
    expect(buildPath('/a/:x/b/:y', { x: '1/2', y: 'z' })).toBe('/a/1%2F2/b/z');
  });
});

describe('prefetchHomeDuringSignIn', () => {
  it('fetches the home piece once a sign-in is under way, not on other session changes', async () => {
    const listeners: (() => void)[] = [];
    const controller = {
      state: new AuthState(false, false, 'Login failed'),
      subscribe: (listener: () => void) => {
        listeners.push(listener);
        return () => undefined;
      },
    };
    // The state is set before the listeners run because the prefetch reads it from the controller.
    // The zero timeout lets the pending import settle before the count is read.
    const changed = async (state: AuthState) => {
      controller.state = state;
      for (const listener of listeners) listener();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    prefetchHomeDuringSignIn(controller as unknown as AuthController);

    // The cases that must not fetch come first: a loaded module is cached, so after a first load
    // the counter could no longer show a wrong fetch.
    await changed(new AuthState(false, false, 'Login failed'));
    await changed(new AuthState(true, false, null, 'asha'));
    expect(mockHomeLoads).toBe(0);
    await changed(new AuthState(false, true));
    expect(mockHomeLoads).toBe(1);
  });
});
