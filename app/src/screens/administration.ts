/*
 * The administration and manager screens, fetched as one piece the first time one of them opens:
 * most users are staff who never open them, and the first page appears sooner without them.
 */
export { AdminAdvanceApprovalsScreen } from './admin/advances/admin_advance_approvals_screen';
export { AdminPanelScreen } from './admin/panel/admin_panel_screen';
export { AdminStaffDetailsScreen } from './admin/staff_details/admin_staff_details_screen';
export { AdminStaffDocumentsScreen } from './admin/staff_documents/admin_staff_documents_screen';
export { AdminStaffSalaryScreen } from './admin/staff_salary/admin_staff_salary_screen';
export { AdminStaffScreen } from './admin/staff_hub/admin_staff_screen';
export { AdvancesOverviewScreen } from './admin/advances/advances_overview_screen';
export { OrganisationSettingsScreen } from './admin/organisation_settings/organisation_settings_screen';
export { PayrollRunScreen } from './admin/payroll_run/payroll_run_screen';
export { StaffStatutoryScreen } from './admin/statutory/staff_statutory_screen';
export { StatutoryReturnsScreen } from './admin/statutory/statutory_returns_screen';
export { StatutorySettingsScreen } from './admin/statutory/statutory_settings_screen';
export { StaffAdvancesManagementScreen } from './admin/advances/staff_advances_management_screen';
export { StaffAttendanceManagementScreen } from './admin/attendance/staff_attendance_management_screen';
export { ManagerPanelScreen } from './manager/manager_panel_screen';
export { ManagerStaffScreen } from './manager/manager_staff_screen';
