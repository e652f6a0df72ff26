import type { AppConfig } from '../config.js';
import type { Db } from '../db/schema.js';
import { anyAdministrator, findStaffByUsername, insertStaff } from '../repositories/staff_repository.js';
import { generatePassword, hashPassword } from './passwords.js';

export interface BootstrapResult {
  created: boolean;
  /** Set only when the password was generated here; the caller shows it once. */
  generatedPassword?: string;
}

/** Creates the administrator account on a start that finds none. */
export async function ensureAdministrator(
  db: Db,
  config: Pick<AppConfig, 'adminUsername' | 'adminPassword'>,
): Promise<BootstrapResult> {
  if (await anyAdministrator(db)) return { created: false };
  if (await findStaffByUsername(db, config.adminUsername)) {
    // Promoting an existing account could hand a self-registered user the administrator role.
    throw new Error(
      `No administrator exists and the user name "${config.adminUsername}" belongs to another account; ` +
        'set PAYROLL_ADMIN_USERNAME to a free user name.',
    );
  }
  const password = config.adminPassword ?? generatePassword();
  await insertStaff(db, {
    username: config.adminUsername,
    password_hash: await hashPassword(password),
    code: 'ADMIN',
    name: 'Administrator',
    is_active: true,
    roles: ['admin'],
    app_access: ['payroll'],
    registration_completed: true,
  });
  return { created: true, generatedPassword: config.adminPassword ? undefined : password };
}
