/*
 * Takes one staff record through its whole life in a browser: registration, edits on the admin
 * hub, bank details, a document, completion, a new password, deactivation and deletion. The tests
 * form one chain over a shared server, page and staffId, so the later ones start on the screen and
 * with the data that the earlier ones left, and cannot be reordered or run alone. Actions go
 * through the page, which is watched for the visible result; the stored record is then read back
 * through a separate admin API client.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { ApiClient } from '../support/api.ts';
import { launchBrowser, screenshot, untilStill } from '../support/browser.ts';
import { expectCount, expectDisabled, expectPath, expectValue } from '../support/expect.ts';
import { openInApp, setRegistrationOpen, signInThroughUi } from '../support/fixtures.ts';
import { ADMIN_PASSWORD, ADMIN_USERNAME, startServer, type RunningServer } from '../support/server.ts';

/**
 * Must differ from NEW_PASSWORD, because the later sign-in with that one proves the change only if
 * the sign-up password could not have worked.
 */
const SIGN_UP_PASSWORD = 'first-pass-1';
const NEW_PASSWORD = 'set-by-admin-7';
// The server recognises files by their first bytes; a minimal one-page PDF is enough.
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n' +
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

interface StaffJson {
  _id: string;
  name: string;
  code: string;
  branch: string;
  mobile: string;
  roles: string[];
  pan: string;
  aadhar: string;
  bank_details: { account_name: string; account_number: string; bank_ifsc: string } | null;
  documents: { type: string; path: string }[];
  registration_completed: boolean;
  is_active: boolean;
}

/** Both screenshot sizes of the page as it is now; the page is left at the phone size. */
async function screenshots(page: Page, name: string) {
  // The wide shot comes first so that the page ends at 360 by 800, the size the tests click
  // through.
  await page.setViewportSize({ width: 1280, height: 800 });
  await untilStill(page);
  await screenshot(page, `${name}-1280`);
  await page.setViewportSize({ width: 360, height: 800 });
  await untilStill(page);
  await screenshot(page, `${name}-360`);
}

