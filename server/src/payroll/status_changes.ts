import type { Db, PayrollRecordRow } from '../db/schema.js';
import { conflict, notFound } from '../http/errors.js';
import { setMonthEditable } from '../repositories/attendance_repository.js';
import { nowIso } from '../repositories/time.js';
import {
  changePayrollStatus,
  findPayrollForUpdate,
  updatePayroll,
  type PaymentMethod,
  type PayrollStatus,
} from '../repositories/payroll_repository.js';
import { giveBackAdvances, settleAdvances } from './advance_settlement.js';
import { PAYROLL_NOT_FOUND } from './drafts.js';
import { finalizationRefusal, loadFinalizationState, paymentRefusal } from './finalization.js';
import { lockStaff } from './staff_lock.js';

const REFUSED: Record<PayrollStatus, Partial<Record<PayrollStatus, string>>> = {
  finalized: {
    finalized: 'This payroll is already finalized.',
    paid: 'This payroll has been paid and can no longer be changed.',
  },
  paid: {
    draft: 'Finalize this payroll before marking it paid.',
    paid: 'This payroll is already marked paid.',
  },
  draft: {
    draft: 'This payroll is already a draft.',
    paid: 'This payroll has been paid and can no longer be reopened.',
  },
};

const refusal = (current: string, target: PayrollStatus) =>
  conflict(REFUSED[target][current as PayrollStatus] ?? `A ${current} payroll cannot become ${target}.`);

/**
 * Runs one status change in a transaction. The record moves first, and only if it still has the
 * expected status: of two simultaneous requests exactly one does the work, the other is refused.
 * The staff record is locked as well, so that work on several months of one staff member (which
 * share the advances) runs one after the other.
 */
async function transition(
  db: Db,
  id: number,
  from: PayrollStatus,
  to: PayrollStatus,
  work: (trx: Db, before: PayrollRecordRow, now: string) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const before = await findPayrollForUpdate(trx, id);
    if (!before) throw notFound(PAYROLL_NOT_FOUND);
    await lockStaff(trx, before.staff_id);
    if (!(await changePayrollStatus(trx, id, from, { status: to }))) throw refusal(before.status, to);
    await work(trx, before, nowIso());
  });
}

export function finalizePayroll(db: Db, id: number, by: string): Promise<void> {
  return transition(db, id, 'draft', 'finalized', async (trx, payroll, now) => {
    const state = await loadFinalizationState(trx, payroll);
    const refused = finalizationRefusal(payroll, state);
    if (refused) throw conflict(refused);
    await setMonthEditable(trx, {
      staffId: payroll.staff_id,
      year: payroll.year,
      month: payroll.month,
      editable: false,
      payrollId: String(payroll.id),
      changedBy: by,
    });
    await settleAdvances(trx, payroll, state.outstandingAdvances, by);
    await updatePayroll(trx, id, { finalized_at: now, finalized_by: by });
  });
}

/** Marks a finalized month paid, at the given instant (ISO-8601 UTC) or now, the way it was paid when told. */
export function markPayrollPaid(
  db: Db,
  id: number,
  by: string,
  paidAt?: string,
  method: PaymentMethod | null = null,
): Promise<void> {
  return transition(db, id, 'finalized', 'paid', async (trx, payroll, now) => {
    const refused = paymentRefusal(payroll);
    if (refused) throw conflict(refused);
    await updatePayroll(trx, id, { paid_at: paidAt ?? now, paid_by: by, payment_method: method });
  });
}

export function reopenPayroll(db: Db, id: number, by: string, reason: string): Promise<void> {
  return transition(db, id, 'finalized', 'draft', async (trx, payroll, now) => {
    await giveBackAdvances(trx, id);
    await setMonthEditable(trx, {
      staffId: payroll.staff_id,
      year: payroll.year,
      month: payroll.month,
      editable: true,
      payrollId: String(payroll.id),
      changedBy: by,
      reason,
    });
    // Stamped after the month's unlock, so that the reopened draft counts as current with it.
    await updatePayroll(trx, id, {
      payment_method: null,
      finalized_at: null,
      finalized_by: null,
      reopened_at: now,
      reopened_by: by,
      reopen_reason: reason,
    });
  });
}
