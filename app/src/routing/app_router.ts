import { createElement, type ComponentType, type ReactElement } from 'react';
import type { AuthController } from '../auth/auth_controller';
import { provideRouter, type AppRouter } from './navigation';
import { routePaths, type RouteName, type RouteParams } from './route_paths';
import type { PayrollRunMonth } from '../data/payroll_runs';
import { screenPiece } from './screen_piece';
import { parseRunMonth } from '../screens/admin/payroll_run/run_month';
import { LoginScreen } from '../screens/auth/login_screen';
import { SplashScreen } from '../screens/auth/splash_screen';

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

/*
 * The first page holds only the splash and sign-in; every other area is a piece of its own,
 * fetched when one of its screens first opens.
 */
const administrationScreen = screenPiece(() => import('../screens/administration'));
const homePiece = screenPiece(() => import('../screens/home/home_screen'));
const staffScreens = {
  HomeScreen: homePiece((s) => s.HomeScreen),
  RegistrationScreen: screenPiece(() => import('../screens/registration/registration_screen'))(
    (s) => s.RegistrationScreen,
  ),
  DocumentsScreen: screenPiece(() => import('../screens/documents/documents_screen'))(
    (s) => s.DocumentsScreen,
  ),
  MyIdScreen: screenPiece(() => import('../screens/my_id/my_id_screen'))((s) => s.MyIdScreen),
  AttendanceScreen: screenPiece(() => import('../screens/attendance/attendance_screen'))(
    (s) => s.AttendanceScreen,
  ),
  SalaryScreen: screenPiece(() => import('../screens/salary/salary_screen'))((s) => s.SalaryScreen),
  AdvancesScreen: screenPiece(() => import('../screens/advances/advances_screen'))((s) => s.AdvancesScreen),
};
/** Sign-up and the image viewer are reached from a screen, never the first thing shown. */
const RegisterScreen = screenPiece(() => import('../screens/auth/register_screen'))((s) => s.RegisterScreen);
const FullScreenImageViewer = screenPiece(() => import('../screens/image_viewer/full_screen_image_viewer'))(
  (s) => s.FullScreenImageViewer,
);
const {
  HomeScreen,
  RegistrationScreen,
  DocumentsScreen,
  MyIdScreen,
  AttendanceScreen,
  SalaryScreen,
  AdvancesScreen,
} = staffScreens;

const forStaff = (screen: ComponentType<{ staffId: string }>) => (input: RouteInput) =>
  createElement(screen, { staffId: input.params.staffId ?? '' });

/** A staff member's screen opened at the month its location names (the current month when it names none). */
const forStaffMonth =
  (screen: ComponentType<{ staffId: string; openAt?: PayrollRunMonth | null }>) => (input: RouteInput) =>
    createElement(screen, {
      staffId: input.params.staffId ?? '',
      openAt: parseRunMonth(input.params.year ?? '', input.params.month ?? ''),
    });

/** The screens of the pieces as the route table builds them (each piece fetched on first use). */
export const pieceScreens = {
  ...staffScreens,
  RegisterScreen,
  FullScreenImageViewer,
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
  StaffStatutoryScreen: administrationScreen((s) => s.StaffStatutoryScreen),
  StatutoryReturnsScreen: administrationScreen((s) => s.StatutoryReturnsScreen),
  StatutorySettingsScreen: administrationScreen((s) => s.StatutorySettingsScreen),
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
  StaffStatutoryScreen,
  StatutoryReturnsScreen,
  StatutorySettingsScreen,
  ManagerPanelScreen,
  ManagerStaffScreen,
} = pieceScreens;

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
  adminStatutorySettings: plain(StatutorySettingsScreen),
  adminStaffList: (input) => createElement(AdminPanelScreen, { filter: input.params.filter ?? '' }),
  adminPayrollRun: (input) =>
    createElement(PayrollRunScreen, { year: input.params.year ?? '', month: input.params.month ?? '' }),
  adminStatutoryReturns: (input) =>
    createElement(StatutoryReturnsScreen, {
      year: input.params.year ?? '',
      month: input.params.month ?? '',
    }),
  adminStaffAttendanceMonth: forStaffMonth(StaffAttendanceManagementScreen),
  adminStaffSalaryMonth: forStaffMonth(AdminStaffSalaryScreen),
  adminStaffAttendance: forStaff(StaffAttendanceManagementScreen),
  adminStaffDocuments: forStaff(AdminStaffDocumentsScreen),
  adminStaffDetails: forStaff(AdminStaffDetailsScreen),
  adminStaffStatutory: forStaff(StaffStatutoryScreen),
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

/**
 * Home is where a sign-in lands, so its piece is fetched while the sign-in request is under way
 * rather than after it, and home is drawn as soon as the session is there.
 */
export function prefetchHomeDuringSignIn(controller: AuthController): () => void {
  return controller.subscribe(() => {
    const { isLoading, isAuthenticated } = controller.state;
    if (isLoading && !isAuthenticated) homePiece.prefetch();
  });
}

/** The one router of the run: the route table, the guard and the session refresh. */
export function routerProvider(controller: AuthController): AppRouter {
  return provideRouter(
    controller,
    app_router.map((route) => route.path),
  );
}
