import { createElement, type ComponentType, type ReactElement } from 'react';
import type { AuthController } from './auth/auth_controller';
import { provideRouter, type AppRouter } from './navigation';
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

/** What a location hands its screen: the path parameter and the navigation's extra value. */
export interface RouteInput {
  staffId: string;
  extra: unknown;
}

export interface AppRoute {
  path: string;
  build: (input: RouteInput) => ReactElement;
}

const plain = (screen: ComponentType) => () => createElement(screen);
const forStaff = (screen: ComponentType<{ staffId: string }>) => (input: RouteInput) =>
  createElement(screen, { staffId: input.staffId });

/** Every location of the app, in declaration order; the first match wins. */
export const app_router: readonly AppRoute[] = [
  { path: '/splash', build: plain(SplashScreen) },
  { path: '/login', build: plain(LoginScreen) },
  { path: '/register', build: plain(RegisterScreen) },
  { path: '/home', build: plain(HomeScreen) },
  { path: '/registration', build: plain(RegistrationScreen) },
  { path: '/documents', build: plain(DocumentsScreen) },
  { path: '/my-id', build: plain(MyIdScreen) },
  { path: '/attendance', build: plain(AttendanceScreen) },
  { path: '/salary', build: plain(SalaryScreen) },
  { path: '/advances', build: plain(AdvancesScreen) },
  { path: '/admin', build: plain(AdminPanelScreen) },
  { path: '/manager', build: plain(ManagerPanelScreen) },
  {
    path: '/manager/advances',
    build: () => createElement(AdvancesOverviewScreen, { title: 'Manager Advances' }),
  },
  { path: '/manager/staff/:staffId/attendance', build: forStaff(StaffAttendanceManagementScreen) },
  { path: '/manager/staff/:staffId/advances', build: forStaff(StaffAdvancesManagementScreen) },
  { path: '/manager/staff/:staffId', build: forStaff(ManagerStaffScreen) },
  { path: '/admin/approvals', build: plain(AdminAdvanceApprovalsScreen) },
  {
    path: '/admin/advances',
    build: () => createElement(AdvancesOverviewScreen, { title: 'Admin Advances' }),
  },
  { path: '/admin/staff/:staffId/attendance', build: forStaff(StaffAttendanceManagementScreen) },
  { path: '/admin/staff/:staffId/documents', build: forStaff(AdminStaffDocumentsScreen) },
  { path: '/admin/staff/:staffId/details', build: forStaff(AdminStaffDetailsScreen) },
  { path: '/admin/staff/:staffId/salary', build: forStaff(AdminStaffSalaryScreen) },
  { path: '/admin/staff/:staffId/advances', build: forStaff(StaffAdvancesManagementScreen) },
  { path: '/admin/staff/:staffId', build: forStaff(AdminStaffScreen) },
  {
    path: '/image-viewer',
    build: (input) => createElement(FullScreenImageViewer, { image: input.extra }),
  },
];

/** The one router of the run: the route table, the guard and the session refresh. */
export function routerProvider(controller: AuthController): AppRouter {
  return provideRouter(
    controller,
    app_router.map((route) => route.path),
  );
}
