/*
 * Checks how the web app reaches the browser: compression and cache headers, the size of the icon
 * font, scripts loaded on demand, and no content security policy violations. Listeners attached
 * before the first navigation collect responses and errors into two arrays that are never cleared.
 * The first test produces the traffic by signing in; the next two only inspect what was recorded,
 * and the last continues from the home screen, so the order must stay.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page, Response } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot, untilStill } from '../support/browser.ts';
import { createStaffMember, type StaffAccount } from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

/**
 * Compares the path alone, so the host and a query string make no difference.
 */
const isScript = (url: string) => new URL(url).pathname.startsWith('/_expo/static/js/');
const isFont = (url: string) => /\.(ttf|otf|woff2?)$/.test(new URL(url).pathname);

describe('the web app is delivered small, cached and under its security policy', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  // Grows for the whole run; the tests filter it, or compare its script count before and after a
  // step.
  const responses: Response[] = [];
  // Console errors, uncaught page errors and policy violations end up here. As it is never
  // emptied, the last test also fails on a problem from an earlier one.
  const problems: string[] = [];
  let account: StaffAccount;

  before(async () => {
    server = await startServer();
    const admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    const staff = await createStaffMember(server.apiUrl, admin, {
      name: 'Ravi Kumar',
      username: 'ravikumar',
    });

    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 360, height: 800 } });
    page.on('response', (response) => responses.push(response));
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    // Every policy violation, reported or not to the console.
    await page.addInitScript(() => {
      // Runs in the page ahead of the app's own scripts. Its console.error reaches the console
      // listener above, which is how a violation gets into problems.
      document.addEventListener('securitypolicyviolation', (event) => {
        console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
      });
    });
    account = staff;
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('shows login and home with their icons and no policy violation or console error', async () => {
    await page.goto(`${server.baseUrl}/login`);
    await page.getByTestId('login-username').fill(account.username);
    await untilStill(page); // let the field label finish floating up
    // Waits for fonts that are still loading, so the icons are drawn in the screenshot.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'web-delivery-login');
    await page.getByTestId('login-password').fill(account.password);
    await page.getByTestId('login-button').click();
    await page.getByTestId('home-card-Advance Payments').waitFor();
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'web-delivery-home');
    assert.deepEqual(problems, []);
  });

  it('sends the bundle compressed and cacheable for a year, and index.html revalidated', async () => {
    const scripts = responses.filter((response) => isScript(response.url()));
    // Without this check the loop would pass on an empty list and prove nothing.
    assert.ok(scripts.length > 0);
    for (const script of scripts) {
      const headers = await script.allHeaders();
      assert.equal(headers['content-encoding'], 'br', script.url());
      // 31536000 seconds are 365 days. A missing header becomes an empty string, which fails the
      // match with the script's URL as the message.
      assert.match(headers['cache-control'] ?? '', /max-age=31536000, immutable/, script.url());
    }
    // The first response for /login is the page itself. If none was recorded, the optional calls
    // give undefined and the comparison fails.
    const document = responses.find((response) => new URL(response.url()).pathname === '/login');
    assert.equal((await document?.allHeaders())?.['cache-control'], 'no-cache');
  });

  it('downloads only the small icon font', async () => {
    const fonts = responses.filter((response) => isFont(response.url()));
    // Counts responses, so a second font and a repeated download of the same one both fail.
    assert.equal(fonts.length, 1);
    const bytes = (await fonts[0].body()).length;
    // The limit is 51200 bytes, measured on the response body.
    assert.ok(bytes < 50 * 1024, `icon font is ${bytes} bytes`);
  });

  it('fetches the date picker only when it opens, and shows it under the policy', async () => {
    // The advances screen arrives in its own piece; the form it opens must fetch nothing more.
    await page.getByTestId('home-card-Advance Payments').click();
    await page.getByTestId('advance-request').waitFor();
    // Counted only once the advances screen is visible, so the script of that screen is already
    // included.
    const scriptsBefore = responses.filter((response) => isScript(response.url())).length;
    await page.getByTestId('advance-request').click();
    await page.getByTestId('advance-date-time').waitFor();
    assert.equal(responses.filter((response) => isScript(response.url())).length, scriptsBefore);

    // Registered before the click so the response cannot be missed; if opening the picker fetched
    // no script, this wait would time out.
    const pickerScript = page.waitForResponse((response) => isScript(response.url()));
    await page.getByTestId('advance-date-time').click();
    await pickerScript;
    await page.getByTestId('react-native-paper-dates-save').waitFor();
    await screenshot(page, 'web-delivery-date-picker');
    assert.deepEqual(problems, []);
  });
});
