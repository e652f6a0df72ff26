/*
 * Checks code splitting in a real browser: which scripts arrive with the login page, which join
 * them after signing in, and which one opening Attendance adds. One server, browser and staff
 * account are made before the tests and shared by them, while each test opens its own context, so
 * no cached script or session carries over. A second group of tests opens deep addresses directly
 * and checks that the screen appears without the address changing.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser } from '../support/browser.ts';
import { createStaffMember, signInThroughUi, type StaffAccount } from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

/** The file names of the scripts the page has fetched so far, without their content hashes. */
function scriptsOf(page: Page): () => string[] {
  const names: string[] = [];
  // Must be attached before the first navigation, because responses that came earlier are not
  // replayed to a new listener.
  page.on('response', (response) => {
    const file = new URL(response.url()).pathname.split('/').pop() ?? '';
    // `main-0a1b.js` is recorded as `main`, so the expected lists survive a rebuild that changes
    // the hashes.
    if (file.endsWith('.js')) names.push(file.replace(/-[0-9a-f]+\.js$/, ''));
  });
  // Returns a reader instead of a list, so each call also sees scripts fetched since the last one;
  // removing duplicates and sorting make the result independent of arrival order.
  return () => [...new Set(names)].sort();
}

describe('the first page holds only sign-in; every other area arrives when it is first opened', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let staff: StaffAccount;

  before(async () => {
    server = await startServer();
    const admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    staff = await createStaffMember(server.apiUrl, admin, { name: 'Meera Das', username: 'meeradas' });
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('loads no piece for the sign-in page, and the home piece with the shared code on signing in', async () => {
    context = await browser.newContext({ viewport: { width: 360, height: 800 } });
    const page = await context.newPage();
    const scripts = scriptsOf(page);
    await page.goto(`${server.baseUrl}/login`);
    await page.getByTestId('login-button').waitFor();
    // The exact list below is only meaningful once requests have settled; a piece still in flight
    // would be missed.
    await page.waitForLoadState('networkidle');
    assert.deepEqual(scripts(), ['__expo-metro-runtime', 'main']);

    await page.getByTestId('login-username').fill(staff.username);
    await page.getByTestId('login-password').fill(staff.password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-card-Attendance').waitFor();
    assert.deepEqual(scripts(), ['__common', '__expo-metro-runtime', 'home_screen', 'main']);

    await page.getByTestId('home-card-Attendance').click();
    await page.getByTestId('attendance-grid').waitFor();
    assert.ok(scripts().includes('attendance_screen'), scripts().join(', '));
    await context.close();
  });

  for (const [who, location, shown] of [
    ['staff', '/attendance', 'attendance-grid'],
    ['staff', '/my-id', 'my-id-back'],
    ['admin', '/admin/payroll/2025/03', 'run-list'],
    ['admin', '/admin/settings', 'organisation-name'],
  ] as const) {
    it(`opens ${location} straight from its address for ${who}, after a reload`, async () => {
      context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const [username, password] =
        who === 'admin' ? [ADMIN_USERNAME, ADMIN_PASSWORD] : [staff.username, staff.password];
      await signInThroughUi(page, server.baseUrl, username, password);
      await page.goto(`${server.baseUrl}${location}`);
      await page.getByTestId(shown).first().waitFor();
      // Read after the screen is up, so a redirect on the way would show as another path.
      assert.equal(new URL(page.url()).pathname, location);
      await context.close();
    });
  }
});
