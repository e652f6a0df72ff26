import type { AppConfig } from '../config.js';
import { isUniqueViolation } from '../db/database.js';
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
  try {
    await insertAdministrator(db, config.adminUsername, await hashPassword(password));
  } catch (error) {
    // A second server process starting on the same new database created it a moment earlier.
    if (isUniqueViolation(error) && (await anyAdministrator(db))) return { created: false };
    throw error;
  }
  return { created: true, generatedPassword: config.adminPassword ? undefined : password };
}

function insertAdministrator(db: Db, username: string, passwordHash: string) {
  return insertStaff(db, {
    username,
    password_hash: passwordHash,
    code: 'ADMIN',
    name: 'Administrator',
    is_active: true,
    roles: ['admin'],
    app_access: ['payroll'],
    registration_completed: true,
  });
}
