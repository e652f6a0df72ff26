/*
 * Follows one account from the splash screen through a failed sign-in, a successful one, signing
 * out and a deep link opened while signed out. The tests share a single page and run in order,
 * leaning on the screen and session the earlier ones left. The refresh token from the sign-in
 * answer is kept in a variable between tests, so that after signing out the test can ask the
 * server directly whether the session is over.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchBrowser, screenshot } from '../support/browser.ts';
import { eventually, expectPath, expectValue } from '../support/expect.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

/**
 * Order matters: the titles found on the page are compared with this list position by position.
 */
const homeCards = [
  'Registration',
  'Documents',
  'My ID',
  'Attendance',
  'Salary',
  'Advance Payments',
  'Manager Panel',
  'Admin Panel',
];

describe('signing in and out', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  before(async () => {
    server = await startServer();
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('greets on the splash screen, then asks to sign in', async () => {
    await page.goto(server.baseUrl);
    await page.getByText('Welcome!').waitFor();
    await screenshot(page, 'splash');
    await page.getByTestId('login-button').waitFor();
    await expectPath(page, '/login');
    await screenshot(page, 'login');
  });

  it('shows the server message for a wrong password and keeps what was typed', async () => {
    await page.getByTestId('login-username').fill(ADMIN_USERNAME);
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByTestId('login-button').click();
    await page.getByText('Invalid username or password').waitFor();
    await expectValue(page.getByTestId('login-username'), ADMIN_USERNAME);
    await expectPath(page, '/login');
  });

  let refreshToken = '';

  it('sends the user name trimmed and lands on home with all eight cards in order', async () => {
    // Both waits are set up before the click, or a quick request could pass unnoticed.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/auth/login'));
    const answered = page.waitForResponse((response) => response.url().endsWith('/api/auth/login'));
    await page.getByTestId('login-username').fill(`  ${ADMIN_USERNAME}  `);
    await page.getByTestId('login-password').fill(ADMIN_PASSWORD);
    await page.getByTestId('login-button').click();
    // A request without a body becomes an empty object and fails the comparison below instead of
    // breaking the parse.
    const body = JSON.parse((await sent).postData() ?? '{}');
    // The name was typed with two spaces on each side, so equality proves the trimming, and an
    // extra field in the body would also fail.
    assert.deepEqual(body, { username: ADMIN_USERNAME, password: ADMIN_PASSWORD });
    refreshToken = ((await (await answered).json()) as { refresh_token: string }).refresh_token;

    await page.getByTestId('home-card-Admin Panel').waitFor();
    await expectPath(page, '/home');
    await eventually(
      () =>
        page
          .locator('[data-testid^="home-card-"]')
          .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? '')),
      (ids) => {
        // The card component also tags its outer container; keep one id per card.
        const titles = ids
          .filter((id) => !id.endsWith('-container'))
          .map((id) => id.replace('home-card-', ''));
        assert.deepEqual(titles, homeCards);
      },
    );
    await screenshot(page, 'home');
  });

  it('signs out to the login screen and the server ends the session', async () => {
    // Sent from the test process with the saved token, so the answer depends on the server and not
    // on what the page has cleared.
    const refresh = () =>
      fetch(`${server.apiUrl}/auth/refresh`, { headers: { authorization: `Bearer ${refreshToken}` } });
    // Shows that the token works before signing out; without this the later 401 could come from a
    // token that was never valid.
    assert.equal((await refresh()).status, 200);
    const loggedOut = page.waitForResponse((response) => response.url().endsWith('/api/auth/logout'));
    await page.getByTestId('logout').click();
    await page.getByTestId('login-button').waitFor();
    await expectPath(page, '/login');
    assert.equal((await loggedOut).status(), 204);
    assert.equal((await refresh()).status, 401);
  });

  it('sends a signed-out deep link to a protected screen to the login screen', async () => {
    // Relies on the sign-out in the previous test, as the page and its storage are the same.
    await page.goto(`${server.baseUrl}/admin/staff/1/salary`);
    await page.getByTestId('login-button').waitFor();
    await expectPath(page, '/login');
  });
});
