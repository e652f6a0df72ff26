import type { AttendanceMonthRow, Db, PayrollRecordRow } from '../db/schema.js';
import { conflict, notFound } from '../http/errors.js';
import { setMonthEditable, setMonthsEditable } from '../repositories/attendance_repository.js';
import { nowIso } from '../repositories/time.js';
import {
  changePayrollStatus,
  changePayrollStatuses,
  findPayrollForUpdate,
  updatePayroll,
  type PaymentMethod,
  type PayrollStatus,
} from '../repositories/payroll_repository.js';
import { giveBackAdvances, settlementOf, writeSettlements, type Settlement } from './advance_settlement.js';
import { PAYROLL_NOT_FOUND } from './drafts.js';
import {
  finalizationRefusal,
  loadFinalizationState,
  paymentRefusal,
  type FinalizationState,
} from './finalization.js';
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

const refusalOf = (current: string, target: PayrollStatus) =>
  REFUSED[target][current as PayrollStatus] ?? `A ${current} payroll cannot become ${target}.`;
const refusal = (current: string, target: PayrollStatus) => conflict(refusalOf(current, target));

/**
 * The record, locked until commit with its staff member, so that work on several months of one
 * staff member (which share the advances) runs one after the other.
 */
async function lockPayroll(trx: Db, id: number): Promise<PayrollRecordRow> {
  const payroll = await findPayrollForUpdate(trx, id);
  if (!payroll) throw notFound(PAYROLL_NOT_FOUND);
  await lockStaff(trx, payroll.staff_id);
  return payroll;
}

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
    const before = await lockPayroll(trx, id);
    if (!(await changePayrollStatus(trx, id, from, { status: to }))) throw refusal(before.status, to);
    await work(trx, before, nowIso());
  });
}

/** What finalizing a checked draft writes. */
export interface Finalization {
  payroll: PayrollRecordRow;
  /** The month's attendance, read and locked with the state: locked for payroll now. */
  month: AttendanceMonthRow | undefined;
  settlement: Settlement;
}

/**
 * What finalizing a draft writes, from the draft and the state it was checked against, both read
 * and locked in the caller's transaction (with its staff member); or the sentence it is refused with.
 */
export function finalizationOf(
  payroll: PayrollRecordRow,
  state: FinalizationState,
  by: string,
  now: string,
): Finalization | string {
  const refused = finalizationRefusal(payroll, state);
  if (refused) return refused;
  const settlement = settlementOf(payroll, state.outstandingAdvances, by, now);
  if (typeof settlement === 'string') return settlement;
  return { payroll, month: state.month, settlement };
}

/**
 * Writes finalizations, one draft's or a group's, in a few statements for all of them: the records
 * move to finalized, their months are locked for payroll and the advances they take are settled.
 */
export async function writeFinalizations(
  trx: Db,
  finalizations: Finalization[],
  by: string,
  now: string,
): Promise<void> {
  const ids = finalizations.map(({ payroll }) => payroll.id);
  const changes = { status: 'finalized' as const, finalized_at: now, finalized_by: by };
  if ((await changePayrollStatuses(trx, ids, 'draft', changes)) !== ids.length) {
    // Never under the locks the caller holds; refused rather than half done.
    throw conflict(refusalOf('finalized', 'finalized'));
  }
  const months = finalizations.flatMap(({ payroll, month }) =>
    month ? [{ current: month, payrollId: String(payroll.id) }] : [],
  );
  await setMonthsEditable(trx, months, { editable: false, changedBy: by });
  await writeSettlements(
    trx,
    finalizations.map(({ settlement }) => settlement),
  );
}

export async function finalizePayroll(db: Db, id: number, by: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const payroll = await lockPayroll(trx, id);
    if (payroll.status !== 'draft') throw refusal(payroll.status, 'finalized');
    const now = nowIso();
    const finalization = finalizationOf(payroll, await loadFinalizationState(trx, payroll), by, now);
    if (typeof finalization === 'string') throw conflict(finalization);
    await writeFinalizations(trx, [finalization], by, now);
  });
}

/** How a finalized month was paid, and when. */
export interface Payment {
  payroll: PayrollRecordRow;
  method: PaymentMethod | null;
}

/**
 * Whether a month read and locked in the caller's transaction (with its staff member) may be
 * marked paid: the payment, or the sentence it is refused with.
 */
export function paymentOf(payroll: PayrollRecordRow, method: PaymentMethod | null): Payment | string {
  if (payroll.status !== 'finalized') return refusalOf(payroll.status, 'paid');
  return paymentRefusal(payroll) ?? { payroll, method };
}

/**
 * Marks months paid, one or a group's, at the given instant (ISO-8601 UTC) or now: a statement
 * for each way they were paid.
 */
export async function writePayments(
  trx: Db,
  payments: Payment[],
  by: string,
  paidAt?: string,
): Promise<void> {
  const at = paidAt ?? nowIso();
  const methods = [...new Set(payments.map((payment) => payment.method))];
  for (const method of methods) {
    const ids = payments.filter((payment) => payment.method === method).map(({ payroll }) => payroll.id);
    const changes = { status: 'paid' as const, paid_at: at, paid_by: by, payment_method: method };
    if ((await changePayrollStatuses(trx, ids, 'finalized', changes)) !== ids.length) {
      throw conflict(refusalOf('paid', 'paid'));
    }
  }
}

export async function markPayrollPaid(
  db: Db,
  id: number,
  by: string,
  paidAt?: string,
  method: PaymentMethod | null = null,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const payment = paymentOf(await lockPayroll(trx, id), method);
    if (typeof payment === 'string') throw conflict(payment);
    await writePayments(trx, [payment], by, paidAt);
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
