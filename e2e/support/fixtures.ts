import type { Page } from 'playwright-core';

import { ApiClient } from './api.ts';

export interface StaffAccount {
  id: string;
  username: string;
  password: string;
  name: string;
  code: string;
}

interface StaffEnvelope {
  staff: { _id: string; code: string; name: string; username: string };
}

/** Opens self-registration; the server refuses new accounts while it is closed. */
export async function setRegistrationOpen(admin: ApiClient, open: boolean): Promise<void> {
  await admin.request('PUT', '/auth/settings/registration', { allow_registration: open });
}

/** A staff account created the way a new employee does it, then activated by the administrator. */
export async function createStaffMember(
  apiUrl: string,
  admin: ApiClient,
  {
    name,
    username,
    password = 'staff-pass-1',
    registrationCompleted = true,
    branch = 'Quorinde',
    joiningDate = '2020-01-01T00:00:00.000',
  }: {
    name: string;
    username: string;
    password?: string;
    registrationCompleted?: boolean;
    branch?: string;
    /** The day they joined, as the registration form gives it: before any month a journey pays. */
    joiningDate?: string;
  },
): Promise<StaffAccount> {
  await setRegistrationOpen(admin, true);
  const created = await new ApiClient(apiUrl).request<StaffEnvelope>('POST', '/auth/register', {
    code: username,
    name,
    username,
    password,
    mobile: '9876543210',
    joining_date: joiningDate,
    roles: ['staff'],
    app_access: ['payroll'],
  });
  const id = created.staff._id;
  const updated = await admin.request<StaffEnvelope>('PUT', `/staff/${id}`, {
    is_active: true,
    registration_completed: registrationCompleted,
    branch,
    code: `E-${id.padStart(3, '0')}`,
  });
  return { id, username, password, name, code: updated.staff.code };
}

export async function signInThroughUi(page: Page, baseUrl: string, username: string, password: string) {
  await page.goto(`${baseUrl}/login`);
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  // The click returns before the login has finished; without this wait the caller could go on
  // while still on the login page.
  await page.waitForURL('**/home');
}

/** Opens a location inside the running app, as a link in the app would, without reloading the page. */
export async function openInApp(page: Page, path: string) {
  await page.evaluate((location) => {
    window.history.pushState({}, '', location);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
  await page.waitForURL(`**${path}`);
}

/** One month's attendance, a salary in force since January and the month's payroll, finalized. */
export async function createFinalizedMonth(
  admin: ApiClient,
  staff: StaffAccount,
  {
    year,
    month,
    salary,
    codes,
  }: { year: number; month: number; salary: number; codes: Record<string, string> },
): Promise<string> {
  // Attendance and salary are stored before the payroll request, so both exist when the draft is
  // made.
  await admin.request('POST', '/attendance', { staff_id: staff.id, year, month, attendance: codes });
  await admin.request('POST', `/staff/${staff.id}/salary`, {
    salary_amount: salary,
    effective_from: `${year}-01-01T00:00:00.000`,
    reason: 'Joining salary',
  });
  const drafts = await admin.request<{ items: { _id: string }[] }>('POST', '/payroll', {
    staff_id: staff.id,
    year,
    month,
  });
  // One staff member was asked for, so the first item is taken; an empty list throws here, before
  // anything is finalized.
  const id = drafts.items[0]._id;
  await admin.request('PUT', `/payroll/${id}`, { status: 'finalized' });
  return id;
}
