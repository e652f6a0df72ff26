import { LoginThrottle } from '../auth/login_throttle.js';
import { generatePassword, hashPassword } from '../auth/passwords.js';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { revokeSessions } from '../repositories/session_repository.js';
import { findStaffByUsername, updateStaff } from '../repositories/staff_repository.js';
import { ToolError } from './tool_error.js';

/**
 * Gives an account a new random password and signs it out everywhere; for an administrator who
 * can no longer sign in. Its failed sign-in count is cleared so the new password works at once.
 */
export async function resetPassword(db: Kysely<Database>, username: string): Promise<string> {
  const staff = await findStaffByUsername(db, username);
  if (!staff) throw new ToolError(`There is no account with the user name "${username}".`);
  const password = generatePassword();
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await updateStaff(trx, staff.id, { password_hash: hash });
    await revokeSessions(trx, staff.id);
  });
  await new LoginThrottle(db).forgetFailures(staff.username);
  return password;
}
