import { createElement, lazy, useState, type ComponentType, type ReactElement } from 'react';
import type { AuthController } from './auth/auth_controller';
import { provideRouter, type AppRouter } from './navigation';
import { routePaths, type RouteName, type RouteParams } from './route_paths';
import type { PayrollRunMonth } from './data/payroll_runs';
import { AdvancesScreen } from './screens/advances/advances_screen';
import { parseRunMonth } from './screens/admin/payroll_run/run_month';
import { AttendanceScreen } from './screens/attendance/attendance_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { SplashScreen } from './screens/auth/splash_screen';
import { DocumentsScreen } from './screens/documents/documents_screen';
import { HomeScreen } from './screens/home/home_screen';
import { FullScreenImageViewer } from './screens/image_viewer/full_screen_image_viewer';
import { MyIdScreen } from './screens/my_id/my_id_screen';
import { RegistrationScreen } from './screens/registration/registration_screen';
import { SalaryScreen } from './screens/salary/salary_screen';

export { navigationGuard } from './navigation_guard';
export { appNavigation, navigationRef, routes, NOT_FOUND_ROUTE, type StackParams } from './navigation';

/** What a location hands its screen: the path parameters and the navigation's extra value. */
export interface RouteInput {
  params: RouteParams;
  extra: unknown;
}

export interface AppRoute {
  name: RouteName;
  /** The path pattern, also the route's name in the navigation stack. */
  path: string;
  /** Reachable without signing in; everything else is protected by the guard. */
  public: boolean;
  build: (input: RouteInput) => ReactElement;
}

const plain = (screen: ComponentType) => () => createElement(screen);

type Administration = typeof import('./screens/administration');
let administration: Promise<Administration> | null = null;
/** The piece once it has arrived: its screens then render at once, without suspending again. */
let loadedAdministration: Administration | null = null;

function loadAdministration(): Promise<Administration> {
  administration ??= import('./screens/administration').then(
    (screens) => {
      loadedAdministration = screens;
      return screens;
    },
    (error: unknown) => {
      // A failed fetch (a dropped connection) is tried again the next time a screen opens.
      administration = null;
      throw error;
    },
  );
  return administration;
}

/**
 * A screen of the administration piece, fetched once when the first of them opens. Only that
 * first opening waits: a screen of a piece already here is drawn at once. (One `lazy` per screen
 * would suspend each screen on its own first drawing, and a screen first drawn on a browser Back
 * after a reload then stood as a bare spinner until React came back to it — seconds, at times.)
 */
function administrationScreen<P extends object>(pick: (screens: Administration) => ComponentType<P>) {
  const Lazy = lazy(async () => ({ default: pick(await loadAdministration()) }));
  function AdministrationScreen(props: P) {
    // Chosen once per mount, so that the piece arriving meanwhile never swaps the screen's type
    // (which would mount it afresh and lose what it holds).
    const [screen] = useState(() => (loadedAdministration ? pick(loadedAdministration) : Lazy));
    return createElement(screen, props);
  }
  return AdministrationScreen;
}

const forStaff = (screen: ComponentType<{ staffId: string }>) => (input: RouteInput) =>
  createElement(screen, { staffId: input.params.staffId ?? '' });

/** A staff member's screen opened at the month its location names (the current month when it names none). */
const forStaffMonth =
  (screen: ComponentType<{ staffId: string; openAt?: PayrollRunMonth | null }>) => (input: RouteInput) =>
    createElement(screen, {
      staffId: input.params.staffId ?? '',
      openAt: parseRunMonth(input.params.year ?? '', input.params.month ?? ''),
    });

