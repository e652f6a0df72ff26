/*
 * Lets someone create their own staff account while the setting allows it. The setting is checked
 * first, then the password is hashed and the row inserted as inactive, so signIn refuses the
 * account until it is activated. The request supplies only the NewAccount fields; role, salary and
 * app access are fixed here.
 */
import { USERNAME_TAKEN } from '../auth/credentials.js';
import { hashPassword } from '../auth/passwords.js';
import { isUniqueViolation } from '../db/database.js';
import type { Db } from '../db/schema.js';
import { conflict, forbidden } from '../http/errors.js';
import { insertStaff, staffToJson } from '../repositories/staff_repository.js';
import { registrationOpen } from '../settings/settings.js';

export const REGISTRATION_CLOSED = 'New registration is currently disabled.';

/** Refuses with its sentence while an administrator keeps self-registration closed. */
export async function requireRegistrationOpen(db: Db): Promise<void> {
  if (!(await registrationOpen(db))) throw forbidden(REGISTRATION_CLOSED);
}

export interface NewAccount {
  username: string;
  password: string;
  name?: string | null;
  mobile?: string | null;
  code?: string | null;
  /**
   * Null or absent reaches insertStaff as undefined, not as an empty string like the name, mobile
   * and code.
   */
  joiningDate?: string | null;
}

/** A self-registered account: whatever else it says, it waits inactive for an administrator. */
export async function registerAccount(db: Db, account: NewAccount) {
  // Comes before the hashing and the insert, so a closed registration answers the same for a taken
  // name as for a free one.
  await requireRegistrationOpen(db);
  try {
    const staff = await insertStaff(db, {
      username: account.username,
      password_hash: await hashPassword(account.password),
      code: account.code ?? '',
      name: account.name ?? '',
      mobile: account.mobile ?? '',
      joining_date: account.joiningDate ?? undefined,
      current_salary: 0,
      overtime: false,
      is_active: false,
      roles: ['staff'],
      app_access: ['payroll'],
      registration_completed: false,
    });
    return staffToJson(staff);
  } catch (error) {
    // No lookup precedes the insert: the database's unique constraint decides, so two simultaneous
    // requests for one name cannot both succeed.
    if (isUniqueViolation(error)) throw conflict(USERNAME_TAKEN);
    throw error;
  }
}
