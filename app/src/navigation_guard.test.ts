/*
 * Runs the guard over a table of locations and session states, expecting either the path to
 * redirect to or null for staying put. `resolveLocation` calls the guard again on its own answer,
 * so '/login' must give null when signed out for the chain to settle there.
 */
import { navigationGuard } from './navigation_guard';

const signedOut = { isAuthenticated: false };
const signedIn = { isAuthenticated: true };

describe('navigationGuard', () => {
  // The query in '/salary?tab=1' does not hide the protected path.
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
  ])('%s while %o → %s', (location, state, expected) => {
    expect(navigationGuard(location, state)).toBe(expected);
  });
});
