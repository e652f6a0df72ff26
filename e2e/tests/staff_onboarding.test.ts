/*
 * Drives a real browser and the HTTP API against one started server through the first days of a
 * new account: registration, approval, document uploads, the registration form, the ID card, and
 * lastly the register screen once registration is closed. The tests share the server, browser,
 * page and admin client made in before. The first four must run in the written order: the first
 * creates the account and stores the id that the fourth needs, and the third goes back from the
 * screen the second left open. What the browser submits is checked by reading the staff record
 * back as the admin.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot, untilStill } from '../support/browser.ts';
import { expectCount, expectText, expectValue } from '../support/expect.ts';
import { setRegistrationOpen, signInThroughUi } from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

/**
 * Two levels up from e2e/tests, so the photo is found whatever directory the tests are started
 * from.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PASSWORD = 'new-staff-1';
// The server recognises files by their first bytes; a minimal one-page PDF is enough.
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/**
 * Holds the fields of the staff record that these tests read. It is a type only, so it does not
 * check the response at run time.
 */
interface StaffJson {
  _id: string;
  image: string;
  documents: { type: string; path: string }[];
  pan: string;
  registration_completed: boolean;
}

describe('a new staff member registers, uploads documents, completes the form and shows their ID', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let admin: ApiClient;
  // Empty until the registration test has read the created record; the ID card test builds its URL
  // from it.
  let staffId = '';

  before(async () => {
    server = await startServer();
    admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    await setRegistrationOpen(admin, true);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  });

  after(async () => {
    // If before stops part-way, browser or server is still undefined; the optional calls let the
    // cleanup stop whatever did start.
    await browser?.close();
    await server?.stop();
  });

  // Asks the server anew on every call, so each test sees the effect of the steps just made in the
  // browser.
  const staffRecord = async () =>
    (await admin.request<{ staff: StaffJson }>('GET', '/staff?username=testu2')).staff;

  it('registers "Test User 2" and waits for approval', async () => {
    await page.goto(`${server.baseUrl}/login`);
    await page.getByTestId('register-button').getByText('Register').waitFor();
    await page.getByTestId('register-button').click();
    await page.getByTestId('register-name').fill('Test User 2');
    await page.getByTestId('register-mobile').fill('9876543210');
    await page.getByTestId('register-password').fill(PASSWORD);
    await page.getByTestId('register-confirm-password').fill(PASSWORD);
    // No username was typed: the form itself must arrive at testu2. The sign-ins and staffRecord
    // below rely on exactly this name.
    await expectValue(page.getByTestId('register-username'), 'testu2');
    await untilStill(page); // let the field labels finish floating up
    await screenshot(page, 'register-form');
    await page.getByTestId('register-submit').click();
    await page.getByText('Registered as testu2. Please wait for approval.').waitFor();
    await page.waitForURL('**/login');

    const created = await staffRecord();
    staffId = created._id;
    // Approves the account through the API, so the next test can sign in. The code E07 given here
    // is the one expected later on the ID card.
    await admin.request('PUT', `/staff/${staffId}`, { is_active: true, code: 'E07', branch: 'Quorinde' });
  });

  it('uploads a profile photo and a PAN card PDF', async () => {
    await signInThroughUi(page, server.baseUrl, 'testu2', PASSWORD);
    await page.getByTestId('home-card-Documents').click();

    const photo = await readFile(join(repoRoot, 'app/assets/images/payroll_icon.png'));
    const uploads: [string, { name: string; mimeType: string; buffer: Buffer }][] = [
      ['profile_image', { name: 'photo.png', mimeType: 'image/png', buffer: photo }],
      ['pan_card', { name: 'pan.pdf', mimeType: 'application/pdf', buffer: PDF }],
    ];
    for (const [slot, file] of uploads) {
      // Start waiting before the click and await afterwards; a wait begun after the click could
      // miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId(`document-upload-${slot}`).click();
      await (await chooser).setFiles(file);
      // The view control marks the slot as filled, so the next upload and the check of the stored
      // record start only after this one is done.
      await page.getByTestId(`document-view-${slot}`).waitFor();
    }
    await screenshot(page, 'documents-uploaded');

    const stored = await staffRecord();
    assert.match(stored.image, /^staff\/testu2\/.+\.png$/);
    // Looks the entry up by type, so its position in the list and any other documents do not
    // matter.
    assert.ok(
      stored.documents.some((document) => document.type === 'pan_card' && document.path.endsWith('.pdf')),
    );
  });

  it('fills and submits the registration form, which then shows the saved values', async () => {
    // The page is still on the documents screen of the previous test; going back brings up the
    // home cards.
    await page.goBack();
    await page.getByTestId('home-card-Registration').click();
    // PAN and IFSC are typed in lower case on purpose: abcde1234f must come back as ABCDE1234F, on
    // screen and in the record.
    await page.getByTestId('registration-pan').fill('abcde1234f');
    await page.getByTestId('registration-aadhar').fill('123412341234');
    await page.getByTestId('registration-account-name').fill('Test User 2');
    await page.getByTestId('registration-account-number').fill('001122334455');
    await page.getByTestId('registration-ifsc').fill('sbin0001234');
    await page.getByTestId('registration-submit').click();
    await page.waitForURL('**/home');

    await page.getByTestId('home-card-Registration').click();
    await page.getByTestId('registration-pan').waitFor();
    await expectValue(page.getByTestId('registration-pan'), 'ABCDE1234F');
    await expectValue(page.getByTestId('registration-ifsc'), 'SBIN0001234');
    // The leading zeros show that the number is kept as text; as a numeric value it would come
    // back as 1122334455.
    await expectValue(page.getByTestId('registration-account-number'), '001122334455');
    await screenshot(page, 'registration-saved');
    const stored = await staffRecord();
    assert.equal(stored.pan, 'ABCDE1234F');
    // Submitting the form does not complete the registration; the admin sets that flag in the next
    // test.
    assert.equal(stored.registration_completed, false);
  });

  it('shows the ID card with photo, code, name and joining date once registration is completed', async () => {
    await admin.request('PUT', `/staff/${staffId}`, { registration_completed: true });
    // A page opened from the browser gets its own context, without the session of the shared page,
    // so it signs in afresh.
    const fresh = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await signInThroughUi(fresh, server.baseUrl, 'testu2', PASSWORD);
    await fresh.getByTestId('home-card-My ID').click();
    await fresh.getByTestId('staff-photo-image').waitFor();
    await expectText(fresh.getByTestId('identity-card-code'), 'E07');
    await expectText(fresh.getByTestId('identity-card-name'), /Test User 2/);
    // Checks only the shape, such as 05 Jan 2026, because the joining date is not set by this
    // test.
    await expectText(fresh.getByTestId('identity-card-joining-date'), /\d{2} \w{3} \d{4}/);
    await fresh.getByTestId('identity-card-logo').waitFor();
    await screenshot(fresh, 'my-id');
    await fresh.close();
  });

  it('shows only the notice on the register screen while registration is closed', async () => {
    await setRegistrationOpen(admin, false);
    const visitor = await browser.newPage({ viewport: { width: 360, height: 800 } });
    await visitor.goto(`${server.baseUrl}/register`);
    await visitor.getByText('New registration is currently disabled.').waitFor();
    // The notice has to be awaited first: a count of zero would also hold on a page that has not
    // rendered yet.
    await expectCount(visitor.getByTestId('register-name'), 0);
    await screenshot(visitor, 'register-closed');
    await visitor.close();
  });
});
