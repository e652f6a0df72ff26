import type { Selectable } from 'kysely';
import { requireAdminForOwn, type Caller } from '../auth/access.js';
import type { Db, SalaryAdvanceTable } from '../db/schema.js';
import { STAFF_NOT_FOUND, conflict, forbidden, notFound } from '../http/errors.js';
import { toPage } from '../http/pagination.js';
import { takeSharedLimit, type SharedLimit } from '../http/shared_limits.js';
import { lockStaff } from '../payroll/staff_lock.js';
import {
  advanceListItemToJson,
  advanceToJson,
  countAdvances,
  deleteAdvance,
  findAdvance,
  findAdvanceForUpdate,
  insertAdvance,
  listAdvancePage,
  updateAdvance,
  type AdvanceFilter,
  type AdvanceStatus,
} from '../repositories/advance_repository.js';
import type { PageRequest } from '../repositories/keyset.js';
import { findStaffById } from '../repositories/staff_repository.js';
import { nowIso } from '../repositories/time.js';

// The order the advance lists are paged in and the statuses they filter by.
export { ADVANCE_ORDER, isAdvanceStatus, type AdvanceStatus } from '../repositories/advance_repository.js';

// Salary advances: who may request, record, decide and withdraw which advance, and the status
// changes each may make. Every change runs in one transaction with the advance (or its staff
// member) locked, so two decisions at once cannot both pass.

export const MAX_OPEN_REQUESTS = 5;
export const TOO_MANY_OPEN_REQUESTS = `You already have ${MAX_OPEN_REQUESTS} advance requests waiting for a decision. Please wait for them to be decided or withdraw one first.`;
export const ADVANCE_NOT_FOUND = 'Advance not found.';
export const OWN_ADVANCE_DECISION = 'Only an administrator can approve, reject or pay your own advance.';

const advanceCreationLimit: SharedLimit = {
  name: 'advance-create',
  max: 60,
  windowMs: 10 * 60 * 1000,
  message: 'Too many advances were entered in a short time. Please wait a few minutes and try again.',
};

/** The only status changes a client may make; "adjusted" and "cancelled" belong to the server. */
export const ADVANCE_TRANSITIONS: Readonly<Record<string, readonly AdvanceStatus[]>> = {
  open: ['approved', 'rejected'],
  approved: ['rejected', 'paid'],
};

/** Deleting one of these would lose the record of cash handed over. */
const KEPT_STATUSES = new Set(['paid', 'adjusted']);

const statusWord = (status: string) => (status === 'paid' ? 'marked paid' : status);

async function advanceJson(db: Db, id: number) {
  const advance = await findAdvance(db, id);
  if (!advance) throw notFound(ADVANCE_NOT_FOUND);
  return advanceToJson(advance);
}

/** One page of advances, each as the lists show it: everyone's, or one staff member's (who must exist). */
export async function listAdvances(db: Db, filter: AdvanceFilter, page: PageRequest) {
  if (filter.staffId !== undefined && !(await findStaffById(db, filter.staffId))) {
    throw notFound(STAFF_NOT_FOUND);
  }
  const { rows, total } = await listAdvancePage(db, filter, page);
  return toPage(rows, page, total, (row) => [row.id], advanceListItemToJson);
}

/**
 * One whole advance, for its staff member, managers and administrators; to anyone else it does
 * not exist.
 */
export async function readAdvance(db: Db, caller: Caller, id: number) {
  const advance = await findAdvance(db, id);
  if (!advance || (advance.staff_id !== caller.id && !caller.isManager)) throw notFound(ADVANCE_NOT_FOUND);
  return advanceToJson(advance);
}

export interface NewAdvanceInput {
  amount: number;
  advanceDate?: string | null;
  reason?: string | null;
}

/**
 * A request for oneself waits for a decision (at most a few open at a time); one recorded for
 * someone else is approved by its recorder.
 */
export async function recordAdvance(db: Db, caller: Caller, staffId: number, input: NewAdvanceInput) {
  await takeSharedLimit(db, advanceCreationLimit, String(caller.id));
  const ownRequest = staffId === caller.id;
  const id = await db.transaction().execute(async (trx) => {
    if (!(await lockStaff(trx, staffId))) throw notFound(STAFF_NOT_FOUND);
    if (ownRequest && (await countAdvances(trx, staffId, 'open')) >= MAX_OPEN_REQUESTS) {
      throw conflict(TOO_MANY_OPEN_REQUESTS);
    }
    return insertAdvance(trx, {
      staffId,
      amount: input.amount,
      advanceDate: input.advanceDate ?? nowIso(),
      reason: input.reason ?? '',
      status: ownRequest ? 'open' : 'approved',
      createdBy: caller.username,
    });
  });
  return advanceJson(db, id);
}

export interface AdvanceDecision {
  status: AdvanceStatus;
  /** On approval: the date the advance is for, when it changes. */
  advanceDate?: string | null;
  /** On payment: when the cash was handed over (now by default). */
  paidAt?: string | null;
}

/** Approves, rejects or marks paid, along the allowed transitions; a manager's own advance is an administrator's. */
export async function decideAdvance(db: Db, caller: Caller, id: number, decision: AdvanceDecision) {
  await db.transaction().execute(async (trx) => {
    const advance = await findAdvanceForUpdate(trx, id);
    if (!advance) throw notFound(ADVANCE_NOT_FOUND);
    requireAdminForOwn(caller, advance.staff_id, OWN_ADVANCE_DECISION);
    if (!(ADVANCE_TRANSITIONS[advance.status] ?? []).includes(decision.status)) {
      throw conflict(`An advance that is ${advance.status} cannot be ${statusWord(decision.status)}.`);
    }
    const now = nowIso();
    const by = caller.username;
    switch (decision.status) {
      case 'approved':
        await updateAdvance(trx, id, {
          status: 'approved',
          approved_by: by,
          approved_at: now,
          ...(decision.advanceDate ? { advance_date: decision.advanceDate } : {}),
        });
        break;
      case 'rejected':
        await updateAdvance(trx, id, { status: 'rejected', rejected_by: by, rejected_at: now });
        break;
      case 'paid':
        await updateAdvance(trx, id, { status: 'paid', paid_by: by, paid_at: decision.paidAt ?? now });
        break;
    }
  });
  return advanceJson(db, id);
}

/** Staff members withdraw their own open requests; administrators delete what is not yet payroll record. */
function checkDeletion(caller: Caller, advance: Selectable<SalaryAdvanceTable>) {
  if (caller.isAdmin) {
    if (KEPT_STATUSES.has(advance.status)) {
      throw conflict(`A ${advance.status} advance cannot be deleted; it is part of the payroll record.`);
    }
    return;
  }
  if (advance.staff_id !== caller.id) throw forbidden('You can only withdraw your own advance requests.');
  if (advance.status !== 'open') throw conflict('Only open advance requests can be withdrawn.');
}

export async function withdrawAdvance(db: Db, caller: Caller, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const advance = await findAdvanceForUpdate(trx, id);
    if (!advance) throw notFound(ADVANCE_NOT_FOUND);
    checkDeletion(caller, advance);
    await deleteAdvance(trx, id);
  });
}