describe('an administrator runs a new staff member from the staff hub', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;
  let admin: ApiClient;
  let staffId = '';

  before(async () => {
    server = await startServer();
    admin = await ApiClient.signIn(server.apiUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    await admin
      .request('PUT', '/auth/settings/branches', { branches: ['Quorinde', 'Velmora'] })
      .catch(() => undefined);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 360, height: 800 } });
  });

  after(async () => {
    // Optional chaining covers a setup that threw before either was assigned, so the teardown does
    // not add an error of its own.
    await browser?.close();
    await server?.stop();
  });

  // Fetches afresh on each call, so an assertion sees what the server holds rather than what the
  // page shows. The promise rejects once the record is gone, which the deletion test relies on.
  const stored = async () => (await admin.request<{ staff: StaffJson }>('GET', `/staff/${staffId}`)).staff;

  /** Opens a field's dialog, types the value and saves; waits for the success message. */
  async function editField(field: string, value: string, message: string) {
    await page.getByTestId(`hub-${field}-edit`).click();
    await page.getByTestId('string-edit-input').fill(value);
    await page.getByTestId('string-edit-dialog-save').click();
    await page.getByText(message).waitFor();
    // The message can appear while the dialog is still closing; waiting until it leaves the DOM
    // keeps a following click from landing on it.
    await page.getByTestId('string-edit-dialog').waitFor({ state: 'detached' });
  }

  it('a new staff member registers', async () => {
    await setRegistrationOpen(admin, true);
    await page.goto(`${server.baseUrl}/register`);
    await page.getByTestId('register-name').fill('Ravi Kumar');
    await page.getByTestId('register-mobile').fill('9876500000');
    await page.getByTestId('register-password').fill(SIGN_UP_PASSWORD);
    await page.getByTestId('register-confirm-password').fill(SIGN_UP_PASSWORD);
    await page.getByTestId('register-submit').click();
    await page.waitForURL('**/login');
    // No username was typed in the form; the lookup expects the one made for Ravi Kumar to be
    // ravik. That name returns as the document folder and as the login in later tests, so changing
    // the typed name means changing those too.
    const created = await admin.request<{ staff: { _id: string } }>('GET', '/staff?username=ravik');
    staffId = created.staff._id;
  });

  it('the administrator opens them and edits name, branch, roles and mobile', async () => {
    await signInThroughUi(page, server.baseUrl, ADMIN_USERNAME, ADMIN_PASSWORD);
    await openInApp(page, `/admin/staff/${staffId}`);
    await page.getByTestId('hub-heading').waitFor();
    await expectPath(page, `/admin/staff/${staffId}`);

    await editField('name', 'Ravi K. Kumar', 'Name updated');
    await page.getByTestId('hub-heading').getByText('Ravi K. Kumar').waitFor();

    await page.getByTestId('hub-code-edit').click();
    // This code comes back in the stored document's file name, the registration completed text and
    // the delete confirmation, so those expectations change with it.
    await page.getByTestId('string-edit-input').fill('EMP42');
    await page.getByTestId('string-edit-dialog-save').click();
    await page.getByText('Employee code updated').waitFor();

    await page.getByTestId('hub-branch-helper').getByText('Select branch').waitFor();
    await page.getByTestId('hub-branch-dropdown').click();
    await page.getByTestId('hub-branch-dropdown-option-Velmora').click();
    await page.getByText('Branch updated').waitFor();

    await page.getByTestId('hub-roles-edit').click();
    // Split at the commas this is staff, manager, a blank and staff again. The record below must
    // hold just staff and manager, in that order.
    await page.getByTestId('string-list-edit-input').fill('staff, manager, ,staff');
    await screenshots(page, 'hub-roles-dialog');
    await page.getByTestId('string-list-edit-dialog-save').click();
    await page.getByText('Roles updated').waitFor();

    // Letters and blanks never reach the mobile field.
    await page.getByTestId('hub-mobile-edit').click();
    // Typed key by key, so the field meets each character, and added after the number already
    // there: 9876500000 stays, then +919876543210 follows with the x and both blanks dropped. The
    // fill after it replaces the whole text, giving the number to save.
    await page.getByTestId('string-edit-input').pressSequentially('+91 98x765 43210');
    await expectValue(page.getByTestId('string-edit-input'), '9876500000+919876543210');
    await page.getByTestId('string-edit-input').fill('+919876543210');
    await page.getByTestId('string-edit-dialog-save').click();
    await page.getByText('Mobile number updated').waitFor();

    const record = await stored();
    assert.equal(record.name, 'Ravi K. Kumar');
    assert.equal(record.code, 'EMP42');
    assert.equal(record.branch, 'Velmora');
    assert.deepEqual(record.roles, ['staff', 'manager']);
    assert.equal(record.mobile, '+919876543210');
    await page.getByTestId('hub-mobile').getByText('+919876543210').waitFor();
    await screenshots(page, 'hub-edited');
  });

  it('fills the details, which the hub shows once they close', async () => {
    // The last edit's message bar lies over the lower buttons until it goes.
    await page.getByText('Mobile number updated').waitFor({ state: 'hidden' });
    await page.getByTestId('hub-open-details').click();
    await page.getByTestId('details-pan').waitFor();
    // Nine characters, one short of the ten required, so the save must be refused with the
    // message; the tenth letter is added below.
    await page.getByTestId('details-pan').fill('abcde1234');
    await page.getByTestId('details-save').click();
    await page.getByText('PAN must be 10 characters').waitFor();
    await page.getByTestId('details-pan').fill('abcde1234f');
    // Fifteen digits and a letter go in; the letter is dropped and the rest is cut after twelve,
    // so 1234a12341234999 becomes 123412341234.
    await page.getByTestId('details-aadhar').pressSequentially('1234a12341234999');
    await expectValue(page.getByTestId('details-aadhar'), '123412341234');
    // The calendar opens at the stored joining date; saving it unchanged keeps that day.
    const joined = await expectValue(page.getByTestId('details-joining-date').locator('input'), /\d/);
    await page.getByTestId('details-joining-date').click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await page.getByTestId('react-native-paper-dates-save').waitFor({ state: 'detached' });
    await expectValue(page.getByTestId('details-joining-date').locator('input'), joined);
    await page.getByTestId('details-account-name').fill('Ravi Kumar');
    // Kept as text from form to record: as a number the three leading zeros would be lost and the
    // comparison below would fail.
    await page.getByTestId('details-account-number').fill('000111222333');
    await page.getByTestId('details-ifsc').fill('sbin0001234');
    await page.getByTestId('details-save').click();
    await page.getByText('Staff details updated').waitFor();
    // The typed text stays as typed; the server holds it in capitals.
    await expectValue(page.getByTestId('details-pan'), 'abcde1234f');
    await screenshots(page, 'staff-details');
    const record = await stored();
    assert.equal(record.pan, 'ABCDE1234F');
    assert.equal(record.aadhar, '123412341234');
    assert.deepEqual(record.bank_details, {
      account_name: 'Ravi Kumar',
      account_number: '000111222333',
      bank_ifsc: 'SBIN0001234',
    });
    await page.goBack();
    await page.getByTestId('hub-heading').waitFor();
  });

  it("uploads a document for them, into the staff member's own folder", async () => {
    await page.getByTestId('hub-open-documents').click();
    await page.getByTestId('staff-documents-heading').getByText('Ravi K. Kumar').waitFor();
    // The wait starts before the click and is awaited after it; started later, it could miss an
    // event that had already fired.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('document-upload-pan_card').click();
    await (await chooser).setFiles({ name: 'pan.pdf', mimeType: 'application/pdf', buffer: PDF });
    await page.getByTestId('document-view-pan_card').waitFor();
    await screenshots(page, 'staff-documents');
    const record = await stored();
    // The folder expected below is the username, while the file name joins code, current name and
    // document type: EMP42, Ravi K. Kumar and pan_card give emp42_ravi_k_kumar_pan_card.pdf. A
    // document missing from the list becomes an empty path, so the match fails instead of throwing
    // a TypeError.
    const pan = record.documents.find((document) => document.type === 'pan_card');
    // The server keeps stored paths in lower case.
    assert.match(pan?.path ?? '', /^staff\/ravik\/documents\/emp42_ravi_k_kumar_pan_card\.pdf$/i);
    await page.goBack();
    await page.getByTestId('hub-heading').waitFor();
  });

  it('marks the registration completed, which locks the code and branch', async () => {
    await page.getByTestId('hub-registration-completed-switch').click();
    await page.getByText('Registration marked completed').waitFor();
    await page.getByTestId('hub-code-locked').waitFor();
    await page.getByTestId('hub-branch-locked').waitFor();
    await page.getByText('EMP42 - registration completed').waitFor();
    // Counted after the locked markers have shown, so a zero means the control is gone and not
    // that the hub has yet to redraw.
    await expectCount(page.getByTestId('hub-code-edit'), 0);
    assert.equal((await stored()).registration_completed, true);
    await page.getByTestId('hub-branch').scrollIntoViewIfNeeded();
    await screenshots(page, 'hub-locked');
    await page.getByTestId('hub-delete').scrollIntoViewIfNeeded();
    await screenshots(page, 'hub-actions');
  });

  it('sets a password, with which the staff member signs in elsewhere', async () => {
    await page.getByTestId('hub-active-switch').click();
    await page.getByText('Staff marked active').waitFor();

    await page.getByTestId('hub-change-password').click();
    // Five characters against a minimum of six; both fields agree, so a mismatch cannot be the
    // reason for the refusal.
    await page.getByTestId('admin-password-new').fill('short');
    await page.getByTestId('admin-password-confirm').fill('short');
    await page.getByTestId('admin-password-dialog-save').click();
    await page.getByText('Password must be at least 6 characters').waitFor();
    await page.getByTestId('admin-password-new').fill(NEW_PASSWORD);
    await page.getByTestId('admin-password-confirm').fill(NEW_PASSWORD);
    await screenshots(page, 'hub-password-dialog');
    await page.getByTestId('admin-password-dialog-save').click();
    await page.getByText('Password updated').waitFor();

    // A new context has its own cookies and storage, so the staff member can sign in here while
    // the administrator stays signed in on the shared page.
    const elsewhere = await browser.newContext({ viewport: { width: 360, height: 800 } });
    const staffPage = await elsewhere.newPage();
    await signInThroughUi(staffPage, server.baseUrl, 'ravik', NEW_PASSWORD);
    await staffPage.getByText('Ravi K. Kumar').first().waitFor();
    await screenshot(staffPage, 'hub-staff-signed-in-360');
    await elsewhere.close();
  });

  it('sets them inactive only after asking', async () => {
    await page.getByTestId('hub-active-switch').click();
    await page.getByText('Set Staff Inactive?').waitFor();
    await page.getByText('Cancel', { exact: true }).click();
    await page.getByText('Set Staff Inactive?').waitFor({ state: 'hidden' });
    assert.equal((await stored()).is_active, true);

    await page.getByTestId('hub-active-switch').click();
    await page.getByTestId('confirm-button').click();
    await page.getByText('Staff marked inactive').waitFor();
    assert.equal((await stored()).is_active, false);
  });

  it('deletes them after the code is typed, landing on the admin panel', async () => {
    await page.getByTestId('hub-delete').click();
    // The comparison is case-sensitive: emp42 leaves the button disabled, EMP42 lets the deletion
    // go ahead.
    await page.getByTestId('delete-staff-code').fill('emp42');
    await expectDisabled(page.getByTestId('delete-staff-confirm'));
    await page.getByTestId('delete-staff-code').fill('EMP42');
    await screenshots(page, 'hub-delete-dialog');
    await page.getByTestId('delete-staff-confirm').click();
    await page.getByText('Staff deleted').waitFor();
    await page.waitForURL('**/admin');
    await screenshots(page, 'hub-after-delete');
    // Reading the record by its old id must now fail, and the error text has to contain 404, so
    // another kind of failure does not pass for a deletion.
    await assert.rejects(stored(), /404/);
  });
});
