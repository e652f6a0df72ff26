import { requireManager, type Caller } from '../auth/access.js';
import { USERNAME_CHARACTERS, USERNAME_TAKEN, couldBeUsername, isNewUsername } from '../auth/credentials.js';
import { hashPassword } from '../auth/passwords.js';
import { staffJsonFor } from '../auth/staff_visibility.js';
import { isUniqueViolation } from '../db/database.js';
import type { Db, StaffRow } from '../db/schema.js';
import { STAFF_NOT_FOUND, badRequest, conflict, forbidden, notFound } from '../http/errors.js';
import { toPage } from '../http/pagination.js';
import type { PageRequest } from '../repositories/keyset.js';
import { revokeSessions } from '../repositories/session_repository.js';
import {
  deleteStaff,
  findStaffById,
  findStaffByUsername,
  keptMoneyRecords,
  listStaffPage,
  staffDocuments,
  staffListItemToJson,
  staffToJson,
  updateStaff,
  type KeptMoneyRecords,
  type StaffFields,
} from '../repositories/staff_repository.js';
import { filesOwnedBy, ownersOf } from '../repositories/stored_file_repository.js';
import { lockStaff } from '../payroll/staff_lock.js';
import { mayAttach } from '../storage/file_ownership.js';
import type { FileStore } from '../storage/file_store.js';
import { formatDayKey } from '@payroll/core';
import { today, wallClockDay } from './employment.js';

// The order the staff list is paged in.
export { STAFF_ORDER } from '../repositories/staff_repository.js';

// Staff records: how much of whose record a caller reads, what administrators and staff members
// may change (and what nobody may do to their own account), and what goes with a deleted record.

/** A change to a staff record: only the keys given change; a password comes in clear and is hashed here. */
export type StaffChange = Partial<Omit<StaffFields, 'password_hash'>> & { password?: string };

/** What staff members may change in their own record, while their registration is not completed. */
const SELF_SERVICE_KEYS = new Set<keyof StaffChange>([
  'name',
  'mobile',
  'pan',
  'aadhar',
  'joining_date',
  'bank_details',
  'documents',
  'image',
  'registration_completed',
]);

const sentKeys = (change: StaffChange) =>
  (Object.keys(change) as (keyof StaffChange)[]).filter((key) => change[key] !== undefined);

function checkAdministratorChange(caller: Caller, target: StaffRow, change: StaffChange) {
  // A stored name stays valid as it is; only a new one must follow the rule for new names.
  if (
    change.username !== undefined &&
    change.username !== target.username &&
    !isNewUsername(change.username)
  ) {
    throw badRequest(USERNAME_CHARACTERS);
  }
  if (target.id !== caller.id) return;
  if (change.is_active === false) throw forbidden('Users cannot set themselves inactive');
  if (change.roles && !change.roles.some((role) => role.toLowerCase() === 'admin')) {
    throw forbidden('Users cannot remove their own admin role');
  }
}

function checkSelfServiceChange(caller: Caller, target: StaffRow, change: StaffChange) {
  if (target.id !== caller.id) throw forbidden('You can only change your own details.');
  const keys = sentKeys(change);
  if (keys.length === 0) return;
  const refused = keys.filter((key) => !SELF_SERVICE_KEYS.has(key));
  if (refused.length > 0) throw forbidden(`Only an administrator can change ${refused.join(', ')}.`);
  if (target.registration_completed === 1) {
    throw forbidden(
      'Your registration is complete. Please contact your administrator to change your details.',
    );
  }
  if (change.registration_completed === true) {
    throw forbidden('Only an administrator can mark a registration as completed.');
  }
}

/**
 * The change with the last working day it implies: made inactive, the record keeps the day given
 * or already recorded, else today; made active again, it has none, as someone employed again.
 */
function withLastWorkingDay(target: StaffRow, change: StaffChange): StaffChange {
  if (change.last_working_day !== undefined) return change;
  if (change.is_active === false && target.is_active === 1 && target.last_working_day === null) {
    return { ...change, last_working_day: today() };
  }
  if (change.is_active === true && target.is_active !== 1) return { ...change, last_working_day: null };
  return change;
}

/** A last working day before the joining date would leave no day of employment at all. */
function checkEmploymentDates(target: StaffRow, change: StaffChange) {
  const lastDay = change.last_working_day === undefined ? target.last_working_day : change.last_working_day;
  const joinedOn = wallClockDay(change.joining_date ?? target.joining_date);
  if (lastDay !== null && joinedOn !== null && lastDay < joinedOn) {
    throw badRequest(
      `The last working day (${formatDayKey(lastDay)}) is before the joining date (${formatDayKey(joinedOn)}).`,
    );
  }
}

/** Own files only (see mayAttach); paths already on the record stay valid. */
async function checkOwnFiles(db: Db, target: StaffRow, change: StaffChange) {
  const known = new Set([target.image, ...staffDocuments(target).map((document) => document.path)]);
  const paths = [
    ...(change.documents ?? []).map((document) => document.path),
    ...(change.image ? [change.image] : []),
  ].filter((path) => !known.has(path));
  const owners = await ownersOf(db, paths);
  if (paths.some((path) => !mayAttach(target, path, owners.get(path)))) {
    throw forbidden(`Your files must be ones you uploaded, stored below staff/${target.folder_key}/`);
  }
}

