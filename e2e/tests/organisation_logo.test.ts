/*
 * Drives a browser through the life of an organisation's uploaded logo: the built-in artwork
 * before it, the upload by the administrator, its showing on the sign-in screen and an ID card,
 * and its removal. One server and one phone-sized page are shared, and the tests run in order,
 * since the later ones need the logo that the upload test leaves behind. shownLogo carries the
 * checks: it reads the picture behind a test id and tells uploaded from built-in by its address.
 * Tests that need another session or an empty cache open a page of their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot, untilStill } from '../support/browser.ts';
import { eventually } from '../support/expect.ts';
import { createStaffMember, openInApp, signInThroughUi, type StaffAccount } from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

const PHONE = { width: 360, height: 800 };
/**
 * Ends at the version, 20 hex digits, so an address without one does not count as the uploaded
 * logo. The cache test also picks the logo's responses out of the network traffic with it.
 */
const UPLOADED = /\/api\/organisation\/logo\?v=[0-9a-f]{20}$/;

/** A wide PNG logo of the organisation, drawn by the browser itself. */
async function drawnLogo(page: Page): Promise<Buffer> {
  // The callback runs inside the page and cannot see this file's variables. It hands back a base64
  // string because a canvas or blob would not survive the way back to Node.
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 600;
    canvas.height = 200;
    const draw = canvas.getContext('2d')!;
    draw.fillStyle = '#0b3d2e';
    draw.fillRect(0, 0, 600, 200);
    draw.fillStyle = '#f4c542';
    draw.beginPath();
    draw.arc(100, 100, 64, 0, 2 * Math.PI);
    draw.fill();
    draw.font = 'bold 56px sans-serif';
    draw.fillText('QUORINDE', 190, 95);
    draw.font = '32px sans-serif';
    draw.fillStyle = '#ffffff';
    draw.fillText('KNITWEAR', 192, 145);
    // A data URL reads "data:image/png;base64,<data>", so the part after the comma is the picture
    // itself.
    return canvas.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(data, 'base64');
}

/** What the logo with this test id shows once its picture has loaded: its address and size. */
function shownLogo(page: Page, testId: string, expected: RegExp, not?: RegExp) {
  // The reading that passes the check is also the result, which is how the upload test gets at the
  // natural size. A broken image counts as complete too, so loaded also asks for a width above 0.
  return eventually(
    () =>
      page.locator(`[data-testid="${testId}"] img`).evaluate((image: HTMLImageElement) => ({
        src: image.src,
        loaded: image.complete && image.naturalWidth > 0,
        natural: `${image.naturalWidth}x${image.naturalHeight}`,
      })),
    (shown) => {
      assert.match(shown.src, expected);
      if (not) assert.doesNotMatch(shown.src, not);
      assert.ok(shown.loaded, `${shown.src} has not loaded`);
    },
  );
}

/**
 * Leaves the page on the sign-in screen, with its button present, so callers can look at the logo
 * there without navigating.
 */
const signOut = async (page: Page) => {
  await openInApp(page, '/home');
  await page.getByTestId('logout').click();
  await page.getByTestId('login-button').waitFor();
};

