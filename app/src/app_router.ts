import { createElement, type ComponentType, type ReactElement } from 'react';
import type { AuthController } from './auth/auth_controller';
import { provideRouter, type AppRouter } from './navigation';
import { routePaths, type RouteName, type RouteParams } from './route_paths';
import { AdminAdvanceApprovalsScreen } from './screens/admin/admin_advance_approvals_screen';
import { AdminPanelScreen } from './screens/admin/admin_panel_screen';
import { AdminStaffDetailsScreen } from './screens/admin/admin_staff_details_screen';
import { AdminStaffDocumentsScreen } from './screens/admin/admin_staff_documents_screen';
import { AdminStaffSalaryScreen } from './screens/admin/admin_staff_salary_screen';
import { AdminStaffScreen } from './screens/admin/admin_staff_screen';
import { AdvancesOverviewScreen } from './screens/admin/advances_overview_screen';
import { StaffAdvancesManagementScreen } from './screens/admin/staff_advances_management_screen';
import { StaffAttendanceManagementScreen } from './screens/admin/staff_attendance_management_screen';
import { AdvancesScreen } from './screens/advances/advances_screen';
import { AttendanceScreen } from './screens/attendance/attendance_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { SplashScreen } from './screens/auth/splash_screen';
import { DocumentsScreen } from './screens/documents/documents_screen';
import { HomeScreen } from './screens/home/home_screen';
import { FullScreenImageViewer } from './screens/image_viewer/full_screen_image_viewer';
import { ManagerPanelScreen } from './screens/manager/manager_panel_screen';
import { ManagerStaffScreen } from './screens/manager/manager_staff_screen';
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
const forStaff = (screen: ComponentType<{ staffId: string }>) => (input: RouteInput) =>
  createElement(screen, { staffId: input.params.staffId ?? '' });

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
