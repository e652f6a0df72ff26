import type { StatutoryProfile } from '@payroll/core';
import type { Db } from '../db/schema.js';
import { badRequest, notFound, STAFF_NOT_FOUND } from '../http/errors.js';
import { lockStaff } from '../payroll/staff_lock.js';
import { findStaffById } from '../repositories/staff_repository.js';
import { findProfile, saveProfile } from '../repositories/statutory_repository.js';

// Each person's statutory details, kept by administrators.

export const PT_EXEMPT_NEEDS_REASON =
  'Give the reason for the professional tax exemption (pt_exempt_reason).';

export async function readStatutoryProfile(db: Db, staffId: number) {
  if (!(await findStaffById(db, staffId))) throw notFound(STAFF_NOT_FOUND);
  return { staff_id: String(staffId), ...(await findProfile(db, staffId)) };
}

/** Changes the fields sent, keeping the others; an exemption must say why. */
export async function changeStatutoryProfile(
  db: Db,
  staffId: number,
  change: Partial<StatutoryProfile>,
  by: string,
) {
  return db.transaction().execute(async (trx) => {
    // Locked like a payroll change of theirs, so that a finalization reads the profile before or after.
    if (!(await lockStaff(trx, staffId))) throw notFound(STAFF_NOT_FOUND);
    const next: StatutoryProfile = { ...(await findProfile(trx, staffId)), ...change };
    if (!next.pt_exempt) next.pt_exempt_reason = null;
    if (next.pt_exempt && !next.pt_exempt_reason) throw badRequest(PT_EXEMPT_NEEDS_REASON);
    await saveProfile(trx, staffId, next, by);
    return { staff_id: String(staffId), ...next };
  });
}
