/*
 * Runs `navigationGuard` over a table of location, sign-in state and expected result, where a
 * string is the redirect target and null lets the navigation through. The rows cover signed-out
 * visitors first, then administrators, managers and plain staff.
 */
import { navigationGuard } from './navigation_guard';

const signedOut = { isAuthenticated: false, roles: [] };
const signedIn = { isAuthenticated: true, roles: ['admin'] };
/**
 * The capital M is deliberate test data: the manager rows below hold only if the role check
 * accepts this spelling and finds it behind another role.
 */
const manager = { isAuthenticated: true, roles: ['staff', 'Manager'] };
const staff = { isAuthenticated: true, roles: ['staff'] };

describe('navigationGuard', () => {
  // `/admin/staff/17/attendance/` loses its trailing slash, matches with staffId 17 and refills
  // the manager's pattern. `/admin/payroll/2025/3` names no manager page, so it falls back to
  // `/manager`.
  it.each([
    ['/admin/staff/17/salary', signedOut, '/login'],
    ['/manager/staff/3', signedOut, '/login'],
    ['/home', signedOut, '/login'],
    ['/salary?tab=1', signedOut, '/login'],
    ['/manager/advances', signedOut, '/login'],
    ['/admin/approvals', signedOut, '/login'],
    ['/register', signedOut, null],
    ['/image-viewer', signedOut, null],
    ['/splash', signedOut, null],
    ['/login', signedOut, null],
    ['/login', signedIn, null],
    ['/splash', signedIn, null],
    ['/admin', signedIn, null],
    ['/admin/staff/17/salary', signedIn, null],
    // Not one of the protected paths, nor below a protected prefix: the not-found page shows.
    ['/admin/staffx', signedOut, null],
    ['/nowhere', signedOut, null],
    // Each role reaches its own screens; a manager gets the manager's screen of the same record.
    ['/admin/staff/17', manager, '/manager/staff/17'],
    ['/admin/staff/17/details', manager, '/manager/staff/17'],
    ['/admin/staff/17/salary', manager, '/manager/staff/17'],
    ['/admin/staff/17/attendance/', manager, '/manager/staff/17/attendance'],
    ['/admin/staff/17/advances', manager, '/manager/staff/17/advances'],
    ['/admin/approvals', manager, '/manager/advances'],
    ['/admin', manager, '/manager'],
    ['/admin/payroll/2025/3', manager, '/manager'],
    ['/manager/staff/3', manager, null],
    ['/manager/staff/3', signedIn, null],
    ['/manager', staff, '/home'],
    ['/admin/staff/17/salary', staff, '/home'],
    ['/salary', staff, null],
  ])('%s while %o → %s', (location, state, expected) => {
    expect(navigationGuard(location, state)).toBe(expected);
  });
});