/**
 * One page of the staff list: each row what the list screens show, for administrators with the
 * roles and salary their list filters by (a manager's list has neither).
 */
export async function listStaffRecords(db: Db, caller: Caller, page: PageRequest) {
  const { rows, total } = await listStaffPage(db, page);
  return toPage(
    rows,
    page,
    total,
    (row) => [row.id],
    (row) => staffListItemToJson(row, caller.isAdmin),
  );
}

/** A record by user name: anyone finds their own; managers and administrators anyone's. */
export async function findStaffRecordByUsername(db: Db, caller: Caller, username: string) {
  const own = username.trim().toLowerCase() === caller.username.toLowerCase();
  if (!own) requireManager(caller);
  const staff = couldBeUsername(username) ? await findStaffByUsername(db, username) : undefined;
  if (!staff) throw notFound(STAFF_NOT_FOUND);
  return staffJsonFor(caller, staff);
}

/**
 * Why a staff record may never be deleted, or null: it holds records of money (finalized or paid
 * months, paid or settled advances), which a deletion would take with it. The sentence offers what
 * to do instead, which depends on whether the account is still active.
 */
export function keptRecordsRefusal(
  staff: Pick<StaffRow, 'name' | 'username' | 'is_active'>,
  kept: KeptMoneyRecords,
): string | null {
  const held = [
    ...(kept.payrolls > 0 ? ['finalized or paid salary months'] : []),
    ...(kept.advances > 0 ? ['paid or settled advances'] : []),
  ];
  if (held.length === 0) return null;
  const who = staff.name.trim() || staff.username;
  const instead = staff.is_active === 1 ? 'Deactivate them instead.' : 'Keep them inactive instead.';
  return `${who} has ${held.join(' and ')}, which must be kept. ${instead}`;
}

/**
 * One record; an administrator also reads `delete_refusal`, so that the app can say before asking
 * that the record cannot be deleted and offer what to do instead.
 */
export async function readStaffRecord(db: Db, caller: Caller, id: number) {
  const staff = await findStaffById(db, id);
  if (!staff) throw notFound(STAFF_NOT_FOUND);
  const record = staffJsonFor(caller, staff);
  if (!caller.isAdmin) return record;
  return { ...record, delete_refusal: keptRecordsRefusal(staff, await keptMoneyRecords(db, id)) };
}

/**
 * Administrators change any key but never take away their own access; staff members change their
 * own details while their registration is open. A new password or a deactivation signs the
 * account out everywhere but on the caller's own device.
 */
export async function changeStaffRecord(db: Db, caller: Caller, id: number, change: StaffChange) {
  const { password } = change;
  const passwordHash = password !== undefined && caller.isAdmin ? await hashPassword(password) : undefined;
  try {
    const staff = await db.transaction().execute(async (trx) => {
      const target = await findStaffById(trx, id);
      if (!target) throw notFound(STAFF_NOT_FOUND);
      if (caller.isAdmin) checkAdministratorChange(caller, target, change);
      else {
        checkSelfServiceChange(caller, target, change);
        await checkOwnFiles(trx, target, change);
      }
      const { password: _password, ...fields } = caller.isAdmin ? withLastWorkingDay(target, change) : change;
      checkEmploymentDates(target, fields);
      const updated = await updateStaff(trx, id, { ...fields, password_hash: passwordHash });
      if (passwordHash !== undefined || change.is_active === false) {
        await revokeSessions(trx, id, id === caller.id ? caller.sessionId : undefined);
      }
      return updated;
    });
    if (!staff) throw notFound(STAFF_NOT_FOUND);
    return staffToJson(staff);
  } catch (error) {
    if (isUniqueViolation(error)) throw conflict(USERNAME_TAKEN);
    throw error;
  }
}

/**
 * Deletes an inactive record (never one's own) with the files its owner stored; a record that
 * holds records of money is refused, whatever its state, as deactivating would not change that.
 */
export async function deleteStaffRecord(db: Db, files: FileStore, caller: Caller, id: number): Promise<void> {
  if (id === caller.id) throw forbidden('Users cannot delete themselves');
  const ownFiles = await db.transaction().execute(async (trx) => {
    // Held until commit with all their payroll and advance rows: a month finalized or an advance
    // paid meanwhile waits for this transaction, then finds the record gone.
    const target = await lockStaff(trx, id, { forDeletion: true });
    if (!target) throw notFound(STAFF_NOT_FOUND);
    const refusal = keptRecordsRefusal(target, await keptMoneyRecords(trx, id, { lock: true }));
    if (refusal) throw conflict(refusal);
    if (target.is_active === 1) throw conflict('Set staff inactive before deleting');
    const owned = await filesOwnedBy(trx, id);
    // Sessions, drafts, open attendance months and advances and file owners go with the record
    // (foreign keys cascade); without an owner a file is out of everyone's reach but an administrator's.
    await deleteStaff(trx, id);
    return owned;
  });
  for (const file of ownFiles) await files.remove(file.path);
}
