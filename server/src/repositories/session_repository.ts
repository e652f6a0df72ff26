import { randomBytes } from 'node:crypto';
import { preparedQuery } from '../db/prepared_query.js';
import type { Db, StaffRow } from '../db/schema.js';
import { nowIso } from './time.js';

/** A new session of `staffId` that lasts as long as its refresh token (`lifetimeSeconds`). */
export async function createSession(db: Db, staffId: number, lifetimeSeconds: number): Promise<string> {
  const now = new Date();
  const id = randomBytes(24).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      id,
      staff_id: staffId,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + lifetimeSeconds * 1000).toISOString(),
    })
    .execute();
  return id;
}

const sessionStaff = preparedQuery((db: Db, sessionId: string, staffId: number, now: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('staff', 'staff.id', 'sessions.staff_id')
    .selectAll('staff')
    .where('sessions.id', '=', sessionId)
    .where('sessions.staff_id', '=', staffId)
    .where('sessions.expires_at', '>', now),
);

/**
 * The account behind a live session, or undefined when the session is gone or expired. Asked of
 * the database on every request, so that a sign-out counts at once on every process.
 */
export async function findSessionStaff(
  db: Db,
  sessionId: string,
  staffId: number,
): Promise<StaffRow | undefined> {
  const [row] = await sessionStaff(db, sessionId, staffId, nowIso());
  return row;
}

/** Ends one session (signing out on one device); nothing happens when it is already gone. */
export async function revokeSession(db: Db, sessionId: string, staffId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).where('staff_id', '=', staffId).execute();
}

/** Signs the account out everywhere, except (when given) the session making the change. */
export async function revokeSessions(db: Db, staffId: number, keepSessionId?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('staff_id', '=', staffId);
  if (keepSessionId !== undefined) query = query.where('id', '!=', keepSessionId);
  await query.execute();
}

export async function deleteExpiredSessions(db: Db): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', nowIso()).execute();
}
