/*
 * Checks that a signed-in page survives a reload, that an audit time is shown in the device's time
 * zone, and that signing out closes a protected screen. The setup creates one staff member and one
 * advance through the API, remembers the creation time the server sent, and opens a browser whose
 * clock is set to `ZONE`. The tests share one page in order: the first signs in, the second reads
 * the advances screen it left open, and the third signs out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot } from '../support/browser.ts';
import { expectPath } from '../support/expect.ts';
import { createStaffMember, signInThroughUi, type StaffAccount } from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

const ZONE = 'Asia/Kolkata';

/** Day-month-year and 24-hour time of an instant, read on a clock in `timeZone`. */
function clockText(instant: string, timeZone: string): string {
  // `2026-01-31T20:00:00Z` gives `01-02-2026 01:30` for `Asia/Kolkata`. Picking parts by type
  // avoids depending on the locale's separators, and `h23` writes midnight as 00.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(new Date(instant))
      .map((part) => [part.type, part.value]),
  );
  return `${parts.day}-${parts.month}-${parts.year} ${parts.hour}:${parts.minute}`;
}

describe('a reload keeps the session, and times read on the device clock', () => {
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let staff: StaffAccount;
  let createdAt: string;

  before(async () => {
    server = await startServer();
    const admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    staff = await createStaffMember(server.apiUrl, admin, { name: 'Meera Iyer', username: 'meera' });
    const own = await ApiClient.signIn(server.apiUrl, staff.username, staff.password);
    const created = await own.request<{ advance: { audit_trail: { creation: { created_at: string } } } }>(
      'POST',
      `/staff/${staff.id}/advances`,
      { amount: 2500, reason: 'Rent' },
    );
    createdAt = created.advance.audit_trail.creation.created_at;
    browser = await launchBrowser();
    // The zone applies to this browser context, not to the test process, so `clockText` has to be
    // told the zone itself.
    context = await browser.newContext({ viewport: { width: 360, height: 800 }, timezoneId: ZONE });
    page = await context.newPage();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('stays on /attendance and /advances across a reload while signed in', async () => {
    await signInThroughUi(page, server.baseUrl, staff.username, staff.password);
    for (const [path, ready] of [
      ['/attendance', 'attendance-grid'],
      ['/advances', 'advance-tile-0'],
    ] as const) {
      await page.goto(`${server.baseUrl}${path}`);
      await page.getByTestId(ready).first().waitFor();
      await page.reload();
      await page.getByTestId(ready).first().waitFor();
      await expectPath(page, path);
    }
    await screenshot(page, 'reloaded-advances');
  });

  it("shows when the advance was created on the device clock, not in the server's UTC digits", async () => {
    // Without `Z` or an offset, `Date` would read the text in the test machine's zone and the
    // comparison below would depend on where it runs.
    assert.match(createdAt, /Z$|[+-]\d\d:?\d\d$/, 'the audit time is sent as an instant');
    const tile = page.getByTestId('advance-tile-0');
    const local = clockText(createdAt, ZONE);
    await tile.getByText(local, { exact: false }).waitFor();
    // The two zones are 5 hours 30 minutes apart, so a screen printing UTC digits could not match
    // `local`.
    assert.notEqual(local, clockText(createdAt, 'UTC'));
  });

  it('a reload after signing out lands on /login', async () => {
    await page.goto(`${server.baseUrl}/home`);
    await page.getByTestId('logout').click();
    await page.getByTestId('login-button').waitFor();
    // This is a fresh page load, so a session left in the browser's storage would open the screen
    // instead of the login page.
    await page.goto(`${server.baseUrl}/attendance`);
    await page.getByTestId('login-button').waitFor();
    await expectPath(page, '/login');
  });
});