describe('the organisation’s own logo', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let staff: StaffAccount;

  before(async () => {
    server = await startServer();
    const admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    await admin.request('PUT', '/auth/settings/organisation', { organisation_name: 'Quorinde Knitwear' });
    staff = await createStaffMember(server.apiUrl, admin, { name: 'Meera Nair', username: 'meera' });
    browser = await launchBrowser();
    // Kept for the whole suite together with its browser context, and so with its cache, which the
    // test of a second visit depends on.
    page = await browser.newPage({ viewport: PHONE, hasTouch: true });
  });

  after(async () => {
    // Either may still be undefined when before failed halfway; the optional calls keep that first
    // error from being buried under another.
    await browser?.close();
    await server?.stop();
  });

  it('shows the built-in artwork on sign-in while none is uploaded', async () => {
    await page.goto(`${server.baseUrl}/login`);
    // The built-in artwork has no address fixed here: /./ accepts any that is not empty, and the
    // second pattern rules out the uploaded logo.
    await shownLogo(page, 'login-logo', /./, /\/api\/organisation\/logo/);
  });

  it('is uploaded by the administrator in Organisation settings and shown there', async () => {
    await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    await openInApp(page, '/admin');
    await page.getByTestId('admin-settings').click();
    await page.waitForURL('**/admin/settings');
    await page.getByText('No logo uploaded: the built-in artwork is shown.').waitFor();
    // Listened for before the click, because the chooser event could otherwise pass before anyone
    // waits for it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('organisation-logo-upload').click();
    await (
      await chooser
    ).setFiles({ name: 'quorinde.png', mimeType: 'image/png', buffer: await drawnLogo(page) });
    await page.getByText('Logo uploaded').waitFor();
    await page.getByText('The uploaded logo is shown.').waitFor();
    const preview = await shownLogo(page, 'organisation-logo-preview', UPLOADED);
    // The size drawn in drawnLogo, so the picture came back neither scaled nor cropped.
    assert.equal(preview.natural, '600x200');
    await page.getByTestId('organisation-logo-preview').scrollIntoViewIfNeeded();
    await untilStill(page);
    await screenshot(page, 'organisation-logo-settings');
  });

  it('greets everyone on the sign-in screen once signed out, fitted into a phone’s width', async () => {
    await signOut(page);
    await shownLogo(page, 'login-logo', UPLOADED);
    const logo = page.getByTestId('login-logo');
    assert.equal(await logo.getAttribute('aria-label'), 'Quorinde Knitwear');
    const box = (await logo.boundingBox())!;
    assert.ok(
      box.x >= 0 && box.x + box.width <= PHONE.width,
      `the logo spans ${box.x} to ${box.x + box.width}`,
    );
    await untilStill(page);
    await screenshot(page, 'organisation-logo-sign-in-360');
  });

  it('is kept by the browser: a second visit does not download it again', async () => {
    // The browser's own record of where each answer came from: its cache, or the server.
    const downloads: string[] = [];
    // Both events carry the request's id. A response served from memory is announced by the first
    // event, one from disk by fromDiskCache on the response, so a download is a response with
    // neither mark.
    const fromCache = new Set<string>();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.requestServedFromCache', ({ requestId }) => fromCache.add(requestId));
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      if (UPLOADED.test(response.url) && !fromCache.has(requestId) && !response.fromDiskCache) {
        downloads.push(`${response.status} ${response.url}`);
      }
    });
    // Starts after both listeners are attached, so no response of this visit is missed. The logo
    // itself was fetched by this page's earlier visit to sign-in.
    await page.goto(`${server.baseUrl}/login`);
    await shownLogo(page, 'login-logo', UPLOADED);
    assert.deepEqual(downloads, []);
    await cdp.detach();
  });

  it('heads the staff member’s ID card in place of their branch’s artwork', async () => {
    // A page from browser.newPage has its own context, so the staff member's session stays apart
    // from the administrator's page.
    const own = await browser.newPage({ viewport: PHONE, hasTouch: true });
    await signInThroughUi(own, server.baseUrl, staff.username, staff.password);
    await own.getByTestId('home-card-My ID').click();
    await own.getByTestId('identity-card-name').waitFor();
    await shownLogo(own, 'identity-card-logo', UPLOADED);
    await untilStill(own);
    await screenshot(own, 'organisation-logo-id-card');
    await own.close();
  });

  it('leaves sign-in to the built-in artwork when the logo cannot be had', async () => {
    for (const [what, pattern] of [
      ['the image', '**/api/organisation/logo?*'],
      ['the organisation’s answer', '**/api/organisation'],
    ] as const) {
      // A new context has an empty cache, so the blocked logo cannot be shown from an earlier
      // visit. The block is set before the page is opened, to catch its first requests.
      const offline = await browser.newPage({ viewport: PHONE, hasTouch: true });
      await offline.route(pattern, (route) => route.abort('internetdisconnected'));
      await offline.goto(`${server.baseUrl}/login`);
      await shownLogo(offline, 'login-logo', /./, /\/api\/organisation\/logo/);
      await screenshot(offline, `organisation-logo-fallback-${what === 'the image' ? 'image' : 'answer'}`);
      // Signing in must still work while that one address fails, for the missing picture as for
      // the missing answer.
      await offline.getByTestId('login-username').fill(ADMIN_USERNAME);
      await offline.getByTestId('login-password').fill(ADMIN_PASSWORD);
      await offline.getByTestId('login-button').click();
      await offline.waitForURL('**/home');
      await offline.close();
    }
  });

  it('is removed by the administrator, back to the built-in artwork everywhere', async () => {
    await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    await openInApp(page, '/admin');
    await page.getByTestId('admin-settings').click();
    await page.getByTestId('organisation-logo-remove').click();
    await page.getByTestId('confirm-button').click();
    await page.getByText('Logo removed').waitFor();
    await shownLogo(page, 'organisation-logo-preview', /./, /\/api\/organisation\/logo/);
    // Asked from Node without credentials or the browser's cache, so the 404 is the server's own
    // answer and not just a changed screen.
    assert.equal((await fetch(`${server.apiUrl}/organisation/logo`)).status, 404);
    await signOut(page);
    await shownLogo(page, 'login-logo', /./, /\/api\/organisation\/logo/);
    await screenshot(page, 'organisation-logo-removed-sign-in');
  });
});