/** The administration and manager screens as the route table builds them (fetched on first use). */
export const administrationScreens = {
  AdminAdvanceApprovalsScreen: administrationScreen((s) => s.AdminAdvanceApprovalsScreen),
  AdminPanelScreen: administrationScreen((s) => s.AdminPanelScreen),
  AdminStaffDetailsScreen: administrationScreen((s) => s.AdminStaffDetailsScreen),
  AdminStaffDocumentsScreen: administrationScreen((s) => s.AdminStaffDocumentsScreen),
  AdminStaffSalaryScreen: administrationScreen((s) => s.AdminStaffSalaryScreen),
  AdminStaffScreen: administrationScreen((s) => s.AdminStaffScreen),
  AdvancesOverviewScreen: administrationScreen((s) => s.AdvancesOverviewScreen),
  OrganisationSettingsScreen: administrationScreen((s) => s.OrganisationSettingsScreen),
  PayrollRunScreen: administrationScreen((s) => s.PayrollRunScreen),
  StaffAdvancesManagementScreen: administrationScreen((s) => s.StaffAdvancesManagementScreen),
  StaffAttendanceManagementScreen: administrationScreen((s) => s.StaffAttendanceManagementScreen),
  ManagerPanelScreen: administrationScreen((s) => s.ManagerPanelScreen),
  ManagerStaffScreen: administrationScreen((s) => s.ManagerStaffScreen),
};
const {
  AdminAdvanceApprovalsScreen,
  AdminPanelScreen,
  AdminStaffDetailsScreen,
  AdminStaffDocumentsScreen,
  AdminStaffSalaryScreen,
  AdminStaffScreen,
  AdvancesOverviewScreen,
  OrganisationSettingsScreen,
  PayrollRunScreen,
  StaffAdvancesManagementScreen,
  StaffAttendanceManagementScreen,
  ManagerPanelScreen,
  ManagerStaffScreen,
} = administrationScreens;

/**
 * The screen of every location. Typed by the route names, so a location added to
 * `route_paths.ts` without a screen here fails the type check.
 */
const screens: { readonly [N in RouteName]: AppRoute['build'] } = {
  splash: plain(SplashScreen),
  login: plain(LoginScreen),
  register: plain(RegisterScreen),
  home: plain(HomeScreen),
  registration: plain(RegistrationScreen),
  documents: plain(DocumentsScreen),
  myId: plain(MyIdScreen),
  attendance: plain(AttendanceScreen),
  salary: plain(SalaryScreen),
  advances: plain(AdvancesScreen),
  admin: plain(AdminPanelScreen),
  manager: plain(ManagerPanelScreen),
  managerAdvances: () => createElement(AdvancesOverviewScreen, { title: 'Manager Advances' }),
  managerStaffAttendance: forStaff(StaffAttendanceManagementScreen),
  managerStaffAdvances: forStaff(StaffAdvancesManagementScreen),
  managerStaff: forStaff(ManagerStaffScreen),
  adminApprovals: plain(AdminAdvanceApprovalsScreen),
  adminAdvances: () => createElement(AdvancesOverviewScreen, { title: 'Admin Advances' }),
  adminSettings: plain(OrganisationSettingsScreen),
  adminPayrollRun: (input) =>
    createElement(PayrollRunScreen, { year: input.params.year ?? '', month: input.params.month ?? '' }),
  adminStaffAttendanceMonth: forStaffMonth(StaffAttendanceManagementScreen),
  adminStaffSalaryMonth: forStaffMonth(AdminStaffSalaryScreen),
  adminStaffAttendance: forStaff(StaffAttendanceManagementScreen),
  adminStaffDocuments: forStaff(AdminStaffDocumentsScreen),
  adminStaffDetails: forStaff(AdminStaffDetailsScreen),
  adminStaffSalary: forStaff(AdminStaffSalaryScreen),
  adminStaffAdvances: forStaff(StaffAdvancesManagementScreen),
  adminStaff: forStaff(AdminStaffScreen),
  imageViewer: (input) => createElement(FullScreenImageViewer, { image: input.extra }),
};

/** Every location of the app, in declaration order; the first match wins. */
export const app_router: readonly AppRoute[] = (Object.keys(routePaths) as RouteName[]).map((name) => {
  const spec: { pattern: string; public?: boolean } = routePaths[name];
  return { name, path: spec.pattern, public: spec.public ?? false, build: screens[name] };
});

/** The one router of the run: the route table, the guard and the session refresh. */
export function routerProvider(controller: AuthController): AppRouter {
  return provideRouter(
    controller,
    app_router.map((route) => route.path),
  );
}
