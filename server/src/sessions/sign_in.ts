import type { Caller } from '../auth/access.js';
import type { LoginThrottle } from '../auth/login_throttle.js';
import { verifyAgainstNothing, verifyPassword, hashPassword } from '../auth/passwords.js';
import { REFRESH_TOKEN_SECONDS, type TokenService } from '../auth/tokens.js';
import { couldBeUsername } from '../auth/credentials.js';
import type { Db } from '../db/schema.js';
import { badRequest, conflict, forbidden, tooManyRequests, unauthorized } from '../http/errors.js';
import {
  createSession,
  deleteExpiredSessions,
  findSessionStaff,
  revokeSession,
  revokeSessions,
} from '../repositories/session_repository.js';
import { findStaffByUsername, replacePasswordHash, staffToJson } from '../repositories/staff_repository.js';

// Sessions: signing in with a password under the failed-attempt limits, renewing the access
// token, signing out, and changing one's own password (which signs out the other devices).

export const INVALID_CREDENTIALS = 'Invalid username or password';
export const INACTIVE_ACCOUNT = 'Your account is not active yet. Please contact your administrator.';
export const PASSWORD_CHANGED_MEANWHILE =
  'Your password was changed elsewhere at the same time. Please sign in with the new password.';
export const WRONG_OLD_PASSWORD = 'The old password is not correct.';

/** What signing in and out works with. */
export interface SessionServices {
  db: Db;
  tokens: TokenService;
  throttle: LoginThrottle;
}

/** A password given for a user name, from a client address (the limits count both). */
export interface PasswordAttempt {
  username: string;
  password: string;
  address: string;
}

function throttled(wait: number) {
  const minutes = Math.max(1, Math.ceil(wait / 60_000));
  return tooManyRequests(
    `Too many failed sign-in attempts. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    wait,
  );
}

/**
 * Checks a password under the failed-attempt limits of that user name and address. Without a
 * hash (no such account) a password is still hashed, so that the answer takes as long.
 */
async function checkPassword(throttle: LoginThrottle, attempt: PasswordAttempt, hash: string | undefined) {
  const { username, password, address } = attempt;
  const wait = await throttle.begin(username, address);
  if (wait > 0) throw throttled(wait);
  const valid =
    hash === undefined ? await verifyAgainstNothing(password) : await verifyPassword(password, hash);
  if (valid) await throttle.recordSuccess(username, address);
  else await throttle.recordFailure(username, address);
  return valid;
}

/** Opens a session for an active account whose password is right; answers its two tokens. */
export async function signIn({ db, tokens, throttle }: SessionServices, attempt: PasswordAttempt) {
  const username = attempt.username.trim();
  const staff = couldBeUsername(username) ? await findStaffByUsername(db, username) : undefined;
  if (!(await checkPassword(throttle, { ...attempt, username }, staff?.password_hash)) || !staff) {
    throw unauthorized(INVALID_CREDENTIALS);
  }
  if (staff.is_active !== 1) throw forbidden(INACTIVE_ACCOUNT);
  await deleteExpiredSessions(db);
  const sessionId = await createSession(db, staff.id, REFRESH_TOKEN_SECONDS);
  const claims = { staffId: staff.id, sessionId };
  return {
    access_token: await tokens.issue('access', claims),
    refresh_token: await tokens.issue('refresh', claims),
  };
}

/** A new access token for a refresh token whose session and account are still active. */
export async function renewAccessToken(
  { db, tokens }: Pick<SessionServices, 'db' | 'tokens'>,
  refreshToken: string | null,
): Promise<string> {
  const claims = refreshToken ? await tokens.verify('refresh', refreshToken) : null;
  const staff = claims ? await findSessionStaff(db, claims.sessionId, claims.staffId) : undefined;
  if (!claims || !staff || staff.is_active !== 1) throw unauthorized();
  return tokens.issue('access', claims);
}

/** Ends the refresh token's session: its refresh token and access tokens stop working. */
export async function signOut(
  { db, tokens }: Pick<SessionServices, 'db' | 'tokens'>,
  refreshToken: string | null,
): Promise<void> {
  const claims = refreshToken ? await tokens.verify('refresh', refreshToken) : null;
  if (!claims) throw unauthorized();
  await revokeSession(db, claims.sessionId, claims.staffId);
}

/** Replaces the caller's password once the old one is confirmed; the caller's other sessions end. */
export async function changeOwnPassword(
  { db, throttle }: Pick<SessionServices, 'db' | 'throttle'>,
  caller: Caller,
  change: { oldPassword: string; newPassword: string; address: string },
) {
  const checkedHash = caller.record.password_hash;
  const attempt = { username: caller.username, password: change.oldPassword, address: change.address };
  if (!(await checkPassword(throttle, attempt, checkedHash))) throw badRequest(WRONG_OLD_PASSWORD);
  const hash = await hashPassword(change.newPassword);
  const staff = await db.transaction().execute(async (trx) => {
    // Written only over the hash the old password was checked against: of two changes at
    // once, the second finds the first's hash and is refused.
    const updated = await replacePasswordHash(trx, caller.id, checkedHash, hash);
    // Other devices must sign in again; this one stays signed in.
    if (updated) await revokeSessions(trx, caller.id, caller.sessionId);
    return updated;
  });
  if (!staff) throw conflict(PASSWORD_CHANGED_MEANWHILE);
  return staffToJson(staff);
}
