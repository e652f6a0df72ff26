/**
 * Every location of the app: its path pattern and whether it is open without signing in. This is
 * the only place a path is written; the path builders (`routes`), the guard's protected list and
 * the route table of `app_router.ts` are all derived from it. Kept free of screens, so that
 * screens can import the builders without an import cycle.
 *
 * Declaration order matters: the first pattern a location matches wins.
 */
export const routePaths = {
  splash: { pattern: '/splash', public: true },
  login: { pattern: '/login', public: true },
  register: { pattern: '/register', public: true },
  home: { pattern: '/home' },
  registration: { pattern: '/registration' },
  documents: { pattern: '/documents' },
  myId: { pattern: '/my-id' },
  attendance: { pattern: '/attendance' },
  salary: { pattern: '/salary' },
  advances: { pattern: '/advances' },
  admin: { pattern: '/admin', role: 'admin', managerPage: 'manager' },
  manager: { pattern: '/manager', role: 'manager' },
  managerAdvances: { pattern: '/manager/advances', role: 'manager' },
  managerStaffAttendance: { pattern: '/manager/staff/:staffId/attendance', role: 'manager' },
  managerStaffAdvances: { pattern: '/manager/staff/:staffId/advances', role: 'manager' },
  managerStaff: { pattern: '/manager/staff/:staffId', role: 'manager' },
  adminApprovals: { pattern: '/admin/approvals', role: 'admin', managerPage: 'managerAdvances' },
  adminAdvances: { pattern: '/admin/advances', role: 'admin', managerPage: 'managerAdvances' },
  adminSettings: { pattern: '/admin/settings', role: 'admin' },
  adminStatutorySettings: { pattern: '/admin/settings/statutory', role: 'admin' },
  /** The admin panel with its staff list opened at one filter (see `StaffFilter`). */
  adminStaffList: { pattern: '/admin/staff-list/:filter', role: 'admin', managerPage: 'manager' },
  adminPayrollRun: { pattern: '/admin/payroll/:year/:month', role: 'admin' },
  adminStatutoryReturns: { pattern: '/admin/payroll/:year/:month/statutory', role: 'admin' },
  adminStaffAttendanceMonth: {
    pattern: '/admin/staff/:staffId/attendance/:year/:month',
    role: 'admin',
    managerPage: 'managerStaffAttendance',
  },
  adminStaffSalaryMonth: {
    pattern: '/admin/staff/:staffId/salary/:year/:month',
    role: 'admin',
    managerPage: 'managerStaff',
  },
  adminStaffAttendance: {
    pattern: '/admin/staff/:staffId/attendance',
    role: 'admin',
    managerPage: 'managerStaffAttendance',
  },
  adminStaffDocuments: {
    pattern: '/admin/staff/:staffId/documents',
    role: 'admin',
    managerPage: 'managerStaff',
  },
  adminStaffDetails: { pattern: '/admin/staff/:staffId/details', role: 'admin', managerPage: 'managerStaff' },
  adminStaffStatutory: {
    pattern: '/admin/staff/:staffId/statutory',
    role: 'admin',
    managerPage: 'managerStaff',
  },
  adminStaffSalary: { pattern: '/admin/staff/:staffId/salary', role: 'admin', managerPage: 'managerStaff' },
  adminStaffAdvances: {
    pattern: '/admin/staff/:staffId/advances',
    role: 'admin',
    managerPage: 'managerStaffAdvances',
  },
  adminStaff: { pattern: '/admin/staff/:staffId', role: 'admin', managerPage: 'managerStaff' },
  // Shows bytes handed over by the pusher; reached only from screens that already hold them.
  imageViewer: { pattern: '/image-viewer', public: true },
} as const satisfies Record<string, RouteSpec>;

export type RouteName = keyof typeof routePaths;

/**
 * Who may open a location: anyone signed in, or only a role (a manager's screens are open to
 * administrators too). `managerPage` is where a manager who reaches an administrator's location
 * is sent instead: the manager's screen of the same record, with the same parameters.
 */
export type RouteRole = 'admin' | 'manager';

interface RouteSpec {
  pattern: string;
  public?: boolean;
  role?: RouteRole;
  managerPage?: string;
}

/** The `:name` parameters of a pattern, as a union of their names. */
export type ParamNames<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamNames<`/${Rest}`>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** A plain location for a pattern without parameters; a builder of the location otherwise. */
export type PathBuilder<P extends string> = [ParamNames<P>] extends [never]
  ? P
  : IsUnion<ParamNames<P>> extends true
    ? (params: Record<ParamNames<P>, string>) => string
    : (value: string) => string;

type IsUnion<T, U = T> = T extends unknown ? ([U] extends [T] ? false : true) : never;

export type RouteParams = Readonly<Record<string, string>>;

const paramNamesOf = (pattern: string) =>
  pattern
    .split('/')
    .filter((segment) => segment.startsWith(':'))
    .map((segment) => segment.slice(1));

/** The location of a pattern with its parameters filled in, each encoded as one path segment. */
export function buildPath(pattern: string, params: RouteParams): string {
  return pattern
    .split('/')
    .map((segment) =>
      segment.startsWith(':') ? encodeURIComponent(params[segment.slice(1)] ?? '') : segment,
    )
    .join('/');
}

function builderFor(pattern: string): unknown {
  const names = paramNamesOf(pattern);
  if (names.length === 0) return pattern;
  if (names.length === 1) return (value: string) => buildPath(pattern, { [names[0]]: value });
  return (params: RouteParams) => buildPath(pattern, params);
}

/** Builds locations, so that no path is written by hand outside this module. */
export const routes = Object.fromEntries(
  Object.entries(routePaths).map(([name, spec]) => [name, builderFor(spec.pattern)]),
) as { readonly [N in RouteName]: PathBuilder<(typeof routePaths)[N]['pattern']> };

export interface RoutePattern {
  pattern: string;
  public: boolean;
  role: RouteRole | null;
  managerPattern: string | null;
}

/** The patterns in declaration order, each with whether it is public and who may open it. */
export const routePatterns: readonly RoutePattern[] = Object.values(routePaths).map((spec: RouteSpec) => ({
  pattern: spec.pattern,
  public: spec.public === true,
  role: spec.role ?? null,
  managerPattern: spec.managerPage ? routePaths[spec.managerPage as RouteName].pattern : null,
}));

export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut === -1 ? location : location.slice(0, cut);
}

/** The location as the route table reads it: one trailing slash of the path is dropped. */
export function canonicalLocation(location: string): string {
  const path = pathOf(location);
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) + location.slice(path.length) : location;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The parameters of `path` when it has the pattern's shape (every `:name` a non-empty segment), else null. */
export function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    if (want[i].startsWith(':')) {
      if (have[i] === '') return null;
      params[want[i].slice(1)] = safeDecode(have[i]);
    } else if (want[i] !== have[i]) return null;
  }
  return params;
}

/** The first pattern of the table that the path matches, or null. */
export function findRoute(path: string): (RoutePattern & { params: RouteParams }) | null {
  for (const route of routePatterns) {
    const params = matchPattern(route.pattern, path);
    if (params) return { ...route, params };
  }
  return null;
}
